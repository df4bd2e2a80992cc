// The movie screens of the live-TV page read KKPhim alone. The unchanged detail page wants the
// full detail record: the fields the single-service client does not give get their empty values.

import {
  getKkphimCatalogue,
  type KkphimCatalogue,
  type SimpleMovieDetail,
} from "../../movies/catalogue/kkphim-catalogue.ts";
import type { MovieDetail } from "../../movies/records/movie-record.ts";

export function fullDetail(detail: SimpleMovieDetail | undefined): MovieDetail | undefined {
  if (!detail) return undefined;
  return {
    ...detail,
    origin_name: detail.originalTitle === "" ? null : detail.originalTitle,
    rawTitle: detail.title,
    lang: "",
    trailer_url: "",
  };
}

export type CompactCatalogue = Pick<
  KkphimCatalogue,
  "getList" | "getFilteredMovies" | "getDetail" | "searchMovies"
>;

export function compactCatalogue(): CompactCatalogue {
  return getKkphimCatalogue();
}

/** What the detail page and its player ask of a catalogue. */
export function detailCatalogue(catalogue: Pick<KkphimCatalogue, "getDetail"> = getKkphimCatalogue()) {
  return { getDetail: (slug: string) => catalogue.getDetail(slug).then(fullDetail) };
}

// The movie screens of the live-TV page read KKPhim alone. The unchanged detail page wants the
// full detail record: the fields the single-service client does not give get their empty values.

import {
  getKkphimCatalog,
  type KkphimCatalog,
  type SimpleMovieDetail,
} from "../../movies/catalog/kkphim-catalog.ts";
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

export type CompactCatalog = Pick<
  KkphimCatalog,
  "getList" | "getFilteredMovies" | "getDetail" | "searchMovies"
>;

export function compactCatalog(): CompactCatalog {
  return getKkphimCatalog();
}

/** What the detail page and its player ask of a catalogue. */
export function detailCatalog(catalog: Pick<KkphimCatalog, "getDetail"> = getKkphimCatalog()) {
  return { getDetail: (slug: string) => catalog.getDetail(slug).then(fullDetail) };
}

import type { MovieRecord } from "./movie-record.ts";

/** Test support: a KKPhim film record named after its slug, with a backdrop of its own. */
export const testMovie = (slug: string, extra: Partial<MovieRecord> = {}): MovieRecord => ({
  id: slug,
  slug,
  title: `Phim ${slug}`,
  originalTitle: "",
  origin_name: null,
  rawTitle: `Phim ${slug}`,
  lang: "Vietsub",
  poster: "",
  backdrop: `/b/${slug}.jpg`,
  year: 2024,
  quality: "FHD",
  latestEpisode: "Full",
  isSeries: false,
  source: "kkphim",
  ...extra,
});

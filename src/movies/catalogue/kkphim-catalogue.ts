// The reduced client the live-TV sub-app's copies of the movie screens use: KKPhim alone, at
// the same addresses, with plain requests (no cache, no time-out), a simpler record mapping
// and no merging. Operations never fail towards screens.

import { config } from "../../common/config.ts";
import { fetchJson } from "../../common/http.ts";
import { names, playableLink, texts } from "../records/detail.ts";
import {
  asArray,
  asObject,
  asText,
  DEFAULT_PICTURE_BASES,
  type EpisodeServer,
  kkphimPicture,
  type MovieDetail,
  recordYear,
  type SimpleMovieRecord,
} from "../records/movie-record.ts";
import { join, type MovieFilters } from "./addresses.ts";
import { itemsOf } from "./answers.ts";
import { type ListRequest, listRequests, pathUnder } from "./list-requests.ts";

export type SimpleEpisodeServer = EpisodeServer;

/** A full detail but for the trailer, on the list record as KKPhim sends it. */
export type SimpleMovieDetail = SimpleMovieRecord &
  Pick<
    MovieDetail,
    | "description"
    | "categories"
    | "countries"
    | "actors"
    | "directors"
    | "episode_total"
    | "time"
    | "serverList"
  >;

/**
 * A failed request reads as an empty list, or as undefined for a detail, so a caller cannot tell a
 * failure from no result. Pages left out or not positive whole numbers become 1.
 */
export interface KkphimCatalogue {
  getRecentMovies(page?: number): Promise<SimpleMovieRecord[]>;
  searchMovies(keyword: string): Promise<SimpleMovieRecord[]>;
  getDetail(slug: string): Promise<SimpleMovieDetail | undefined>;
  /**
   * The limit defaults to 20 when it is left out or is not a positive whole number.
   */
  getByGenre(genre: string, limit?: number): Promise<SimpleMovieRecord[]>;
  getMoviesByCategory(list: string, page?: number): Promise<SimpleMovieRecord[]>;
  getMoviesByCountry(country: string, page?: number): Promise<SimpleMovieRecord[]>;
  getLatest(page?: number): Promise<SimpleMovieRecord[]>;
  /**
   * The path may hold several segments, such as "danh-sach/phim-bo". The limit defaults to 10.
   */
  getList(path: string, page?: number, limit?: number): Promise<SimpleMovieRecord[]>;
  getFilteredMovies(filters: MovieFilters): Promise<SimpleMovieRecord[]>;
}

/**
 * Tests for the empty string because asText returns text, so a plain ?? on its result would not
 * reach the fallback.
 */
function textOr(value: unknown, fallback: string): string {
  const text = asText(value);
  return text === "" ? fallback : text;
}

/** A list item as it is: the name is not cleaned of season markers. */
export function simpleMovie(
  item: unknown,
  pictureBase: string = DEFAULT_PICTURE_BASES.kkphim,
): SimpleMovieRecord {
  // An item that is not an object becomes a record of missing fields instead of being dropped, so
  // the list keeps the length of the answer.
  const it = asObject(item) ?? {};
  return {
    id: asText(it._id),
    title: asText(it.name),
    originalTitle: asText(it.origin_name),
    slug: asText(it.slug),
    poster: kkphimPicture(it.poster_url, pictureBase),
    backdrop: kkphimPicture(it.thumb_url, pictureBase),
    year: recordYear(it.year),
    quality: textOr(it.quality, "FHD"),
    latestEpisode: textOr(it.episode_current, "Full"),
    isSeries: it.type === "series",
    source: "kkphim",
  };
}

/** A detail answer with its servers as sent: names kept, no entry dropped (unsafe links blanked). */
export function simpleDetail(answer: unknown, pictureBase: string = DEFAULT_PICTURE_BASES.kkphim) {
  const a = asObject(answer);
  const movie = asObject(a?.movie);
  // An answer without a movie object counts as no detail. This also covers the undefined that a
  // failed request hands in.
  if (!movie) return undefined;
  const serverList: SimpleEpisodeServer[] = [];
  for (const group of asArray(a?.episodes)) {
    const g = asObject(group);
    // A group that is not an object is skipped, whereas a malformed entry inside a group becomes a
    // blank one, so the entries keep their positions.
    if (!g) continue;
    serverList.push({
      server_name: asText(g.server_name),
      server_data: asArray(g.server_data).map((entry) => {
        const e = asObject(entry) ?? {};
        return {
          name: asText(e.name),
          slug: asText(e.slug),
          link_m3u8: playableLink(e.link_m3u8),
          link_embed: playableLink(e.link_embed),
        };
      }),
    });
  }
  // The satisfies check makes a missing or mistyped field a compile error here.
  return {
    ...simpleMovie(movie, pictureBase),
    description: asText(movie.content),
    categories: names(movie.category),
    countries: names(movie.country),
    actors: texts(movie.actor),
    directors: texts(movie.director),
    episode_total: asText(movie.episode_total),
    time: asText(movie.time),
    serverList,
  } satisfies SimpleMovieDetail;
}

export interface KkphimCatalogueOptions {
  kkphimUrl: string;
  pictureBase?: string;
}

export function createKkphimCatalogue(options: KkphimCatalogueOptions): KkphimCatalogue {
  // Only a left-out base falls back to the default; an empty string would be kept.
  const pictureBase = options.pictureBase ?? DEFAULT_PICTURE_BASES.kkphim;

  // Turns both an address that could not be built and a failed request into undefined, so the
  // callers have a single case to handle. The first sends nothing and logs nothing, the second
  // leaves a warning.
  async function get(path: string | undefined): Promise<unknown> {
    if (path === undefined) return undefined;
    const result = await fetchJson(join(options.kkphimUrl, path));
    if (!result.ok) {
      console.warn("KkphimCatalogue: request failed:", result.error.message);
      return undefined;
    }
    return result.data;
  }

  // Fetching, locating the items and mapping them share one try, so an error thrown by a single
  // item empties the whole list. An undefined answer holds no list and gives an empty result
  // without an error.
  async function list({ path, at }: ListRequest): Promise<SimpleMovieRecord[]> {
    try {
      return itemsOf(await get(path), at).map((item) => simpleMovie(item, pictureBase));
    } catch (error) {
      console.error("KkphimCatalogue: could not build the list:", error);
      return [];
    }
  }

  // Serves under two names, getRecentMovies and getLatest, which therefore ask the same address.
  const getRecentMovies = (page?: number) => list(listRequests.recent(page).kk);

  return {
    getRecentMovies,
    getLatest: getRecentMovies,
    searchMovies: (keyword) => list(listRequests.search(keyword).kk),
    // The slug is encoded as one segment: "alpha" asks for "phim/alpha" and "a/b" for
    // "phim/a%2Fb". The slugs "", "." and ".." make no path, so nothing is requested and the
    // result is undefined.
    async getDetail(slug) {
      try {
        return simpleDetail(await get(pathUnder("phim", slug, "")), pictureBase);
      } catch (error) {
        console.error("Error fetching detail", error);
        return undefined;
      }
    },
    getByGenre: (genre, limit) => list(listRequests.genre(genre, limit).kk),
    getMoviesByCategory: (name, page) => list(listRequests.category(name, page).kk),
    getMoviesByCountry: (country, page) => list(listRequests.country(country, page).kk),
    // Unlike the fixed listings, the address depends on the path. "danh-sach/phim-bo" without page
    // or limit becomes "v1/api/danh-sach/phim-bo?page=1&limit=10", while "nam/2024" gets no
    // prefix.
    getList: (path, page, limit) => list(listRequests.list(path, page, limit).kk),
    getFilteredMovies: (filters: MovieFilters) => list(listRequests.filtered(filters).kk),
  };
}

/**
 * Filled by the first getKkphimCatalogue call and kept for the life of the page.
 */
let pageCatalogue: KkphimCatalogue | undefined;

/** The live-TV page's one KKPhim client. */
export function getKkphimCatalogue(): KkphimCatalogue {
  // The service address is read from the config on the first call only, so a later change to it
  // does not reach the client.
  pageCatalogue ??= createKkphimCatalogue({ kkphimUrl: config.kkphimUrl });
  return pageCatalogue;
}

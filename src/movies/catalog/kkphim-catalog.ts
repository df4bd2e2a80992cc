// The reduced client the live-TV sub-app's copies of the movie screens use: KKPhim alone, at
// the same addresses, with plain requests (no cache, no time-out), a simpler record mapping
// and no merging. Operations never fail towards screens.

import { config } from "../../common/config";
import { fetchJson } from "../../common/http";
import { names, playableLink, texts } from "../records/detail";
import {
  asArray,
  asObject,
  asText,
  DEFAULT_PICTURE_BASES,
  kkphimPicture,
  recordYear,
  type SimpleMovieRecord,
} from "../records/movie-record";
import {
  DEFAULT_GENRE_LIMIT,
  DEFAULT_LIST_LIMIT,
  filterPath,
  join,
  listPaths,
  type MovieFilters,
  pathSegment,
  queryValue,
  wholeNumber,
} from "./addresses";
import { DATA_ITEMS, DATA_ITEMS_ELSE_ROOT, type ItemsAt, itemsOf, ROOT_ITEMS } from "./answers";

/**
 * Both link fields are always strings; an empty one means there is no usable link of that kind.
 */
export interface SimpleEpisodeServer {
  server_name: string;
  server_data: { name: string; slug: string; link_m3u8: string; link_embed: string }[];
}

/**
 * The texts are never undefined and the lists may be empty, so a screen can render a sparse record
 * without checks.
 */
export interface SimpleMovieDetail extends SimpleMovieRecord {
  description: string;
  categories: string[];
  countries: string[];
  actors: string[];
  directors: string[];
  episode_total: string;
  time: string;
  serverList: SimpleEpisodeServer[];
}

/**
 * List operations resolve to an empty array when the request fails or the input cannot form an
 * address, and `getDetail` resolves to undefined. A caller therefore cannot tell a failure from a
 * lack of results.
 */
export interface KkphimCatalog {
  getRecentMovies(page?: number): Promise<SimpleMovieRecord[]>;
  searchMovies(keyword: string): Promise<SimpleMovieRecord[]>;
  getDetail(slug: string): Promise<SimpleMovieDetail | undefined>;
  getByGenre(genre: string, limit?: number): Promise<SimpleMovieRecord[]>;
  getMoviesByCategory(list: string, page?: number): Promise<SimpleMovieRecord[]>;
  getMoviesByCountry(country: string, page?: number): Promise<SimpleMovieRecord[]>;
  getLatest(page?: number): Promise<SimpleMovieRecord[]>;
  getList(path: string, page?: number, limit?: number): Promise<SimpleMovieRecord[]>;
  getFilteredMovies(filters: MovieFilters): Promise<SimpleMovieRecord[]>;
}

/**
 * Replaces empty text as well as missing values, which `??` on the result would not do: a blank
 * quality becomes "FHD".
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
  // An item that is not an object still gives a record, with empty texts, so the result is as long
  // as the list received.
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
  // Covers both an answer without a movie and the undefined that `get` returns after a failed
  // request.
  if (!movie) return undefined;
  const serverList: SimpleEpisodeServer[] = [];
  for (const group of asArray(a?.episodes)) {
    const g = asObject(group);
    // A malformed group is skipped, while a malformed entry inside a group becomes a blank
    // episode, so the other episodes keep their positions.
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
  // `satisfies` checks the object against the interface, while the function's return type is
  // inferred and includes undefined.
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

export interface KkphimCatalogOptions {
  /**
   * Trailing slashes do not matter, since `join` removes them before adding the path.
   */
  kkphimUrl: string;
  pictureBase?: string;
}

export function createKkphimCatalog(options: KkphimCatalogOptions): KkphimCatalog {
  const pictureBase = options.pictureBase ?? DEFAULT_PICTURE_BASES.kkphim;

  // An undefined path means the address could not be built, and then no request goes out. A failed
  // request gives undefined too, so callers handle one case for both.
  async function get(path: string | undefined): Promise<unknown> {
    if (path === undefined) return undefined;
    const result = await fetchJson(join(options.kkphimUrl, path));
    if (!result.ok) {
      console.warn("KkphimCatalog: request failed:", result.error.message);
      return undefined;
    }
    return result.data;
  }

  // An undefined answer holds no list, so `itemsOf` turns it into an empty array. `at` names the
  // places to look in, tried in order.
  async function list(path: string | undefined, at: ItemsAt): Promise<SimpleMovieRecord[]> {
    try {
      // The await sits inside the try, so a rejection is caught here as well as an error in the
      // mapping.
      return itemsOf(await get(path), at).map((item) => simpleMovie(item, pictureBase));
    } catch (error) {
      console.error("KkphimCatalog: could not build the list:", error);
      return [];
    }
  }

  // Encodes the slug as a single segment: "hai-huoc" with "?limit=20" gives
  // "v1/api/the-loai/hai-huoc?limit=20", and a slash within a slug becomes %2F. The prefix and
  // query are inserted as they are, so they must already be valid.
  const under = (prefix: string, slug: unknown, query: string) => {
    const segment = pathSegment(slug);
    return segment === undefined ? undefined : `${prefix}/${segment}${query}`;
  };

  // The items are read from the root of this answer, not from under "data" as for the search and
  // category addresses.
  const getRecentMovies = (page?: number) =>
    list(`danh-sach/phim-moi-cap-nhat-v3?page=${wholeNumber(page, 1)}`, ROOT_ITEMS);

  return {
    getRecentMovies,
    getLatest: getRecentMovies,
    searchMovies(keyword) {
      // Undefined only for text that cannot be encoded, such as a lone surrogate; an empty keyword
      // is still sent.
      const encoded = queryValue(keyword);
      return list(encoded === undefined ? undefined : `v1/api/tim-kiem?keyword=${encoded}`, DATA_ITEMS);
    },
    async getDetail(slug) {
      try {
        return simpleDetail(await get(under("phim", slug, "")), pictureBase);
      } catch (error) {
        console.error("Error fetching detail", error);
        return undefined;
      }
    },
    getByGenre: (genre, limit) =>
      list(under("v1/api/the-loai", genre, `?limit=${wholeNumber(limit, DEFAULT_GENRE_LIMIT)}`), DATA_ITEMS),
    getMoviesByCategory: (name, page) =>
      list(under("v1/api/danh-sach", name, `?page=${wholeNumber(page, 1)}`), DATA_ITEMS),
    getMoviesByCountry: (country, page) =>
      list(under("v1/api/quoc-gia", country, `?page=${wholeNumber(page, 1)}`), DATA_ITEMS),
    // `listPaths` builds addresses for both services and only KKPhim's is used.
    // "danh-sach/phim-bo" with page 0 and no limit becomes
    // "v1/api/danh-sach/phim-bo?page=1&limit=10". Both item places are tried because the address
    // may lie at the root or under "v1/api/".
    getList: (path, page, limit) =>
      list(
        listPaths(asText(path), wholeNumber(page, 1), wholeNumber(limit, DEFAULT_LIST_LIMIT))?.kk,
        DATA_ITEMS_ELSE_ROOT,
      ),
    // Filters that are not an object count as none, which leads to the newest titles.
    getFilteredMovies: (filters) => list(filterPath(asObject(filters) ?? {}), DATA_ITEMS_ELSE_ROOT),
  };
}

/**
 * Created on the first call and kept for the life of the page, so a later change of
 * `config.kkphimUrl` has no effect on it.
 */
let pageCatalog: KkphimCatalog | undefined;

/** The live-TV page's one KKPhim client. */
export function getKkphimCatalog(): KkphimCatalog {
  pageCatalog ??= createKkphimCatalog({ kkphimUrl: config.kkphimUrl });
  return pageCatalog;
}

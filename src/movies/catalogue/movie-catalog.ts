// MovieCatalog: every list, search and detail asks KKPhim and OPhim at once and gives one
// merged result, KKPhim first. Answers stay in memory for five minutes; a request gives up
// when its headers take longer than eight seconds. Operations never fail towards screens.

import { config } from "../../common/config.ts";
import { fetchWithTimeout } from "../../common/http.ts";
import { mergeDetails, normalizeKkDetail, normalizeOpDetail } from "../records/detail.ts";
import { collapseSeasons, mergeSourceLists } from "../records/merge.ts";
import {
  asObject,
  asText,
  DEFAULT_PICTURE_BASES,
  type MovieDetail,
  type MovieRecord,
  type MovieSource,
  normalizeMovie,
  type PictureBases,
} from "../records/movie-record.ts";
import { join, type MovieFilters, pathSegment, queryValue } from "./addresses.ts";
import { DATA_ITEMS, type ItemsAt, itemsOf } from "./answers.ts";
import { type ListRequests, listRequests } from "./list-requests.ts";
import { findStoredTitle as findStoredTitleInTables } from "./stored-title.ts";

/**
 * An answer is reused while its age is below this number: one stored with time 1,000 still serves
 * at 300,999 and is fetched again at 301,000.
 */
export const CACHE_LIFE_MS = 300_000;
export const REQUEST_TIMEOUT_MS = 8_000;

/**
 * A failed list comes back empty, and a failed detail or raw JSON call as undefined, so a caller
 * cannot tell a failure from a title that does not exist.
 */
export interface MovieCatalog {
  fetchJsonCached(address: string, timeoutMs?: number): Promise<unknown>;
  getRecentMovies(page?: number): Promise<MovieRecord[]>;
  searchMovies(keyword: string, collapse?: boolean): Promise<MovieRecord[]>;
  getDetail(slugOrId: string): Promise<MovieDetail | undefined>;
  getByGenre(genre: string, limit?: number): Promise<MovieRecord[]>;
  getMoviesByCategory(list: string, page?: number): Promise<MovieRecord[]>;
  getMoviesByCountry(country: string, page?: number): Promise<MovieRecord[]>;
  getLatest(page?: number): Promise<MovieRecord[]>;
  getList(path: string, page?: number, limit?: number): Promise<MovieRecord[]>;
  getFilteredMovies(filters: MovieFilters): Promise<MovieRecord[]>;
}

export interface MovieCatalogOptions {
  kkphimUrl: string;
  ophimUrl: string;
  pictures?: PictureBases;
  /** The cache's clock. */
  now?: () => number;
  /** The title stored with a record id in the viewer's favourites, history or comments. */
  findStoredTitle?: (id: string) => Promise<string | undefined>;
}

interface CacheEntry {
  data: unknown;
  /**
   * The clock when the request began, not when its answer arrived, so a slow answer has already
   * used up part of its cache life.
   */
  time: number;
}

// Stored record ids are 24 to 32 hexadecimal digits: a record id handed over in place of a slug.
const RECORD_ID = /^[0-9a-f]{24,32}$/i;

/**
 * Compares trimmed, lower-cased text, so "chỉ kk " equals "Chỉ KK". An empty name matches nothing;
 * otherwise two titles that both lack an original name would count as the same.
 */
function sameName(a: unknown, b: unknown): boolean {
  const x = asText(a).trim().toLowerCase();
  return x !== "" && x === asText(b).trim().toLowerCase();
}

export function createMovieCatalog(options: MovieCatalogOptions): MovieCatalog {
  const { kkphimUrl, ophimUrl } = options;
  const pictures = options.pictures ?? DEFAULT_PICTURE_BASES;
  const now = options.now ?? Date.now;
  // Without a lookup no record id can be repaired, and getDetail goes on to try the id as a slug.
  const findStoredTitle = options.findStoredTitle ?? (async () => undefined);
  const cache = new Map<string, CacheEntry>();

  // Resolves to undefined for an error status, a timeout, a network error or unreadable JSON. None
  // of these is stored, so the next call asks again. Within the cache life callers share one
  // parsed object and must not change it.
  async function fetchJsonCached(address: string, timeoutMs = REQUEST_TIMEOUT_MS): Promise<unknown> {
    const start = now();
    const entry = cache.get(address);
    if (entry && start - entry.time < CACHE_LIFE_MS) return entry.data;
    try {
      const response = await fetchWithTimeout(address, { timeoutMs });
      if (!response.ok) {
        // Let the connection go without reading a body nobody needs.
        response.body?.cancel().catch(() => {});
        return undefined;
      }
      const data = (await response.json()) as unknown;
      cache.set(address, { data, time: start });
      return data;
    } catch (error) {
      console.warn("MovieCatalog: request failed:", address, error);
      return undefined;
    }
  }

  const records = (answer: unknown, at: ItemsAt, source: MovieSource) =>
    itemsOf(answer, at).map((item) => normalizeMovie(item, source, pictures));

  /** Both services at once; one merged list. */
  async function pair({ kk: kkAsk, op: opAsk }: ListRequests): Promise<MovieRecord[]> {
    try {
      // A missing path on either side means the request makes no sense, so neither service is
      // asked.
      if (kkAsk.path === undefined || opAsk.path === undefined) return [];
      // A failed request resolves to undefined instead of rejecting, so Promise.all still delivers
      // the other service's answer.
      const [kk, op] = await Promise.all([
        fetchJsonCached(join(kkphimUrl, kkAsk.path)),
        fetchJsonCached(join(ophimUrl, opAsk.path)),
      ]);
      return mergeSourceLists(records(kk, kkAsk.at, "kkphim"), records(op, opAsk.at, "ophim"));
    } catch (error) {
      console.error("MovieCatalog: could not build the list:", error);
      return [];
    }
  }

  const getRecentMovies = (page?: number) => pair(listRequests.recent(page));

  async function searchMovies(keyword: string, collapse = false) {
    const merged = await pair(listRequests.search(keyword));
    // Collapsing comes after the merge, so it sees the seasons found by both services together.
    return collapse ? collapseSeasons(merged) : merged;
  }

  /** The first search hit of a service with the same name or original name. */
  async function findByName(base: string, name: unknown, originName: unknown): Promise<string | undefined> {
    const keyword = queryValue(asText(name));
    if (keyword === undefined) return undefined;
    const answer = await fetchJsonCached(join(base, `v1/api/tim-kiem?keyword=${keyword}`));
    // A search can return titles that merely contain the keyword, so a hit counts only when its
    // name or its original name is equal.
    const hit = itemsOf(answer, DATA_ITEMS).find((item) => {
      const it = asObject(item);
      return it !== undefined && (sameName(it.name, name) || sameName(it.origin_name, originName));
    });
    return pathSegment(asObject(hit)?.slug);
  }

  /** A record id in place of a slug: find the title stored with it, then that title's real slug. */
  async function repairedSlug(id: string): Promise<string | undefined> {
    console.info(`[API SERVICE] Phát hiện ID MongoDB thay vì Slug: ${id}. Đang tìm kiếm tiêu đề phim...`);
    let title: string | undefined;
    try {
      // A failed lookup leaves the title undefined and is then treated like an id with no stored
      // title.
      title = await findStoredTitle(id);
    } catch (error) {
      console.warn("MovieCatalog: could not read stored titles:", error);
    }
    if (!title) return undefined;
    console.info(`[API SERVICE] Đã tìm ra tiêu đề phim gốc: "${title}". Tiến hành tìm kiếm slug thực tế...`);
    const results = await searchMovies(title);
    const wanted = title.trim().toLowerCase();
    // An exact name wins over the search order; the first result is the fallback. Stored title
    // "chỉ op " becomes "chỉ op" and matches a result titled "Chỉ OP", whatever its position.
    const chosen =
      results.find(
        (r) => r.title.trim().toLowerCase() === wanted || r.originalTitle.trim().toLowerCase() === wanted,
      ) ?? results[0];
    // A slug equal to the id would repair nothing, so it counts as no repair.
    if (!chosen?.slug || chosen.slug === id) return undefined;
    console.info(
      `[API SERVICE] Tự động sửa lỗi tự chữa lành (Self-Healing): Chuyển ID "${id}" sang Slug thực tế "${chosen.slug}"`,
    );
    return chosen.slug;
  }

  async function detailOfSlug(slug: string): Promise<MovieDetail | undefined> {
    try {
      const segment = pathSegment(slug);
      if (segment === undefined) return undefined;
      // Both answers can be replaced below, once a counterpart turns up under another slug.
      let [kk, op] = await Promise.all([
        fetchJsonCached(join(kkphimUrl, `phim/${segment}`)),
        fetchJsonCached(join(ophimUrl, `v1/api/phim/${segment}`)),
      ]);
      // KKPhim keeps the title under `movie`, OPhim under `data.item`. An answer without that
      // object, such as { status: "error", data: {} }, counts as a miss even when its HTTP status
      // was fine.
      const kkMovie = (answer: unknown) => asObject(asObject(answer)?.movie);
      const opItem = (answer: unknown) => asObject(asObject(asObject(answer)?.data)?.item);

      const kkTitle = kkMovie(kk);
      const opTitle = opItem(op);
      // The search by name runs when exactly one service knows the slug. With both there is
      // nothing to look for, and with neither there is no name to search by.
      if (kkTitle && !opTitle) {
        // OPhim may know the same title under another slug.
        const other = await findByName(ophimUrl, kkTitle.name, kkTitle.origin_name);
        const answer = other && (await fetchJsonCached(join(ophimUrl, `v1/api/phim/${other}`)));
        // The first answer is replaced only by one that really holds a title, so a failed second
        // request leaves a one-service detail.
        if (opItem(answer)) op = answer;
      } else if (opTitle && !kkTitle) {
        // For example, slug "chi-op" known to OPhim alone as "Chỉ OP" leads to a KKPhim search for
        // that name, whose hit "chi-op-kk" supplies the missing half.
        const other = await findByName(kkphimUrl, opTitle.name, opTitle.origin_name);
        const answer = other && (await fetchJsonCached(join(kkphimUrl, `phim/${other}`)));
        if (kkMovie(answer)) kk = answer;
      }

      // Checked afresh, because kkTitle and opTitle describe the answers before the search by
      // name.
      const kkFound = kkMovie(kk) !== undefined;
      const opFound = opItem(op) !== undefined;
      if (kkFound && opFound) return mergeDetails(kk, op, pictures);
      if (kkFound) return normalizeKkDetail(kk, pictures);
      // The OPhim normalizer takes the inner `data` object, while the KKPhim one takes the whole
      // answer.
      if (opFound) return normalizeOpDetail(asObject(op)?.data, pictures);
      return undefined;
    } catch (error) {
      console.error("Error fetching detail", error);
      return undefined;
    }
  }

  // Text shaped like a record id is repaired first. If no title or slug is found for it, it is
  // still tried as a slug, so a real slug of 24 hexadecimal digits keeps working.
  async function getDetail(slugOrId: string): Promise<MovieDetail | undefined> {
    const given = asText(slugOrId);
    if (RECORD_ID.test(given)) {
      const slug = await repairedSlug(given);
      // The repaired slug is fetched as a slug: a second repair could go round in circles.
      if (slug !== undefined) return detailOfSlug(slug);
    }
    return detailOfSlug(given);
  }

  const getByGenre = (genre: string, limit?: number) => pair(listRequests.genre(genre, limit));
  const getMoviesByCategory = (list: string, page?: number) => pair(listRequests.category(list, page));
  const getMoviesByCountry = (country: string, page?: number) => pair(listRequests.country(country, page));
  const getList = (path: string, page?: number, limit?: number) => pair(listRequests.list(path, page, limit));
  const getFilteredMovies = (filters: MovieFilters) => pair(listRequests.filtered(filters));

  return {
    fetchJsonCached,
    getRecentMovies,
    searchMovies,
    getDetail,
    getByGenre,
    getMoviesByCategory,
    getMoviesByCountry,
    getLatest: getRecentMovies,
    getList,
    getFilteredMovies,
  };
}

let pageCatalogue: MovieCatalog | undefined;

/** The page's one catalogue client; its cache lives as long as the page. */
export function getMovieCatalog(): MovieCatalog {
  // Built on the first call, so the addresses are read from config then; later calls return the
  // same client and share its cache.
  pageCatalogue ??= createMovieCatalog({
    kkphimUrl: config.kkphimUrl,
    ophimUrl: config.ophimUrl,
    // Passes the id alone, which leaves findStoredTitle to get its own table client.
    findStoredTitle: (id) => findStoredTitleInTables(id),
  });
  return pageCatalogue;
}

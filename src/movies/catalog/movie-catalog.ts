// MovieCatalog: every list, search and detail asks KKPhim and OPhim at once and gives one
// merged result, KKPhim first. Answers stay in memory for five minutes; a request gives up
// when its headers take longer than eight seconds. Operations never fail towards screens.

import { config } from "../../common/config";
import { fetchWithTimeout } from "../../common/http";
import { mergeDetails, normalizeKkDetail, normalizeOpDetail } from "../records/detail";
import { collapseSeasons, mergeSourceLists } from "../records/merge";
import {
  asObject,
  asText,
  DEFAULT_PICTURE_BASES,
  type MovieDetail,
  type MovieRecord,
  type MovieSource,
  normalizeMovie,
  type PictureBases,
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
import { findStoredTitle as findStoredTitleInTables } from "./stored-title";

/**
 * An entry's age counts from the moment its request began, and one exactly this old is fetched
 * again.
 */
export const CACHE_LIFE_MS = 300_000;
export const REQUEST_TIMEOUT_MS = 8_000;

export interface MovieCatalog {
  /**
   * Resolves to undefined for a refused, failed or unparsable answer instead of rejecting, so
   * callers test the data and need no catch of their own.
   */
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

/**
 * One parsed answer together with the clock reading taken just before its request went out.
 */
interface CacheEntry {
  data: unknown;
  time: number;
}

// Stored record ids are 24 to 32 hexadecimal digits: a record id handed over in place of a slug.
const RECORD_ID = /^[0-9a-f]{24,32}$/i;

/**
 * Compares names without regard to case or outer spaces: "Chỉ KK" equals "chỉ kk ". Two empty
 * names don't count as equal, otherwise titles that both lack an original name would match each
 * other.
 */
function sameName(a: unknown, b: unknown): boolean {
  const x = asText(a).trim().toLowerCase();
  return x !== "" && x === asText(b).trim().toLowerCase();
}

export function createMovieCatalog(options: MovieCatalogOptions): MovieCatalog {
  const { kkphimUrl, ophimUrl } = options;
  const pictures = options.pictures ?? DEFAULT_PICTURE_BASES;
  const now = options.now ?? Date.now;
  const findStoredTitle = options.findStoredTitle ?? (async () => undefined);
  // Each catalogue has its own map, keyed by the full address. The timeout isn't part of the key,
  // so a call with another timeoutMs still gets the stored answer.
  const cache = new Map<string, CacheEntry>();

  async function fetchJsonCached(address: string, timeoutMs = REQUEST_TIMEOUT_MS): Promise<unknown> {
    // Read before the request, so waiting time counts towards the entry's age: an answer that took
    // 6 seconds has 294 seconds left when it arrives.
    const start = now();
    const entry = cache.get(address);
    // At 299,999 ms the stored data is served; at 300,000 ms the address is asked again. An
    // expired entry isn't used as a fallback when that new request fails.
    if (entry && start - entry.time < CACHE_LIFE_MS) return entry.data;
    try {
      const response = await fetchWithTimeout(address, { timeoutMs });
      if (!response.ok) {
        // Let the connection go without reading a body nobody needs.
        response.body?.cancel().catch(() => {});
        return undefined;
      }
      const data = (await response.json()) as unknown;
      // Reached only after an ok status and a body that parsed, so failures aren't remembered and
      // the next call tries again. Later callers receive this same object, so code that changed it
      // would change their answers too.
      cache.set(address, { data, time: start });
      return data;
    } catch (error) {
      console.warn("MovieCatalog: request failed:", address, error);
      return undefined;
    }
  }

  // Reads the items from the place named by `at` and turns each into a MovieRecord marked with the
  // service it came from.
  const records = (answer: unknown, at: ItemsAt, source: MovieSource) =>
    itemsOf(answer, at).map((item) => normalizeMovie(item, source, pictures));

  /** Both services at once; one merged list. */
  async function pair(
    kkPath: string | undefined,
    kkAt: ItemsAt,
    opPath: string | undefined,
    opAt: ItemsAt,
  ): Promise<MovieRecord[]> {
    // Failed requests are already turned into undefined by fetchJsonCached; this catch is for
    // errors while normalising or merging the items.
    try {
      // A path is undefined when its input could not be made into an address. If either one is
      // missing, neither service is asked and the list is empty.
      if (kkPath === undefined || opPath === undefined) return [];
      // fetchJsonCached doesn't reject, so one failing service can't discard the other's answer.
      // The wait lasts until the slower of the two has settled.
      const [kk, op] = await Promise.all([
        fetchJsonCached(join(kkphimUrl, kkPath)),
        fetchJsonCached(join(ophimUrl, opPath)),
      ]);
      return mergeSourceLists(records(kk, kkAt, "kkphim"), records(op, opAt, "ophim"));
    } catch (error) {
      console.error("MovieCatalog: could not build the list:", error);
      return [];
    }
  }

  // Puts one encoded value between a fixed prefix and a query that brings its own "?". With
  // "v1/api/quoc-gia", "han-quoc" and "?page=2" it gives "v1/api/quoc-gia/han-quoc?page=2". An
  // unusable slug gives undefined, which pair turns into an empty list.
  const under = (prefix: string, slug: unknown, query: string) => {
    const segment = pathSegment(slug);
    return segment === undefined ? undefined : `${prefix}/${segment}${query}`;
  };

  // The two services differ here in both path and shape: KKPhim's items are read from the root of
  // the answer, OPhim's from under data.
  async function getRecentMovies(page?: number) {
    const p = wholeNumber(page, 1);
    return pair(
      `danh-sach/phim-moi-cap-nhat-v3?page=${p}`,
      ROOT_ITEMS,
      `v1/api/danh-sach/phim-moi-cap-nhat?page=${p}`,
      DATA_ITEMS,
    );
  }

  async function searchMovies(keyword: string, collapse = false) {
    // A keyword that can't be made into a query value leaves the path undefined, so no request is
    // sent and the result is empty.
    const encoded = queryValue(keyword);
    const path = encoded === undefined ? undefined : `v1/api/tim-kiem?keyword=${encoded}`;
    const merged = await pair(path, DATA_ITEMS, path, DATA_ITEMS);
    return collapse ? collapseSeasons(merged) : merged;
  }

  /** The first search hit of a service with the same name or original name. */
  async function findByName(base: string, name: unknown, originName: unknown): Promise<string | undefined> {
    // Only the name is searched for; the original name merely helps to recognise a hit. Without a
    // usable name there is no search at all.
    const keyword = queryValue(asText(name));
    if (keyword === undefined) return undefined;
    const answer = await fetchJsonCached(join(base, `v1/api/tim-kiem?keyword=${keyword}`));
    const hit = itemsOf(answer, DATA_ITEMS).find((item) => {
      const it = asObject(item);
      return it !== undefined && (sameName(it.name, name) || sameName(it.origin_name, originName));
    });
    // The slug has already been through pathSegment, so detailOfSlug can put it straight into an
    // address. No matching hit gives undefined.
    return pathSegment(asObject(hit)?.slug);
  }

  /** A record id in place of a slug: find the title stored with it, then that title's real slug. */
  async function repairedSlug(id: string): Promise<string | undefined> {
    console.info(`[API SERVICE] Phát hiện ID MongoDB thay vì Slug: ${id}. Đang tìm kiếm tiêu đề phim...`);
    let title: string | undefined;
    // A failed read counts as "no title stored": title stays undefined, and getDetail goes on to
    // try the id as a slug.
    try {
      title = await findStoredTitle(id);
    } catch (error) {
      console.warn("MovieCatalog: could not read stored titles:", error);
    }
    if (!title) return undefined;
    console.info(`[API SERVICE] Đã tìm ra tiêu đề phim gốc: "${title}". Tiến hành tìm kiếm slug thực tế...`);
    const results = await searchMovies(title);
    const wanted = title.trim().toLowerCase();
    // An exact title or original title wins over search order, ignoring case and outer spaces. A
    // stored "chỉ op " thus picks "Chỉ OP"; when nothing matches exactly, the first result is
    // taken.
    const chosen =
      results.find(
        (r) => r.title.trim().toLowerCase() === wanted || r.originalTitle.trim().toLowerCase() === wanted,
      ) ?? results[0];
    // A slug equal to the id would repair nothing, so it is treated like no result.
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
      let [kk, op] = await Promise.all([
        fetchJsonCached(join(kkphimUrl, `phim/${segment}`)),
        fetchJsonCached(join(ophimUrl, `v1/api/phim/${segment}`)),
      ]);
      // KKPhim keeps the film at `movie`, OPhim at `data.item`. These readers decide whether a
      // service knows the title, since an answer can arrive and still hold no film.
      const kkMovie = (answer: unknown) => asObject(asObject(answer)?.movie);
      const opItem = (answer: unknown) => asObject(asObject(asObject(answer)?.data)?.item);

      const kkTitle = kkMovie(kk);
      const opTitle = opItem(op);
      // Example: "chi-op-kk" is known to KKPhim alone. Its name is searched on OPhim, which yields
      // "chi-op", and that detail joins the merge. When both or neither know the slug, no name
      // search runs.
      if (kkTitle && !opTitle) {
        // OPhim may know the same title under another slug.
        const other = await findByName(ophimUrl, kkTitle.name, kkTitle.origin_name);
        const answer = other && (await fetchJsonCached(join(ophimUrl, `v1/api/phim/${other}`)));
        // The first answer is replaced only by one that really holds an item, so a failed second
        // lookup leaves the single-service result intact.
        if (opItem(answer)) op = answer;
      } else if (opTitle && !kkTitle) {
        const other = await findByName(kkphimUrl, opTitle.name, opTitle.origin_name);
        const answer = other && (await fetchJsonCached(join(kkphimUrl, `phim/${other}`)));
        if (kkMovie(answer)) kk = answer;
      }

      // Checked afresh because the name search above may have replaced kk or op.
      const kkFound = kkMovie(kk) !== undefined;
      const opFound = opItem(op) !== undefined;
      if (kkFound && opFound) return mergeDetails(kk, op, pictures);
      if (kkFound) return normalizeKkDetail(kk, pictures);
      // This normaliser takes the inner data object, while mergeDetails takes both whole answers.
      if (opFound) return normalizeOpDetail(asObject(op)?.data, pictures);
      return undefined;
    } catch (error) {
      console.error("Error fetching detail", error);
      return undefined;
    }
  }

  async function getDetail(slugOrId: string): Promise<MovieDetail | undefined> {
    const given = asText(slugOrId);
    // A genuine slug made of 24 to 32 hexadecimal digits matches as well. It still works when no
    // repair is found, because the given text is then fetched as a slug.
    if (RECORD_ID.test(given)) {
      const slug = await repairedSlug(given);
      // The repaired slug is fetched as a slug: a second repair could go round in circles.
      if (slug !== undefined) return detailOfSlug(slug);
    }
    return detailOfSlug(given);
  }

  async function getByGenre(genre: string, limit?: number) {
    const path = under("v1/api/the-loai", genre, `?limit=${wholeNumber(limit, DEFAULT_GENRE_LIMIT)}`);
    return pair(path, DATA_ITEMS, path, DATA_ITEMS);
  }

  async function getMoviesByCategory(list: string, page?: number) {
    const path = under("v1/api/danh-sach", list, `?page=${wholeNumber(page, 1)}`);
    return pair(path, DATA_ITEMS, path, DATA_ITEMS);
  }

  async function getMoviesByCountry(country: string, page?: number) {
    const path = under("v1/api/quoc-gia", country, `?page=${wholeNumber(page, 1)}`);
    return pair(path, DATA_ITEMS, path, DATA_ITEMS);
  }

  async function getList(path: string, page?: number, limit?: number) {
    // listPaths gives each service its own path, unlike the genre, category and country lists,
    // which share one. An undefined result ends as an empty list in pair.
    const paths = listPaths(asText(path), wholeNumber(page, 1), wholeNumber(limit, DEFAULT_LIST_LIMIT));
    return pair(paths?.kk, DATA_ITEMS_ELSE_ROOT, paths?.op, DATA_ITEMS);
  }

  async function getFilteredMovies(filters: MovieFilters) {
    // Anything that isn't an object is treated as an empty set of filters.
    const path = filterPath(asObject(filters) ?? {});
    return pair(path, DATA_ITEMS_ELSE_ROOT, path, DATA_ITEMS);
  }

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

/**
 * Created by the first getMovieCatalog call, not when the module loads, and then shared by later
 * callers along with its cache.
 */
let pageCatalog: MovieCatalog | undefined;

/** The page's one catalogue client; its cache lives as long as the page. */
export function getMovieCatalog(): MovieCatalog {
  pageCatalog ??= createMovieCatalog({
    kkphimUrl: config.kkphimUrl,
    ophimUrl: config.ophimUrl,
    // Passes the id alone, so findStoredTitleInTables picks its default table client at each
    // lookup instead of one fixed when the catalogue is created.
    findStoredTitle: (id) => findStoredTitleInTables(id),
  });
  return pageCatalog;
}

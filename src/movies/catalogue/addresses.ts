// Request addresses of the catalogue services. Slugs and filter values come from routes and
// stored records, so each is encoded as one path segment or one query value: it can never add
// a segment, step out of the path or start a parameter. Plain slugs ("phim-bo", "han-quoc")
// are unchanged by the encoding.

export const FILTER_PAGE_SIZE = 24;
export const DEFAULT_GENRE_LIMIT = 20;
export const DEFAULT_LIST_LIMIT = 10;

/** One path segment, or undefined when the value cannot be one ("", ".", "..", broken Unicode). */
export function pathSegment(value: unknown): string | undefined {
  const text = typeof value === "number" && Number.isFinite(value) ? String(value) : value;
  if (typeof text !== "string" || text === "" || text === "." || text === "..") return undefined;
  try {
    return encodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** A path of several segments ("danh-sach/phim-bo"), each encoded; undefined when one cannot be. */
export function pathOf(path: string): string | undefined {
  const segments = path.replace(/^\/+|\/+$/g, "").split("/");
  const encoded: string[] = [];
  for (const segment of segments) {
    const one = pathSegment(segment);
    if (one === undefined) return undefined;
    encoded.push(one);
  }
  return encoded.join("/");
}

export function queryValue(value: unknown): string | undefined {
  try {
    return encodeURIComponent(String(value));
  } catch {
    return undefined;
  }
}

/** Pages and limits are positive whole numbers; anything else is the default. */
export function wholeNumber(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isInteger(value) && value > 0 ? value : fallback;
}

export function join(base: string, path: string): string {
  return `${base.replace(/\/+$/, "")}/${path}`;
}

const V1 = "v1/api/";

/** `getList`: OPhim always under "v1/api/"; KKPhim only for the listings it serves there. */
export function listPaths(path: string, page: number, limit: number): { kk: string; op: string } | undefined {
  const bare = path.startsWith(V1) ? path.slice(V1.length) : path;
  const kkPath = pathOf(path);
  const opPath = pathOf(bare);
  if (kkPath === undefined || opPath === undefined) return undefined;
  const query = `?page=${page}&limit=${limit}`;
  const kkUnderV1 =
    (path.startsWith("danh-sach") && !path.includes("phim-moi-cap-nhat")) ||
    path.startsWith("the-loai") ||
    path.startsWith("quoc-gia");
  return { kk: `${kkUnderV1 ? V1 : ""}${kkPath}${query}`, op: `${V1}${opPath}${query}` };
}

export interface MovieFilters {
  genre?: string;
  country?: string;
  type?: string;
  year?: string | number;
  sort?: string;
  page?: number;
}

const ANY = new Set(["", "all", "Tất cả"]);

function counts(value: unknown): value is string | number {
  if (typeof value === "number") return Number.isFinite(value);
  return typeof value === "string" && !ANY.has(value);
}

const SORTS = new Map([
  ["Mới nhất", ["sort_field=modified.time", "sort_type=desc"]],
  ["Lượt xem", ["sort_field=view", "sort_type=desc"]],
  ["Điểm IMDb", ["sort_field=_id", "sort_type=desc"]],
]);

const TYPE_LISTS = new Map([
  ["series", "phim-bo"],
  ["single", "phim-le"],
]);

/** `getFilteredMovies`: one path and query for both services; undefined when a value cannot be encoded. */
export function filterPath(filters: MovieFilters): string | undefined {
  const { genre, country, year, type, sort } = filters;
  const page = wholeNumber(filters.page, 1);
  let base: string[];
  let kind: "genre" | "country" | "year" | "other";
  if (counts(genre)) [base, kind] = [["the-loai", String(genre)], "genre"];
  else if (counts(country)) [base, kind] = [["quoc-gia", String(country)], "country"];
  else if (counts(year)) [base, kind] = [["nam", String(year)], "year"];
  else if (counts(type))
    [base, kind] = [["danh-sach", TYPE_LISTS.get(String(type)) ?? String(type)], "other"];
  else [base, kind] = [["danh-sach", "phim-moi-cap-nhat"], "other"];

  const segments = base.map(pathSegment);
  if (segments.some((s) => s === undefined)) return undefined;
  const params: string[] = [];
  const add = (name: string, value: unknown) => {
    const encoded = queryValue(value);
    if (encoded === undefined) throw new Error("unencodable filter value");
    params.push(`${name}=${encoded}`);
  };
  try {
    if (counts(genre) && kind !== "genre") add("category", genre);
    if (counts(country) && kind !== "country") add("country", country);
    if (counts(year) && kind !== "year") add("year", year);
  } catch {
    return undefined;
  }
  params.push(...(SORTS.get(String(sort)) ?? []));
  const query = `?page=${page}&limit=${FILTER_PAGE_SIZE}`;
  return `${V1}${segments.join("/")}${query}${params.length > 0 ? `&${params.join("&")}` : ""}`;
}

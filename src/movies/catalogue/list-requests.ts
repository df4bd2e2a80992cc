// Which address each list operation asks of KKPhim and of OPhim, and where each answer keeps its
// items. The merged catalogue and the KKPhim-only client read lists the same way from here.

import { asObject, asText } from "../records/movie-record.ts";
import {
  DEFAULT_GENRE_LIMIT,
  DEFAULT_LIST_LIMIT,
  filterPath,
  listPaths,
  type MovieFilters,
  pathSegment,
  queryValue,
  wholeNumber,
} from "./addresses.ts";
import { DATA_ITEMS, DATA_ITEMS_ELSE_ROOT, type ItemsAt, ROOT_ITEMS } from "./answers.ts";

/** One service's request: no path when the input cannot make one (nothing is asked then). */
export interface ListRequest {
  path: string | undefined;
  at: ItemsAt;
}

export interface ListRequests {
  kk: ListRequest;
  op: ListRequest;
}

// OPhim keeps every list under data.items; KKPhim's answers differ per listing.
const pair = (kkPath: string | undefined, kkAt: ItemsAt, opPath = kkPath): ListRequests => ({
  kk: { path: kkPath, at: kkAt },
  op: { path: opPath, at: DATA_ITEMS },
});

export function pathUnder(prefix: string, slug: unknown, query: string): string | undefined {
  const segment = pathSegment(slug);
  return segment === undefined ? undefined : `${prefix}/${segment}${query}`;
}

export const listRequests = {
  recent(page: unknown): ListRequests {
    const p = wholeNumber(page, 1);
    return pair(
      `danh-sach/phim-moi-cap-nhat-v3?page=${p}`,
      ROOT_ITEMS,
      `v1/api/danh-sach/phim-moi-cap-nhat?page=${p}`,
    );
  },
  search(keyword: unknown): ListRequests {
    const encoded = queryValue(keyword);
    return pair(encoded === undefined ? undefined : `v1/api/tim-kiem?keyword=${encoded}`, DATA_ITEMS);
  },
  genre(genre: unknown, limit: unknown): ListRequests {
    return pair(
      pathUnder("v1/api/the-loai", genre, `?limit=${wholeNumber(limit, DEFAULT_GENRE_LIMIT)}`),
      DATA_ITEMS,
    );
  },
  category(list: unknown, page: unknown): ListRequests {
    return pair(pathUnder("v1/api/danh-sach", list, `?page=${wholeNumber(page, 1)}`), DATA_ITEMS);
  },
  country(country: unknown, page: unknown): ListRequests {
    return pair(pathUnder("v1/api/quoc-gia", country, `?page=${wholeNumber(page, 1)}`), DATA_ITEMS);
  },
  list(path: unknown, page: unknown, limit: unknown): ListRequests {
    const paths = listPaths(asText(path), wholeNumber(page, 1), wholeNumber(limit, DEFAULT_LIST_LIMIT));
    return pair(paths?.kk, DATA_ITEMS_ELSE_ROOT, paths?.op);
  },
  filtered(filters: MovieFilters): ListRequests {
    return pair(filterPath(asObject(filters) ?? {}), DATA_ITEMS_ELSE_ROOT);
  },
};

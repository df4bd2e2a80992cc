// What the movie homes load before they draw: their rows (each row's failure is an empty row),
// the place the remote starts on, and the details the hero shows.

import { sessionStore } from "../../common/storage.ts";
import type { MovieCatalog } from "../catalogue/movie-catalog.ts";
import { readTvHistory, type TvHistoryEntry } from "../history/tv-history.ts";
import type { MovieDetail, MovieRecord } from "../records/movie-record.ts";
import {
  type CardPos,
  COUNTRY_ROW_CUT,
  COUNTRY_ROW_SOURCES,
  type FocusMemoryKeys,
  HOME_ROW_SOURCES,
  type HomeRow,
  heroPosition,
  historyRow,
  readFocusMemory,
  restorePosition,
} from "./home-rules.ts";

export type HomeCatalogue = Pick<MovieCatalog, "getList" | "getFilteredMovies" | "getDetail">;

export interface HomeRows {
  rows: HomeRow[];
  history: TvHistoryEntry[];
}

/** The rows, and the card the remote starts on. */
export interface ShownHome {
  loaded: HomeRows;
  start: CardPos;
}

const LOG = {
  home: "TV Home data error:",
  country: "TV Country Home data error:",
  prefetchOnLoad: "Failed to prefetch detail for focused movie on load:",
};

async function loadHome(catalogue: HomeCatalogue): Promise<HomeRows> {
  const history = readTvHistory();
  const lists = await Promise.all(
    HOME_ROW_SOURCES.map((source) =>
      catalogue
        .getList(source.path, source.page, source.limit)
        .then((movies) => (source.cut === undefined ? movies : movies.slice(0, source.cut)))
        .catch(() => [] as MovieRecord[]),
    ),
  );
  const rows: HomeRow[] = HOME_ROW_SOURCES.map((s, i) => ({
    id: s.id,
    title: s.title,
    movies: lists[i] ?? [],
    ...(s.ranked ? { ranked: true } : {}),
  }));
  const watching = historyRow(history);
  return { rows: watching ? [watching, ...rows] : rows, history };
}

async function loadCountry(catalogue: HomeCatalogue, country: string): Promise<HomeRows> {
  const lists = await Promise.all(
    COUNTRY_ROW_SOURCES.map((source) =>
      catalogue
        .getFilteredMovies({ ...source.filter, country, page: 1 })
        .then((movies) => movies.slice(0, COUNTRY_ROW_CUT))
        .catch(() => [] as MovieRecord[]),
    ),
  );
  return {
    rows: COUNTRY_ROW_SOURCES.map((s, i) => ({ id: s.id, title: s.title, movies: lists[i] ?? [] })),
    history: [],
  };
}

/**
 * Loads a home's rows and finds the card to start on; the hero's first detail is asked for at
 * once. Never fails: a home that could not load shows no rows (the screen's empty state).
 */
export async function loadShownHome(
  catalogue: HomeCatalogue,
  country: string | undefined,
  keys: FocusMemoryKeys,
  details: DetailStore,
  signal: AbortSignal,
): Promise<ShownHome> {
  let result: HomeRows;
  try {
    result = country !== undefined ? await loadCountry(catalogue, country) : await loadHome(catalogue);
  } catch (error) {
    console.error(country !== undefined ? LOG.country : LOG.home, error);
    return { loaded: { rows: [], history: [] }, start: { row: 0, col: 0 } };
  }
  const memory = readFocusMemory((k) => sessionStore.getText(k), keys);
  const lengths = result.rows.map((r) => r.movies.length);
  const hero = heroPosition(lengths, memory);
  const start = restorePosition(result.rows, hero ?? memory, memory.slug) ?? hero;
  if (hero) {
    const slug = result.rows[hero.row]!.movies[hero.col]!.slug;
    catalogue.getDetail(slug).then(
      (d) => signal.aborted || details.set(slug, d),
      (error: unknown) => console.warn(LOG.prefetchOnLoad, error),
    );
  }
  return { loaded: result, start: start ?? { row: 0, col: 0 } };
}

/** Details by slug, from the load and the prefetch; the hero listens for new ones. */
export class DetailStore {
  private readonly map = new Map<string, MovieDetail>();
  private readonly listeners = new Set<() => void>();
  get(slug: string): MovieDetail | undefined {
    return this.map.get(slug);
  }
  has(slug: string): boolean {
    return this.map.has(slug);
  }
  set(slug: string, detail: MovieDetail | undefined): void {
    if (!detail) return;
    this.map.set(slug, detail);
    for (const listener of this.listeners) listener();
  }
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

// The guest's watch history ("watch_history") and favourites ("zerazuvo_favorites"), kept on
// the device for viewers who are not signed in.

import { type KeyValueStore, localStore } from "../../common/storage.ts";
import type { MovieRecord } from "../records/movie-record.ts";

export const WATCH_HISTORY_KEY = "watch_history";
export const FAVORITES_KEY = "zerazuvo_favorites";
export const WATCH_HISTORY_LIMIT = 50;
/** Raised on the page after every change of the guest history, so open views can reload. */
export const WATCH_HISTORY_EVENT = "watchHistoryUpdated";

/** A title record as the screens hold it, identified by its `id`. */
export type TitleRecord = Pick<MovieRecord, "id"> & Partial<MovieRecord> & Record<string, unknown>;
export type HistoryRecord = TitleRecord & { watchedAt: number };

/** What the device's lists keep of a title: what its card draws, without episodes or text. */
export function titleRecordOf(movie: MovieRecord): TitleRecord {
  return {
    id: movie.id || movie.slug,
    slug: movie.slug,
    title: movie.title,
    originalTitle: movie.originalTitle,
    poster: movie.poster,
    backdrop: movie.backdrop,
    year: movie.year,
    quality: movie.quality,
    lang: movie.lang,
    latestEpisode: movie.latestEpisode,
    isSeries: movie.isSeries,
    source: movie.source,
  };
}

function readList<T extends TitleRecord>(store: KeyValueStore, key: string): T[] {
  const value = store.getJson(key);
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is T => typeof entry === "object" && entry !== null && !Array.isArray(entry),
  );
}

export interface LocalHistory {
  getHistory(): HistoryRecord[];
  addToHistory(record: TitleRecord): void;
  removeFromHistory(id: string): void;
  clearHistory(): void;
}

export interface LocalHistoryOptions {
  store?: KeyValueStore;
  now?: () => number;
  /** Where the change is announced; none when no page is present. */
  target?: EventTarget;
}

export function createLocalHistory(options: LocalHistoryOptions = {}): LocalHistory {
  const store = options.store ?? localStore;
  const now = options.now ?? Date.now;
  const target = options.target ?? (typeof window === "undefined" ? undefined : window);
  const announce = () => target?.dispatchEvent(new Event(WATCH_HISTORY_EVENT));
  const getHistory = (): HistoryRecord[] => (target ? readList<HistoryRecord>(store, WATCH_HISTORY_KEY) : []);
  return {
    getHistory,
    // Writers read the stored list itself: a page-less read is empty, and must not wipe it.
    addToHistory(record) {
      const rest = readList<HistoryRecord>(store, WATCH_HISTORY_KEY).filter(
        (entry) => entry.id !== record.id,
      );
      store.setJson(
        WATCH_HISTORY_KEY,
        [{ ...record, watchedAt: now() }, ...rest].slice(0, WATCH_HISTORY_LIMIT),
      );
      announce();
    },
    removeFromHistory(id) {
      store.setJson(
        WATCH_HISTORY_KEY,
        readList<HistoryRecord>(store, WATCH_HISTORY_KEY).filter((entry) => entry.id !== id),
      );
      announce();
    },
    clearHistory() {
      store.remove(WATCH_HISTORY_KEY);
      announce();
    },
  };
}

export interface LocalFavorites {
  getFavorites(): TitleRecord[];
  addFavorite(record: TitleRecord): void;
  removeFavorite(id: string): void;
  clearFavorites(): void;
  isFavorite(id: string): boolean;
}

export function createLocalFavorites(store: KeyValueStore = localStore): LocalFavorites {
  const getFavorites = () => readList<TitleRecord>(store, FAVORITES_KEY);
  return {
    getFavorites,
    addFavorite(record) {
      const list = getFavorites();
      if (list.some((entry) => entry.id === record.id)) return;
      store.setJson(FAVORITES_KEY, [...list, record]);
    },
    removeFavorite(id) {
      store.setJson(
        FAVORITES_KEY,
        getFavorites().filter((entry) => entry.id !== id),
      );
    },
    clearFavorites() {
      store.remove(FAVORITES_KEY);
    },
    isFavorite: (id) => getFavorites().some((entry) => entry.id === id),
  };
}

export const localHistory: LocalHistory = createLocalHistory();
export const localFavorites: LocalFavorites = createLocalFavorites();

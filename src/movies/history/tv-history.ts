// "tv_watch_history": the player's recently watched titles with their positions, newest first.
// Writers build the whole new list (`withTvHistoryEntry`) and store it in one step.

import { type KeyValueStore, localStore } from "../../common/storage.ts";

export const TV_HISTORY_KEY = "tv_watch_history";
export const TV_HISTORY_LIMIT = 20;

export interface TvHistoryEntry {
  id: string;
  slug: string;
  title: string;
  poster: string;
  backdrop: string;
  episodeName: string;
  episodeIndex: number;
  serverIndex: number;
  /** Seconds. */
  currentTime: number;
  /** Seconds; an estimate until the video reports its length. */
  duration: number;
  /** Epoch milliseconds of the write. */
  watchedAt: number;
}

/** The stored list; a missing or unreadable value, or entries without a slug, read as absent. */
export function readTvHistory(store: KeyValueStore = localStore): TvHistoryEntry[] {
  const value = store.getJson(TV_HISTORY_KEY);
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is TvHistoryEntry =>
      typeof entry === "object" && entry !== null && typeof (entry as { slug?: unknown }).slug === "string",
  );
}

/** Stores the whole list; a failed write is logged by the store and otherwise ignored. */
export function writeTvHistory(entries: TvHistoryEntry[], store: KeyValueStore = localStore): void {
  store.setJson(TV_HISTORY_KEY, entries);
}

/** The new entry first, then every other title, cut to the limit. */
export function withTvHistoryEntry(entries: TvHistoryEntry[], entry: TvHistoryEntry): TvHistoryEntry[] {
  return [entry, ...entries.filter((e) => e.slug !== entry.slug)].slice(0, TV_HISTORY_LIMIT);
}

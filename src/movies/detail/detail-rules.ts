// The detail view as data: texts, the 50-episode groups, what is restored from and written to
// the local history, and the key table of the view's buttons. No DOM, no fetch, no timers.

import type { TvHistoryEntry } from "../history/tv-history.ts";
import type { EpisodeLink, MovieDetail } from "../records/movie-record.ts";

export const GROUP_SIZE = 50;
export const GRID_COLUMNS = 10;
export const DEFAULT_EPISODE_NAME = "Tập 01";
/** Runtime when the record's `time` holds no number: an hour. */
export const DEFAULT_RUNTIME_S = 3600;

const ENTITIES: [RegExp, string][] = [
  [/&quot;|&rdquo;|&ldquo;/g, '"'],
  [/&nbsp;/g, " "],
  [/&hellip;/g, "..."],
  [/&rsquo;|&lsquo;/g, "'"],
];

export function cleanDescription(text: unknown): string {
  if (typeof text !== "string") return "";
  let out = text.replace(/<[^>]*>/g, "");
  for (const [pattern, value] of ENTITIES) out = out.replace(pattern, value);
  // "&amp;" last, so "&amp;quot;" stays the text it spells.
  out = out.replace(/&amp;/g, "&");
  return out.replace(/\s+/g, " ").trim();
}

/** A trailer address as an embed address; only YouTube ids are rewritten. */
export function trailerEmbedUrl(url: unknown, embedBase: string): string {
  const text = typeof url === "string" ? url.trim() : "";
  if (text === "") return "";
  const watch = text.indexOf("watch?v=");
  if (text.includes("youtube.com") && watch >= 0) {
    const id = text.slice(watch + "watch?v=".length).split("&")[0] ?? "";
    return id ? embedBase + id : "";
  }
  const short = /^https?:\/\/(?:www\.)?youtu\.be\/([^?]*)/.exec(text);
  if (short) return short[1] ? embedBase + short[1] : "";
  return text;
}

/** Only http(s) addresses (or our own relative ones) go into a frame. */
export function isFrameAddress(url: string, base: string): boolean {
  if (url === "") return false;
  try {
    const protocol = new URL(url, base).protocol;
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** Seconds: the first number in `time` is minutes. */
export function runtimeEstimate(time: unknown): number {
  const match = /\d+/.exec(typeof time === "string" ? time : "");
  const minutes = match ? Number(match[0]) : 0;
  return minutes > 0 ? minutes * 60 : DEFAULT_RUNTIME_S;
}

export function episodesOf(record: MovieDetail | undefined, serverIndex: number): EpisodeLink[] {
  return record?.serverList[serverIndex]?.server_data ?? [];
}

export function isSeriesLike(record: MovieDetail | undefined, episodes: readonly EpisodeLink[]): boolean {
  return record?.isSeries === true || episodes.length > 1;
}

export function isPlayable(
  record: MovieDetail | undefined,
  serverIndex: number,
  episodeIndex: number,
): boolean {
  if (!record || record.serverList.length === 0) return false;
  if (!record.serverList.some((s) => s.server_data.length > 0)) return false;
  return episodesOf(record, serverIndex)[episodeIndex] !== undefined;
}

export function groupCount(episodes: number): number {
  return Math.ceil(Math.max(0, episodes) / GROUP_SIZE);
}

export function groupOf(index: number): number {
  return Math.floor(Math.max(0, index) / GROUP_SIZE);
}

export function groupLabel(group: number, episodes: number): string {
  return `${GROUP_SIZE * group + 1} - ${Math.min(GROUP_SIZE * (group + 1), episodes)}`;
}

/** Episodes in group g: [first, end). */
export function groupRange(group: number, episodes: number): [number, number] {
  const first = GROUP_SIZE * group;
  return [first, Math.max(first, Math.min(first + GROUP_SIZE, episodes))];
}

export interface Restored {
  lastEntry: TvHistoryEntry | undefined;
  serverIndex: number;
  episodeIndex: number;
}

function index(value: unknown): number | undefined {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 ? value : undefined;
}

/** Server and episode from the title's history entry, each only when it still exists. */
export function restoreFromHistory(
  record: MovieDetail,
  entries: readonly TvHistoryEntry[],
  slug: string,
): Restored {
  const lastEntry = entries.find((e) => e.slug === slug);
  if (!lastEntry) return { lastEntry: undefined, serverIndex: 0, episodeIndex: 0 };
  const named = index(lastEntry.serverIndex);
  const serverIndex = named !== undefined && named < record.serverList.length ? named : 0;
  const episode = index(lastEntry.episodeIndex);
  const count = episodesOf(record, named ?? 0).length;
  const episodeIndex = episode !== undefined && episode < count && serverIndex === (named ?? 0) ? episode : 0;
  return { lastEntry, serverIndex, episodeIndex };
}

/** True when the entry is about this very episode (its position means something for it). */
export function sameEpisode(
  entry: TvHistoryEntry | undefined,
  serverIndex: number,
  episodeIndex: number,
  episodeName: string,
): boolean {
  if (!entry || entry.episodeIndex !== episodeIndex) return false;
  return entry.serverIndex === serverIndex || entry.episodeName === episodeName;
}

export function historyEntry(
  record: MovieDetail,
  serverIndex: number,
  episodeIndex: number,
  position: { currentTime: number; duration: number },
  now: number,
): TvHistoryEntry {
  const episode = episodesOf(record, serverIndex)[episodeIndex];
  return {
    id: record.slug,
    slug: record.slug,
    title: record.title,
    poster: record.poster,
    backdrop: record.backdrop,
    episodeName: episode?.name || DEFAULT_EPISODE_NAME,
    episodeIndex,
    serverIndex,
    currentTime: position.currentTime,
    duration: position.duration,
    watchedAt: now,
  };
}

/**
 * The entry written when an episode starts. The stored position is kept only when the entry is
 * about the same episode: carried over to another one, it would show that episode as watched.
 */
export function startEntry(
  record: MovieDetail,
  serverIndex: number,
  episodeIndex: number,
  existing: TvHistoryEntry | undefined,
  now: number,
): TvHistoryEntry {
  const name = episodesOf(record, serverIndex)[episodeIndex]?.name || DEFAULT_EPISODE_NAME;
  const same = sameEpisode(existing, serverIndex, episodeIndex, name);
  const currentTime = same ? Number(existing?.currentTime) || 0 : 0;
  // The length the video reported last time beats the estimate from the record's running time.
  const reported = same ? Number(existing?.duration) || 0 : 0;
  const duration = reported > 0 ? reported : runtimeEstimate(record.time);
  return historyEntry(record, serverIndex, episodeIndex, { currentTime, duration }, now);
}

/** Resume point: a stored position more than 10 s from both ends of the episode. */
export const RESUME_MARGIN_S = 10;
export function resumePosition(currentTime: unknown, duration: unknown): number | undefined {
  const at = Number(currentTime);
  const length = Number(duration);
  if (!Number.isFinite(at) || !Number.isFinite(length) || length <= 0) return undefined;
  return at > RESUME_MARGIN_S && length - at > RESUME_MARGIN_S ? at : undefined;
}

// The detail view's keys: the focused element's id and the key give the element to focus next.

export const MAIN_ACTION_ID = "btn-main-action";
export const SERVER_CHOICE_ID = "btn-server-choice";
export const FAVORITE_ID = "btn-favorite";
export const EPISODES_SECTION_ID = "tv-episodes-section";
export const serverButtonId = (i: number) => `server-btn-${i}`;
export const groupButtonId = (g: number) => `group-btn-${g}`;
export const episodeButtonId = (i: number) => `episode-btn-${i}`;

export interface DetailLayout {
  playable: boolean;
  /** Server buttons are drawn only with more than one server. */
  servers: number;
  currentServer: number;
  /** Group buttons are drawn only with more than 50 episodes. */
  groups: number;
  shownGroup: number;
  episodes: number;
  hasServerChoice: boolean;
  /** The first control of the comment thread below, when it is drawn. */
  thread?: string;
}

export type DetailMove =
  | { focus: string }
  | { activate: "main" | "server-choice" | "favorite" }
  | { server: number }
  | { group: number }
  | { episode: number }
  /** Taken, nothing happens. */
  | { none: true };

function serverTarget(l: DetailLayout): string | undefined {
  if (l.servers <= 1) return undefined;
  return serverButtonId(l.currentServer < l.servers ? l.currentServer : 0);
}

function groupTarget(l: DetailLayout): string | undefined {
  return l.groups > 1 ? groupButtonId(l.shownGroup) : undefined;
}

function firstEpisodeTarget(l: DetailLayout): string | undefined {
  const [first, end] = groupRange(l.shownGroup, l.episodes);
  return l.playable && end > first ? episodeButtonId(first) : undefined;
}

const go = (id: string | undefined): DetailMove => (id ? { focus: id } : { none: true });

/** undefined: the key is not the table's (the page-wide handlers and the engine get it). */
export function detailKey(l: DetailLayout, focused: string, key: string): DetailMove | undefined {
  const ok = key === "Enter" || key === " ";
  const below = () => serverTarget(l) ?? groupTarget(l) ?? firstEpisodeTarget(l);
  // The action row: main action, the server choice when playable, the favourite toggle.
  const actions = l.hasServerChoice
    ? [MAIN_ACTION_ID, SERVER_CHOICE_ID, FAVORITE_ID]
    : [MAIN_ACTION_ID, FAVORITE_ID];
  const at = actions.indexOf(focused);
  if (at >= 0) {
    if (key === "ArrowDown") return go((l.playable ? below() : undefined) ?? l.thread);
    if (key === "ArrowRight") return at + 1 < actions.length ? { focus: actions[at + 1]! } : { none: true };
    if (key === "ArrowLeft" && at > 0) return { focus: actions[at - 1]! };
    if (ok)
      return {
        activate:
          focused === MAIN_ACTION_ID ? "main" : focused === FAVORITE_ID ? "favorite" : "server-choice",
      };
    return undefined;
  }
  let m = /^server-btn-(\d+)$/.exec(focused);
  if (m) {
    const i = Number(m[1]);
    if (key === "ArrowUp") return { focus: MAIN_ACTION_ID };
    if (key === "ArrowDown") return go(groupTarget(l) ?? firstEpisodeTarget(l) ?? l.thread);
    if (key === "ArrowLeft") return i > 0 ? { focus: serverButtonId(i - 1) } : { none: true };
    if (key === "ArrowRight") return i + 1 < l.servers ? { focus: serverButtonId(i + 1) } : { none: true };
    if (ok) return { server: i };
    return undefined;
  }
  m = /^group-btn-(\d+)$/.exec(focused);
  if (m) {
    const g = Number(m[1]);
    if (key === "ArrowUp") return go(serverTarget(l) ?? MAIN_ACTION_ID);
    if (key === "ArrowDown") return go(firstEpisodeTarget(l) ?? l.thread);
    if (key === "ArrowLeft") return { focus: groupButtonId(Math.max(g - 1, 0)) };
    if (key === "ArrowRight") return { focus: groupButtonId(Math.min(g + 1, l.groups - 1)) };
    if (ok) return { group: g };
    return undefined;
  }
  m = /^episode-btn-(\d+)$/.exec(focused);
  if (m) {
    const index = Number(m[1]);
    const [first, end] = groupRange(l.shownGroup, l.episodes);
    const n = end - first;
    const p = index - first;
    if (p < 0 || p >= n) return undefined;
    if (key === "ArrowUp")
      return p >= GRID_COLUMNS
        ? { focus: episodeButtonId(index - GRID_COLUMNS) }
        : go(serverTarget(l) ?? groupTarget(l) ?? MAIN_ACTION_ID);
    if (key === "ArrowDown")
      return p + GRID_COLUMNS < n ? { focus: episodeButtonId(index + GRID_COLUMNS) } : go(l.thread);
    if (key === "ArrowLeft") return { focus: episodeButtonId(first + ((p - 1 + n) % n)) };
    if (key === "ArrowRight") return { focus: episodeButtonId(first + ((p + 1) % n)) };
    if (ok) return { episode: index };
    return undefined;
  }
  return undefined;
}

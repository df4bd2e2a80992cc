// The watch page's decisions: the state flags of the shown match, the other matches, the merge
// of a fresh detail into the page's match, the end timing and the late-data warning. Pure.

import {
  countOf,
  halfScoreOf,
  integerOf,
  type Match,
  type MatchDetail,
  type StreamLink,
  textOf,
} from "../match-model.ts";
import { isReplay } from "../match-rules.ts";
import { type BlockList, linksFromDetail, nextLinkAfterFailure, type WatchLinkState } from "../streams.ts";

/** A finished match counts as over this long after kick-off, whatever its links. */
const OVER_AFTER_KICKOFF_MS = 120 * 60_000;
/** Without a better end time, a match ends 105 minutes after kick-off. */
export const MATCH_LENGTH_MS = 6_300_000;
/** The video stays 15 minutes past the end, for the last pictures and the interviews. */
export const AFTER_END_MS = 900_000;
/** Feed data older than this, against the backend's clock, gets the late-data warning. */
const LATE_DATA_MS = 90_000;
export const OTHER_MATCHES_MAX = 40;

const STARTED_STATUSES = new Set([1, 2, 3, 4, 5, -3, -1]);
const isEndText = (text: string | undefined) => text === "FT" || text === "Kết thúc";

export interface WatchFlags {
  replay: boolean;
  liveNow: boolean;
  finished: boolean;
  over: boolean;
  started: boolean;
}

export function statusNumber(match: Pick<Match, "rawStatus" | "isLive">): number {
  return match.rawStatus ?? (match.isLive ? 1 : 0);
}

export function hasStarted(match: Pick<Match, "rawStatus" | "isLive">): boolean {
  return STARTED_STATUSES.has(statusNumber(match));
}

export function watchFlags(
  match: Match,
  current: StreamLink | undefined,
  ended: boolean,
  now: number,
): WatchFlags {
  const replay = isReplay(match);
  const finished = match.rawStatus === -1 || isEndText(match.liveMinute);
  const liveNow = match.isLive && match.rawStatus !== -1 && !isEndText(match.liveMinute) && !replay;
  const longPast = match.kickoffTime !== undefined && now - match.kickoffTime > OVER_AFTER_KICKOFF_MS;
  const over = finished && !replay && (!current || match.streamLinks.length === 0 || ended || longPast);
  return { replay, liveNow, finished, over, started: hasStarted(match) };
}

/** Up to 40 other matches: live (more links first), replays, not started (earliest first), finished. */
export function otherMatches(all: readonly Match[], id: string): Match[] {
  const others = all.filter((m) => m.id !== id);
  const live = others
    .filter((m) => m.isLive && m.rawStatus !== -1 && m.rawStatus !== -3)
    .sort((a, b) => b.streamLinks.length - a.streamLinks.length);
  const replays = others.filter((m) => m.rawStatus === -3);
  const notStarted = others
    .filter((m) => !m.isLive && m.rawStatus === 0)
    .sort((a, b) => (a.kickoffTime ?? 0) - (b.kickoffTime ?? 0));
  const finished = others.filter((m) => m.rawStatus === -1 || m.liveMinute === "FT");
  return [...live, ...replays, ...notStarted, ...finished].slice(0, OTHER_MATCHES_MAX);
}

const scoreText = (value: unknown) => textOf(value) ?? "?";

function numberField(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/**
 * A link the detail lists again keeps the id it had on the page. The failover recognises the
 * failing link by its id: with new ids every 12 s, each merge would bring a dead link back
 * as a stranger and the page would cycle through dead links without reaching a good one.
 */
function keepLinkIds(fresh: StreamLink[], old: readonly StreamLink[]): StreamLink[] {
  const ids = new Map<string, string[]>();
  for (const link of old) {
    const key = linkKey(link);
    ids.set(key, [...(ids.get(key) ?? []), link.id]);
  }
  return fresh.map((link) => {
    const id = ids.get(linkKey(link))?.shift();
    return id === undefined ? link : { ...link, id };
  });
}

/** A fresh detail merged into the page's match; the same object when it brings nothing new. */
export function mergeMatchDetail(
  match: Match,
  detail: MatchDetail | undefined,
  nextId: () => string,
  blocks?: BlockList,
): Match {
  if (detail?.success !== true) return match;
  const home = scoreText(detail.homeScore);
  const away = scoreText(detail.awayScore);
  const matchTime = textOf(detail.matchTime);
  const homeCorner = integerOf(detail.homeCorner);
  const awayCorner = integerOf(detail.awayCorner);
  const differs =
    home !== match.team1.score ||
    away !== match.team2.score ||
    matchTime !== match.liveMinute ||
    homeCorner !== match.homeCorner ||
    awayCorner !== match.awayCorner;
  const streams = detail.streams;
  if (!differs && (streams === undefined || streams === null)) return match;

  const rawStatus = integerOf(detail.rawStatus);
  const reportsFinished = rawStatus === -1 || isEndText(matchTime);
  const listed = Array.isArray(streams) && streams.length > 0;
  const fresh = listed ? keepLinkIds(linksFromDetail(streams, nextId, blocks), match.streamLinks) : [];
  // During play a shorter list is a passing gap of the feed: it never shrinks the page's links.
  const replaces =
    listed && (reportsFinished || (fresh.length > 0 && fresh.length >= match.streamLinks.length));
  const streamLinks: StreamLink[] = replaces ? fresh : reportsFinished ? [] : match.streamLinks;

  const team = (side: "home" | "away", base: Match["team1"], score: string): Match["team1"] => {
    const { halfScore: _old, ...rest } = base;
    const next: Match["team1"] = {
      ...rest,
      score,
      redCards: countOf(detail[`${side}Red`]),
      yellowCards: countOf(detail[`${side}Yellow`]),
    };
    const half = halfScoreOf(detail[`${side}HalfScore`]);
    if (half !== undefined) next.halfScore = half;
    return next;
  };
  const merged: Match = {
    ...match,
    team1: team("home", match.team1, home),
    team2: team("away", match.team2, away),
    isLive: (rawStatus !== undefined && rawStatus >= 1 && rawStatus <= 5) || matchTime === "SẮP LIVE",
    streamLinks,
  };
  assign(merged, "liveMinute", matchTime);
  assign(merged, "homeCorner", homeCorner);
  assign(merged, "awayCorner", awayCorner);
  assign(merged, "rawStatus", rawStatus);
  assign(merged, "lastUpdatedAt", numberField(detail.lastUpdatedAt));
  assign(merged, "serverTime", numberField(detail.serverTime));
  return merged;
}

function assign<
  K extends "liveMinute" | "homeCorner" | "awayCorner" | "rawStatus" | "lastUpdatedAt" | "serverTime",
>(match: Match, key: K, value: Match[K] | undefined): void {
  if (value === undefined) delete match[key];
  else match[key] = value;
}

/** What identifies a link across merges: its commentator and its own address. */
export const linkKey = (link: Pick<StreamLink, "commentator" | "url">) => `${link.commentator}\n${link.url}`;

/**
 * The watch page's link state with the failover's memory: the links it removed while the match
 * was in play (by `linkKey`), and the links as last loaded or merged before any was removed.
 */
export interface WatchState extends WatchLinkState {
  dropped: ReadonlySet<string>;
  offered: readonly StreamLink[];
}

/** The state on opening a match: its playable links, the first one current, nothing failed yet. */
export function openedState(match: Match): WatchState {
  return {
    match,
    current: match.streamLinks[0],
    failedLinkIds: new Set(),
    dropped: new Set(),
    offered: match.streamLinks,
  };
}

/**
 * The failover after a link failed, remembering the links it dropped. The detail keeps listing a
 * dead link, so without this memory every 12 s merge would hand it back and the page would cycle
 * through dead links instead of showing that nothing plays; `reofferLinks` forgets it on a slower beat.
 */
export function failOver(state: WatchState): WatchState {
  const next = { ...state, ...nextLinkAfterFailure(state) };
  const kept = new Set(next.match?.streamLinks.map((l) => l.id));
  const gone = (state.match?.streamLinks ?? []).filter((l) => !kept.has(l.id));
  if (gone.length === 0) return next;
  return { ...next, dropped: new Set([...state.dropped, ...gone.map(linkKey)]) };
}

const sameLinks = (a: readonly StreamLink[], b: readonly StreamLink[]) =>
  a.length === b.length && a.every((link, i) => linkKey(link) === linkKey(b[i]!));

/**
 * A fresh detail merged into the page's state. A changed stream list, or the kick-off itself,
 * offers every failed link again: the failures were of streams that have since changed.
 */
export function mergeIntoState(
  state: WatchState,
  detail: MatchDetail | undefined,
  nextId: () => string,
  blocks?: BlockList,
): WatchState {
  const old = state.match;
  if (!old) return state;
  const merged = mergeMatchDetail(old, detail, nextId, blocks);
  if (merged === old) return state;
  // The merge hands back the page's own list when the detail's did not replace it.
  const offered = merged.streamLinks === old.streamLinks ? state.offered : merged.streamLinks;
  const kickedOff = !hasStarted(old) && hasStarted(merged);
  const fresh = kickedOff || !sameLinks(offered, state.offered);
  const match = fresh ? merged : withoutDroppedLinks(merged, state.dropped);
  return {
    ...state,
    match,
    offered,
    current: currentIn(state.current, match),
    ...(fresh ? { failedLinkIds: new Set<string>(), dropped: new Set<string>() } : {}),
  };
}

/** Every link the failover gave up on is offered again (the page's slow retry of dead streams). */
export function reofferLinks(state: WatchState): WatchState {
  if (!state.match || (state.failedLinkIds.size === 0 && state.dropped.size === 0)) return state;
  return {
    ...state,
    match: { ...state.match, streamLinks: [...state.offered] },
    failedLinkIds: new Set(),
    dropped: new Set(),
  };
}

/** The current link as the merged list has it now (with its fallbacks), unless it is mid-fallback. */
function currentIn(current: StreamLink | undefined, merged: Match): StreamLink | undefined {
  if (!current) return current;
  const same = merged.streamLinks.find((l) => l.id === current.id);
  return same && same.url === current.url ? same : current;
}

/** A merged match without the links the failover already dropped on this page. */
function withoutDroppedLinks(match: Match, dropped: ReadonlySet<string>): Match {
  if (dropped.size === 0) return match;
  const streamLinks = match.streamLinks.filter((l) => !dropped.has(linkKey(l)));
  return streamLinks.length === match.streamLinks.length ? match : { ...match, streamLinks };
}

/** The end timestamp of a finished match that has none yet. */
export function endTimestampFor(match: Match, now: number): number {
  if (match.kickoffTime !== undefined && now - match.kickoffTime > MATCH_LENGTH_MS) {
    return match.kickoffTime + MATCH_LENGTH_MS;
  }
  return match.lastUpdatedAt ?? now;
}

/** Seconds the feed's data lags the backend's clock, when past the warning limit. */
export function lateDataSeconds(match: Match): number | undefined {
  if (match.lastUpdatedAt === undefined || match.serverTime === undefined) return undefined;
  const lag = match.serverTime - match.lastUpdatedAt;
  return lag > LATE_DATA_MS ? Math.floor(lag / 1000) : undefined;
}

/** "?" reads as 0 where a score is shown as a number. */
export const shownScore = (score: string) => (score === "?" ? "0" : score);

// What the web home shows: which matches are hot, which count as live now, the one order every
// tab and the banner use, the featured match and the six tab lists. Pure: the clock comes in.

import { config } from "../../common/config.ts";
import { isHlsLink, type Match } from "../match-model.ts";
import { dayOffsetVietnam, isReplay, kickoffDateWeb, leaguePriority } from "../match-rules.ts";

/** A match without a playable link counts as live only this long after kick-off. */
const NO_LINK_LIVE_MS = 5 * 60_000;
const NO_LINK_LIVE_MINUTES = 5;

export type WebTab = "ALL" | "LIVE" | "REPLAY" | "UPCOMING_TODAY" | "TOMORROW" | "DAY_AFTER";

export const WEB_TABS: ReadonlyArray<{ id: WebTab; label: string }> = [
  { id: "ALL", label: "TẤT CẢ" },
  { id: "LIVE", label: "ĐANG LIVE" },
  { id: "REPLAY", label: "CHIẾU LẠI" },
  { id: "UPCOMING_TODAY", label: "SẮP DIỄN RA" },
  { id: "TOMORROW", label: "NGÀY MAI" },
  { id: "DAY_AFTER", label: "NGÀY MỐT" },
];

/** The leading whole number of a minute text ("45+2" → 45), or undefined. */
export function leadingMinute(text: string | undefined): number | undefined {
  const found = /^\s*(\d+)/.exec(text ?? "");
  return found ? Number(found[1]) : undefined;
}

/** Both teams' logos come from the national-flag picture service: a match of national teams. */
function isNationalTeamsMatch(match: Match, flagService: string): boolean {
  if (flagService === "") return false;
  const from = (logo: string | undefined) => typeof logo === "string" && logo.includes(flagService);
  return from(match.team1.logo) && from(match.team2.logo);
}

export function isHotMatch(match: Match, flagService: string = config.flagServiceName): boolean {
  if (match.streamLinks.length >= 3) return true;
  const priority = leaguePriority(match.league);
  if ((match.isLive && priority >= 60) || priority >= 90) return true;
  return match.isLive && isNationalTeamsMatch(match, flagService);
}

const isEndText = (text: string | undefined) => text === "FT" || text === "Kết thúc";

export function isLiveNowWeb(match: Match, now: number): boolean {
  if (!match.isLive) return false;
  if (match.rawStatus === -1 || match.rawStatus === -3) return false;
  if (isEndText(match.liveMinute) || match.statusLabel === "FT" || match.statusLabel === "PHÁT LẠI")
    return false;
  if (match.streamLinks.some(isHlsLink)) return true;
  // Without a playable link the feed's "live" is trusted only for the first minutes of play.
  const minute = leadingMinute(match.liveMinute);
  if (minute !== undefined && minute > NO_LINK_LIVE_MINUTES) return false;
  if (match.kickoffTime !== undefined) return now - match.kickoffTime <= NO_LINK_LIVE_MS;
  return minute !== undefined;
}

/** Live first, then hot, more links, higher league, earlier kick-off, then the `time` text. */
export function sortWebMatches(
  matches: readonly Match[],
  flagService: string = config.flagServiceName,
): Match[] {
  const keyed = matches.map((match) => ({
    match,
    hot: isHotMatch(match, flagService),
    priority: leaguePriority(match.league),
  }));
  keyed.sort((a, b) => {
    if (a.match.isLive !== b.match.isLive) return a.match.isLive ? -1 : 1;
    if (a.hot !== b.hot) return a.hot ? -1 : 1;
    const links = b.match.streamLinks.length - a.match.streamLinks.length;
    if (links !== 0) return links;
    if (a.priority !== b.priority) return b.priority - a.priority;
    const kickoff = (a.match.kickoffTime ?? 0) - (b.match.kickoffTime ?? 0);
    if (kickoff !== 0) return kickoff;
    return a.match.time < b.match.time ? -1 : a.match.time > b.match.time ? 1 : 0;
  });
  return keyed.map(({ match }) => match);
}

const isGoneStatus = (match: Match) => match.rawStatus === -1 || match.rawStatus === -3;

/** Over the sorted list. */
export function pickFeaturedMatch(
  sorted: readonly Match[],
  now: number,
  flagService: string = config.flagServiceName,
): Match | undefined {
  const hot = (m: Match) => isHotMatch(m, flagService);
  const liveNow = (m: Match) => isLiveNowWeb(m, now);
  return (
    sorted.find((m) => hot(m) && liveNow(m)) ??
    sorted.find(liveNow) ??
    sorted.find((m) => hot(m) && !liveNow(m) && !isGoneStatus(m)) ??
    sorted.find(hot) ??
    sorted.find((m) => !isGoneStatus(m)) ??
    sorted[0]
  );
}

function isFinishedWeb(match: Match): boolean {
  return match.rawStatus === -1 || isEndText(match.liveMinute) || match.statusLabel === "FT";
}

export type WebTabLists = Record<WebTab, Match[]>;

/**
 * The six tab lists over the sorted list. Today, tomorrow and the day after are calendar days of
 * the Vietnam zone, as on the TV home: the feed's days are Vietnamese, and "now + 24 h" in the
 * device's zone is the same day again when its clock goes back for the winter.
 */
export function webTabLists(sorted: readonly Match[], now: number): WebTabLists {
  const notYet = (m: Match) =>
    !isLiveNowWeb(m, now) && !isReplay(m) && m.rawStatus !== -1 && !isEndText(m.liveMinute);
  const kickoffDay = (m: Match) => kickoffDateWeb(m, now);
  const onDay = (m: Match, offset: number) => {
    const date = kickoffDay(m);
    return date !== undefined && dayOffsetVietnam(date, now) === offset;
  };
  // Later days are shown as not started, whatever a stale feed says.
  const asUpcoming = (m: Match): Match => ({ ...m, isLive: false, liveMinute: "" });

  const lists: WebTabLists = {
    ALL: [],
    LIVE: sorted.filter(
      (m) => !isReplay(m) && (isLiveNowWeb(m, now) || (isFinishedWeb(m) && m.streamLinks.length > 0)),
    ),
    REPLAY: sorted.filter(isReplay),
    UPCOMING_TODAY: sorted.filter((m) => notYet(m) && (kickoffDay(m) === undefined || onDay(m, 0))),
    TOMORROW: sorted.filter((m) => notYet(m) && onDay(m, 1)).map(asUpcoming),
    DAY_AFTER: sorted.filter((m) => notYet(m) && onDay(m, 2)).map(asUpcoming),
  };
  const seen = new Set<string>();
  for (const tab of ["LIVE", "REPLAY", "UPCOMING_TODAY", "TOMORROW", "DAY_AFTER"] as const) {
    for (const match of lists[tab]) {
      if (seen.has(match.id)) continue;
      seen.add(match.id);
      lists.ALL.push(match);
    }
  }
  return lists;
}

/** The card's kick-off clock: the leading "{HH}h{MM}" of the kick-off text, else its last word. */
export function cardClock(kickoffText: string): string {
  const lead = /^\d{2}h\d{2}/.exec(kickoffText);
  if (lead) return lead[0];
  const words = kickoffText.trim().split(/\s+/);
  return words[words.length - 1] ?? "";
}

/** Second half: the number formed by every digit of the minute text is past 45 ("45+2" → 452). */
export function isSecondHalfMinute(liveMinute: string | undefined): boolean {
  const digits = (liveMinute ?? "").replace(/\D/g, "");
  return digits !== "" && Number(digits) > 45;
}

// Livescore, schedule and standings decisions. Pure: the clock and the rows come in.

import type { Match } from "../match-model.ts";
import { dayOffsetVietnam, vietnamDayAhead } from "../match-rules.ts";

export const LIVESCORE_DEFAULT_LEAGUE = "Giải đấu bóng đá";
export const SCHEDULE_DEFAULT_LEAGUE = "Bóng đá";

export type StatusFilter = "ALL" | "LIVE" | "FINISHED" | "UPCOMING";

export function isFinishedScore(m: Match): boolean {
  return (
    m.rawStatus === -1 ||
    m.rawStatus === -3 ||
    m.liveMinute === "FT" ||
    m.liveMinute === "Kết thúc" ||
    m.statusLabel === "FT"
  );
}

export function isLiveScore(m: Match): boolean {
  return m.isLive && m.rawStatus !== -1 && m.rawStatus !== -3 && m.liveMinute !== "FT" && !isFinishedScore(m);
}

export function isNotStartedScore(m: Match): boolean {
  return m.rawStatus === 0 && !isFinishedScore(m);
}

export type ScoreRowStatus = "finished" | "live" | "upcoming";

/** The status cell: finished wins, then live, then not started; anything else reads as finished. */
export function scoreRowStatus(m: Match): ScoreRowStatus {
  if (isFinishedScore(m)) return "finished";
  if (isLiveScore(m)) return "live";
  if (isNotStartedScore(m)) return "upcoming";
  return "finished";
}

export interface LeagueGroup {
  league: string;
  matches: Match[];
}

/** Groups in order of first appearance, matches in list order. */
export function groupByLeague(matches: readonly Match[], fallback: string): LeagueGroup[] {
  const groups = new Map<string, Match[]>();
  for (const match of matches) {
    const league = match.league ? match.league : fallback;
    let group = groups.get(league);
    if (!group) {
      group = [];
      groups.set(league, group);
    }
    group.push(match);
  }
  return [...groups].map(([league, list]) => ({ league, matches: list }));
}

export function livescoreGroups(
  matches: readonly Match[],
  status: StatusFilter,
  league: string,
): LeagueGroup[] {
  const byStatus = matches.filter((m) =>
    status === "LIVE"
      ? isLiveScore(m)
      : status === "FINISHED"
        ? isFinishedScore(m)
        : status === "UPCOMING"
          ? isNotStartedScore(m)
          : true,
  );
  const byLeague = league === "ALL" ? byStatus : byStatus.filter((m) => m.league === league);
  return groupByLeague(byLeague, LIVESCORE_DEFAULT_LEAGUE);
}

/** The league drop-down's choices, after "Tất cả các giải": every league of the whole list. */
export function leagueChoices(matches: readonly Match[]): string[] {
  const seen: string[] = [];
  for (const m of matches) if (m.league && !seen.includes(m.league)) seen.push(m.league);
  return seen;
}

export type ScheduleDay = "today" | "tomorrow" | "day_after";
export const SCHEDULE_DAYS: readonly ScheduleDay[] = ["today", "tomorrow", "day_after"];

/** The chosen day's day and month: calendar days of the Vietnam zone, whose days the feed's are. */
export function scheduleDate(day: ScheduleDay, now: number): { day: number; month: number } {
  return vietnamDayAhead(now, SCHEDULE_DAYS.indexOf(day));
}

export function scheduleGroups(matches: readonly Match[], day: ScheduleDay, now: number): LeagueGroup[] {
  const offset = SCHEDULE_DAYS.indexOf(day);
  const chosen = matches
    .filter((m) => m.rawStatus === 0 && m.liveMinute !== "FT")
    .filter((m) =>
      m.kickoffTime === undefined ? day === "today" : dayOffsetVietnam(m.kickoffTime, now) === offset,
    )
    .sort((a, b) => (a.kickoffTime ?? 0) - (b.kickoffTime ?? 0));
  return groupByLeague(chosen, SCHEDULE_DEFAULT_LEAGUE);
}

/** One row of the standings service's `table`, every field a text as it arrives (or missing). */
export interface StandingsRow {
  intRank: string;
  strTeamBadge: string;
  strTeam: string;
  intPlayed: string;
  intWin: string;
  intDraw: string;
  intLoss: string;
  intGoalsFor: string;
  intGoalsAgainst: string;
  intGoalDifference: string;
  intPoints: string;
  strForm: string;
}

/** The fields of a standings row the page reads. */
export const ROW_FIELDS = [
  "intRank",
  "strTeamBadge",
  "strTeam",
  "intPlayed",
  "intWin",
  "intDraw",
  "intLoss",
  "intGoalsFor",
  "intGoalsAgainst",
  "intGoalDifference",
  "intPoints",
  "strForm",
] as const satisfies ReadonlyArray<keyof StandingsRow>;

/** A row from the service: numbers and texts become texts, anything else an empty text. */
export function readStandingsRow(raw: unknown): StandingsRow {
  const item = raw && typeof raw === "object" ? (raw as Record<string, unknown>) : {};
  const row = {} as StandingsRow;
  for (const field of ROW_FIELDS) {
    const value = item[field];
    row[field] =
      typeof value === "string"
        ? value
        : typeof value === "number" && Number.isFinite(value)
          ? String(value)
          : "";
  }
  return row;
}

/** The whole number a text starts with, or undefined ("12" → 12, "-3" → -3, "abc" → undefined). */
export function wholeNumber(text: string): number | undefined {
  const n = Number.parseInt(text, 10);
  return Number.isNaN(n) ? undefined : n;
}

export type StandingsZone = "top" | "second" | "relegation" | "none";

/** Zones by rank, then the last three rows by position; the first rule that holds wins. */
export function standingsZone(row: StandingsRow, position: number, rowCount: number): StandingsZone {
  const rank = wholeNumber(row.intRank);
  if (rank !== undefined && rank <= 4) return "top";
  if (rank !== undefined && rank >= 5 && rank <= 6) return "second";
  if (position >= rowCount - 3) return "relegation";
  return "none";
}

export function goalDifference(text: string): { text: string; tone: "up" | "down" | "even" } {
  const n = wholeNumber(text);
  if (n === undefined) return { text, tone: "even" };
  if (n > 0) return { text: `+${n}`, tone: "up" };
  return { text: String(n), tone: n < 0 ? "down" : "even" };
}

export function recentForm(form: string): string[] {
  return [...form].slice(-5);
}

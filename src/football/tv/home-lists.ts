// How the TV home sorts matches into categories, sections and time bands. Pure: `now` comes in.

import type { Match } from "../match-model.ts";
import {
  dayOffsetVietnam,
  isLongFinished,
  isPlayingNow,
  isReplay,
  kickoffDate,
  vietnamDateParts,
} from "../match-rules.ts";

export interface HomeLists {
  all: Match[];
  live: Match[];
  upcoming: Match[];
  tomorrow: Match[];
  dayAfter: Match[];
  replay: Match[];
}

/**
 * One shared object that initialHome puts into each new state: replace the lists, never push into
 * these arrays.
 */
export const EMPTY_LISTS: HomeLists = {
  all: [],
  live: [],
  upcoming: [],
  tomorrow: [],
  dayAfter: [],
  replay: [],
};

export type Category = "all" | "live" | "replay" | "upcoming" | "tomorrow" | "day_after_tomorrow";

/**
 * The order here is the order of the bar: the index is the focus column in row 0, and rowSizes
 * takes the bar's width from the length. Adding or moving an entry shifts both.
 */
export const CATEGORIES: ReadonlyArray<{ id: Category; label: string; list: keyof HomeLists }> = [
  { id: "all", label: "TẤT CẢ", list: "all" },
  { id: "live", label: "ĐANG LIVE", list: "live" },
  { id: "replay", label: "CHIẾU LẠI", list: "replay" },
  { id: "upcoming", label: "SẮP DIỄN RA", list: "upcoming" },
  { id: "tomorrow", label: "NGÀY MAI", list: "tomorrow" },
  { id: "day_after_tomorrow", label: "NGÀY MỐT", list: "dayAfter" },
];

export interface Section {
  id: string;
  title: string;
  matches: Match[];
}

/**
 * statusLabel is left out on purpose of the count here: a match labelled "FT" with no other sign
 * of its end still passes as not started.
 */
const isFinishedForLive = (m: Match) =>
  m.rawStatus === -1 || m.liveMinute === "FT" || m.liveMinute === "Kết thúc";

/** Splits the fetched matches (blocked links already removed) into the six lists. */
export function splitMatches(all: Match[], now: number): HomeLists {
  // Live matches first; the backend's order otherwise (sort is stable).
  const ordered = [...all].sort((a, b) => Number(b.isLive) - Number(a.isLive));
  // Being a replay wins over being in play. A finished match stays here only while it has a link
  // and isLongFinished does not yet hold.
  const live = ordered.filter(
    (m) =>
      !isReplay(m) &&
      !isLongFinished(m, now) &&
      (isPlayingNow(m) || ((isFinishedForLive(m) || m.statusLabel === "FT") && m.streamLinks.length > 0)),
  );
  const notStarted = ordered.filter((m) => !isPlayingNow(m) && !isReplay(m) && !isFinishedForLive(m));
  const byOffset = (offset: number) =>
    notStarted.filter((m) => {
      const date = kickoffDate(m, now);
      // Days are calendar days in Vietnam, not spans of 24 hours: at 15:00, a kick-off at 00:30
      // next day has offset 1 though it is under ten hours away. A match with no date counts as
      // today; one dated before today gets into none of the three lists.
      return date === undefined ? offset === 0 : dayOffsetVietnam(date, now) === offset;
    });
  return {
    all,
    live,
    upcoming: byOffset(0),
    tomorrow: byOffset(1),
    dayAfter: byOffset(2),
    replay: ordered.filter(isReplay),
  };
}

/**
 * The array order is the order of the rows on screen. Together the bands cover hours 0 to 23
 * without overlap, so a match gets exactly one; night needs "or" because it crosses midnight.
 */
const BANDS = [
  { key: "morning", title: "Khung Giờ Sáng (6h - 12h)", holds: (h: number) => h >= 6 && h < 12 },
  { key: "afternoon", title: "Khung Giờ Chiều (12h - 18h)", holds: (h: number) => h >= 12 && h < 18 },
  { key: "evening", title: "Khung Giờ Tối (18h - 22h)", holds: (h: number) => h >= 18 && h < 22 },
  { key: "night", title: "Khung Giờ Đêm (22h - 2h)", holds: (h: number) => h >= 22 || h < 2 },
  { key: "early_morning", title: "Khung Giờ Rạng Sáng (2h - 6h)", holds: (h: number) => h >= 2 && h < 6 },
] as const;

function kickoffHour(match: Match): number | undefined {
  // A numeric kick-off wins over the text, and its hour is taken in Vietnam time whatever zone the
  // device is in.
  if (typeof match.kickoffTime === "number" && Number.isFinite(match.kickoffTime)) {
    return vietnamDateParts(match.kickoffTime).hour;
  }
  // Reads "19h30" as 19 and "8:15" as 8; the form with "h" is tried first.
  const found = /(\d{1,2})h(\d{2})/i.exec(match.time) ?? /(\d{1,2}):(\d{2})/.exec(match.time);
  return found ? Number(found[1]) : undefined;
}

export function splitIntoTimeBands(prefix: string, matches: Match[], idPrefix: string): Section[] {
  const sections: Section[] = [];
  // Worked out once per match and kept in step with `matches` by index, which is how the filter
  // below finds each hour.
  const hours = matches.map((m) => kickoffHour(m) ?? 19); // no hour: the evening band
  for (const band of BANDS) {
    const inBand = matches.filter((_, i) => band.holds(hours[i]!));
    // An empty band gets no section, so the focus has no blank rows to pass.
    if (inBand.length > 0) {
      sections.push({
        id: `${idPrefix}_${band.key}`,
        title: prefix ? `${prefix} - ${band.title}` : band.title,
        matches: inBand,
      });
    }
  }
  return sections;
}

export const SECTION_TITLES = {
  live: "TRẬN ĐANG ĐÁ (LIVE)",
  startingSoon: "TRẬN ĐẤU SẮP DIỄN RA",
  replay: "XEM LẠI & HIGHLIGHT",
};

const SOON_BEFORE_MS = 30 * 60_000;
const SOON_AHEAD_MS = 60 * 60_000;

/**
 * Builds the rows from top to bottom, so the order of the pushes is the order on screen and gives
 * the focus its row numbers. Live and replay rows appear under "all" only when they hold
 * something, but under their own category even when empty.
 */
export function buildSections(lists: HomeLists, category: Category, now: number): Section[] {
  const sections: Section[] = [];
  if (category === "live" || (category === "all" && lists.live.length > 0)) {
    sections.push({ id: "live", title: SECTION_TITLES.live, matches: lists.live });
  }
  if (category === "all") {
    const soon = lists.upcoming.filter((m) => {
      const date = kickoffDate(m, now);
      // Without a date nothing tells how near the start is, so the match is left for the bands.
      if (!date) return false;
      const ahead = date.getTime() - now;
      // Both ends are included: at 15:00 this takes kick-offs from 14:30 to 16:00.
      return ahead >= -SOON_BEFORE_MS && ahead <= SOON_AHEAD_MS;
    });
    if (soon.length > 0)
      sections.push({ id: "starting_soon", title: SECTION_TITLES.startingSoon, matches: soon });
    // Taken out by identity, so a match shown as starting soon does not appear again in a band.
    const rest = lists.upcoming.filter((m) => !soon.includes(m));
    sections.push(...splitIntoTimeBands("Hôm Nay", rest, "upcoming"));
    sections.push(...splitIntoTimeBands("Ngày Mai", lists.tomorrow, "tomorrow"));
    sections.push(...splitIntoTimeBands("Ngày Mốt", lists.dayAfter, "day_after_tomorrow"));
  }
  if (category === "upcoming") sections.push(...splitIntoTimeBands("", lists.upcoming, "upcoming"));
  if (category === "tomorrow") sections.push(...splitIntoTimeBands("", lists.tomorrow, "tomorrow"));
  if (category === "day_after_tomorrow") {
    sections.push(...splitIntoTimeBands("", lists.dayAfter, "day_after_tomorrow"));
  }
  if (category === "replay" || (category === "all" && lists.replay.length > 0)) {
    sections.push({ id: "replay", title: SECTION_TITLES.replay, matches: lists.replay });
  }
  return sections;
}

/** Cards per row: row 0 is the category bar, row r the r-th section. */
export type RowSizes = readonly number[];

export function rowSizes(sections: Section[]): number[] {
  // The index matches the focus row: two live matches and one replay under "all" give [6, 2, 1].
  // An empty section stays in as 0, or the rows after it would shift.
  return [CATEGORIES.length, ...sections.map((s) => s.matches.length)];
}

// Status, time and league rules of the football screens. Pure: the clock comes in as `now`
// (epoch ms); formatters use the device's zone, day offsets and time bands the Vietnam zone.

import type { Match } from "./match-model.ts";

/**
 * Stands in for a missing or empty `time`; a text of blanks is not empty and passes through as it
 * is.
 */
export const UNKNOWN_KICKOFF = "Chưa rõ";
export const NO_CLOCK = "--:--";
/** Kick-off numbers below this are epoch seconds (ten digits), above it milliseconds. */
const SECONDS_LIMIT = 10_000_000_000;
const DAY_MS = 86_400_000;
/** A finished match counts as long finished two hours after its kick-off. */
export const LONG_FINISHED_MS = 7_200_000;
export const VIETNAM_ZONE = "Asia/Ho_Chi_Minh";

type KickoffSource = Pick<Match, "time" | "kickoffTime">;

const pad = (n: number) => String(n).padStart(2, "0");

/**
 * Refuses zero, negatives, NaN, infinities and numeric strings alike, so callers can treat
 * undefined as "no number given" and fall back to the text.
 */
function usableMillis(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** Seconds below ten digits, milliseconds above. */
function secondsOrMillis(value: unknown): number | undefined {
  const n = usableMillis(value);
  if (n === undefined) return undefined;
  // 1_700_000_000 becomes 1_700_000_000_000, while 10_000_000_000 itself already counts as
  // milliseconds.
  return n < SECONDS_LIMIT ? n * 1000 : n;
}

function validDate(ms: number | undefined): Date | undefined {
  if (ms === undefined) return undefined;
  const date = new Date(ms);
  // A finite number can still lie beyond the range a Date holds (8.64e15 ms either side of the
  // epoch); such a date is invalid and would print NaN parts.
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const VIETNAM_OFFSET_MS = 7 * 3_600_000; // UTC+7 all year, no summer time

/**
 * The instant of a Vietnam wall-clock time of the current Vietnam year: the feed is Vietnamese,
 * so its kick-off texts name Vietnam time whatever the device's zone. Undefined when out of range.
 */
function vietnamDate(
  now: number,
  hour: string,
  minute: string,
  day: string,
  month: string,
): Date | undefined {
  const [h, m, d, mo] = [hour, minute, day, month].map(Number) as [number, number, number, number];
  if (h > 23 || m > 59 || mo < 1 || mo > 12 || d < 1 || d > 31) return undefined;
  // The wall clock is built as if it were UTC, which keeps the device's zone and its summer time
  // out of the check below. The year is Vietnam's: at 18:00 UTC on 31 December it is already 1
  // January there.
  const wall = new Date(Date.UTC(vietnamDateParts(now).year, mo - 1, d, h, m));
  if (wall.getUTCDate() !== d || wall.getUTCMonth() !== mo - 1) return undefined;
  // 19:30 in Vietnam is 12:30 UTC, so the offset is subtracted.
  return new Date(wall.getTime() - VIETNAM_OFFSET_MS);
}

/** A kick-off `time` of digits only is an epoch instant (seconds or milliseconds). */
function digitsInstant(time: string | undefined): Date | undefined {
  const text = (time ?? "").trim();
  // Blank text fails the pattern, and "0" or a number too large for a date ends as undefined, so
  // callers go on to their next source.
  return /^\d+$/.test(text) ? validDate(secondsOrMillis(Number(text))) : undefined;
}

/** Today's Vietnam date at a Vietnam clock time. */
function vietnamTodayAt(now: number, hour: string, minute: string): Date | undefined {
  const { day, month } = vietnamDateParts(now);
  return vietnamDate(now, hour, minute, String(day), String(month));
}

function textOrUnknown(time: string | undefined): string {
  return time ? time : UNKNOWN_KICKOFF;
}

/**
 * Both patterns cover the whole text, because Date.parse may accept loose texts in ways that
 * differ between engines. Other shapes are shown as written.
 */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/i;
const RFC_2822 =
  /^(?:[a-z]{3},\s*)?\d{1,2}\s+[a-z]{3}\s+\d{4}\s+\d{2}:\d{2}(?::\d{2})?(?:\s*(?:[+-]\d{4}|GMT|UTC?|[A-Z]{1,3}))?$/i;

/** "{HH}h{MM} ngày {DD}/{MM}" in local time. */
function hourDayText(date: Date): string {
  return `${pad(date.getHours())}h${pad(date.getMinutes())} ngày ${pad(date.getDate())}/${pad(date.getMonth() + 1)}`;
}

/**
 * Tries the numeric `kickoffTime` as milliseconds, then a digits-only text, then the two standard
 * date shapes. Whatever cannot be read comes back unchanged, which keeps feed texts already in
 * display form.
 */
export function formatKickoffText({ time, kickoffTime }: KickoffSource): string {
  const fromKickoff = validDate(usableMillis(kickoffTime));
  if (fromKickoff) return hourDayText(fromKickoff);
  const text = (time ?? "").trim();
  if (/^\d+$/.test(text)) {
    const date = validDate(secondsOrMillis(Number(text)));
    if (date) return hourDayText(date);
  } else if (ISO_DATE_TIME.test(text) || RFC_2822.test(text)) {
    // Date.parse reads a date without a time as UTC midnight, so "2026-12-23" shows 07h00 on a
    // device at UTC+7; a date and time without an offset is read as local time.
    const date = validDate(Date.parse(text));
    if (date) return hourDayText(date);
  }
  return textOrUnknown(time);
}

/**
 * Bound to the start but not the end, so words after the date are tolerated; "ngày" may be missing
 * and the date may use a dash.
 */
const KICKOFF_WITH_DAY = /^(\d{1,2})[h:](\d{2})(?: ngày)?\s+(\d{1,2})[/-](\d{1,2})/i;
const CLOCK_ONLY = /^(\d{1,2})[h:](\d{2})$/i;

/**
 * The kick-off instant for the watch page. A text names Vietnam time, as on the TV home, whatever
 * the device's zone; a text of digits is an epoch instant.
 */
export function parseKickoffMillis({ time, kickoffTime }: KickoffSource, now: number): number | undefined {
  const ms = usableMillis(kickoffTime);
  if (ms !== undefined) return ms;
  const text = (time ?? "").trim();
  const digits = digitsInstant(text);
  if (digits) return digits.getTime();
  const full = KICKOFF_WITH_DAY.exec(text);
  if (full) return vietnamDate(now, full[1]!, full[2]!, full[3]!, full[4]!)?.getTime();
  const clock = CLOCK_ONLY.exec(text);
  if (clock) return vietnamTodayAt(now, clock[1]!, clock[2]!)?.getTime();
  return undefined;
}

export function formatKickoffFull(source: KickoffSource, now: number): string {
  // The parser can return a number too large for a date, hence the second check before formatting.
  const date = validDate(parseKickoffMillis(source, now));
  if (date) {
    return `${pad(date.getHours())}:${pad(date.getMinutes())} ${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
  }
  return textOrUnknown(source.time);
}

/**
 * Searches anywhere in the text. It accepts "ngày", "ngay", a damaged spelling between "ng" and
 * "y", or just a space, so "19:30 23/12" matches too.
 */
const KICKOFF_DATE_TEXT = /(\d{1,2})[h:](\d{2})\s*(?:ngày|ngay|ng[^\s\d]*y|\s)\s*(\d{1,2})\s*\/\s*(\d{1,2})/i;

/** The kick-off instant, for the TV categories and `isLongFinished`; texts read as Vietnam time. */
export function kickoffDate({ time, kickoffTime }: KickoffSource, now: number): Date | undefined {
  // Numbers win over texts, and here both number sources may be in seconds. An instant needs no
  // zone, so the Vietnam reading applies to the text branch alone.
  const fromKickoff = validDate(secondsOrMillis(kickoffTime)) ?? digitsInstant(time);
  if (fromKickoff) return fromKickoff;
  const found = KICKOFF_DATE_TEXT.exec(time ?? "");
  return found ? vietnamDate(now, found[1]!, found[2]!, found[3]!, found[4]!) : undefined;
}

/**
 * Asks for two digits in every place: "9h05 ngày 23/12" does not match, "09h05 ngày 23/12" does.
 */
const KICKOFF_WEB_TEXT = /(\d{2})h(\d{2})\s+ngày\s+(\d{2})\/(\d{2})/;

/** The kick-off instant for the web home's day tabs; a text names Vietnam time, as everywhere. */
export function kickoffDateWeb({ time, kickoffTime }: KickoffSource, now: number): Date | undefined {
  const fromKickoff = validDate(usableMillis(kickoffTime));
  if (fromKickoff) return fromKickoff;
  const found = KICKOFF_WEB_TEXT.exec(time ?? "");
  return found ? vietnamDate(now, found[1]!, found[2]!, found[3]!, found[4]!) : undefined;
}

const COUNTDOWN_DAY_TEXT = /(\d{1,2})h(\d{2})\s*ngày\s*(\d{1,2})\/(\d{1,2})/;
const COUNTDOWN_COLON_TEXT = /(\d{1,2}):(\d{2})\s*(\d{1,2})\/(\d{1,2})/;

/**
 * Texts are read as Vietnam time, so the countdown ends at the same instant on every device. A
 * text without a day gives no target, as neither pattern matches it.
 */
export function tvCountdownTarget({ time, kickoffTime }: KickoffSource, now: number): number | undefined {
  const ms = usableMillis(kickoffTime);
  if (ms !== undefined) return ms;
  const found = COUNTDOWN_DAY_TEXT.exec(time ?? "") ?? COUNTDOWN_COLON_TEXT.exec(time ?? "");
  return found ? vietnamDate(now, found[1]!, found[2]!, found[3]!, found[4]!)?.getTime() : undefined;
}

/**
 * "19h30 ngày 23/12" gives "19h30" and "23/12". Without the word the whole text is the clock part
 * and the day is undefined, which `kickoffDayLabel` turns into an empty string.
 */
function splitAtNgay(time: string): [string, string | undefined] {
  const at = time.indexOf("ngày");
  return at < 0
    ? [time.trim(), undefined]
    : [time.slice(0, at).trim(), time.slice(at + "ngày".length).trim()];
}

/**
 * Shares its choice of source with `kickoffDayLabel`, so the two labels describe the same
 * kick-off. Keep the order of sources equal in both.
 */
export function kickoffClockLabel({ time, kickoffTime }: KickoffSource): string {
  const date = validDate(secondsOrMillis(kickoffTime)) ?? digitsInstant(time);
  if (date) return `${pad(date.getHours())}h${pad(date.getMinutes())}`;
  return splitAtNgay(time ?? "")[0];
}

export function kickoffDayLabel({ time, kickoffTime }: KickoffSource): string {
  const date = validDate(secondsOrMillis(kickoffTime)) ?? digitsInstant(time);
  if (date) return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}`;
  return splitAtNgay(time ?? "")[1] ?? "";
}

export function formatClock(ms: number | undefined | null): string {
  // Unlike `usableMillis`, this lets zero and negative instants through; 0 is the epoch and prints
  // a clock.
  const date = validDate(typeof ms === "number" && Number.isFinite(ms) ? ms : undefined);
  return date ? `${pad(date.getHours())}:${pad(date.getMinutes())}` : NO_CLOCK;
}

export interface DateParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/**
 * Undefined means not tried yet, null means the zone was refused. Keeping them apart stops a
 * failed construction from being repeated on each call.
 */
let vietnamFormat: Intl.DateTimeFormat | null | undefined;

function vietnamFormatter(): Intl.DateTimeFormat | null {
  if (vietnamFormat === undefined) {
    try {
      vietnamFormat = new Intl.DateTimeFormat("en-US", {
        timeZone: VIETNAM_ZONE,
        year: "numeric",
        month: "numeric",
        day: "numeric",
        hour: "numeric",
        minute: "numeric",
        hourCycle: "h23",
      });
    } catch {
      vietnamFormat = null; // no zone data on this platform
    }
  }
  return vietnamFormat;
}

export function vietnamDateParts(instant: number | Date): DateParts {
  const date = instant instanceof Date ? instant : new Date(instant);
  const format = vietnamFormatter();
  if (format) {
    const parts: Record<string, number> = {};
    for (const part of format.formatToParts(date)) {
      // The formatter also returns the separators between the numbers; they carry no value and are
      // skipped.
      if (part.type !== "literal") parts[part.type] = Number(part.value);
    }
    // Some engines report midnight as hour 24; the remainder brings it to 0, within the 0 to 23
    // range of the other branch.
    return {
      year: parts.year!,
      month: parts.month!,
      day: parts.day!,
      hour: parts.hour! % 24,
      minute: parts.minute!,
    };
  }
  // Without zone data the device's own calendar stands in, so the parts are Vietnam's only if the
  // device is set to that zone.
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
  };
}

/** Whole Vietnam-calendar days from today to `date`: 0 today, 1 tomorrow, negative in the past. */
export function dayOffsetVietnam(date: number | Date, now: number): number {
  // Placing each calendar day at UTC midnight drops the time of day: from 23:30 to 00:30 in
  // Vietnam is one hour but gives 1.
  const day = (p: DateParts) => Date.UTC(p.year, p.month - 1, p.day);
  return Math.round((day(vietnamDateParts(date)) - day(vietnamDateParts(now))) / DAY_MS);
}

/** Day and month of the Vietnam calendar day `offset` days after today's (no summer time there). */
export function vietnamDayAhead(now: number, offset: number): { day: number; month: number } {
  const today = vietnamDateParts(now);
  const date = new Date(Date.UTC(today.year, today.month - 1, today.day + offset));
  return { day: date.getUTCDate(), month: date.getUTCMonth() + 1 };
}

export function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function countdownParts(remainingMs: number) {
  // A target already passed shows zeros, not negative parts. Each part is the remainder of the
  // larger unit, so 90_061_000 ms gives 1 day, 1 hour, 1 minute and 1 second.
  const t = Math.max(0, remainingMs);
  return {
    days: Math.floor(t / DAY_MS),
    hours: Math.floor((t % DAY_MS) / 3_600_000),
    minutes: Math.floor((t % 3_600_000) / 60_000),
    seconds: Math.floor((t % 60_000) / 1000),
  };
}

type StatusSource = Pick<Match, "rawStatus" | "statusLabel" | "liveMinute" | "isLive">;

export function isReplay(match: StatusSource): boolean {
  return match.rawStatus === -3 || match.statusLabel === "PHÁT LẠI";
}

/**
 * One sign is enough, and the texts must match exactly, capitals included. Both signs of
 * `isReplay` are repeated here, so a replay counts as finished.
 */
export function isFinishedStatus(match: StatusSource): boolean {
  return (
    match.rawStatus === -1 ||
    match.rawStatus === -3 ||
    match.liveMinute === "FT" ||
    match.liveMinute === "Kết thúc" ||
    match.statusLabel === "FT" ||
    match.statusLabel === "PHÁT LẠI"
  );
}

export function isLongFinished(match: StatusSource & KickoffSource, now: number): boolean {
  if (!isFinishedStatus(match)) return false;
  const kickoff = kickoffDate(match, now);
  // A finished match with no readable kick-off counts as long finished. With a 17:00 kick-off the
  // answer turns true at exactly 19:00.
  return kickoff === undefined || now - kickoff.getTime() >= LONG_FINISHED_MS;
}

export function isPlayingNow(match: StatusSource): boolean {
  // A finished mark overrides an `isLive` flag that is still set.
  return match.isLive && !isFinishedStatus(match);
}

/**
 * The first rule with a keyword inside the name wins, so order matters more than score: "World Cup
 * friendly" scores 100, not -10. Keywords must be lower case, as the name is lowered before the
 * search.
 */
const LEAGUE_RULES: ReadonlyArray<[readonly string[], number]> = [
  [["world cup", "fifa world cup", "wc 2026", "wc2026", "thế giới"], 100],
  [["euro 2024", "euro 2025", "euro 2026", "u21 euro", "u19 euro"], 95],
  [["copa america", "concacaf gold cup", "gold cup"], 92],
  [["africa cup", "afcon", "asian cup", "aff cup"], 90],
  // Before "champions league": the Asian cups must not score as the European one.
  [["afc champions league", "afc cup"], 55],
  [["champions league", "ucl", "c1"], 85],
  [["europa league", "uel", "c2"], 80],
  [["nations league"], 78],
  [["conference league", "uecl"], 75],
  [["ngoại hạng anh", "premier league", "epl"], 70],
  [["la liga", "laliga"], 68],
  [["bundesliga"], 66],
  [["serie a"], 64],
  [["ligue 1"], 62],
  [["v-league", "vleague", "v league"], 60],
  [["giao hữu", "friendly"], -10],
];

export function leaguePriority(name: string | undefined | null): number {
  // No name ranks below an unlisted league, which gets 10, but above a friendly at -10.
  if (!name) return 0;
  const lower = name.toLowerCase();
  for (const [keywords, score] of LEAGUE_RULES) {
    if (keywords.some((keyword) => lower.includes(keyword))) return score;
  }
  return 10;
}

/**
 * Keys are in capitals because the lookup raises the text first, and the whole text must equal a
 * key.
 */
const FIXED_MINUTE_WORDS: Record<string, string> = {
  HT: "HT",
  "NGHỈ GIỮA HIỆP": "HT",
  FT: "FT",
  "KẾT THÚC": "FT",
  ENDED: "FT",
  PEN: "PEN",
  "LUÂN LƯU": "PEN",
  "LOẠT SÚT LUÂN LƯU": "PEN",
  "CHIẾU LẠI": "PHÁT LẠI",
  "PHÁT LẠI": "PHÁT LẠI",
};

/** The live label for a base minute text, `elapsed` whole minutes after it arrived. */
export function liveMinuteText(base: string | undefined, isLive: boolean, elapsed: number): string {
  if (!isLive) return "";
  const text = (base ?? "").trim();
  if (text === "") return "LIVE";
  const fixed = FIXED_MINUTE_WORDS[text.toUpperCase()];
  if (fixed) return fixed;
  // The first run of digits is the base minute; in "90+2" that is 90, and the plus sign is noted
  // separately.
  const digits = /\d+/.exec(text);
  if (!digits) return text;
  const u = Number(digits[0]);
  const c = u + elapsed;
  const lower = text.toLowerCase();
  const added = text.includes("+");
  const firstHalf = text.includes("H1") || lower.includes("hiệp 1");
  const secondHalf = text.includes("H2") || lower.includes("hiệp 2");
  const extra = text.includes("OT") || lower.includes("hiệp phụ") || lower.includes("extra");
  // A minute past 105 is treated as extra time even without a marker. "Hiệp phụ 95" three minutes
  // later reads 98'.
  if (extra || c > 105) {
    if (c >= 120 || (added && u >= 120)) return "120'+";
    if (c >= 105 || (added && u >= 105)) return "105'+";
    return `${c}'`;
  }
  // Without a first-half marker, a minute past 45 is taken as the second half: "44" three minutes
  // on gives 47', while "44' H1" skips this branch and gives 45'+.
  if (secondHalf || c > 90 || (c > 45 && c <= 90 && !firstHalf)) {
    // The count stops at full time: "89" four minutes later is 93 and shows 90'+.
    return c >= 90 || added ? "90'+" : `${c}'`;
  }
  return c >= 45 || added ? "45'+" : `${c}'`;
}

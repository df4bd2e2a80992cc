/*
 * Pins the kick-off, status, league and live-minute rules with tables of inputs beside their
 * expected results. The current time is passed in as a fixed value, so the year and day filled
 * into partial texts do not depend on when the suite runs. Two builders make the instants: `local`
 * for values printed in the device's zone, `vietnam` for texts read as Vietnam time. Were both
 * zones equal, a mix-up between them would pass unnoticed.
 */
import { describe, expect, it } from "vitest";
import {
  countdownParts,
  dayOffsetVietnam,
  formatClock,
  formatKickoffFull,
  formatKickoffText,
  isLongFinished,
  isPlayingNow,
  isReplay,
  kickoffClockLabel,
  kickoffDate,
  kickoffDayLabel,
  leaguePriority,
  liveMinuteText,
  parseKickoffMillis,
  tvCountdownTarget,
  vietnamDateParts,
} from "./match-rules.ts";

// Device clock: 23 Dec 2026, 10:00 local (the tests run in a zone that is neither UTC nor Vietnam).
const NOW = new Date(2026, 11, 23, 10, 0).getTime();
/**
 * Months are written 1 to 12 as in the texts, and shifted here because Date counts them from 0.
 */
const local = (month: number, day: number, h: number, m: number) =>
  new Date(2026, month - 1, day, h, m).getTime();
/** An instant given as Vietnam wall-clock time (UTC+7 all year). */
const vietnam = (month: number, day: number, h: number, m: number) =>
  Date.UTC(2026, month - 1, day, h - 7, m);

describe("kick-off family", () => {
  // About 1.78 billion, so below the ten-billion limit and scaled as seconds; times 1000 it lies
  // above the limit and is kept as milliseconds. Both forms must give the same instant.
  const epochSeconds = Math.floor(local(5, 12, 20, 5) / 1000);

  // The ISO text carries no offset, so Date.parse takes it as device time and the hour stays 20.
  // Text of no known form comes back unchanged.
  it.each([
    [{ time: String(epochSeconds) }, "20h05 ngày 12/05"],
    [{ time: String(epochSeconds * 1000) }, "20h05 ngày 12/05"],
    [{ time: "20h05 ngày 12/05" }, "20h05 ngày 12/05"],
    [{ time: "2026-05-12T20:05:00" }, "20h05 ngày 12/05"],
    [{ time: "HT" }, "HT"],
    [{ time: "" }, "Chưa rõ"],
    [{ time: "", kickoffTime: local(1, 2, 3, 4) }, "03h04 ngày 02/01"],
  ])("formatKickoffText(%j) is %s", (source, expected) => {
    expect(formatKickoffText(source)).toBe(expected);
  });

  // Texts name Vietnam time on the watch page too; a bare clock is today's Vietnam date (at NOW it
  // is already 20:00 on 23/12 there); digits are an epoch instant.
  it.each([
    ["9h05 ngày 3/4", vietnam(4, 3, 9, 5)],
    ["20:30 12-05", vietnam(5, 12, 20, 30)],
    ["20h30  12/05 thêm", vietnam(5, 12, 20, 30)],
    ["21:45", vietnam(12, 23, 21, 45)],
    ["7h00", vietnam(12, 23, 7, 0)],
    [String(epochSeconds), epochSeconds * 1000],
    ["Trận 20:00 12/05", undefined],
    ["25:00 12/05", undefined],
    ["20:00 31/02", undefined],
    ["", undefined],
  ])("parseKickoffMillis(%s)", (time, expected) => {
    // 31/02 passes the simple range check, but Date.UTC rolls it over to 3 March; the changed day
    // and month make the result undefined. "Trận 20:00 12/05" misses because the pattern is
    // anchored at the start.
    expect(parseKickoffMillis({ time }, NOW)).toBe(expected);
  });

  it("kickoffTime wins where usable; formatKickoffFull falls back to the text", () => {
    // The 5 comes back as it is: this function takes `kickoffTime` as milliseconds and does not
    // scale small numbers, unlike `kickoffDate`.
    expect(parseKickoffMillis({ time: "21:45", kickoffTime: 5 }, NOW)).toBe(5);
    // Read as Vietnam time, shown in the device's zone (UTC−3 here).
    expect(formatKickoffFull({ time: "9h05 ngày 3/4" }, NOW)).toBe("23:05 02/04/2026");
    expect(formatKickoffFull({ time: String(epochSeconds) }, NOW)).toBe("20:05 12/05/2026");
    expect(formatKickoffFull({ time: "Hoãn" }, NOW)).toBe("Hoãn");
    expect(formatKickoffFull({ time: "" }, NOW)).toBe("Chưa rõ");
  });

  // The pattern here may match anywhere in the text, so leading words are allowed, but it needs a
  // day: a bare "20:00" gives undefined where `parseKickoffMillis` would assume today.
  it.each([
    // Texts of the Vietnamese feed name Vietnam time, whatever the device's zone.
    [{ time: "Tối nay 20h00 ngày 24/12" }, vietnam(12, 24, 20, 0)],
    [{ time: "20:00 ngay 24/12" }, vietnam(12, 24, 20, 0)],
    [{ time: "20:00 ngàyy 24 / 12" }, vietnam(12, 24, 20, 0)],
    [{ time: "20:00 24/12" }, vietnam(12, 24, 20, 0)],
    [{ time: "01:30 24/12" }, vietnam(12, 24, 1, 30)],
    [{ time: "20:00 31/02" }, undefined],
    [{ time: "20:00" }, undefined],
    [{ time: String(Math.floor(local(12, 24, 1, 0) / 1000)) }, local(12, 24, 1, 0)],
    [{ time: "x", kickoffTime: Math.floor(local(12, 24, 1, 0) / 1000) }, local(12, 24, 1, 0)],
    [{ time: "x", kickoffTime: local(12, 24, 1, 0) }, local(12, 24, 1, 0)],
  ])("kickoffDate(%j)", (source, expected) => {
    expect(kickoffDate(source, NOW)?.getTime()).toBe(expected);
  });

  // Matching "ngày" is case-sensitive here, and the colon pattern cannot rescue "9h05 NGÀY 3/4". A
  // numeric `kickoffTime` is returned unscaled.
  it.each([
    [{ time: "Lúc 9h05 ngày 3/4" }, vietnam(4, 3, 9, 5)],
    [{ time: "9:05 3/4" }, vietnam(4, 3, 9, 5)],
    [{ time: "9h05 NGÀY 3/4" }, undefined],
    [{ time: "x", kickoffTime: 1234 }, 1234],
  ])("tvCountdownTarget(%j)", (source, expected) => {
    expect(tvCountdownTarget(source, NOW)).toBe(expected);
  });

  // Without a usable instant the text is split at "ngày"; when that word is absent, the whole text
  // becomes the clock and the day stays empty. NaN counts as no kick-off time.
  it.each([
    [{ time: "20h00 ngày 24/12" }, "20h00", "24/12"],
    [{ time: "21:45" }, "21:45", ""],
    [{ time: "Chưa rõ" }, "Chưa rõ", ""],
    [{ time: "x", kickoffTime: local(12, 24, 7, 5) }, "07h05", "24/12"],
    [{ time: "20:00", kickoffTime: Number.NaN }, "20:00", ""],
    // Digits alone are an epoch instant, as the feed writes them: never "ĐÁ LÚC 1798380000".
    [{ time: String(Math.floor(local(12, 24, 7, 5) / 1000)) }, "07h05", "24/12"],
    [{ time: String(local(12, 24, 7, 5)) }, "07h05", "24/12"],
  ])("clock and day labels of %j", (source, clock, day) => {
    expect(kickoffClockLabel(source)).toBe(clock);
    expect(kickoffDayLabel(source)).toBe(day);
  });

  it("formatClock", () => {
    expect(formatClock(local(12, 23, 8, 3))).toBe("08:03");
    expect(formatClock(undefined)).toBe("--:--");
    expect(formatClock(Number.NaN)).toBe("--:--");
  });
});

describe("Vietnam calendar", () => {
  it("reads parts in the Vietnam zone, not the device's", () => {
    // This instant is 17:30 UTC on the 23rd, so reading it in UTC or in a zone west of it would
    // give day 23.
    expect(vietnamDateParts(vietnam(12, 24, 0, 30))).toEqual({
      year: 2026,
      month: 12,
      day: 24,
      hour: 0,
      minute: 30,
    });
  });

  it.each([
    [vietnam(12, 23, 23, 30), vietnam(12, 24, 0, 30), 1],
    [vietnam(12, 23, 0, 5), vietnam(12, 23, 23, 55), 0],
    [vietnam(12, 23, 12, 0), vietnam(12, 25, 1, 0), 2],
    [vietnam(12, 23, 12, 0), vietnam(12, 22, 23, 0), -1],
  ])("dayOffsetVietnam at %i of %i is %i", (now, kickoff, expected) => {
    // Calendar days count, not spans of 24 hours: 23:30 to 00:30 is one hour but offset 1, while
    // 00:05 to 23:55 is offset 0. The rows list `now` first, the function takes it second.
    expect(dayOffsetVietnam(kickoff, now)).toBe(expected);
  });

  it("countdownParts", () => {
    // The leftover 5,999 ms shows that seconds are rounded down, not to the nearest.
    expect(countdownParts(2 * 86_400_000 + 3 * 3_600_000 + 4 * 60_000 + 5_999)).toEqual({
      days: 2,
      hours: 3,
      minutes: 4,
      seconds: 5,
    });
    expect(countdownParts(-5)).toEqual({ days: 0, hours: 0, minutes: 0, seconds: 0 });
  });
});

describe("status", () => {
  // The empty `time` leaves the kick-off unknown unless a row adds `kickoffTime`, and a finished
  // match with unknown kick-off counts as long finished.
  const base = { isLive: false, statusLabel: "", time: "" };
  // 7,140,000 ms is 119 minutes, just short of the limit; exactly 7,200,000 already counts.
  it.each([
    [{ ...base, rawStatus: -1 }, true],
    [{ ...base, rawStatus: -1, kickoffTime: NOW - 7_140_000 }, false],
    [{ ...base, rawStatus: -1, kickoffTime: NOW - 7_200_000 }, true],
    [{ ...base, liveMinute: "Kết thúc", kickoffTime: NOW - 7_200_000 }, true],
    [{ ...base, rawStatus: 2 }, false],
  ])("isLongFinished(%j) is %s", (match, expected) => {
    expect(isLongFinished(match, NOW)).toBe(expected);
  });

  it("replays count as finished, so they are never playing now", () => {
    // Only the label marks this as a replay; `isLive` and `rawStatus` alone would let it pass as
    // playing.
    const replay = { ...base, isLive: true, rawStatus: 2, statusLabel: "PHÁT LẠI" };
    expect(isReplay(replay)).toBe(true);
    expect(isPlayingNow(replay)).toBe(false);
    expect(isPlayingNow({ ...base, isLive: true, rawStatus: 2 })).toBe(true);
    expect(isPlayingNow({ ...base, isLive: true, rawStatus: 2, liveMinute: "FT" })).toBe(false);
  });
});

// The first rule with a keyword contained in the lowercased name wins, so rule order matters.
// Keywords match inside words too: "Cruel Cup" contains "uel" and scores 80. A name matching
// nothing gets 10, a missing one 0.
it.each([
  ["UEFA Champions League", 85],
  ["AFC Champions League Elite", 55],
  ["AFC Cup", 55],
  ["V-League 1", 60],
  ["V.League 1", 10],
  ["Giao hữu CLB", -10],
  ["", 0],
  [undefined, 0],
  ["FIFA World Cup 2026", 100],
  ["Ngoại Hạng Anh", 70],
  ["Cruel Cup", 80],
])("leaguePriority(%s) is %i", (name, score) => {
  expect(leaguePriority(name)).toBe(score);
});

describe("live minute", () => {
  // The first run of digits is taken as the minute, so "H1 44" starts from 1, while "50 H1" starts
  // from 50 and is capped at 45'+. Without a half marker, 44 plus 1 gives 45'+, but 44 plus 2
  // passes into the second half as 46'.
  it.each([
    ["44", 0, "44'"],
    ["44", 1, "45'+"],
    ["44", 2, "46'"],
    ["H1 44", 0, "1'"],
    ["H1 44", 3, "4'"],
    ["50 H1", 0, "45'+"],
    ["30 H2", 0, "30'"],
    ["30 hiệp 2", 0, "30'"],
    ["45+2", 0, "45'+"],
    ["90+4", 0, "90'+"],
    ["88", 0, "88'"],
    ["88", 2, "90'+"],
    ["OT 95", 0, "95'"],
    ["Hiệp phụ 100", 5, "105'+"],
    ["106", 0, "105'+"],
    ["121", 0, "120'+"],
    ["ht", 0, "HT"],
    ["Nghỉ giữa hiệp", 0, "HT"],
    ["Kết thúc", 0, "FT"],
    ["loạt sút luân lưu", 0, "PEN"],
    ["chiếu lại", 0, "PHÁT LẠI"],
    ["", 0, "LIVE"],
    ["SẮP LIVE", 0, "SẮP LIVE"],
  ])("%s after %i min shows %s", (base, elapsed, expected) => {
    expect(liveMinuteText(base, true, elapsed)).toBe(expected);
  });

  it("shows nothing when not live", () => {
    expect(liveMinuteText("67", false, 0)).toBe("");
  });
});

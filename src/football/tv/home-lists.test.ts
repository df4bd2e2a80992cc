/*
 * Checks how matches are sorted into lists and then into the titled rows of the screen, all
 * against one fixed Vietnam afternoon. Matches go through toMatch first, so the rules see the same
 * shape as in the app. The first group tests splitMatches alone; the second passes its result on
 * to buildSections and compares titles with match ids, so both the order of rows and the order
 * inside them count.
 */
import { describe, expect, it } from "vitest";
import { type Match, toMatch } from "../match-model.ts";
import { buildSections, splitIntoTimeBands, splitMatches } from "./home-lists.ts";

/** Vietnam wall-clock instant (UTC+7). */
const vietnam = (day: number, h: number, m = 0) => Date.UTC(2026, 11, day, h - 7, m);
const NOW = vietnam(23, 15); // 23 Dec, 15:00 in Vietnam

function match(id: string, item: Record<string, unknown>): Match {
  return toMatch({ matchId: id, homeTeam: `H${id}`, awayTeam: `A${id}`, ...item });
}
const link = { streams: [{ blv: "A", stream_url: "/a.m3u8" }] };

const listsIds = (all: Match[]) => {
  const lists = splitMatches(all, NOW);
  const ids = (l: Match[]) => l.map((m) => m.id);
  return {
    live: ids(lists.live),
    upcoming: ids(lists.upcoming),
    tomorrow: ids(lists.tomorrow),
    dayAfter: ids(lists.dayAfter),
    replay: ids(lists.replay),
    all: ids(lists.all),
  };
};

describe("splitMatches", () => {
  // The last column names the one list besides `all` that must hold the match; undefined means
  // that only `all` does. The cases at 90 and 120 minutes lie on either side of the limit after
  // which a finished match leaves the live list.
  it.each([
    ["in play", { rawStatus: 2 }, "live"],
    ["finished 90 min ago with links", { rawStatus: -1, kickoffTime: NOW - 90 * 60_000, ...link }, "live"],
    ["finished 2 h ago with links", { rawStatus: -1, kickoffTime: NOW - 120 * 60_000, ...link }, undefined],
    ["finished 90 min ago without links", { rawStatus: -1, kickoffTime: NOW - 90 * 60_000 }, undefined],
    ["a replay even when live", { rawStatus: -3, ...link }, "replay"],
    ["a replay by label", { rawStatus: 2, statusLabel: "PHÁT LẠI" }, "replay"],
    ["kick-off in 45 min", { rawStatus: 0, kickoffTime: NOW + 45 * 60_000 }, "upcoming"],
    ["no kick-off information", { rawStatus: 0 }, "upcoming"],
    ["00:30 tomorrow", { rawStatus: 0, kickoffTime: vietnam(24, 0, 30) }, "tomorrow"],
    ["two days ahead", { rawStatus: 0, kickoffTime: vietnam(25, 20) }, "dayAfter"],
    ["three days ahead", { rawStatus: 0, kickoffTime: vietnam(26, 20) }, undefined],
    ["statusLabel FT alone, not started", { rawStatus: 0, statusLabel: "FT" }, "upcoming"],
  ])("%s", (_label, item, where) => {
    const got = listsIds([match("x", item)]);
    expect(got.all).toEqual(["x"]);
    // The other lists are checked to be empty too, so a match that landed in two of them would
    // fail.
    for (const key of ["live", "upcoming", "tomorrow", "dayAfter", "replay"] as const) {
      expect(got[key]).toEqual(key === where ? ["x"] : []);
    }
  });

  it("puts live matches first and keeps the feed order otherwise", () => {
    const got = listsIds([
      match("a", { rawStatus: 0 }),
      match("b", { rawStatus: 1 }),
      match("c", { rawStatus: 3 }),
    ]);
    expect(got.live).toEqual(["b", "c"]);
    // `all` keeps the order of the input, even though the other lists are taken from a copy with
    // live matches first.
    expect(got.all).toEqual(["a", "b", "c"]);
  });
});

describe("sections", () => {
  const titles = (all: Match[], category: Parameters<typeof buildSections>[1]) =>
    buildSections(splitMatches(all, NOW), category, NOW).map(
      (s) => `${s.title}: ${s.matches.map((m) => m.id)}`,
    );

  // At 15:00, "soon" is 45 minutes ahead and gets the first row, while "late" began 40 minutes
  // ago, past the 30 allowed, and falls to its afternoon band. "none" has no hour and counts as
  // evening. "night" starts at 00:30, before "tmr" by the clock, but the night band comes after
  // the evening one.
  it("under all: starting soon, today's bands, tomorrow's bands in band order, then replays", () => {
    const all = [
      match("soon", { rawStatus: 0, kickoffTime: NOW + 45 * 60_000 }),
      match("late", { rawStatus: 0, kickoffTime: NOW - 40 * 60_000 }),
      match("eve", { rawStatus: 0, kickoffTime: vietnam(23, 19, 30) }),
      match("none", { rawStatus: 0 }),
      match("night", { rawStatus: 0, kickoffTime: vietnam(24, 0, 30) }),
      match("tmr", { rawStatus: 0, kickoffTime: vietnam(24, 20) }),
      match("rep", { rawStatus: -3 }),
    ];
    expect(titles(all, "all")).toEqual([
      "TRẬN ĐẤU SẮP DIỄN RA: soon",
      "Hôm Nay - Khung Giờ Chiều (12h - 18h): late",
      "Hôm Nay - Khung Giờ Tối (18h - 22h): eve,none",
      "Ngày Mai - Khung Giờ Tối (18h - 22h): tmr",
      "Ngày Mai - Khung Giờ Đêm (22h - 2h): night",
      "XEM LẠI & HIGHLIGHT: rep",
    ]);
    // This category has no row for matches starting soon, so "soon" goes back to the afternoon
    // band.
    expect(titles(all, "upcoming")).toEqual([
      "Khung Giờ Chiều (12h - 18h): soon,late",
      "Khung Giờ Tối (18h - 22h): eve,none",
    ]);
  });

  it("live and replay sections are always there under their own category, even empty", () => {
    expect(titles([], "all")).toEqual([]);
    expect(titles([], "live")).toEqual(["TRẬN ĐANG ĐÁ (LIVE): "]);
    expect(titles([], "replay")).toEqual(["XEM LẠI & HIGHLIGHT: "]);
    expect(titles([match("l", { rawStatus: 1 })], "all")).toEqual(["TRẬN ĐANG ĐÁ (LIVE): l"]);
  });

  // The hours sit on the band edges: a band includes its first hour and excludes its last, and
  // night runs over midnight, so 1 is still night and 2 is not.
  it.each([
    [5, "early_morning"],
    [6, "morning"],
    [12, "afternoon"],
    [18, "evening"],
    [22, "night"],
    [1, "night"],
    [2, "early_morning"],
  ])("hour %i goes to the %s band", (hour, band) => {
    // Only a clock text is given, so the hour has to be read from it.
    const sections = splitIntoTimeBands("", [match("m", { time: `${hour}:15` })], "upcoming");
    expect(sections.map((s) => s.id)).toEqual([`upcoming_${band}`]);
  });
});

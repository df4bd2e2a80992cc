/*
 * Pins down the pure rules behind the livescore, schedule and standings pages. Matches come from
 * shared builders with a few fields overridden, and the current time is passed in, so the results
 * do not depend on when the tests run. Groups are flattened to "league: ids" strings, which lets
 * one comparison cover the heading, the group order and the match order.
 */
import { describe, expect, it } from "vitest";
import type { Match } from "../match-model.ts";
import {
  goalDifference,
  leagueChoices,
  livescoreGroups,
  readStandingsRow,
  recentForm,
  SCHEDULE_DAYS,
  scheduleDate,
  scheduleGroups,
  scoreRowStatus,
  standingsZone,
} from "./pages-rules.ts";
import { links, live, match } from "./test-matches.ts";

describe("livescore", () => {
  // Two of these rows have isLive set and still expect "finished", because an end marker in the
  // minute or the label outranks the flag. Status 7 satisfies none of the three predicates and
  // reaches the final fallback.
  it.each<[string, Partial<Match>, string]>([
    ["a replay", { rawStatus: -3 }, "finished"],
    ["status 2 with Kết thúc", { isLive: true, rawStatus: 2, liveMinute: "Kết thúc" }, "finished"],
    ["label FT", { isLive: true, rawStatus: 1, statusLabel: "FT" }, "finished"],
    ["in play", { isLive: true, rawStatus: 1, liveMinute: "12" }, "live"],
    ["not started", { rawStatus: 0 }, "upcoming"],
    ["status 7", { rawStatus: 7 }, "finished"],
  ])("%s shows as %s", (_name, over, status) => {
    expect(scoreRowStatus(match(over))).toBe(status);
  });

  // The two leagues are interleaved so that grouping has to gather matches that are not adjacent,
  // and the last match has no league, to exercise the default heading.
  const feed = [
    live({ id: "epl-live", league: "Ngoại Hạng Anh" }),
    match({ id: "liga-up", league: "La Liga" }),
    match({ id: "epl-up", league: "Ngoại Hạng Anh" }),
    live({ id: "liga-live", league: "La Liga" }),
    match({ id: "odd", league: "", rawStatus: 7 }),
  ];
  const ids = (groups: ReturnType<typeof livescoreGroups>) =>
    groups.map((g) => `${g.league}: ${g.matches.map((m) => m.id).join(",")}`);

  it("groups by league in order of first appearance; status 7 is only under ALL", () => {
    expect(ids(livescoreGroups(feed, "ALL", "ALL"))).toEqual([
      "Ngoại Hạng Anh: epl-live,epl-up",
      "La Liga: liga-up,liga-live",
      "Giải đấu bóng đá: odd",
    ]);
    expect(ids(livescoreGroups(feed, "FINISHED", "ALL"))).toEqual([]);
    expect(ids(livescoreGroups(feed, "UPCOMING", "ALL"))).toEqual([
      "La Liga: liga-up",
      "Ngoại Hạng Anh: epl-up",
    ]);
  });

  it("a league and then live shows that league's live matches; the choices keep every league", () => {
    expect(ids(livescoreGroups(feed, "LIVE", "La Liga"))).toEqual(["La Liga: liga-live"]);
    expect(leagueChoices(feed)).toEqual(["Ngoại Hạng Anh", "La Liga"]);
  });
});

describe("schedule", () => {
  // Days are the Vietnam calendar's: the clock and kick-offs here are Vietnam wall-clock times.
  const at = (day: number, h: number, m = 0) => Date.UTC(2026, 11, 23 + day, h - 7, m);
  // 10:00 on 23 December in Vietnam, which is 03:00 UTC. The match at 00:15 the next day is 17:15
  // UTC on the 23rd, so counting by UTC days would wrongly put it under today.
  const NOW = at(0, 10);
  const feed = [
    match({ id: "late-today", kickoffTime: at(0, 21) }),
    match({ id: "no-kickoff", league: "" }),
    match({ id: "early-today", kickoffTime: at(0, 11) }),
    match({ id: "just-after-midnight", kickoffTime: at(1, 0, 15) }),
    match({ id: "started", kickoffTime: at(0, 9), rawStatus: 1, isLive: true }),
    match({ id: "ft", kickoffTime: at(0, 12), liveMinute: "FT" }),
    match({ id: "day-after", kickoffTime: at(2, 20), streamLinks: links(1) }),
  ];
  const ids = (day: "today" | "tomorrow" | "day_after") =>
    scheduleGroups(feed, day, NOW).map((g) => `${g.league}: ${g.matches.map((m) => m.id).join(",")}`);

  it("lists not-started matches of the chosen day, earliest first; without kick-off only today", () => {
    // "started" is dropped for its raw status and "ft" for its minute. The match without a
    // kick-off sorts as 0, so it comes first and its group leads.
    expect(ids("today")).toEqual(["Bóng đá: no-kickoff", "Giải khác: early-today,late-today"]);
    expect(ids("tomorrow")).toEqual(["Giải khác: just-after-midnight"]);
    expect(ids("day_after")).toEqual(["Giải khác: day-after"]);
  });

  it.each([
    // 23:50 in Vietnam on the last day of a month and of a year.
    [Date.UTC(2026, 11, 31, 16, 50), ["31/12", "1/1", "2/1"]],
    [Date.UTC(2026, 10, 30, 16, 50), ["30/11", "1/12", "2/12"]],
    // 00:10 in Vietnam is still the evening before in the device's zone; the days are Vietnam's.
    [Date.UTC(2026, 10, 6, 17, 10), ["7/11", "8/11", "9/11"]],
  ])("the day buttons at %i read %j", (now, labels) => {
    expect(SCHEDULE_DAYS.map((d) => scheduleDate(d, now)).map((p) => `${p.day}/${p.month}`)).toEqual(labels);
  });
});

describe("standings", () => {
  // Only the rank is given; the other fields are read as empty texts. Rank is position plus one,
  // so the rank rules and the position rule can be checked against each other.
  const rows = (n: number) =>
    Array.from({ length: n }, (_, i) => readStandingsRow({ intRank: String(i + 1) }));
  const zones = (n: number) => rows(n).map((row, i) => standingsZone(row, i, n));

  it("20 rows: 1-4 top, 5-6 second, 18-20 relegation", () => {
    const z = zones(20);
    expect(z.slice(0, 4).every((x) => x === "top")).toBe(true);
    expect(z.slice(4, 6)).toEqual(["second", "second"]);
    expect(z.slice(6, 17).every((x) => x === "none")).toBe(true);
    // With 20 rows the last-three rule starts at position 20 - 3 = 17, which is rank 18.
    expect(z.slice(17)).toEqual(["relegation", "relegation", "relegation"]);
  });

  it("5 rows: the earlier zones win over the last three", () => {
    // Here the last-three rule would start at position 2, covering ranks 3 to 5, but the rank
    // rules are tested first and claim them all.
    expect(zones(5)).toEqual(["top", "top", "top", "top", "second"]);
  });

  it("reads missing and odd fields as texts, never crashing", () => {
    const row = readStandingsRow({
      intRank: 3,
      strTeam: "Arsenal",
      intPoints: null,
      strForm: ["W"],
      intWin: "abc",
    });
    // The number 3 becomes "3", while null and the array become empty texts. "abc" stays as it is,
    // since reading a row does not check that a text is numeric.
    expect(row).toMatchObject({
      intRank: "3",
      strTeam: "Arsenal",
      intPoints: "",
      strForm: "",
      intWin: "abc",
      strTeamBadge: "",
    });
    expect(readStandingsRow(null).strTeam).toBe("");
    // An unreadable rank skips both rank rules, leaving position to decide: 0 is below 17, so
    // there is no zone.
    expect(standingsZone(readStandingsRow({ intRank: "x" }), 0, 20)).toBe("none");
  });

  it.each([
    ["12", "+12", "up"],
    ["-3", "-3", "down"],
    ["0", "0", "even"],
    ["", "", "even"],
    ["n/a", "n/a", "even"],
  ])("goal difference %j shows %j (%s)", (text, shown, tone) => {
    expect(goalDifference(text)).toEqual({ text: shown, tone });
  });

  it("shows the last five form letters", () => {
    // The first two of the seven letters are cut, and the rest keep their order.
    expect(recentForm("WWDLLWD")).toEqual(["D", "L", "L", "W", "D"]);
    expect(recentForm("")).toEqual([]);
  });
});

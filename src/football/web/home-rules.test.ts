/*
 * Checks the web home's rules as pure functions: what counts as hot or live now, the sort order,
 * the featured match, the six tab lists and the card texts. Matches come from small builders that
 * take just the fields a case cares about, and the clock and flag service name are passed in, so
 * results don't hang on the real time or the configuration. Most cases are table rows whose title
 * states the situation, while the tab test runs one mixed list through every tab at once.
 */
import { describe, expect, it } from "vitest";
import type { Match } from "../match-model.ts";
import {
  cardClock,
  isHotMatch,
  isLiveNowWeb,
  isSecondHalfMinute,
  pickFeaturedMatch,
  sortWebMatches,
  webTabLists,
} from "./home-rules.ts";
import { link, links, live, match } from "./test-matches.ts";

// Device clock: 23 Dec 2026, 10:00 local.
const NOW = new Date(2026, 11, 23, 10, 0).getTime();
const MIN = 60_000;
const FLAGS = "flagcdn";
/**
 * Contains the FLAGS text, which is what the national-team check searches for in both logos.
 */
const flag = (code: string) => `https://flagcdn.com/${code}.svg`;

describe("isHotMatch", () => {
  // The rows sit on either side of each threshold. Three links suffice alone; priority 60 counts
  // only while live, whereas 100 passes the 90 limit before the match starts. Flag logos need a
  // live match and both teams, so a single flag is not enough.
  it.each<[string, Partial<Match>, boolean]>([
    ["3 links in a minor league", { streamLinks: links(3), league: "Giải khác" }, true],
    [
      "live, 1 link, Champions League (85)",
      { isLive: true, streamLinks: links(1), league: "UEFA Champions League" },
      true,
    ],
    ["live, V-League (60)", { isLive: true, league: "V-League 1" }, true],
    ["not live, V-League (60)", { isLive: false, league: "V-League 1" }, false],
    ["not live, World Cup (100)", { isLive: false, league: "FIFA World Cup" }, true],
    [
      "live national teams by their flag logos",
      {
        isLive: true,
        team1: { name: "VN", logo: flag("vn"), score: "0", redCards: 0, yellowCards: 0 },
        team2: { name: "TH", logo: flag("th"), score: "0", redCards: 0, yellowCards: 0 },
      },
      true,
    ],
    [
      "one flag logo only",
      {
        isLive: true,
        team1: { name: "VN", logo: flag("vn"), score: "0", redCards: 0, yellowCards: 0 },
        team2: { name: "X", logo: "/x.svg", score: "0", redCards: 0, yellowCards: 0 },
      },
      false,
    ],
    ["live friendly", { isLive: true, league: "Giao hữu" }, false],
  ])("%s → %s", (_name, over, hot) => {
    expect(isHotMatch(match(over), FLAGS)).toBe(hot);
  });
});

describe("isLiveNowWeb", () => {
  // This address is not a playlist, so the rows using it get past the playable-link check and are
  // decided by minute and kick-off time.
  const noLink = { streamLinks: [link({ url: "/error.mp4" })] };
  // Without a playlist, a minute above 5 rejects at once; otherwise a known kick-off time decides.
  // Minute 3 with a kick-off 10 minutes ago is therefore not live, although minute 3 alone is.
  // "HT" has no leading number, so with no kick-off time either, the answer is false.
  it.each<[string, Partial<Match>, boolean]>([
    ["in play with a playlist", {}, true],
    ["not isLive", { isLive: false }, false],
    ["finished status", { rawStatus: -1 }, false],
    ["replay status", { rawStatus: -3 }, false],
    ["minute FT", { liveMinute: "FT" }, false],
    ["minute Kết thúc", { liveMinute: "Kết thúc" }, false],
    ["label FT", { statusLabel: "FT" }, false],
    ["label PHÁT LẠI", { statusLabel: "PHÁT LẠI" }, false],
    ["no playlist, minute 3, no kick-off", { ...noLink, liveMinute: "3" }, true],
    ["no playlist, minute 6", { ...noLink, liveMinute: "6" }, false],
    ["no playlist, kicked off 10 min ago", { ...noLink, liveMinute: "", kickoffTime: NOW - 10 * MIN }, false],
    ["no playlist, kicked off 4 min ago", { ...noLink, liveMinute: "", kickoffTime: NOW - 4 * MIN }, true],
    [
      "no playlist, minute 3 but kicked off 10 min ago",
      { ...noLink, liveMinute: "3", kickoffTime: NOW - 10 * MIN },
      false,
    ],
    ["no playlist, nothing known", { ...noLink, liveMinute: "HT" }, false],
  ])("%s → %s", (_name, over, expected) => {
    expect(isLiveNowWeb(live(over), NOW)).toBe(expected);
  });
});

describe("order and featured match", () => {
  it("puts live before hot, more links before fewer, higher leagues, then earlier kick-off", () => {
    const hot3 = live({ id: "hot3", league: "Giải khác" }, 3);
    const hot1 = live({ id: "hot1", league: "UEFA Champions League" }, 1);
    const plainLive = live({ id: "plain", league: "Giải khác" }, 1);
    const upcomingHot = match({ id: "wc", league: "World Cup", kickoffTime: NOW + 5 * MIN });
    const early = match({ id: "early", kickoffTime: NOW + MIN });
    // A missing kick-off time sorts as 0, so this match lands ahead of "early" once live state,
    // heat, links and league are equal.
    const unknown = match({ id: "unknown" });
    const sorted = sortWebMatches([early, plainLive, upcomingHot, hot1, unknown, hot3], FLAGS);
    // "hot3" beats "hot1" because link count is compared before league. "wc" starts later than
    // "early" but precedes it because it is hot, and still follows "plain" because live comes
    // first.
    expect(sorted.map((m) => m.id)).toEqual(["hot3", "hot1", "plain", "wc", "unknown", "early"]);
  });

  // Each row makes the earlier choices fail so that the next fallback decides. In the "soon" row,
  // "done" is equally hot and stands first, but its status -1 rules it out. In the last row both
  // matches are gone, so the head of the sorted list wins.
  it.each<[string, Match[], string | undefined]>([
    ["empty list", [], undefined],
    ["hot and live now first", [live({ id: "a" }), live({ id: "b", league: "La Liga" })], "b"],
    ["else first live now", [match({ id: "x" }), live({ id: "a" })], "a"],
    [
      "else a hot match not live now and not finished",
      [match({ id: "done", league: "World Cup", rawStatus: -1 }), match({ id: "soon", league: "World Cup" })],
      "soon",
    ],
    [
      "else any hot",
      [match({ id: "plain", rawStatus: -1 }), match({ id: "wc", league: "World Cup", rawStatus: -3 })],
      "wc",
    ],
    [
      "else the first neither finished nor replay",
      [match({ id: "f", rawStatus: -1 }), match({ id: "u" })],
      "u",
    ],
    ["else the first", [match({ id: "f", rawStatus: -1 }), match({ id: "r", rawStatus: -3 })], "f"],
  ])("%s", (_name, list, expected) => {
    // Sorted first, because the picker takes the first match that fits and relies on the order it
    // is given. The optional access covers the empty list, which yields undefined.
    expect(pickFeaturedMatch(sortWebMatches(list, FLAGS), NOW, FLAGS)?.id).toBe(expected);
  });
});

describe("tab lists", () => {
  // Days are the Vietnam calendar's: the clock and kick-offs here are Vietnam wall-clock times.
  const at = (day: number, h: number, m = 0) => Date.UTC(2026, 11, 23 + day, h - 7, m);
  // Hides the outer device-zone clock within this block. 10:00 in Vietnam is 03:00 UTC, so the day
  // checks give the same result in any device zone.
  const NOW = at(0, 10);
  const ids = (list: Match[]) => list.map((m) => m.id);

  it("sorts every match into its tabs, ALL once per id", () => {
    const playing = live({ id: "playing" });
    // The feed says FT in the label while its status is still in play: LIVE and today at once.
    const labelFt = match({
      id: "labelFt",
      isLive: true,
      rawStatus: 2,
      statusLabel: "FT",
      streamLinks: links(1),
      kickoffTime: at(0, 8),
    });
    // Finished without links fits no tab: LIVE wants a link for a finished match, and status -1
    // bars it from the upcoming lists. It is therefore missing from ALL too.
    const finishedNoLinks = match({ id: "doneNoLinks", rawStatus: -1, liveMinute: "FT" });
    const finishedLinks = match({ id: "doneLinks", rawStatus: -1, liveMinute: "FT", streamLinks: links(1) });
    const replay = match({ id: "replay", rawStatus: -3, streamLinks: links(1) });
    const today = match({ id: "today", kickoffTime: at(0, 20) });
    // With no known kick-off day, a match that has not been played is listed under today rather
    // than dropped.
    const noDate = match({ id: "noDate" });
    const textToday = match({ id: "textToday", time: "21h30 ngày 23/12" });
    // 00:15 on the 24th in Vietnam is 17:15 UTC on the 23rd, so counting days in UTC would call
    // this today. Minute 12 without a playable link is past the 5-minute limit, so the match is
    // not live now.
    const staleLiveTomorrow = match({
      id: "tomorrow",
      isLive: true,
      rawStatus: 1,
      liveMinute: "12",
      kickoffTime: at(1, 0, 15),
    });
    const dayAfter = match({ id: "dayAfter", kickoffTime: at(2, 19) });
    // Three days ahead is beyond the last day tab, so this one appears nowhere.
    const later = match({ id: "later", kickoffTime: at(3, 19) });
    // Flagged live, but it kicked off 10 minutes before the clock with no link and no minute, so
    // it falls back to today's upcoming list.
    const staleLiveNoLink = live({
      id: "lateNoLink",
      streamLinks: [],
      liveMinute: "",
      kickoffTime: at(0, 9, 50),
    });
    const lists = webTabLists(
      [
        playing,
        labelFt,
        finishedNoLinks,
        finishedLinks,
        replay,
        today,
        noDate,
        textToday,
        staleLiveTomorrow,
        dayAfter,
        later,
        staleLiveNoLink,
      ],
      NOW,
    );
    // The lists keep the input order, so the expected ids follow the array above.
    expect(ids(lists.LIVE)).toEqual(["playing", "labelFt", "doneLinks"]);
    expect(ids(lists.REPLAY)).toEqual(["replay"]);
    expect(ids(lists.UPCOMING_TODAY)).toEqual(["labelFt", "today", "noDate", "textToday", "lateNoLink"]);
    expect(ids(lists.TOMORROW)).toEqual(["tomorrow"]);
    // Later days are copied with the live fields reset, here from true and "12".
    expect(lists.TOMORROW[0]).toMatchObject({ isLive: false, liveMinute: "" });
    expect(ids(lists.DAY_AFTER)).toEqual(["dayAfter"]);
    // Built tab by tab, keeping the first appearance of an id: "labelFt" is in two tabs but stays
    // at its LIVE position.
    expect(ids(lists.ALL)).toEqual([
      "playing",
      "labelFt",
      "doneLinks",
      "replay",
      "today",
      "noDate",
      "textToday",
      "lateNoLink",
      "tomorrow",
      "dayAfter",
    ]);
  });

  it("an empty feed gives six empty lists", () => {
    const lists = webTabLists([], NOW);
    expect(Object.values(lists).every((list) => list.length === 0)).toBe(true);
  });
});

describe("card texts", () => {
  // The limit is strict, so "45" is still the first half, and a text without digits is never the
  // second.
  it.each([
    ["45+2", true],
    ["46", true],
    ["45", false],
    ["HT", false],
    ["", false],
    [undefined, false],
  ])("minute %s is the second half: %s", (minute, expected) => {
    expect(isSecondHalfMinute(minute)).toBe(expected);
  });

  // A text that does not begin with a clock gives its last word, so a single word such as "HT"
  // comes back whole.
  it.each([
    ["20h05 ngày 12/05", "20h05"],
    ["Chưa rõ", "rõ"],
    ["HT", "HT"],
  ])("clock of %s is %s", (text, expected) => {
    expect(cardClock(text)).toBe(expected);
  });
});

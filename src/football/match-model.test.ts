/*
 * Pins how raw backend items become matches, from one full item through single-field variations to
 * values of the wrong shape, then whole feed bodies and the playlist check. Expectations are
 * mostly partial, so a case states just the fields it is about. Link ids are random, hence they
 * are compared by type, by distinctness or between two reads, not by value.
 */
import { describe, expect, it } from "vitest";
import { isHlsLink, matchesFromFeed, toMatch } from "./match-model.ts";

describe("toMatch", () => {
  it("maps a full item", () => {
    const m = toMatch({
      matchId: 42,
      homeTeam: "Hà Nội",
      awayTeam: "Viettel",
      leagueName: "V-League 1",
      time: "19h15 ngày 23/12",
      matchTime: "67",
      rawStatus: 2,
      statusLabel: "",
      kickoffTime: 1_766_500_000_000,
      homeScore: 0,
      awayScore: 2,
      homeRed: 1,
      homeHalfScore: 0,
      awayHalfScore: "1",
      homeLogo: "/a.png",
      streams: [{ blv: "Quang Huy", stream_url: "/x.m3u8", provider: "Other" }],
    });
    expect(m).toMatchObject({
      id: "42",
      dbId: "42",
      name: "Hà Nội vs Viettel",
      league: "V-League 1",
      time: "19h15 ngày 23/12",
      isLive: true,
      liveMinute: "67",
      statusLabel: "",
      team1: { name: "Hà Nội", logo: "/a.png", score: "0", redCards: 1, yellowCards: 0 },
      team2: { name: "Viettel", score: "2", halfScore: "1" },
    });
    // A half score of 0 reads as not given and the field is left out, while the full-time 0 above
    // stays "0". The partial match cannot show a missing field, so it is checked here.
    expect(m.team1.halfScore).toBeUndefined();
    // The item's own provider, "Other", is not read: each link gets the constant one. `blv` fills
    // both the name and the commentator.
    expect(m.streamLinks).toEqual([
      {
        id: expect.any(String),
        name: "Quang Huy",
        commentator: "Quang Huy",
        url: "/x.m3u8",
        provider: "Socolive",
      },
    ]);
  });

  // Live means a status from 1 to 5, so 6 and -2 are out and the text "3" counts as 3. Status -3
  // gets the replay label only when the feed sends no label, and an empty time falls back to
  // `matchTime`.
  it.each([
    [{ rawStatus: 6 }, { isLive: false }],
    [{ rawStatus: -2 }, { isLive: false }],
    [{ rawStatus: "3" }, { isLive: true, rawStatus: 3 }],
    [{ rawStatus: -3, statusLabel: "" }, { statusLabel: "PHÁT LẠI" }],
    [{ rawStatus: -3, statusLabel: "FT" }, { statusLabel: "FT" }],
    [{ matchTime: "HT" }, { time: "HT", liveMinute: "HT" }],
    [{ time: 1766500000 }, { time: "1766500000" }],
    [{}, { time: "", league: "Giải đấu bóng đá", streamLinks: [], isLive: false, statusLabel: "" }],
    [{ leagueName: "" }, { league: "Giải đấu bóng đá" }],
  ])("item %j gives %j", (item, expected) => {
    expect(toMatch(item)).toMatchObject(expected);
  });

  // Zero is a real score and must not turn into "?", which is kept for values that are not
  // scalars.
  it.each([
    ["missing", undefined, "?"],
    ["null", null, "?"],
    ["zero", 0, "0"],
    ["text", "3", "3"],
    ["an object", { a: 1 }, "?"],
  ])("score %s", (_label, value, score) => {
    expect(toMatch({ homeScore: value }).team1.score).toBe(score);
  });

  it("survives wrong shapes without throwing", () => {
    for (const item of [
      null,
      7,
      "x",
      [],
      { streams: "nope", homeRed: "many", kickoffTime: "soon", time: {} },
    ]) {
      const m = toMatch(item);
      expect(m.streamLinks).toEqual([]);
      expect(m.team1.redCards).toBe(0);
      expect(m.kickoffTime).toBeUndefined();
      expect(m.time).toBe("");
    }
    // A stream entry that is not a record still yields a link with empty texts, so positions match
    // the feed's list.
    expect(toMatch({ streams: [null, 5, { blv: 3 }] }).streamLinks.map((l) => l.name)).toEqual(["", "", "3"]);
  });
});

describe("matchesFromFeed", () => {
  // `success` must be exactly true and `matches` a list. The answer is undefined, not an empty
  // list, so a caller can tell a bad body from a day without matches.
  it.each([
    [{ success: false, matches: [{}] }],
    [{ success: true }],
    [{ success: true, matches: {} }],
    [null],
    ["<html>"],
  ])("%j is not a feed", (body) => {
    expect(matchesFromFeed(body)).toBeUndefined();
  });

  it("keeps the order and draws distinct link ids, new on every read", () => {
    const body = { success: true, matches: [{ matchId: "b", streams: [{}, {}, {}] }, { matchId: "a" }] };
    const first = matchesFromFeed(body)!;
    expect(first.map((m) => m.id)).toEqual(["b", "a"]);
    const ids = first[0]!.streamLinks.map((l) => l.id);
    expect(new Set(ids).size).toBe(3);
    const again = matchesFromFeed(body)!;
    // Each read has its own id source, so nothing but chance keeps the reads apart; one differing
    // id is enough for this to pass.
    expect(again[0]!.streamLinks.map((l) => l.id)).not.toEqual(ids);
  });
});

// The extension is found in any case, before a query and between spaces. The cast below lets the
// missing address through the type.
it.each([
  ["https://cdn.example/LIVE/INDEX.M3U8?token=1", true],
  ["  /list.m3u ", true],
  ["https://cdn.example/video.mp4", false],
  [undefined, false],
])("isHlsLink(%s) is %s", (url, expected) => {
  expect(isHlsLink({ url } as { url: string })).toBe(expected);
});

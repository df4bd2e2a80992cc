/*
 * Pins down the rules the watch page runs on: status flags, the list of other matches, merging a
 * polled detail into a match, end timing, and failover across merges. The time is passed in as a
 * fixed value, so results do not depend on when the tests run. Merges also get their own block
 * list and a fresh id source. The last group carries one state through opening, failures, merges
 * and re-offers in the order the page would meet them, with a small helper playing the page's
 * default link choice.
 */
import { describe, expect, it } from "vitest";
import type { Match, MatchDetail } from "../match-model.ts";
import { makeLinkIdSource } from "../match-model.ts";
import { type BlockList, defaultWatchLink } from "../streams.ts";
import { link, links, live, match } from "./test-matches.ts";
import {
  endTimestampFor,
  failOver,
  lateDataSeconds,
  mergeIntoState,
  mergeMatchDetail,
  openedState,
  otherMatches,
  reofferLinks,
  type WatchState,
  watchFlags,
} from "./watch-rules.ts";

/**
 * Months count from 0 here, so 11 is December. The cases set their times as offsets from this
 * moment.
 */
const NOW = new Date(2026, 11, 23, 20, 0).getTime();
const MIN = 60_000;
/**
 * Handed to the merges explicitly, so the app's own block list has no say in the results. The
 * entries are lower case, yet "BLV Tý Mập" must be caught: matching ignores case and looks inside
 * longer names.
 */
const BLOCKS: BlockList = { names: ["tý mập", "ty map", "tymap", "t? m?"], urlMarkers: ["tymap"] };

describe("watchFlags", () => {
  // Kick-off lies 100 minutes back, inside the two hours after which a finished match is over by
  // time alone. Each case can then break one condition at a time.
  const finished = (over: Partial<Match> = {}) =>
    match({ rawStatus: -1, liveMinute: "FT", streamLinks: links(1), kickoffTime: NOW - 100 * MIN, ...over });

  // Each row gives a title, the match, whether a link is current, and the expected over flag. 121
  // minutes crosses the two-hour limit that 100 does not. The replay has neither links nor a
  // current one and still must not be over.
  it.each<[string, Match, boolean, boolean]>([
    ["finished, links, current, 100 min after kick-off", finished(), true, false],
    ["finished without a current link", finished(), false, true],
    ["finished without links", finished({ streamLinks: [] }), true, true],
    ["finished 2 h 1 min after kick-off", finished({ kickoffTime: NOW - 121 * MIN }), true, true],
    ["a replay is never over", finished({ rawStatus: -3, streamLinks: [] }), false, false],
    ["in play", live(), false, false],
  ])("%s: over %s", (_name, m, hasCurrent, over) => {
    // The spare link serves the row with an empty list: a link is current there, so the empty list
    // alone must make the match over.
    expect(watchFlags(m, hasCurrent ? (m.streamLinks[0] ?? link()) : undefined, false, NOW).over).toBe(over);
  });

  it("the ended flag makes a finished match over; status numbers tell whether it started", () => {
    // With ended false this same match is not over in the table above, so the third argument alone
    // makes the difference.
    const m = finished();
    expect(watchFlags(m, m.streamLinks[0], true, NOW).over).toBe(true);
    // Without a status number the live flag decides whether the match has started.
    expect(watchFlags(match({ rawStatus: undefined, isLive: false }), undefined, false, NOW).started).toBe(
      false,
    );
    expect(watchFlags(match({ rawStatus: undefined, isLive: true }), undefined, false, NOW).started).toBe(
      true,
    );
    expect(watchFlags(match({ rawStatus: 7 }), undefined, false, NOW).started).toBe(false);
    // The minute text wins over a match built as live: it counts as finished and no longer as
    // live.
    expect(watchFlags(live({ liveMinute: "Kết thúc" }), undefined, false, NOW)).toMatchObject({
      liveNow: false,
      finished: true,
    });
  });
});

describe("otherMatches", () => {
  it("lists live (more links first), replays, not started (earliest first), finished; never the shown one", () => {
    // Given out of order on purpose. "shown" has the most links, five, and would lead the list if
    // it were not left out.
    const all = [
      match({ id: "done", rawStatus: -1, liveMinute: "FT" }),
      match({ id: "late", kickoffTime: NOW + 60 * MIN }),
      live({ id: "one" }, 1),
      match({ id: "replay", rawStatus: -3 }),
      match({ id: "soon", kickoffTime: NOW + 5 * MIN }),
      live({ id: "three" }, 3),
      live({ id: "shown" }, 5),
    ];
    expect(otherMatches(all, "shown").map((m) => m.id)).toEqual([
      "three",
      "one",
      "replay",
      "soon",
      "late",
      "done",
    ]);
  });

  it("lists a match that fits two groups twice, and never more than 40", () => {
    // Live by its flag and finished by its minute text, so it lands in both groups. This is why
    // the cards on the page add the position to their keys.
    const both = match({ id: "both", isLive: true, rawStatus: 2, liveMinute: "FT" });
    expect(otherMatches([both], "x").map((m) => m.id)).toEqual(["both", "both"]);
    const many = Array.from({ length: 50 }, (_, i) => match({ id: `u${i}` }));
    expect(otherMatches(many, "x")).toHaveLength(40);
  });
});

describe("mergeMatchDetail", () => {
  // A match in play at 1-0 in minute 30 with two links; that two is what the stream counts below
  // are measured against. Being a function, it gives each case its own object.
  const base = () =>
    live(
      {
        liveMinute: "30",
        homeCorner: 2,
        awayCorner: 1,
        team1: { name: "A", score: "1", redCards: 0, yellowCards: 0, halfScore: 1 },
        team2: { name: "B", score: "0", redCards: 0, yellowCards: 0 },
      },
      2,
    );
  // Repeats the values of the base match. Its scores are numbers while the match holds strings,
  // and 1 against "1" must not count as a change.
  const same = {
    success: true,
    homeScore: 1,
    awayScore: 0,
    matchTime: "30",
    homeCorner: 2,
    awayCorner: 1,
    rawStatus: 1,
  };
  const stream = (blv: string, n: number) => ({
    blv,
    stream_url: `/d/${n}.m3u8`,
    fallback_urls: [`/d/${n}b.m3u8`],
  });
  const merge = (m: Match, detail: MatchDetail | undefined) =>
    mergeMatchDetail(m, detail, makeLinkIdSource(), BLOCKS);

  it.each<[string, MatchDetail | undefined]>([
    ["no detail", undefined],
    ["success false", { ...same, success: false, homeScore: 5 }],
    ["nothing new and no streams", { ...same, streams: null }],
  ])("%s keeps the match as it is", (_name, detail) => {
    const m = base();
    // Compares by reference: an equal copy would fail. Callers can thus tell that nothing changed
    // without comparing fields.
    expect(merge(m, detail)).toBe(m);
  });

  it("takes the scores, cards, minute, corners and status and keeps names, league and time", () => {
    const m = base();
    // Mixes the forms a value can arrive in: number, null, numeric string, empty string and left
    // out.
    const merged = merge(m, {
      success: true,
      homeScore: 2,
      awayScore: null,
      homeRed: 1,
      awayYellow: "2",
      homeHalfScore: 0,
      awayHalfScore: "",
      matchTime: "67",
      homeCorner: 5,
      rawStatus: 3,
      lastUpdatedAt: 1000,
      serverTime: 96_000,
    });
    // The base match had a half-time score of 1 here. toEqual overlooks undefined fields but would
    // fail on a leftover 1, so the old value must be gone.
    expect(merged.team1).toEqual({ name: "A", score: "2", redCards: 1, yellowCards: 0 });
    // A null score becomes "?" and the string "2" becomes the number 2.
    expect(merged.team2).toEqual({ name: "B", score: "?", redCards: 0, yellowCards: 2 });
    expect(merged).toMatchObject({
      liveMinute: "67",
      homeCorner: 5,
      rawStatus: 3,
      isLive: true,
      league: m.league,
      name: m.name,
    });
    // The detail names no away corners, and the earlier 1 is not kept: corners are replaced, not
    // filled in.
    expect(merged.awayCorner).toBeUndefined();
    expect(merged.streamLinks).toBe(m.streamLinks);
    // 96,000 minus 1,000 milliseconds makes 95 seconds.
    expect(lateDataSeconds(merged)).toBe(95);
  });

  it('a missing home score reads "?"; "SẮP LIVE" makes the match live', () => {
    // The home score is left out altogether, and the minute text makes the match live although the
    // status is still 0.
    const merged = merge(match({ liveMinute: "" }), {
      success: true,
      awayScore: 0,
      matchTime: "SẮP LIVE",
      rawStatus: 0,
    });
    expect(merged.team1.score).toBe("?");
    expect(merged.isLive).toBe(true);
  });

  // The last value is the expected number of links, or "same" for the untouched list. In the
  // blocked case three streams come in, the blocked and the unnamed one drop out, and the one left
  // is fewer than the page's two. Once the match is finished the list may shrink, even to nothing.
  it.each<[string, Partial<MatchDetail>, number | "same"]>([
    ["during play fewer streams keep the page's links", { streams: [stream("BLV X", 1)] }, "same"],
    ["during play as many streams replace them", { streams: [stream("BLV X", 1), stream("BLV Y", 2)] }, 2],
    ["during play more streams replace them", { streams: [1, 2, 3].map((n) => stream(`BLV ${n}`, n)) }, 3],
    [
      "blocked and unnamed streams are dropped before counting",
      { streams: [stream("BLV Tý Mập", 1), stream("", 2), stream("BLV Z", 3)] },
      "same",
    ],
    ["an empty list during play keeps them", { streams: [] }, "same"],
    [
      "finished with streams replaces even a shorter list",
      { rawStatus: -1, matchTime: "FT", streams: [stream("BLV X", 1)] },
      1,
    ],
    ["finished without streams empties them", { rawStatus: -1, matchTime: "FT", streams: [] }, 0],
    ["finished by the minute text alone empties them", { matchTime: "Kết thúc" }, 0],
  ])("%s", (_name, over, expected) => {
    const m = base();
    const merged = merge(m, { ...same, ...over });
    // By reference, since a length check could not tell the old list from a rebuilt one of two
    // links.
    if (expected === "same") expect(merged.streamLinks).toBe(m.streamLinks);
    else expect(merged.streamLinks).toHaveLength(expected);
  });

  it("a link listed again keeps its id, so the failover still knows it after a merge", () => {
    const m = base();
    const [first] = m.streamLinks;
    // Same commentator and address as the first link, but with a new fallback. A second stream
    // goes with it below because a single one would be fewer than the page has, and the merge
    // would keep the old list.
    const again = { blv: first!.commentator, stream_url: first!.url, fallback_urls: ["/fb.m3u8"] };
    const merged = merge(m, { ...same, streams: [again, stream("BLV New", 9)] });
    expect(merged.streamLinks.map((l) => l.id)).toContain(first!.id);
    expect(merged.streamLinks.find((l) => l.id === first!.id)?.fallbackUrls).toEqual(["/fb.m3u8"]);
  });

  it("fresh links carry their fallback addresses", () => {
    const merged = merge(base(), { ...same, streams: [stream("BLV X", 1), stream("BLV Y", 2)] });
    expect(merged.streamLinks[0]).toMatchObject({
      commentator: "BLV X",
      url: "/d/1.m3u8",
      fallbackUrls: ["/d/1b.m3u8"],
    });
  });
});

describe("end timing and late data", () => {
  it("ends 105 min after a long-past kick-off, else at the last update, else now", () => {
    // 110 minutes back plus 105 gives an end 5 minutes ago. With 90 minutes the sum lies 15
    // minutes ahead, so the last update is used, and without either time the end is now.
    expect(endTimestampFor(match({ kickoffTime: NOW - 110 * MIN }), NOW)).toBe(NOW - 5 * MIN);
    expect(endTimestampFor(match({ kickoffTime: NOW - 90 * MIN, lastUpdatedAt: NOW - MIN }), NOW)).toBe(
      NOW - MIN,
    );
    expect(endTimestampFor(match({}), NOW)).toBe(NOW);
  });

  // The limit is exclusive and checked before rounding: 90,000 ms gives no warning, while 90,999
  // ms does and is cut down to 90 seconds.
  it.each([
    [95_000, 95],
    [90_000, undefined],
    [90_999, 90],
  ])("serverTime %i after the update warns %s", (lag, seconds) => {
    expect(lateDataSeconds(match({ lastUpdatedAt: 1_000, serverTime: 1_000 + lag }))).toBe(seconds);
  });
});

describe("failover across merges", () => {
  const dead1 = () => link({ commentator: "BLV Một", url: "/dead1.m3u8" });
  const dead2 = () => link({ commentator: "BLV Hai", url: "/dead2.m3u8" });
  // Streams take their commentator by position, so the first two match the links above and are
  // recognised when merged. There are names for three addresses at most.
  const detailOf = (rawStatus: number, urls = ["/dead1.m3u8", "/dead2.m3u8"]) => ({
    success: true,
    homeScore: 1,
    awayScore: 0,
    matchTime: rawStatus === 0 ? undefined : "31",
    rawStatus,
    streams: urls.map((url, i) => ({ blv: ["BLV Một", "BLV Hai", "BLV Ba"][i], stream_url: url })),
  });
  const merge = (state: WatchState, detail: MatchDetail) =>
    mergeIntoState(state, detail, makeLinkIdSource(), BLOCKS);
  /** The page's default choice: the first link not failed, when none is current. */
  const settle = (state: WatchState): WatchState =>
    state.current ? state : { ...state, current: defaultWatchLink(state.match, state.failedLinkIds) };

  it("in play: a dropped link stays out of the merges until the slow re-offer brings every one back", () => {
    let state = openedState(live({ streamLinks: [dead1(), dead2()] }));
    state = failOver(state);
    expect(state.current?.commentator).toBe("BLV Hai");
    // The 12 s merge lists both again: the dead one stays out.
    state = merge(state, detailOf(1));
    // During play a failed link is removed from the match itself, not just marked, so a detail
    // listing both brings back one.
    expect(state.match?.streamLinks.map((l) => l.commentator)).toEqual(["BLV Hai"]);
    state = settle(failOver(state));
    expect([state.current, state.match?.streamLinks]).toEqual([undefined, []]);
    // The changed score makes this merge a real update, and the failed links must still stay out
    // of it.
    state = settle(merge(state, { ...detailOf(1), homeScore: 2 }));
    expect(state.current).toBeUndefined();
    // Both links return without a new detail, so the state has to remember the streams even while
    // the shown list is empty.
    state = settle(reofferLinks(state));
    expect(state.match?.streamLinks.map((l) => l.commentator)).toEqual(["BLV Một", "BLV Hai"]);
    expect(state.current?.commentator).toBe("BLV Một");
  });

  it("in play: a detail whose stream list changed offers every link again at once", () => {
    let state = settle(failOver(failOver(openedState(live({ streamLinks: [dead1(), dead2()] })))));
    expect(state.current).toBeUndefined();
    // The third address is what makes the list differ. The failures are then forgotten for the old
    // links too, and the first one becomes current again.
    state = settle(merge(state, detailOf(1, ["/dead1.m3u8", "/dead2.m3u8", "/new.m3u8"])));
    expect(state.match?.streamLinks.map((l) => l.commentator)).toEqual(["BLV Một", "BLV Hai", "BLV Ba"]);
    expect(state.current?.commentator).toBe("BLV Một");
  });

  it("before kick-off: failed links wait for the re-offer, or for the kick-off itself", () => {
    const before = openedState(match({ rawStatus: 0, streamLinks: [dead1(), dead2()] }));
    // Before kick-off failed links stay in the list and only their ids are noted. Two links with
    // two failed ids leave nothing to choose.
    let state = settle(failOver(settle(failOver(before))));
    expect([state.current, state.failedLinkIds.size, state.match?.streamLinks.length]).toEqual([
      undefined,
      2,
      2,
    ]);
    // The result is not kept, so the kick-off step below starts from the same failed state.
    expect(settle(reofferLinks(state)).current?.commentator).toBe("BLV Một");
    // The same streams, but the match has started: the failures were of streams not yet up.
    state = settle(merge(state, detailOf(1)));
    expect(state.current?.commentator).toBe("BLV Một");
    expect(state.failedLinkIds.size).toBe(0);
  });

  it("the re-offer changes nothing while nothing failed", () => {
    const state = openedState(live({}, 2));
    // The page runs the re-offer every minute; getting the same object back means there is no
    // state change to render.
    expect(reofferLinks(state)).toBe(state);
  });
});

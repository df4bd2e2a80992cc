/*
 * Pins down how stream links are filtered, labelled and replaced after a failure. Links are built
 * by one factory and judged against a small block list of the test's own, so the cases do not
 * depend on real data. The later groups pass a state of match, current link and failed ids through
 * successive failures, each step starting from the state the last one returned.
 */
import { describe, expect, it } from "vitest";
import type { Match, StreamLink } from "./match-model.ts";
import { toMatch } from "./match-model.ts";
import {
  type BlockList,
  chooseCommentator,
  commentatorButtons,
  commentatorLabel,
  commentatorSummary,
  isBlockedLink,
  linksFromDetail,
  nextLinkAfterFailure,
  type WatchLinkState,
  watchPageLinks,
} from "./streams.ts";

/**
 * All entries are lower case while the cases below also use capitals, so matching has to ignore
 * case.
 */
const BLOCKS: BlockList = { names: ["tý mập", "ty map", "tymap", "t? m?"], urlMarkers: ["tymap", "ty_map"] };

/**
 * Shared by the whole file and never reset: ids are unique, but their numbers depend on what ran
 * before, so tests compare with `a.id` and not with a literal.
 */
let seq = 0;
/**
 * The defaults form a link that passes every filter: a playlist address and a name that is not
 * blocked. Each case changes only the field it is about.
 */
const link = (over: Partial<StreamLink> = {}): StreamLink => ({
  id: `l${++seq}`,
  name: "A",
  commentator: "A",
  url: "/a.m3u8",
  provider: "Socolive",
  ...over,
});

describe("isBlockedLink", () => {
  // The address with a space passes although "ty map" is a blocked name: names are not looked for
  // in addresses, and no address marker has a space. The "t? m?p" row is the one where the home
  // and the watch page differ.
  it.each([
    [{ commentator: "BLV TÝ MẬP" }, true, true],
    [{ name: "Ty Map HD" }, true, true],
    [{ provider: "TYMAP" }, true, true],
    [{ url: "https://h/tymap/index.m3u8" }, true, true],
    [{ url: "https://h/ty_map.m3u8" }, true, true],
    [{ url: "https://h/ty map.m3u8" }, false, false],
    [{ commentator: "t? m?p" }, true, false],
    [{ commentator: "Quang Huy" }, false, false],
  ])("%j: home %s, watch page %s", (fields, home, watch) => {
    // The second argument selects the rule: true for the home, false for the watch page.
    expect(isBlockedLink(link(fields), true, BLOCKS)).toBe(home);
    expect(isBlockedLink(link(fields), false, BLOCKS)).toBe(watch);
  });

  it("a missing link is not blocked", () => {
    expect(isBlockedLink(undefined, true, BLOCKS)).toBe(false);
  });
});

describe("watch page links", () => {
  it("offers playlists only, unblocked, FHD first and otherwise in feed order", () => {
    const [p1, fhd, p2, mp4, blocked] = [
      link({ name: "plain 1" }),
      link({ name: "Kênh FHD" }),
      link({ name: "plain 2" }),
      link({ url: "/v.mp4" }),
      link({ commentator: "tymap" }),
    ];
    // Like the mp4 and the blocked link, it keeps the default name "A", so an "A" in the result
    // would show that one of the three slipped through.
    const damaged = link({ commentator: "BLV T? M?" });
    expect(watchPageLinks([p1!, fhd!, p2!, mp4!, blocked!, damaged], BLOCKS).map((l) => l.name)).toEqual([
      "Kênh FHD",
      "plain 1",
      "plain 2",
    ]);
  });

  it("rebuilds detail links with their playlist fallbacks, skipping unusable entries", () => {
    let n = 0;
    const links = linksFromDetail(
      [
        { blv: "", stream_url: "/x.m3u8" },
        { blv: "B", stream_url: "/x.mp4" },
        { blv: "C FHD", stream_url: "/c.M3U8", fallback_urls: ["/c2.m3u8", "/c.mp4", 7] },
        { blv: "tymap", stream_url: "/d.m3u8" },
        { blv: "BLV T? M?", stream_url: "/e.m3u8" },
        null,
      ],
      () => `d${++n}`,
      BLOCKS,
    );
    // Only the third entry survives: the others have an empty name, an mp4 address, a blocked name
    // in two spellings, or are null. The id "d1" shows that the id maker is not called for skipped
    // entries. An upper-case extension counts as a playlist, and the fallbacks lose the mp4 and
    // the number.
    expect(links).toEqual([
      {
        id: "d1",
        name: "C FHD",
        commentator: "C FHD",
        url: "/c.M3U8",
        provider: "Socolive",
        fallbackUrls: ["/c2.m3u8"],
      },
    ]);
    expect(linksFromDetail("oops", () => "x", BLOCKS)).toEqual([]);
  });
});

// "live" in either case gives the channel label, and a name that already starts with "blv" does
// not get the prefix twice.
it.each([
  ["live", "KÊNH TRỰC TIẾP"],
  ["Live", "KÊNH TRỰC TIẾP"],
  ["blv Quang Huy", "BLV QUANG HUY"],
  ["Anh Quân", "BLV ANH QUÂN"],
])("commentatorLabel(%s)", (name, label) => {
  expect(commentatorLabel(name)).toBe(label);
});

describe("commentatorSummary", () => {
  const named = (...names: string[]) => names.map((commentator) => link({ commentator }));
  // Repeated names count once, and "live" gives way to a real name. A narrow summary shows two
  // names and a wide one four, so five names leave 5 - 2 = 3 or 5 - 4 = 1 for the bracket.
  it.each([
    [[], false, "Đang cập nhật link..."],
    [named("default", "default"), false, "BLV DEFAULT"],
    [named("", ""), false, "Đang cập nhật link..."],
    [named("live", "Huy"), false, "BLV HUY"],
    [named("a1", "a2", "a3", "a4", "a5"), false, "BLV A1 | BLV A2 (+3)"],
    [named("a1", "a2", "a3", "a4", "a5"), true, "BLV A1 | BLV A2 | BLV A3 | BLV A4 (+1)"],
  ])("%#", (links, wide, expected) => {
    expect(commentatorSummary(links, wide)).toBe(expected);
  });
});

describe("commentator buttons", () => {
  it("hides names of two characters and folds more than six", () => {
    // Ten links make eight buttons: "ab" is too short and the second "Hai" is a repeat. Six are
    // shown and two are folded.
    const links = ["ab", "Một", "Hai", "Ba1", "Bốn", "Năm", "Sáu", "Bảy", "Tám", "Hai"].map((c) =>
      link({ commentator: c }),
    );
    const collapsed = commentatorButtons(links, links[2], false);
    expect(collapsed.map((b) => b.label)).toEqual([
      "BLV MỘT",
      "▶ BLV HAI",
      "BLV BA1",
      "BLV BỐN",
      "BLV NĂM",
      "BLV SÁU",
      "▼ XEM THÊM (+2)",
    ]);
    const expanded = commentatorButtons(links, undefined, true);
    // All eight commentators plus the button that folds them again.
    expect(expanded).toHaveLength(9);
    expect(expanded.at(-1)?.label).toBe("▲ THU GỌN");
  });

  it("never folds away the one playing: it takes the sixth place, marked", () => {
    const links = ["Một", "Hai", "Ba1", "Bốn", "Năm", "Sáu", "Bảy", "Tám FHD"].map((c) =>
      link({ commentator: c }),
    );
    // The eighth commentator takes the place of "Sáu", so the two folded away are "Sáu" and "Bảy".
    expect(commentatorButtons(links, links[7], false).map((b) => b.label)).toEqual([
      "BLV MỘT",
      "BLV HAI",
      "BLV BA1",
      "BLV BỐN",
      "BLV NĂM",
      "▶ BLV TÁM FHD",
      "▼ XEM THÊM (+2)",
    ]);
  });
});

describe("nextLinkAfterFailure", () => {
  // `over` comes last, so a case can set the status fields that decide whether a failed link is
  // dropped or kept.
  const matchWith = (links: StreamLink[], over: Partial<Match> = {}): Match => ({
    ...toMatch({}),
    streamLinks: links,
    ...over,
  });

  it("tries each fallback address of the link before any other link", () => {
    const a = link({ url: "/a.m3u8", fallbackUrls: ["/a2.m3u8", "/a3.m3u8"] });
    const b = link();
    let state: WatchLinkState = {
      match: matchWith([a, b], { rawStatus: 1 }),
      current: a,
      failedLinkIds: new Set(),
    };
    state = nextLinkAfterFailure(state);
    // The link keeps its id while its address moves on, and the address now in use leaves the
    // fallback list, so it is not tried twice.
    expect(state.current).toMatchObject({ id: a.id, url: "/a2.m3u8", fallbackUrls: ["/a3.m3u8"] });
    state = nextLinkAfterFailure(state);
    expect(state.current).toMatchObject({ id: a.id, url: "/a3.m3u8", fallbackUrls: [] });
    state = nextLinkAfterFailure(state);
    expect(state.current?.id).toBe(b.id);
    expect(state.match?.streamLinks.map((l) => l.id)).toEqual([b.id]);
    // `b` has no fallbacks and no other link is left, so the search ends without a current link
    // instead of starting over.
    expect(nextLinkAfterFailure(state).current).toBeUndefined();
  });

  // In each of these states the failed link leaves the match's list, unlike the case before
  // kick-off below.
  it.each([
    ["in play", { rawStatus: 2 }],
    ["a replay", { rawStatus: -3 }],
    ["finished", { rawStatus: -1 }],
    ["live without status", { isLive: true }],
  ])("drops the failed link when the match is %s", (_label, over) => {
    const [a, b] = [link(), link()];
    const next = nextLinkAfterFailure({
      match: matchWith([a, b], over),
      current: a,
      failedLinkIds: new Set(),
    });
    expect(next.match?.streamLinks).toEqual([b]);
    expect(next.current).toBe(b);
  });

  it("before kick-off keeps failed links but skips them, and a button brings one back", () => {
    const [a, b] = [link({ commentator: "Alpha" }), link({ commentator: "Beta" })];
    const match = matchWith([a, b], { rawStatus: 0 });
    let state = nextLinkAfterFailure({ match, current: a, failedLinkIds: new Set() });
    expect(state.current).toBe(b);
    state = nextLinkAfterFailure(state);
    expect(state.current).toBeUndefined();
    expect(state.match?.streamLinks).toHaveLength(2);
    // The list still holds both links, so this set alone keeps the search from returning to `a`
    // after `b` fails.
    expect([...state.failedLinkIds]).toEqual([a.id, b.id]);
    state = chooseCommentator(state, "Alpha");
    expect(state.current).toBe(a);
    // Choosing by hand clears the failed mark of the chosen link only; `b` stays marked.
    expect([...state.failedLinkIds]).toEqual([b.id]);
  });

  it("does nothing without a match or current link", () => {
    const state = { match: undefined, current: undefined, failedLinkIds: new Set<string>() };
    // Compares identity, not content: with nothing to do, the very same state object comes back.
    expect(nextLinkAfterFailure(state)).toBe(state);
  });
});

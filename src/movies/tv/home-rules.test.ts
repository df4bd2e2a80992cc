/*
 * Checks the home's pure rules by calling them with plain values and comparing what they return:
 * row shifts, the history row, hero text, focus memory and the key table. Nothing is drawn and no
 * clock runs. Effects such as timers and focus moves come back as data, so a key test plays the
 * screen's part itself, passing the returned state and a hand-made timer input into the next
 * `homeKeys` call.
 */
import { describe, expect, it } from "vitest";
import type { RemoteInput } from "../../common/remote/remote-screen.ts";
import type { TvHistoryEntry } from "../history/tv-history.ts";
import {
  focusMemoryKeys,
  type HomeKeys,
  type HomeSignal,
  heroDescription,
  heroPosition,
  historyRow,
  homeKeys,
  nextRowLine,
  readFocusMemory,
  restorePosition,
  rowShift,
  watchedShare,
} from "./home-rules.ts";

/**
 * `over` is spread last, so a test can replace any default. The defaults matter below: 30 of 120
 * gives a share of 0.25, and the empty episode name triggers the fallback label.
 */
const entry = (slug: string, watchedAt: number, over: Partial<TvHistoryEntry> = {}): TvHistoryEntry => ({
  id: slug,
  slug,
  title: `Phim ${slug}`,
  poster: "/p.jpg",
  backdrop: "",
  episodeName: "",
  episodeIndex: 0,
  serverIndex: 0,
  currentTime: 30,
  duration: 120,
  watchedAt,
  ...over,
});

describe("row shifts", () => {
  // The shift is the smaller of p − 2 and n − 4, floored at 0. Card 18 of 20 gives min(16, 16) =
  // 16, and card 19 stays at 16 because n − 4 caps it. Card 2 of 3 gives min(0, −1), which the
  // floor lifts to 0.
  it.each([
    [4, 20, 2],
    [18, 20, 16],
    [19, 20, 16],
    [1, 20, 0],
    [2, 3, 0],
    [0, 3, 0],
    [4, 5, 1],
  ])("card %i of %i moves the row by %i steps", (p, n, shift) => {
    expect(rowShift(p, n)).toBe(shift);
  });

  it("announces the next row in upper case", () => {
    expect(nextRowLine("Phim hài cười bể bụng bầu")).toBe("TIẾP THEO: PHIM HÀI CƯỜI BỂ BỤNG BẦU");
  });
});

describe("the ĐANG XEM row", () => {
  it("is every entry newest first, with the fixed card values", () => {
    // The times 1, 3, 2 are out of order on purpose: neither the input order nor its reverse gives
    // b, c, a, so a real sort is needed to pass.
    const row = historyRow([entry("a", 1), entry("b", 3, { episodeName: "Tập 05" }), entry("c", 2)]);
    expect(row?.movies.map((m) => m.slug)).toEqual(["b", "c", "a"]);
    expect(row?.movies[0]).toMatchObject({
      id: "b",
      title: "Phim b",
      year: 2026,
      quality: "Full HD",
      latestEpisode: "Tập 05",
      isSeries: true,
      source: "kkphim",
    });
    expect(row?.movies[1]?.latestEpisode).toBe("Tập 01");
  });

  it("is absent without history; progress only when both values are non-zero", () => {
    // Undefined, not a row with no movies: `loadHome` tests this value to decide whether to put
    // the row on top.
    expect(historyRow([])).toBeUndefined();
    expect(watchedShare(entry("a", 1))).toBe(0.25);
    expect(watchedShare(entry("a", 1, { currentTime: 0 }))).toBeUndefined();
    expect(watchedShare(entry("a", 1, { duration: 0 }))).toBeUndefined();
  });
});

describe("hero and focus memory", () => {
  // In the first case the closed tags go first, leaving "Một &amp; hai<b"; the text is then cut at
  // the "<" that never closes, and the entity is read last.
  it.each([
    ["<p>Một &amp; hai</p><b", "Một & hai"],
    ["Đầu <i>giữa</i> cuối < không đóng", "Đầu giữa cuối"],
    [undefined, ""],
  ])("hero description of %j is %j", (text, shown) => {
    expect(heroDescription(text)).toBe(shown);
  });

  it("keys per screen and per country", () => {
    expect(focusMemoryKeys()).toEqual({
      row: "tv_home_focused_row",
      col: "tv_home_focused_col",
      slug: "tv_home_focused_slug",
    });
    expect(focusMemoryKeys("han-quoc").slug).toBe("tv_country_home_focused_slug_han-quoc");
  });

  it("unreadable stored indices read as 0", () => {
    const stored: Record<string, string> = { tv_home_focused_row: "2", tv_home_focused_col: "abc" };
    expect(readFocusMemory((k) => stored[k] ?? null, focusMemoryKeys())).toEqual({
      row: 2,
      col: 0,
      slug: null,
    });
  });

  // Row and column fall back separately. A stored row 7 becomes row 0 but keeps column 1, since
  // that row has 3 cards; when row 0 is empty, the column resets with the row.
  it.each([
    ["the stored card", [3, 5], { row: 1, col: 4 }, { row: 1, col: 4 }],
    ["a row that is gone falls back to row 0", [3, 5], { row: 7, col: 1 }, { row: 0, col: 1 }],
    ["a card that is gone falls back to the row's first", [3, 5], { row: 0, col: 9 }, { row: 0, col: 0 }],
    ["an empty first row falls on the first row with cards", [0, 5], { row: 0, col: 2 }, { row: 1, col: 0 }],
    ["nothing at all: no hero", [0, 0], { row: 0, col: 0 }, undefined],
  ])("hero: %s", (_, lengths, stored, hero) => {
    expect(heroPosition(lengths, stored)).toEqual(hero);
  });

  it("restores the stored slug where it now stands, else the first card", () => {
    const rows = [{ movies: [{ slug: "a" }, { slug: "b" }] }, { movies: [{ slug: "c" }, { slug: "d" }] }];
    expect(restorePosition(rows, { row: 1, col: 1 }, "d")).toEqual({ row: 1, col: 1 });
    expect(restorePosition(rows, { row: 0, col: 0 }, "d")).toEqual({ row: 1, col: 1 });
    expect(restorePosition(rows, { row: 1, col: 1 }, "gone")).toEqual({ row: 0, col: 0 });
    // A new first row moved the title's row down by one; it also stands in that new row.
    const moved = [{ movies: [{ slug: "d" }] }, ...rows];
    // "d" now stands in rows 0 and 2, both one away from the stored row 1. The `<=` in
    // `restorePosition` lets the later row win the tie; with `<` the focus would jump to the new
    // top row.
    expect(restorePosition(moved, { row: 1, col: 1 }, "d")).toEqual({ row: 2, col: 1 });
  });
});

describe("the row keys", () => {
  // Row 1 is empty by default, so vertical moves between rows 0 and 2 must skip it.
  const at = (row: number, col: number, lengths = [20, 0, 7, 3]): HomeKeys => ({
    lengths,
    row,
    col,
    moved: false,
  });
  const key = (key: string): RemoteInput<HomeSignal> => ({ type: "keydown", key, repeat: false });

  it.each([
    [
      "Down from the middle of a row lands on the next row's first card",
      at(0, 7, [20, 7]),
      "ArrowDown",
      [1, 0],
    ],
    ["Down passes a row without cards", at(0, 7), "ArrowDown", [2, 0]],
    ["Up lands on the first card of the row above", at(3, 2), "ArrowUp", [2, 0]],
    ["Down on the last row stays", at(3, 1), "ArrowDown", [3, 1]],
    ["Down into an empty last row stays", at(0, 3, [5, 0]), "ArrowDown", [0, 3]],
    ["Up on the first row stays", at(0, 3), "ArrowUp", [0, 3]],
    ["Right on the last card stays", at(3, 2), "ArrowRight", [3, 2]],
    ["Right moves one card", at(2, 2), "ArrowRight", [2, 3]],
  ])("%s", (_, s, k, [row, col]) => {
    const next = homeKeys(s, key(k), 0);
    expect(next?.pass).toBeUndefined();
    // If the key were not handled, `next` would be undefined and the check above would still hold;
    // this one would then fail on the missing row and column.
    expect([next?.state.row, next?.state.col]).toEqual([row, col]);
  });

  it("a move focuses the card and restarts the 400 ms wait, after which the detail is fetched and the place kept", () => {
    const next = homeKeys(at(2, 2), key("ArrowRight"), 0);
    expect(next?.effects).toEqual([
      { kind: "call", name: "focusCard", value: undefined },
      { kind: "timer", name: "prefetch", ms: 400 },
    ]);
    // The state from the key press is fed back with the timer input, as the table sets no real
    // timer.
    expect(homeKeys(next!.state, { type: "timer", name: "prefetch" }, 0)?.effects).toEqual([
      { kind: "call", name: "prefetch", value: undefined },
      { kind: "call", name: "remember", value: undefined },
    ]);
  });

  it("Left on a row's first card goes to the active sidebar entry", () => {
    expect(homeKeys(at(2, 0), key("ArrowLeft"), 0)?.effects).toEqual([
      { kind: "focus", target: ".sidebar-item.active", preventScroll: false },
    ]);
  });

  it("the delayed restore does not pull the focus back once the viewer moved", () => {
    // The move sets `moved` in the state, and that flag alone makes the same restore timer yield
    // no effects here but a focus call below.
    const moved = homeKeys(at(2, 2), key("ArrowRight"), 0)!.state;
    expect(homeKeys(moved, { type: "timer", name: "restore" }, 0)?.effects).toBeUndefined();
    expect(homeKeys(at(2, 2), { type: "timer", name: "restore" }, 0)?.effects).toEqual([
      { kind: "call", name: "focusCard", value: undefined },
    ]);
  });
});

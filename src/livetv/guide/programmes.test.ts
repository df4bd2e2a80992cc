/*
 * Covers the time parser, the now/next choice, the progress share and the tidying of raw programme
 * lists. Everything is measured from the fixed instant T, so no result depends on the clock. The p
 * helper builds programmes from minute offsets, which lets the cases sit exactly on the edges of
 * programmes and of the kept window.
 */
import { describe, expect, it } from "vitest";
import {
  cleanTitle,
  nowAndNext,
  type Programme,
  parseXmltvTime,
  progressOf,
  tidyProgrammes,
} from "./programmes.ts";

/**
 * Months count from zero in Date.UTC, so 11 is December and T is noon UTC on 24 December 2026.
 */
const T = Date.UTC(2026, 11, 24, 12, 0, 0);
const MIN = 60_000;
const p = (startMin: number, stopMin: number, title = `p${startMin}`): Programme => ({
  start: T + startMin * MIN,
  stop: T + stopMin * MIN,
  title,
});

describe("parseXmltvTime", () => {
  // The offset is subtracted from the written time: 07:30 at -0430 becomes 07:30 plus 4:30, which
  // is 12:00 UTC.
  it.each([
    ["20261224190000 +0700", T],
    ["20261224120000 +0000", T],
    ["20261224120000", T],
    ["202612241200", T],
    ["20261224073000 -0430", T],
    ["20261224183000 +06:30", T],
    ["20261224120000Z", T],
    ["", Number.NaN],
    ["2026-12-24 12:00", Number.NaN],
    ["20261324120000 +0000", Number.NaN],
  ])("%s", (text, expected) => {
    // toBe compares with Object.is, so an expected NaN matches a returned NaN.
    expect(parseXmltvTime(text)).toBe(expected);
  });
});

describe("nowAndNext", () => {
  const day = [p(-60, 0, "A"), p(0, 30, "B"), p(30, 90, "C")];
  it.each([
    ["on the first second of a programme", day, 0, "B", "C"],
    ["one millisecond before its end", day, 30 * MIN - 1, "B", "C"],
    ["at a stop, the next has begun", day, 30 * MIN, "C", undefined],
    ["in a gap, only next", [p(-60, -10, "A"), p(10, 20, "B")], 0, undefined, "B"],
    [
      "overlap: the later start wins now",
      [p(-60, 60, "Long"), p(-10, 20, "Short"), p(20, 40, "N")],
      0,
      "Short",
      "N",
    ],
    ["after the last", day, 200 * MIN, undefined, undefined],
    ["no guide", undefined, 0, undefined, undefined],
  ])("%s", (_, list, at, now, next) => {
    const found = nowAndNext(list, T + at);
    expect([found.now?.title, found.next?.title]).toEqual([now, next]);
  });

  it("progress runs 0 to 1 and stays inside it", () => {
    const b = p(0, 30);
    // The raw shares are -1/30, 15/30 and 60/30; the first and last are clamped to 0 and 1.
    expect([progressOf(b, T - MIN), progressOf(b, T + 15 * MIN), progressOf(b, T + 60 * MIN)]).toEqual([
      0, 0.5, 1,
    ]);
  });
});

describe("tidyProgrammes", () => {
  it("sorts, fills a missing stop from the next start, drops repeats, empties and the window's outside", () => {
    // B has no stop and takes the start of C, 60 - 30 = 30 minutes. The entry at 200 has no later
    // start to borrow, so it is dropped.
    const raw = [
      { start: T + 30 * MIN, stop: Number.NaN, title: "B" },
      { start: T, stop: T + 30 * MIN, title: "A" },
      { start: T, stop: T + 30 * MIN, title: "A" },
      { start: T + 60 * MIN, stop: T + 90 * MIN, title: "C" },
      { start: T + 200 * MIN, stop: Number.NaN, title: "last without stop" },
      { start: T - 3 * 60 * MIN, stop: T - 2 * 60 * MIN, title: "too old" },
      { start: T + 100 * MIN, stop: T + 100 * MIN, title: "no length" },
      { start: T + 120 * MIN, stop: T + 130 * MIN, title: "" },
    ];
    expect(tidyProgrammes(raw, T).map((x) => [x.title, (x.stop - x.start) / MIN])).toEqual([
      ["A", 30],
      ["B", 30],
      ["C", 30],
    ]);
  });

  it("keeps an hour back and a day ahead", () => {
    // Both window bounds are exclusive: a stop at exactly -60 minutes or a start at exactly 1440
    // is out, while -59 and 1439 are in.
    const edges = [
      p(-61, -60, "ended an hour ago"),
      p(-70, -59, "A"),
      p(24 * 60 - 1, 24 * 60 + 30, "B"),
      p(24 * 60, 24 * 60 + 30, "too far"),
    ];
    expect(tidyProgrammes(edges, T).map((x) => x.title)).toEqual(["A", "B"]);
  });

  // Each tag becomes a space before white space is collapsed, so the words on either side of a tag
  // don't run together.
  it.each([
    ["<b>Thời sự</b> 19h", "Thời sự 19h"],
    ['<script>alert("x")</script>Phim', 'alert("x") Phim'],
    ["  a\n\tb  ", "a b"],
  ])("title %j reads as text", (raw, expected) => {
    expect(cleanTitle(raw)).toBe(expected);
  });
});

import { describe, expect, it } from "vitest";
import { centredOffset, nearestScrollTop } from "./home-ring.ts";

// A row window 1000 px wide with 10 px of room on each side of the track, cards 280 px wide every
// 300 px: 20 cards make a track 5,980 px long, which slides at most 5,980 + 10 - 990 = 5,000 px.
const FROM = -10;
const TO = 990;
const MAX = 5000;

describe("centredOffset", () => {
  it.each([
    ["the first card stays at the start", 0, 0],
    ["a card near the start does not slide the row past its start", 300, 0],
    ["a middle card is centred", 3000, 2650],
    ["the last card stops at the end", 5700, MAX],
  ])("%s", (_, x, offset) => {
    expect(centredOffset(x, 280, FROM, TO, MAX)).toBe(offset);
  });

  it("never slides a row that fits its window", () => {
    expect(centredOffset(600, 280, FROM, TO, -200)).toBe(0);
  });
});

describe("nearestScrollTop", () => {
  it.each([
    ["a box in view leaves the scroll alone", 300, 500, 200, 200],
    ["a box above the view scrolls up to its top", 100, 300, 200, 100],
    ["a box below the view scrolls down until its bottom shows", 900, 1100, 200, 500],
    ["a box taller than the view shows its top", 900, 1700, 200, 900],
  ])("%s", (_, top, bottom, scrollTop, expected) => {
    expect(nearestScrollTop(top, bottom, scrollTop, 600)).toBe(expected);
  });
});

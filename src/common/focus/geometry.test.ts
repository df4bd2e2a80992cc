/*
 * Exercises directional focus moves on a small card grid: a start box, a candidate list and a
 * direction go in, and the index of the nearest box, or -1, comes out.
 */
import { describe, expect, it } from "vitest";
import { nearestInDirection } from "./geometry.ts";

describe("nearestInDirection", () => {
  // A 3 × 2 grid of 100 × 50 cards with 20-pixel gaps, and a wide button under the grid's left.
  const card = (col: number, row: number) => ({
    left: col * 120,
    top: row * 70,
    right: col * 120 + 100,
    bottom: row * 70 + 50,
  });
  const boxes = [card(0, 0), card(1, 0), card(2, 0), card(0, 1), card(1, 1), card(2, 1)];
  const button = { left: 0, top: 200, right: 340, bottom: 240 };

  it.each([
    ["right", card(0, 0), 1],
    ["right", card(2, 0), -1],
    ["left", card(1, 1), 3],
    ["down", card(1, 0), 4],
    ["up", card(2, 1), 2],
    ["up", card(0, 0), -1],
  ] as const)("%s from a card", (direction, from, expected) => {
    const others = boxes.map((b) => (b === from ? { left: -1e6, top: -1e6, right: -1e6, bottom: -1e6 } : b));
    expect(nearestInDirection(from, others, direction)).toBe(expected);
  });

  // The small box scores 5 along + 2 × 10 across + 0.075 for the centres = 25.075; the card below
  // scores 20 and wins.
  it("prefers the next row straight below over a nearer card off to the side", () => {
    const from = card(2, 0);
    const candidates = [{ left: 200, top: 55, right: 230, bottom: 60 }, card(2, 1)];
    expect(nearestInDirection(from, candidates, "down")).toBe(1);
  });

  it("does not take an element far below for one to the left", () => {
    const small = { left: 0, top: 300, right: 25, bottom: 320 };
    // Seen leftwards the box starts at -25 and the card ends at 0: an overlap of 25 exceeds the
    // slack of 12.5.
    expect(nearestInDirection(card(0, 0), [small], "left")).toBe(-1);
    expect(nearestInDirection(card(0, 0), [small], "down")).toBe(0);
  });

  it("reaches a wide element below the whole grid", () => {
    expect(nearestInDirection(card(2, 1), [button], "down")).toBe(0);
  });
});

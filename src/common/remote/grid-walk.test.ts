import { describe, expect, it } from "vitest";
import { clampGridPos, type GridPos, gridWalk } from "./grid-walk.ts";
import type { Direction } from "./key-sets.ts";

describe("gridWalk", () => {
  const rows = [3, 0, 2, 4];
  it.each<[GridPos, Direction, GridPos | undefined]>([
    [{ row: 0, col: 0 }, "right", { row: 0, col: 1 }],
    [{ row: 0, col: 2 }, "right", { row: 2, col: 0 }], // runs on past the empty row
    [{ row: 2, col: 0 }, "left", { row: 0, col: 2 }],
    [{ row: 0, col: 0 }, "left", undefined],
    [{ row: 3, col: 3 }, "right", undefined],
    [{ row: 0, col: 2 }, "down", { row: 2, col: 0 }],
    [{ row: 3, col: 2 }, "up", { row: 2, col: 0 }],
    [{ row: 0, col: 1 }, "up", undefined],
    [{ row: 3, col: 1 }, "down", undefined],
    [{ row: 2, col: 9 }, "left", { row: 2, col: 0 }], // a stale column is first brought back into the row
  ])("%o %s → %o", (from, direction, to) => {
    expect(gridWalk(rows, from, direction)).toEqual(to);
  });

  it("has nowhere to go on a screen without cards", () => {
    expect(gridWalk([0, 0], { row: 0, col: 0 }, "right")).toBeUndefined();
    expect(gridWalk([], { row: 0, col: 0 }, "down")).toBeUndefined();
  });
});

describe("clampGridPos", () => {
  it.each<[number[], GridPos, GridPos | undefined]>([
    [[5, 2], { row: 1, col: 4 }, { row: 1, col: 1 }], // the row got shorter
    [[5, 0, 3], { row: 1, col: 2 }, { row: 2, col: 0 }], // the row emptied: the next one below
    [[5, 0, 0], { row: 2, col: 2 }, { row: 0, col: 0 }], // nothing below: the nearest above
    [[4], { row: 3, col: 1 }, { row: 0, col: 1 }], // rows went away
    [[0, 0], { row: 0, col: 0 }, undefined],
  ])("%o %o → %o", (lengths, pos, to) => {
    expect(clampGridPos(lengths, pos)).toEqual(to);
  });
});

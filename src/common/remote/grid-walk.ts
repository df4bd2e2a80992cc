import type { Direction } from "./key-sets.ts";

export interface GridPos {
  row: number;
  col: number;
}

/**
 * One step through rows of cards in reading order: Left and Right run on into the previous or
 * next row, Up and Down go to the first card of the row above or below. Empty rows are passed
 * over, so the focus never lands where there is no card. `undefined`: no move (the focus stays).
 */
export function gridWalk(
  lengths: readonly number[],
  from: GridPos,
  direction: Direction,
): GridPos | undefined {
  const here = clampGridPos(lengths, from);
  if (!here) return undefined;
  const { row, col } = here;
  switch (direction) {
    case "right": {
      if (col + 1 < (lengths[row] ?? 0)) return { row, col: col + 1 };
      const next = nextFilledRow(lengths, row, 1);
      return next === undefined ? undefined : { row: next, col: 0 };
    }
    case "left": {
      if (col > 0) return { row, col: col - 1 };
      const prev = nextFilledRow(lengths, row, -1);
      return prev === undefined ? undefined : { row: prev, col: (lengths[prev] ?? 1) - 1 };
    }
    case "down": {
      const next = nextFilledRow(lengths, row, 1);
      return next === undefined ? undefined : { row: next, col: 0 };
    }
    case "up": {
      const prev = nextFilledRow(lengths, row, -1);
      return prev === undefined ? undefined : { row: prev, col: 0 };
    }
  }
}

/**
 * The card nearest to a remembered position once the rows have changed (a refresh shortened a row,
 * a section emptied): same row at its last card, else the nearest filled row below, then above.
 */
export function clampGridPos(lengths: readonly number[], pos: GridPos): GridPos | undefined {
  if (lengths.length === 0) return undefined;
  const row = Math.min(Math.max(0, pos.row), lengths.length - 1);
  const target =
    (lengths[row] ?? 0) > 0 ? row : (nextFilledRow(lengths, row, 1) ?? nextFilledRow(lengths, row, -1));
  if (target === undefined) return undefined;
  const length = lengths[target] ?? 0;
  const col = target === row ? Math.min(Math.max(0, pos.col), length - 1) : 0;
  return { row: target, col };
}

function nextFilledRow(lengths: readonly number[], row: number, step: 1 | -1): number | undefined {
  for (let r = row + step; r >= 0 && r < lengths.length; r += step) if ((lengths[r] ?? 0) > 0) return r;
  return undefined;
}

import type { Direction } from "../remote/key-sets.ts";

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Gap between two ranges on one axis; 0 when they overlap. */
function rangeGap(a0: number, a1: number, b0: number, b1: number): number {
  if (b1 < a0) return a0 - b1;
  if (b0 > a1) return b0 - a1;
  return 0;
}

// Off-axis distance weighs more than distance along the move, so a move stays in its row or
// column when it can and only drifts sideways when nothing lies straight ahead.
const OFF_AXIS_WEIGHT = 2;

/** A box seen along a move: where it begins and ends in the move's sense, and its span across. */
interface Span {
  start: number;
  end: number;
  crossStart: number;
  crossEnd: number;
}

// Left and up are right and down in a mirror, so one rule measures all four moves.
function spanAlong(box: Box, direction: Direction): Span {
  switch (direction) {
    case "right":
      return { start: box.left, end: box.right, crossStart: box.top, crossEnd: box.bottom };
    case "left":
      return { start: -box.right, end: -box.left, crossStart: box.top, crossEnd: box.bottom };
    case "down":
      return { start: box.top, end: box.bottom, crossStart: box.left, crossEnd: box.right };
    case "up":
      return { start: -box.bottom, end: -box.top, crossStart: box.left, crossEnd: box.right };
  }
}

/**
 * How far `to` lies from `from` in the given direction, or undefined when it does not lie that
 * way at all. Smaller is nearer.
 */
export function directionalDistance(from: Box, to: Box, direction: Direction): number | undefined {
  const a = spanAlong(from, direction);
  const b = spanAlong(to, direction);
  // Neighbours may overlap a little (staggered rows), but not by more than half the smaller one.
  const slack = Math.min(a.end - a.start, b.end - b.start) / 2;
  if ((b.start + b.end) / 2 <= (a.start + a.end) / 2 || b.start < a.end - slack) return undefined;
  const along = Math.max(0, b.start - a.end);
  const across = rangeGap(a.crossStart, a.crossEnd, b.crossStart, b.crossEnd);
  const centreOffset = Math.abs((b.crossStart + b.crossEnd) / 2 - (a.crossStart + a.crossEnd) / 2);
  // The centre offset only breaks ties between candidates that are equally near.
  return along + OFF_AXIS_WEIGHT * across + centreOffset / 1000;
}

/** Index of the nearest box in the direction, or -1. */
export function nearestInDirection(from: Box, candidates: readonly Box[], direction: Direction): number {
  let best = -1;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (let i = 0; i < candidates.length; i++) {
    const d = directionalDistance(from, candidates[i]!, direction);
    if (d !== undefined && d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  }
  return best;
}

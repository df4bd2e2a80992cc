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

/**
 * How far `to` lies from `from` in the given direction, or undefined when it does not lie that
 * way at all. Smaller is nearer.
 */
export function directionalDistance(from: Box, to: Box, direction: Direction): number | undefined {
  const fromCx = (from.left + from.right) / 2;
  const fromCy = (from.top + from.bottom) / 2;
  const toCx = (to.left + to.right) / 2;
  const toCy = (to.top + to.bottom) / 2;
  // Neighbours may overlap a little (staggered rows), but not by more than half the smaller one.
  const slackX = Math.min(from.right - from.left, to.right - to.left) / 2;
  const slackY = Math.min(from.bottom - from.top, to.bottom - to.top) / 2;
  let along: number;
  let across: number;
  let centreOffset: number;
  switch (direction) {
    case "right":
      if (toCx <= fromCx || to.left < from.right - slackX) return undefined;
      along = Math.max(0, to.left - from.right);
      across = rangeGap(from.top, from.bottom, to.top, to.bottom);
      centreOffset = Math.abs(toCy - fromCy);
      break;
    case "left":
      if (toCx >= fromCx || to.right > from.left + slackX) return undefined;
      along = Math.max(0, from.left - to.right);
      across = rangeGap(from.top, from.bottom, to.top, to.bottom);
      centreOffset = Math.abs(toCy - fromCy);
      break;
    case "down":
      if (toCy <= fromCy || to.top < from.bottom - slackY) return undefined;
      along = Math.max(0, to.top - from.bottom);
      across = rangeGap(from.left, from.right, to.left, to.right);
      centreOffset = Math.abs(toCx - fromCx);
      break;
    case "up":
      if (toCy >= fromCy || to.bottom > from.top + slackY) return undefined;
      along = Math.max(0, from.top - to.bottom);
      across = rangeGap(from.left, from.right, to.left, to.right);
      centreOffset = Math.abs(toCx - fromCx);
      break;
  }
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

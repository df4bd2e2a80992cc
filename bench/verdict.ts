// The key rows' yardstick: ours against peers of the same picture measured in the same run, round
// by round, judged on the median of the rounds' ratios. Pure arithmetic, unit-tested.

import { median, round } from "./stats.ts";

/** One reading of the renderer's task counter: its total (s) and the wall clock it was read at (ms). */
export interface TaskReading {
  task: number;
  at: number;
}

/**
 * The renderer's task time a press costs, in ms: the counter's rise over the press and the pause
 * after it, less what the same page spends idle over the same length of time (read right after,
 * scaled to the press interval's exact length). Never below zero.
 */
export function pressTaskTime(before: TaskReading, afterPress: TaskReading, afterIdle: TaskReading): number {
  const pressSpan = afterPress.at - before.at;
  const idleSpan = afterIdle.at - afterPress.at;
  const busy = (afterPress.task - before.task) * 1000;
  const idle = idleSpan > 0 ? (((afterIdle.task - afterPress.task) * 1000) / idleSpan) * pressSpan : 0;
  return Math.max(0, busy - idle);
}

/** How a figure of ours is set against a peer's: a ratio, or a difference in ms. */
export type Compare = "ratio" | "difference";

export function compare(ours: number, peer: number, how: Compare): number {
  if (how === "difference") return round(ours - peer, 1);
  return peer > 0 ? round(ours / peer, 2) : Number.NaN;
}

/**
 * Floors of one run are steady when each differs by at most `spread` (30 %) between its rounds:
 * largest ≤ (1 + spread) × smallest. Floors not measured in every round count as unsteady.
 */
export function floorsSteady(floorRounds: Record<string, (number | undefined)[]>, spread = 0.3): boolean {
  for (const values of Object.values(floorRounds)) {
    if (values.some((v) => v === undefined || !Number.isFinite(v))) return false;
    const known = values as number[];
    if (known.length === 0) return false;
    if (Math.max(...known) > (1 + spread) * Math.min(...known)) return false;
  }
  return true;
}

export type Verdict = "pass" | "fail" | "noisy" | "not measured";

/**
 * The verdict on one budget: the median of the rounds' comparisons against the limit, or "noisy"
 * when the run's floors moved too much to tell. A round without both figures is left out; fewer
 * than three usable rounds give no verdict.
 */
export function judge(
  rounds: { ours?: number; peer?: number }[],
  how: Compare,
  limit: number,
  steady: boolean,
  minRounds = 3,
): { perRound: (number | undefined)[]; median?: number; verdict: Verdict } {
  const perRound = rounds.map((r) =>
    r.ours === undefined || r.peer === undefined ? undefined : compare(r.ours, r.peer, how),
  );
  const usable = perRound.filter((v): v is number => v !== undefined && Number.isFinite(v));
  if (usable.length < minRounds) return { perRound, verdict: "not measured" };
  const mid = round(median(usable), how === "ratio" ? 2 : 1);
  if (!steady) return { perRound, median: mid, verdict: "noisy" };
  return { perRound, median: mid, verdict: mid <= limit ? "pass" : "fail" };
}

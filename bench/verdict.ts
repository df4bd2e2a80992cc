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

/**
 * The rounds a verdict may be given on when some were taken on a busier machine than others: the
 * largest set of rounds whose floors all lie within `spread` of each other (a floor missing in a
 * round leaves that round out). Rounds are chosen by the floors alone, never by what was measured
 * on the screens, so a slow screen cannot be left out for being slow. On a tie, the set with the
 * lowest floors (the quietest machine) is taken. Indexes in round order; empty when none is steady.
 */
export function steadyRounds(floorRounds: Record<string, (number | undefined)[]>, spread = 0.3): number[] {
  const floors = Object.values(floorRounds);
  const rounds = Math.max(0, ...floors.map((values) => values.length));
  if (floors.length === 0 || rounds === 0) return [];
  const usable = [...Array(rounds).keys()].filter((r) =>
    floors.every((values) => {
      const v = values[r];
      return v !== undefined && Number.isFinite(v);
    }),
  );
  let best: number[] = [];
  let bestSum = Number.POSITIVE_INFINITY;
  // Few rounds (a run has up to a dozen): every subset is tried.
  for (let mask = 1; mask < 1 << usable.length; mask++) {
    const set = usable.filter((_, i) => mask & (1 << i));
    if (set.length < best.length) continue;
    const steady = floors.every((values) => floorsSteady({ f: set.map((r) => values[r]) }, spread));
    if (!steady) continue;
    const sum = floors.reduce(
      (total, values) => total + set.reduce((t, r) => t + (values[r] as number), 0),
      0,
    );
    if (set.length > best.length || sum < bestSum) {
      best = set;
      bestSum = sum;
    }
  }
  return best;
}

export type Verdict = "pass" | "fail" | "noisy" | "not measured";

/**
 * The verdict on one budget: the median of the rounds' comparisons against the limit, or "noisy"
 * when the run's floors moved too much to tell. `steady`: true when every round's floors agree,
 * false when they do not, or the indexes of the rounds whose floors agree (steadyRounds): the
 * verdict is then the median of those rounds alone, and "noisy" when fewer than `minRounds` of
 * them are usable. A round without both figures is left out; fewer than `minRounds` usable rounds
 * in all give no verdict.
 */
export function judge(
  rounds: { ours?: number; peer?: number }[],
  how: Compare,
  limit: number,
  steady: boolean | readonly number[],
  minRounds = 3,
): { perRound: (number | undefined)[]; median?: number; verdict: Verdict } {
  const perRound = rounds.map((r) =>
    r.ours === undefined || r.peer === undefined ? undefined : compare(r.ours, r.peer, how),
  );
  const known = (v: number | undefined): v is number => v !== undefined && Number.isFinite(v);
  const usable = perRound.filter(known);
  if (usable.length < minRounds) return { perRound, verdict: "not measured" };
  const kept = typeof steady === "boolean" ? usable : steady.map((r) => perRound[r]).filter(known);
  const enough = typeof steady === "boolean" ? steady : kept.length >= minRounds;
  const mid = round(median(enough ? kept : usable), how === "ratio" ? 2 : 1);
  if (!enough) return { perRound, median: mid, verdict: "noisy" };
  return { perRound, median: mid, verdict: mid <= limit ? "pass" : "fail" };
}

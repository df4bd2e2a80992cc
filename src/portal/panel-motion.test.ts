import { describe, expect, it } from "vitest";
import { curveAt, EASE, EASE_BACK, timeOf, valueAt } from "./panel-motion.ts";

describe("the panels' timing curves", () => {
  const times = [0, 0.05, 0.2, 0.37, 0.5, 0.73, 0.9, 1];

  it.each(times)("the table gives the curve's own value at %s", (x) => {
    expect(valueAt(EASE, x)).toBeCloseTo(curveAt(EASE, x), 3);
    expect(valueAt(EASE_BACK, x)).toBeCloseTo(curveAt(EASE_BACK, x), 3);
  });

  it("keeps CSS ease's known points", () => {
    // cubic-bezier(0.25, 0.1, 0.25, 1): a quarter of the way it has gone about 41 %, at half 80 %
    expect(curveAt(EASE, 0.25)).toBeCloseTo(0.41, 2);
    expect(curveAt(EASE, 0.5)).toBeCloseTo(0.8, 2);
  });

  it.each(times)("played backwards from its end, the turned curve moves as ease does (%s)", (s) => {
    // Turning off runs the time from 1 down to 0: after a share s of it, ease has gone s's way.
    expect(1 - valueAt(EASE_BACK, 1 - s)).toBeCloseTo(valueAt(EASE, s), 3);
  });

  it.each(times)("finds the time at which a curve is at a value (%s)", (x) => {
    for (const curve of [EASE, EASE_BACK])
      expect(valueAt(curve, timeOf(curve, valueAt(curve, x)))).toBeCloseTo(valueAt(curve, x), 4);
  });

  it("turned round midway, a piece goes on from where it is", () => {
    // On for 150 of 500 ms, then off: the backward run starts at the same value.
    const at = valueAt(EASE, 0.3);
    expect(valueAt(EASE_BACK, timeOf(EASE_BACK, at))).toBeCloseTo(at, 4);
    expect(timeOf(EASE, 0)).toBe(0);
    expect(timeOf(EASE, 1)).toBe(1);
  });
});

import { describe, expect, it } from "vitest";
import { curveAt, EASE, timeOf, turnedTime, valueAt } from "./panel-motion.ts";

describe("the panels' timing curve", () => {
  const times = [0, 0.05, 0.2, 0.37, 0.5, 0.73, 0.9, 1];

  it("keeps CSS ease's known points", () => {
    // cubic-bezier(0.25, 0.1, 0.25, 1): a quarter of the way in it has gone about 41 %, at half 80 %
    expect(curveAt(EASE, 0.25)).toBeCloseTo(0.41, 2);
    expect(curveAt(EASE, 0.5)).toBeCloseTo(0.8, 2);
  });

  it.each(times)("the table gives the curve's own value at %s, and finds the time back", (x) => {
    expect(valueAt(EASE, x)).toBeCloseTo(curveAt(EASE, x), 3);
    expect(valueAt(EASE, timeOf(EASE, valueAt(EASE, x)))).toBeCloseTo(valueAt(EASE, x), 4);
  });

  it.each(times)("turned round at %s, a piece goes the other way from where it stands", (x) => {
    // The other way runs from 1 down to 0: at its new time it shows what it showed before.
    expect(1 - valueAt(EASE, turnedTime(x))).toBeCloseTo(valueAt(EASE, x), 3);
  });

  it.each([
    ["from rest at the end, the whole way back", 1, 0],
    ["in the frame it started, at once at its end", 0, 1],
  ])("turned round %s", (_, now, expected) => {
    expect(turnedTime(now)).toBeCloseTo(expected, 6);
  });
});

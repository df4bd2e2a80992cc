import { describe, expect, it } from "vitest";
import { compare, floorsSteady, judge, pressTaskTime } from "./verdict.ts";

describe("press task time", () => {
  it.each([
    // 12 ms busy over 100 ms, idle 2 ms over the next 100 ms: 10 ms the press's own.
    { before: [1, 0], press: [1.012, 100], idle: [1.014, 200], want: 10 },
    // The idle interval came out twice as long: its rate, not its total, is taken off.
    { before: [1, 0], press: [1.012, 100], idle: [1.016, 300], want: 10 },
    // Idle busier than the press (a noisy machine): zero, not a negative cost.
    { before: [1, 0], press: [1.001, 100], idle: [1.005, 200], want: 0 },
    // No idle interval to read: the whole rise.
    { before: [1, 0], press: [1.003, 100], idle: [1.003, 100], want: 3 },
  ])("$want ms", ({ before, press, idle, want }) => {
    const r = (v: number[]) => ({ task: v[0] as number, at: v[1] as number });
    expect(pressTaskTime(r(before), r(press), r(idle))).toBeCloseTo(want, 6);
  });
});

describe("rounds and verdicts", () => {
  it("compares by ratio or by difference", () => {
    expect(compare(6.6, 6, "ratio")).toBe(1.1);
    expect(compare(21.3, 20.8, "difference")).toBe(0.5);
    expect(compare(1, 0, "ratio")).toBeNaN();
  });

  it("judges the median of the rounds, not one round", () => {
    const rounds = [
      { ours: 7, peer: 5 },
      { ours: 6, peer: 6 },
      { ours: 6.3, peer: 6 },
    ];
    expect(judge(rounds, "ratio", 1.1, true)).toEqual({
      perRound: [1.4, 1, 1.05],
      median: 1.05,
      verdict: "pass",
    });
    expect(judge(rounds, "ratio", 1.0, true).verdict).toBe("fail");
    expect(judge(rounds, "difference", 1, true)).toMatchObject({ perRound: [2, 0, 0.3], median: 0.3 });
  });

  it("says noisy instead of a verdict when the floors moved, and nothing with too few rounds", () => {
    const rounds = [
      { ours: 9, peer: 5 },
      { ours: 9, peer: 5 },
      { ours: 9, peer: 5 },
    ];
    expect(judge(rounds, "ratio", 1.1, false)).toMatchObject({ median: 1.8, verdict: "noisy" });
    expect(judge([{ ours: 1, peer: 1 }, { ours: 1 }, { ours: 1, peer: 1 }], "ratio", 1.1, true).verdict).toBe(
      "not measured",
    );
  });

  it.each([
    { floors: { blank: [8, 9, 10.4] }, steady: true },
    { floors: { blank: [8, 9, 10.5] }, steady: false },
    { floors: { blank: [8, 8, 8], square: [0.5, 0.9, 0.6] }, steady: false },
    { floors: { blank: [8, undefined, 8] }, steady: false },
  ])("floors $floors steady: $steady", ({ floors, steady }) => {
    expect(floorsSteady(floors as Record<string, (number | undefined)[]>)).toBe(steady);
  });
});

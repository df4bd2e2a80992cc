import { describe, expect, it } from "vitest";
import { compare, floorsSteady, judge, pressTaskTime, steadyRounds } from "./verdict.ts";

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

describe("more rounds on a busy machine", () => {
  it.each([
    // One round on a busier machine: the other three agree and are judged on.
    { floors: { blank: [8, 19.5, 8.4, 9] }, want: [0, 2, 3] },
    // Two floors must both agree in a round kept.
    { floors: { blank: [8, 8.2, 8.4, 8.1], square: [0.6, 0.6, 1.2, 0.62] }, want: [0, 1, 3] },
    // Two sets as large: the quieter machine's.
    { floors: { blank: [8, 10, 12, 14] }, want: [0, 1] },
    // A round without its floor is never kept.
    { floors: { blank: [8, undefined, 8, 8] }, want: [0, 2, 3] },
    { floors: {}, want: [] },
  ])("floors $floors: rounds $want", ({ floors, want }) => {
    expect(steadyRounds(floors as Record<string, (number | undefined)[]>)).toEqual(want);
  });

  it("judges the rounds kept, reports them all, and stays noisy with fewer than three kept", () => {
    const rounds = [
      { ours: 6, peer: 6 },
      { ours: 20, peer: 10 },
      { ours: 6.3, peer: 6 },
      { ours: 6.6, peer: 6 },
    ];
    expect(judge(rounds, "ratio", 1.1, [0, 2, 3])).toEqual({
      perRound: [1, 2, 1.05, 1.1],
      median: 1.05,
      verdict: "pass",
    });
    // The slow round is not left out for being slow: only by its floors.
    expect(judge(rounds, "ratio", 1.1, [0, 1, 2]).median).toBe(1.05);
    expect(judge(rounds, "ratio", 1.1, [0, 1, 3]).verdict).toBe("pass");
    expect(judge(rounds, "ratio", 1.1, [1, 2, 3])).toMatchObject({ median: 1.1, verdict: "pass" });
    expect(judge(rounds, "ratio", 1.0, [1, 2, 3]).verdict).toBe("fail");
    expect(judge(rounds, "ratio", 1.1, [0, 2])).toMatchObject({ verdict: "noisy" });
  });
});

/*
 * Checks the page clock's scheduling on fake timers: periods, removal, catching up after a sleep,
 * and stopping. Jobs record what they were called with, and the tests compare that record after
 * moving time forward. System time starts at 0 in each test, so the expected instants read as
 * plain offsets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createPageClock } from "./page-clock.ts";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe("page clock", () => {
  it("wakes every job at its own period on one timer, jobs due together reading one instant", () => {
    const clock = createPageClock();
    const seen: string[] = [];
    clock.every(1_000, (now) => seen.push(`s${now}`));
    vi.advanceTimersByTime(500);
    clock.every(5_000, (now) => seen.push(`f${now}`), { atOnce: true });
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(5_500);
    // The second job joins at 500 and runs at once, so its next turn is 500 + 5000 = 5500, between
    // the first job's 5000 and 6000.
    expect(seen).toEqual(["f500", "s1000", "s2000", "s3000", "s4000", "s5000", "f5500", "s6000"]);
  });

  it("stops a removed job, also one removed by another job due at the same wake-up", () => {
    const clock = createPageClock();
    const seen: number[] = [];
    // A placeholder, because the first job's closure needs the removal before the second job
    // exists.
    let removeSecond = () => {};
    clock.every(1_000, () => {
      seen.push(1);
      removeSecond();
    });
    removeSecond = clock.every(1_000, () => seen.push(2));
    vi.advanceTimersByTime(3_000);
    expect(seen).toEqual([1, 1, 1]);
  });

  it("runs a job that slept through several periods once, then keeps its period from then", () => {
    let time = 0;
    const clock = createPageClock(() => time);
    const seen: number[] = [];
    clock.every(1_000, (now) => seen.push(now));
    time = 10_400;
    vi.advanceTimersByTime(1_000);
    time = 11_400;
    vi.advanceTimersByTime(1_000);
    expect(seen).toEqual([10_400, 11_400]);
  });

  it("leaves no timer once stopped, and takes no job after", () => {
    const clock = createPageClock();
    const job = vi.fn();
    clock.every(1_000, job);
    clock.stop();
    clock.every(1_000, job, { atOnce: true });
    vi.advanceTimersByTime(5_000);
    expect(job).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

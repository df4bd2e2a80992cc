/*
 * Pins down how a DEMO_CLOCK value becomes an instant, then a fixed shift, then a running clock.
 * The first group calls the functions with a fixed real time and reads the setting through the
 * server config; the second builds an app and asks two routes for the time they see.
 */
import { describe, expect, it } from "vitest";
import { footballPlugin } from "./api/football.ts";
import { buildApp } from "./app.ts";
import { ConfigError, readServerConfig } from "./config.ts";
import { demoClock, demoClockShift, demoClockStart } from "./demo-clock.ts";
import { devstackPlugin } from "./devstack.ts";

// 2027-01-03 19:04:51 in Vietnam (12:04:51 UTC).
const REAL = Date.UTC(2027, 0, 3, 12, 4, 51);

describe("DEMO_CLOCK", () => {
  // At REAL the Vietnam day began at 17:00 UTC on January 2nd, so "00:30" gives 17:30 that day.
  // "23:59" lies after REAL: the named hour may be ahead of the real one.
  it.each([
    ["00:30", Date.UTC(2027, 0, 2, 17, 30)],
    ["06:59", Date.UTC(2027, 0, 2, 23, 59)],
    ["12:00", Date.UTC(2027, 0, 3, 5, 0)],
    ["23:59", Date.UTC(2027, 0, 3, 16, 59)],
    ["2027-03-01T08:15:00+07:00", Date.UTC(2027, 2, 1, 1, 15)],
    ["2027-03-01T08:15:00Z", Date.UTC(2027, 2, 1, 8, 15)],
    ["1800000000000", 1_800_000_000_000],
  ])("%s names the instant of its Vietnam day", (value, instant) => {
    expect(demoClockStart(value, REAL)).toBe(instant);
  });

  it("a Vietnam day starts at its midnight, not the machine's or UTC's", () => {
    // 23:30 UTC on the 2nd is already 06:30 on the 3rd in Vietnam.
    expect(demoClockStart("00:30", Date.UTC(2027, 0, 2, 23, 30))).toBe(Date.UTC(2027, 0, 2, 17, 30));
  });

  // "24:00" and "12:60" have the right form but fail the range check; the two dates fail because a
  // zone is required.
  it.each(["24:00", "12:60", "noon", "2027-03-01T08:15:00", "2027-03-01", ""])("refuses %j", (value) => {
    if (value === "") expect(demoClockShift(value, REAL)).toBe(0);
    else expect(() => demoClockStart(value, REAL)).toThrow(ConfigError);
  });

  // The shift is computed once, here minus 18:34:51, and added to each later reading.
  it("runs on at the real pace from the instant it names", () => {
    let real = REAL;
    const clock = demoClock(demoClockShift("00:30", REAL), () => real);
    expect(clock()).toBe(Date.UTC(2027, 0, 2, 17, 30));
    real += 90_000;
    expect(clock()).toBe(Date.UTC(2027, 0, 2, 17, 31, 30));
  });

  it("is a server setting, refused at start when unreadable", () => {
    expect(readServerConfig({}).demoClockShiftMs).toBe(0);
    expect(() => readServerConfig({ DEMO_CLOCK: "half past" })).toThrow(ConfigError);
    // The config reads the real time a little after this line does, so the shift comes out
    // slightly under 60,000.
    expect(
      Math.abs(readServerConfig({ DEMO_CLOCK: String(Date.now() + 60_000) }).demoClockShiftMs - 60_000),
    ).toBeLessThan(5_000);
  });
});

describe("the demo data on DEMO_CLOCK", () => {
  it("the football feed and the devstack's clock read the set hour", async () => {
    const config = readServerConfig({ LOG_LEVEL: "silent", DEMO_CLOCK: "2027-05-01T00:30:00+07:00" });
    const app = await buildApp(config, { plugins: [devstackPlugin, footballPlugin] });
    try {
      // Half past midnight on May 1st in Vietnam is 17:30 UTC on April 30th; months count from 0,
      // so 3 is April.
      const set = Date.UTC(2027, 3, 30, 17, 30);
      const clock = (await app.inject("/devstack/clock")).json() as { now: number };
      expect(Math.abs(clock.now - set)).toBeLessThan(5_000);
      const feed = (await app.inject("/api/football/live")).json() as { serverTime: number };
      expect(Math.abs(feed.serverTime - set)).toBeLessThan(5_000);
    } finally {
      await app.close();
    }
  });
});

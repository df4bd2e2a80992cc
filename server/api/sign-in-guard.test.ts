import { describe, expect, it } from "vitest";
import { judgeSignIn } from "./sign-in-guard.ts";

// The guard's rule on its counts; the counts themselves are kept by the database (auth.test.ts
// and the two-server deployment test show them through the routes).

describe("judgeSignIn with a limit of 5", () => {
  it.each([
    ["an address without failures on an account under attack", 0, { own: 0, account: 40 }],
    ["the owner's one typo after an attack on the account", 0, { own: 1, account: 40 }],
    ["two failures of its own after an attack", 0, { own: 2, account: 40 }],
    ["three failures of its own after an attack", 10_000, { own: 3, account: 40 }],
    ["three of its own on an account failed 6 times in all", 2_000, { own: 3, account: 6 }],
    ["four of its own, the account below its limit", 0, { own: 4, account: 4 }],
  ])("%s: waits %i ms", (_label, delayMs, counts) => {
    expect(judgeSignIn({ ...counts, address: counts.own }, 5)).toEqual({ held: false, delayMs });
  });

  it("holds an address at the limit of its own failures, whatever the account's", () => {
    expect(judgeSignIn({ own: 5, account: 5, address: 5 }, 5)).toEqual({ held: true });
  });
});

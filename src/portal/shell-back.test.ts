/*
 * Checks that shell Back exits from the portal at once, while in a sub-app it becomes Escape
 * unless it follows the last accepted press too closely.
 */
import { describe, expect, it } from "vitest";
import { decideShellBack } from "./shell-back.ts";

describe("decideShellBack", () => {
  it.each([
    ["portal", 10_000, 9_900, { kind: "exit" }],
    ["tv", 10_000, 0, { kind: "escape", at: 10_000 }],
    ["phim", 10_300, 10_000, { kind: "throttled" }],
    ["bong", 10_500, 10_000, { kind: "escape", at: 10_500 }],
  ] as const)("%s at %i after %i", (view, now, last, expected) => {
    expect(decideShellBack(view, now, last)).toEqual(expected);
  });
});

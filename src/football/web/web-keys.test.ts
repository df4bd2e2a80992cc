/*
 * Checks the key table as a pure function, without a DOM: a state and an input go in, and the
 * requested effects or undefined come out.
 */
import { describe, expect, it } from "vitest";
import { webPageKeys } from "./web-keys.ts";

const down = (key: string) => ({ type: "keydown" as const, key, repeat: false });

describe("web page keys", () => {
  it.each([
    ["ArrowDown", { kind: "call", name: "move", value: "down" }],
    ["ArrowLeft", { kind: "call", name: "move", value: "left" }],
    ["Enter", { kind: "call", name: "press" }],
  ])("%s on a link or button", (key, wanted) => {
    expect(webPageKeys({ native: false }, down(key), 0)?.effects).toEqual([wanted]);
  });

  it("leaves every key to a drop-down or the player while they hold the focus, and other keys alone", () => {
    // The focus signal yields the state used by the next two checks, so they cover the signal and
    // its consequence together.
    const inside = webPageKeys({ native: false }, { type: "signal", name: "focus", value: true }, 0)!.state;
    expect(webPageKeys(inside, down("ArrowDown"), 0)).toBeUndefined();
    expect(webPageKeys(inside, down("Enter"), 0)).toBeUndefined();
    expect(webPageKeys({ native: false }, down("a"), 0)).toBeUndefined();
    expect(webPageKeys({ native: false }, { type: "keyup", key: "Escape" }, 0)).toBeUndefined();
  });
});

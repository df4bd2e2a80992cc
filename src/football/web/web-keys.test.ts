/*
 * Runs the key table as a plain function, with no page and no focus engine: each case hands it a
 * state and one input, then checks the effects it asks for. An undefined answer means the key is
 * left alone. States inside a drop-down or text field come from the table's own answer to a focus
 * signal, so these cases cover that step too.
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
    // A value of true gives native: true, which turns away a keydown before its key is looked at.
    const inside = webPageKeys({ native: false }, { type: "signal", name: "focus", value: true }, 0)!.state;
    expect(webPageKeys(inside, down("ArrowDown"), 0)).toBeUndefined();
    expect(webPageKeys(inside, down("Enter"), 0)).toBeUndefined();
    expect(webPageKeys({ native: false }, down("a"), 0)).toBeUndefined();
    expect(webPageKeys({ native: false }, { type: "keyup", key: "Escape" }, 0)).toBeUndefined();
  });
});

describe("in a comment's text field", () => {
  it("keeps the caret's keys and OK, and leaves by Up and Down", () => {
    // A value of "field" leaves native false, and the field branch answers before Enter is tested,
    // so OK stays with the field.
    const field = webPageKeys({ native: false }, { type: "signal", name: "focus", value: "field" }, 0)!.state;
    expect(webPageKeys(field, down("ArrowLeft"), 0)).toBeUndefined();
    expect(webPageKeys(field, down("Enter"), 0)).toBeUndefined();
    expect(webPageKeys(field, down("a"), 0)).toBeUndefined();
    expect(webPageKeys(field, down("ArrowDown"), 0)?.effects).toEqual([
      { kind: "call", name: "move", value: "down" },
    ]);
    expect(webPageKeys(field, down("ArrowUp"), 0)?.effects).toEqual([
      { kind: "call", name: "move", value: "up" },
    ]);
  });
});

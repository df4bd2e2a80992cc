/*
 * Exercises the chooser's key handling as a pure function: each case passes a state and a key,
 * then checks the returned step. A step carries the next state and, for opening an entry or
 * exiting, an effect; a key with no meaning gives undefined. The cases cover the panels first,
 * then the exit dialog, then sequences across both.
 */
import { describe, expect, it } from "vitest";
import { type ChooserState, chooserKey, INITIAL_CHOOSER } from "./chooser.ts";

describe("chooserKey", () => {
  const at = (position: number): ChooserState => ({ ...INITIAL_CHOOSER, position });
  const dialog = (exitChoice: "cancel" | "exit"): ChooserState => ({
    position: 1,
    dialogOpen: true,
    exitChoice,
  });

  // The ends clamp instead of wrapping: Right at 2 still returns a step, with position 2
  // unchanged.
  it.each([
    ["ArrowRight", at(0), at(1)],
    ["ArrowRight", at(2), at(2)],
    ["ArrowLeft", at(1), at(0)],
    ["ArrowLeft", at(0), at(0)],
    ["Backspace", at(2), { position: 2, dialogOpen: true, exitChoice: "cancel" }],
    ["GoBack", at(0), { position: 0, dialogOpen: true, exitChoice: "cancel" }],
  ])("dialog closed: %s", (key, state, expected) => {
    // Comparing the whole step also proves that no effect comes with it.
    expect(chooserKey(state, key)).toEqual({ state: expected });
  });

  it.each([
    ["Enter", 0, "tv"],
    [" ", 1, "phim"],
    ["Enter", 2, "bong"],
  ])("dialog closed: %s on %i opens %s", (key, position, id) => {
    expect(chooserKey(at(position), key)?.effect).toEqual({ kind: "open", id });
  });

  it.each(["ArrowUp", "ArrowDown", "a", "Tab"])("leaves %s alone", (key) => {
    expect(chooserKey(at(1), key)).toBeUndefined();
    expect(chooserKey(dialog("cancel"), key)).toBeUndefined();
  });

  // With two buttons either arrow switches the choice, so Left from cancel wraps to exit. Closing
  // leaves exitChoice as it was.
  it.each([
    ["ArrowRight", dialog("cancel"), dialog("exit")],
    ["ArrowLeft", dialog("cancel"), dialog("exit")],
    ["ArrowLeft", dialog("exit"), dialog("cancel")],
    ["Enter", dialog("cancel"), { ...dialog("cancel"), dialogOpen: false }],
    ["Escape", dialog("exit"), { ...dialog("exit"), dialogOpen: false }],
  ])("dialog open: %s", (key, state, expected) => {
    const step = chooserKey(state, key);
    expect(step?.state).toEqual(expected);
    expect(step?.effect).toBeUndefined();
  });

  it("exits on OK when Thoát is highlighted, and reopens on Quay Lại", () => {
    expect(chooserKey(dialog("exit"), " ")?.effect).toEqual({ kind: "exit" });
    // The closed state still holds "exit", so getting "cancel" shows that opening the dialog
    // resets the choice.
    const closed = { ...dialog("exit"), dialogOpen: false };
    expect(chooserKey(closed, "Escape")?.state.exitChoice).toBe("cancel");
  });

  it("two Lefts in the dialog come back to Quay Lại, and Enter then only closes", () => {
    let state = dialog("cancel");
    state = chooserKey(state, "ArrowLeft")!.state;
    state = chooserKey(state, "ArrowLeft")!.state;
    expect(state.exitChoice).toBe("cancel");
    expect(chooserKey(state, "Enter")).toEqual({ state: { ...state, dialogOpen: false } });
  });
});

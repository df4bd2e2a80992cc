/*
 * Checks formKeys as a plain function: each case hands it a state and a single input and looks at
 * what comes back, with no page or real focus involved. The cases fall into keys the table
 * answers, keys it leaves to others by returning undefined, and the layout signal that picks the
 * starting control.
 */
import { describe, expect, it } from "vitest";
import { type FormKeysState, formKeys } from "./form-remote.ts";

describe("form keys", () => {
  // Two text fields come before two other controls, so the focused id alone decides whether a case
  // takes the in-field path.
  const at = (focused: string | null, ownsBack = false): FormKeysState => ({
    order: ["name", "password", "submit", "link"],
    fields: ["name", "password"],
    focused,
    ownsBack,
  });
  const down = (key: string) => ({ type: "keydown" as const, key, repeat: false });
  // Back is acted on at release, so the Back cases use this one.
  const up = (key: string) => ({ type: "keyup" as const, key });

  // The end cases show the clamping: from "link", 3 + 1 is cut back to 3, and from "name", 0 - 1
  // is raised to 0. The focus effect is still sent.
  it.each([
    [
      "ArrowDown from the name",
      at("name"),
      down("ArrowDown"),
      "password",
      [{ kind: "focus", target: "password" }],
    ],
    ["ArrowUp stops at the top", at("name"), down("ArrowUp"), "name", [{ kind: "focus", target: "name" }]],
    [
      "ArrowDown stops at the end",
      at("link"),
      down("ArrowDown"),
      "link",
      [{ kind: "focus", target: "link" }],
    ],
    [
      "ArrowRight on a button moves on",
      at("submit"),
      down("ArrowRight"),
      "link",
      [{ kind: "focus", target: "link" }],
    ],
    ["OK in a field submits", at("password"), down("Enter"), "password", [{ kind: "call", name: "submit" }]],
    [
      "OK on a control presses it",
      at("link"),
      down("Enter"),
      "link",
      [{ kind: "call", name: "press", value: "link" }],
    ],
    ["Backspace released in a field stays", at("name"), up("Backspace"), "name", []],
    ["a dialog takes Back", at("submit", true), up("Escape"), "submit", [{ kind: "call", name: "back" }]],
  ] as const)("%s", (_label, state, input, focused, effects) => {
    const result = formKeys(state, input, 0);
    expect(result?.state.focused).toBe(focused);
    // Matches loosely on purpose: a move also yields a reveal effect, which these cases do not
    // list.
    for (const e of effects) expect(result?.effects ?? []).toContainEqual(expect.objectContaining(e));
    // Here the key is answered but nothing is asked of the screen, unlike the undefined result of
    // the next group.
    if (effects.length === 0) expect(result?.effects).toBeUndefined();
  });

  it.each([
    ["ArrowLeft in a field moves the caret", at("name"), down("ArrowLeft")],
    ["Backspace pressed in a field deletes", at("name"), down("Backspace")],
    ["Back on a page goes to the page-wide handler", at("submit"), up("Escape")],
    ["Backspace released on a button is Back", at("submit"), up("Backspace")],
  ] as const)("%s", (_label, state, input) => {
    expect(formKeys(state, input, 0)).toBeUndefined();
  });

  it.each([
    [true, "b"],
    [false, "a"],
  ])("when the screen is first laid out (start in a field: %s) focuses %s", (startInField, expected) => {
    // With nothing focused, the layout must choose: true takes the first field, "b", and false the
    // first control, "a".
    const result = formKeys(
      { ...at(null), order: [], fields: [], startInField },
      { type: "signal", name: "layout", value: { order: ["a", "b", "c"], fields: ["b"] } },
      0,
    );
    expect(result?.state.focused).toBe(expected);
    expect(result?.effects).toContainEqual(expect.objectContaining({ kind: "focus", target: expected }));
  });
});

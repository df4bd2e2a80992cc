/*
 * Runs consoleKey on made-up boxes and scroll positions and compares the move it returns, so no
 * page or real focus is needed. The table covers keys pressed on a tab, on a control and in a text
 * field, with the content at its top. The last test covers a tab without controls, where the
 * arrows scroll the content instead.
 */
import { describe, expect, it } from "vitest";
import { type ConsoleAt, type ControlBox, consoleKey } from "./console-keys.ts";

// A users table of two rows, three buttons each, under a search field.
const box = (id: string, top: number, left: number): ControlBox => ({
  id,
  top,
  bottom: top + 30,
  left,
  right: left + 40,
});
/**
 * Listed in reading order, because Left and Right look at the neighbours in this array and
 * entering the tab takes its first entry. From the search field (centre 20, bottom 30) the first
 * row is 70 below and the second 130; within the first row a-mute, centred at 320, is nearest in
 * line.
 */
const CONTROLS = [
  box("search", 0, 0),
  box("a-mute", 100, 300),
  box("a-ban", 100, 350),
  box("a-role", 100, 400),
  box("b-mute", 160, 300),
  box("b-ban", 160, 350),
  box("b-role", 160, 400),
];
const TOP = { scrollTop: 0, clientHeight: 500, scrollHeight: 1500 };
/**
 * Nothing is left below: 1500 - 500 - 1000 = 0.
 */
const BOTTOM = { scrollTop: 1000, clientHeight: 500, scrollHeight: 1500 };
/**
 * Not in a text field by default, even for "search"; the caret cases override inText.
 */
const on = (id: string): ConsoleAt => ({ zone: "control", id, inText: false });

describe("the console's remote keys", () => {
  it.each([
    ["Down on a tab: the next tab", { zone: "tabs", index: 1 }, "ArrowDown", { kind: "tab", index: 2 }],
    [
      "Up on the first tab wraps to the last",
      { zone: "tabs", index: 0 },
      "ArrowUp",
      { kind: "tab", index: 5 },
    ],
    [
      "Right on a tab: into the tab's first control",
      { zone: "tabs", index: 1 },
      "ArrowRight",
      { kind: "control", id: "search" },
    ],
    [
      "from outside the console: the selected tab",
      { zone: "tabs", index: -1 },
      "ArrowDown",
      { kind: "tab", index: 1 },
    ],
    [
      "Enter on a tab is the browser's (it presses it)",
      { zone: "tabs", index: 1 },
      "Enter",
      { kind: "pass" },
    ],
    [
      "Down from the field: the row below, most in line",
      on("search"),
      "ArrowDown",
      { kind: "control", id: "a-mute" },
    ],
    ["Down keeps the column", on("a-ban"), "ArrowDown", { kind: "control", id: "b-ban" }],
    ["Right along the row", on("a-mute"), "ArrowRight", { kind: "control", id: "a-ban" }],
    ["Right at the row's end stays", on("a-role"), "ArrowRight", { kind: "scroll", by: 0 }],
    [
      "Left at the row's start: back to the selected tab",
      on("b-mute"),
      "ArrowLeft",
      { kind: "tab", index: 1 },
    ],
    [
      "Up from the first control at the top: the selected tab",
      on("search"),
      "ArrowUp",
      { kind: "tab", index: 1 },
    ],
    ["Down past the last control scrolls a page", on("b-role"), "ArrowDown", { kind: "scroll", by: 400 }],
    [
      "Right in a text field moves the caret",
      { ...on("search"), inText: true },
      "ArrowRight",
      { kind: "pass" },
    ],
    [
      "Right at the end of a field's text leaves it",
      { ...on("search"), inText: true, caretAtEnd: true },
      "ArrowRight",
      { kind: "scroll", by: 0 },
    ],
  ] as const)("%s", (_label, at, key, move) => {
    // Six tabs with tab 1 selected, so Up from tab 0 gives (0 - 1 + 6) % 6 = 5.
    expect(consoleKey(key, at as ConsoleAt, 6, 1, CONTROLS, TOP)).toEqual(move);
  });

  it("a tab without controls takes the focus itself; Down and Up then scroll it to its ends", () => {
    expect(consoleKey("ArrowRight", { zone: "tabs", index: 0 }, 6, 0, [], TOP)).toEqual({ kind: "content" });
    expect(consoleKey("ArrowDown", { zone: "content" }, 6, 0, [], TOP)).toEqual({ kind: "scroll", by: 400 });
    // A full step is 80 % of 500, or 400, but just 1500 - 500 - 900 = 100 remains, so the step is
    // cut to that.
    expect(consoleKey("ArrowDown", { zone: "content" }, 6, 0, [], { ...TOP, scrollTop: 900 })).toEqual({
      kind: "scroll",
      by: 100,
    });
    // At the end the answer is a scroll by 0, not a pass, so the key still counts as the console's
    // own.
    expect(consoleKey("ArrowDown", { zone: "content" }, 6, 0, [], BOTTOM)).toEqual({ kind: "scroll", by: 0 });
    expect(consoleKey("ArrowUp", { zone: "content" }, 6, 0, [], BOTTOM)).toEqual({
      kind: "scroll",
      by: -400,
    });
    expect(consoleKey("ArrowLeft", { zone: "content" }, 6, 0, [], BOTTOM)).toEqual({ kind: "tab", index: 0 });
  });
});

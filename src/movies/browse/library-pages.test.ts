/*
 * Steps the history page's key table by hand, each returned state feeding the next call, to follow
 * the swallowBackUp flag from set to spent.
 */
import { describe, expect, it } from "vitest";
import { keyDown as key } from "../../common/remote/test-input.ts";
import { libraryKey } from "./library-pages.tsx";

describe("history page keys", () => {
  it("swallows the release of the Back that closed the confirmation, and only that one", () => {
    const up = { type: "keyup", key: "Escape" } as const;
    // The signal alone sets the flag: the dialog took the key-down, so only the release is left
    // for this table.
    const closed = libraryKey({ swallowBackUp: false }, { type: "signal", name: "dialog-back" }, 0)!.state;
    const swallowed = libraryKey(closed, up, 0)!;
    expect(swallowed.state.swallowBackUp).toBe(false);
    expect(swallowed.pass).toBeUndefined(); // taken: the page-wide Back does not see it
    // The first release spent the flag, so a second one gets no answer here.
    expect(libraryKey(swallowed.state, up, 0)).toBeUndefined();
    // A new press in between makes its release an ordinary Back.
    const pressed = libraryKey(closed, key("Escape"), 0)!;
    expect(pressed.pass).toBe(true);
    expect(libraryKey(pressed.state, up, 0)).toBeUndefined();
    expect(libraryKey({ swallowBackUp: false }, key("Enter"), 0)?.effects).toEqual([
      { kind: "call", name: "activate" },
    ]);
  });
});

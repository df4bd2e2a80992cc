/*
 * Feeds single key inputs to the pure table built by dialogKeys and compares the returned state
 * and effects, with no page or real clock. The time is passed as the third argument, so press and
 * release cases turn on exact milliseconds.
 */
import { describe, expect, it } from "vitest";
import { dialogKeys, OPENING_RELEASE_MS } from "./dialog-keys.ts";

describe("dialog keys", () => {
  const table = dialogKeys((i) => `b${i}`);
  // With two buttons the choice stays within 0 and 1: ArrowLeft from 0 clamps back to 0 yet still
  // asks for focus. An unknown key returns the state without effects.
  it.each([
    ["ArrowRight", 0, { choice: 1 }, [{ kind: "focus", target: "b1", preventScroll: true }]],
    ["ArrowLeft", 0, { choice: 0 }, [{ kind: "focus", target: "b0", preventScroll: true }]],
    ["Enter", 1, { choice: 1 }, [{ kind: "call", name: "choose", value: 1 }]],
    ["Escape", 1, { choice: 1 }, [{ kind: "call", name: "back", value: undefined }]],
    ["GoBack", 0, { choice: 0 }, [{ kind: "call", name: "back", value: undefined }]],
    ["x", 0, { choice: 0 }, undefined],
  ])("%s from button %i", (key, choice, next, effects) => {
    const result = table({ choice, count: 2 }, { type: "keydown", key, repeat: false }, 0);
    expect(result?.state).toMatchObject(next);
    expect(result?.effects).toEqual(effects);
  });

  it("answers a Back once per press, and a release alone (the portal's hand-over) like a press", () => {
    // Shown at 1000, a lone release at 1599 is ignored, while one at 1600 counts as Back.
    const shown = { choice: 0, count: 2, shownAt: 1000 };
    const back = [{ kind: "call", name: "back", value: undefined }];
    // The release of the press that opened the dialog.
    expect(
      table(shown, { type: "keyup", key: "Escape" }, 1000 + OPENING_RELEASE_MS - 1)?.effects,
    ).toBeUndefined();
    const later = 1000 + OPENING_RELEASE_MS;
    const down = table(shown, { type: "keydown", key: "Escape", repeat: false }, later);
    expect(down?.effects).toEqual(back);
    // The keydown set backDown, so this release is swallowed and clears the flag; the next lone
    // release asks for Back again.
    const up = table(down!.state, { type: "keyup", key: "Escape" }, later);
    expect(up?.effects).toBeUndefined();
    expect(table(up!.state, { type: "keyup", key: "Escape" }, later)?.effects).toEqual(back);
  });
});

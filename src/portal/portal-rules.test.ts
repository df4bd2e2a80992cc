/*
 * Exercises the portal's decision functions as plain input and output, with no page, timers or
 * real windows. Frame addresses, message filtering, chooser keys, clean routes and the shell's
 * Back button each get a table of cases. Times are passed in as numbers, and chooser states are
 * built by small helpers, so a case depends only on its own row. Null or undefined as a result
 * stands for input that is left alone.
 */
import { describe, expect, it } from "vitest";
import { cleanRouteTarget } from "../common/hash-route.ts";
import { type ChooserState, chooserKey, INITIAL_CHOOSER } from "./chooser.ts";
import { frameAddress } from "./frame-address.ts";
import { acceptHostMessage } from "./host-messages.ts";
import { decideShellBack } from "./shell-back.ts";

describe("frameAddress", () => {
  // The last row has two "#" signs: the split is at the first, so "#a#b" stays whole behind the
  // time.
  it.each([
    ["/tv/index.html?v=2#/truyen-hinh", "/tv/index.html?v=2&t=1700#/truyen-hinh"],
    ["/tv-phim/index.html?v=2#/verozaz", "/tv-phim/index.html?v=2&t=1700#/verozaz"],
    ["/tv-bóng/index.html?v=2#/", "/tv-bóng/index.html?v=2&t=1700#/"],
    ["/x/index.html#/a?b=1", "/x/index.html?t=1700#/a?b=1"],
    ["/x/index.html?v=2", "/x/index.html?v=2&t=1700"],
    ["/x/index.html", "/x/index.html?t=1700"],
    ["/x/index.html#a#b", "/x/index.html?t=1700#a#b"],
  ])("%s", (src, expected) => {
    expect(frameAddress(src, 1700)).toBe(expected);
  });
});

describe("acceptHostMessage", () => {
  // Two separate objects, equal in content but not in identity, which is what tells the frame from
  // another window.
  const frame = {} as Window;
  const other = {} as Window;
  it.each([
    ["back from the frame", frame, { action: "back_to_portal" }, { action: "back_to_portal" }],
    ["back from another window", other, { action: "back_to_portal" }, null],
    [
      "player opened",
      frame,
      { action: "player_active", active: true },
      { action: "player_active", active: true },
    ],
    [
      "player closed",
      frame,
      { action: "player_active", active: false },
      { action: "player_active", active: false },
    ],
    ["active missing", frame, { action: "player_active" }, { action: "player_active", active: false }],
    [
      "active not strictly true",
      frame,
      { action: "player_active", active: "true" },
      { action: "player_active", active: false },
    ],
    ["unknown action", frame, { action: "reload" }, null],
    ["text data", frame, "back_to_portal", null],
    ["null data", frame, null, null],
    ["array data", frame, [{ action: "back_to_portal" }], null],
  ])("%s", (_name, source, data, expected) => {
    expect(acceptHostMessage({ source, data }, frame)).toEqual(expected);
  });

  // With no frame, a null source would equal the null frame window, so this case pins the early
  // refusal.
  it("ignores everything while there is no frame window", () => {
    expect(acceptHostMessage({ source: null, data: { action: "back_to_portal" } }, null)).toBeNull();
  });
});

describe("chooserKey", () => {
  // The dialog is closed in states made by this helper, as INITIAL_CHOOSER has it.
  const at = (position: number): ChooserState => ({ ...INITIAL_CHOOSER, position });
  const dialog = (exitChoice: "cancel" | "exit"): ChooserState => ({
    position: 1,
    dialogOpen: true,
    exitChoice,
  });

  // Positions run from 0 to 2, so the rows at(2) with Right and at(0) with Left pin the stop at
  // each end.
  it.each([
    ["ArrowRight", at(0), at(1)],
    ["ArrowRight", at(2), at(2)],
    ["ArrowLeft", at(1), at(0)],
    ["ArrowLeft", at(0), at(0)],
    ["Backspace", at(2), { position: 2, dialogOpen: true, exitChoice: "cancel" }],
    ["GoBack", at(0), { position: 0, dialogOpen: true, exitChoice: "cancel" }],
  ])("dialog closed: %s", (key, state, expected) => {
    // Comparing the whole result also shows that moving or opening the dialog asks for no effect.
    expect(chooserKey(state, key)).toEqual({ state: expected });
  });

  it.each([
    ["Enter", 0, "tv"],
    [" ", 1, "phim"],
    ["Enter", 2, "bong"],
  ])("dialog closed: %s on %i opens %s", (key, position, id) => {
    expect(chooserKey(at(position), key)?.effect).toEqual({ kind: "open", id });
  });

  // Undefined, rather than an unchanged state, is what leaves the key's default action in place,
  // so both dialog states are checked.
  it.each(["ArrowUp", "ArrowDown", "a", "Tab"])("leaves %s alone", (key) => {
    expect(chooserKey(at(1), key)).toBeUndefined();
    expect(chooserKey(dialog("cancel"), key)).toBeUndefined();
  });

  // Left and Right both switch the choice. Escape closes the dialog even with "exit" highlighted,
  // and without exiting.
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
    // Closing keeps the old "exit" choice in the state; the next Back press must reset it, or a
    // quick OK would leave the app.
    const closed = { ...dialog("exit"), dialogOpen: false };
    expect(chooserKey(closed, "Escape")?.state.exitChoice).toBe("cancel");
  });

  // Feeds each returned state into the next press: cancel, exit, cancel. Enter then closes with no
  // effect.
  it("two Lefts in the dialog come back to Quay Lại, and Enter then only closes", () => {
    let state = dialog("cancel");
    state = chooserKey(state, "ArrowLeft")!.state;
    state = chooserKey(state, "ArrowLeft")!.state;
    expect(state.exitChoice).toBe("cancel");
    expect(chooserKey(state, "Enter")).toEqual({ state: { ...state, dialogOpen: false } });
  });
});

describe("cleanRouteTarget", () => {
  // A route matches exactly or when followed by "/", so "/watch/abc" is rewritten but "/watchlist"
  // is not. The path moves behind "/#", and the query and old hash follow it in that order.
  it.each([
    ["/watch/abc", "?x=1", "", "/#/watch/abc?x=1"],
    ["/watch", "", "", "/#/watch"],
    ["/verozaz", "", "", "/#/verozaz"],
    ["/the-loai/hanh-dong", "", "#top", "/#/the-loai/hanh-dong#top"],
    ["/tim-kiem/", "?q=a", "", "/#/tim-kiem/?q=a"],
    ["/install-guide", "", "", "/#/install-guide"],
    ["/watchlist", "", "", null],
    ["/", "", "", null],
    ["/tv/index.html", "", "", null],
    ["/quoc-gia-x", "", "", null],
  ])("%s%s%s", (path, search, hash, expected) => {
    expect(cleanRouteTarget(path, search, hash)).toBe(expected);
  });
});

describe("decideShellBack", () => {
  // On the portal view the press exits even 100 ms after the last one, as the throttle applies
  // only to sub-apps. There, 300 ms is too soon and 500 ms passes, with the accepted time returned
  // for the next comparison.
  it.each([
    ["portal", 10_000, 9_900, { kind: "exit" }],
    ["tv", 10_000, 0, { kind: "escape", at: 10_000 }],
    ["phim", 10_300, 10_000, { kind: "throttled" }],
    ["bong", 10_500, 10_000, { kind: "escape", at: 10_500 }],
  ] as const)("%s at %i after %i", (view, now, last, expected) => {
    expect(decideShellBack(view, now, last)).toEqual(expected);
  });
});

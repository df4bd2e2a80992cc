/*
 * Checks the sidebar's rules as plain data: what each key does from a given entry, when keys are
 * left alone, and which entry lights up on a path. Entries are named by their position, 0 to 7:
 * five browse entries, then the viewer's three.
 */
import { describe, expect, it } from "vitest";
import { keyDown as key } from "../../common/remote/test-input.ts";
import { isEntryActive, sidebarEntries, sidebarKey } from "./sidebar-rules.ts";

describe("sidebar", () => {
  // Effects are compared whole, so the false flags here, which sidebarKey does not pass itself,
  // must come from the effect helpers.
  const focus = (target: string) => ({ kind: "focus", target, preventScroll: false });
  const open = (to: string) => ({ kind: "navigate", to, replace: false });
  it.each<[number, boolean, string, unknown]>([
    [0, false, "ArrowUp", []], // the top stays
    [0, false, "ArrowDown", [focus("sidebar-item-1")]],
    [2, false, "ArrowUp", [focus("sidebar-item-1")]],
    [4, false, "ArrowDown", [focus("sidebar-item-5")]], // on into the viewer's own entries
    [7, false, "ArrowDown", []], // the bottom stays
    [3, false, "ArrowLeft", []],
    [1, false, "Enter", [open("/verozaz")]],
    [4, false, "Enter", [open("/quoc-gia")]],
    [5, false, "Enter", [open("/history")]],
    [6, false, "Enter", [open("/favorites")]],
    [7, false, "Enter", [open("/login")]],
    [7, true, "Enter", [open("/account")]],
  ])("entry %i (signed in: %s), %s → %o", (focused, signedIn, k, effects) => {
    // An unanswered key and a step without effects both read as an empty list, so these rows do
    // not tell a swallowed key from an ignored one.
    expect(sidebarKey({ focused, signedIn }, key(k), 0)?.effects ?? []).toEqual(effects);
  });

  it("leaves Right to the focus engine, and every key alone while it has no focus", () => {
    expect(sidebarKey({ focused: 2, signedIn: false }, key("ArrowRight"), 0)).toBeUndefined();
    // A focused index of −1 means the focus is outside the rail.
    expect(sidebarKey({ focused: -1, signedIn: false }, key("ArrowDown"), 0)).toBeUndefined();
    expect(sidebarKey({ focused: -1, signedIn: false }, key("Enter"), 0)).toBeUndefined();
  });

  it.each([
    ["/quoc-gia", "Quốc Gia"],
    ["/quoc-gia/han-quoc", "Quốc Gia"],
    ["/tim-kiem", "Tìm Kiếm"],
    ["/country-home/han-quoc", "Phim Hàn"],
    ["/history", "Lịch Sử"],
    ["/favorites", "Yêu Thích"],
    ["/login", "Tài Khoản"],
    ["/register", "Tài Khoản"],
    ["/account", "Tài Khoản"],
    ["/watch/x", undefined],
  ])("on %s the active entry is %s", (path, label) => {
    // Filtering the whole list also catches a path that lights two entries; "/register" matches
    // only through alsoActiveOn.
    expect(
      sidebarEntries(false)
        .filter((e) => isEntryActive(e, path))
        .map((e) => e.label),
    ).toEqual(label ? [label] : []);
  });
});

/*
 * Checks the plain functions behind the sign-in, registration and avatar forms by handing them
 * values and comparing what they return; no server or page takes part. Table rows go through the
 * registration checks, the reply reader, the picture limits and the size calculation. The last
 * group hands `formKeys` a state and one input and looks at the focus and the effects that come
 * back, where an undefined result means the key was left to someone else. Form messages are
 * compared through the exported text constants, while the reply rows spell theirs out.
 */
import { describe, expect, it } from "vitest";
import {
  AVATAR_DATA_URL_LIMIT,
  AVATAR_FILE_LIMIT,
  AVATAR_TEXT,
  avatarFileProblem,
  fitsAvatarTable,
  scaledSize,
} from "./avatar-file";
import { type FormKeysState, formKeys } from "./form-remote";
import {
  dialogFailureText,
  dialogProblem,
  readAccountReply,
  registerPageProblem,
  SIGN_IN_TEXT,
  signInName,
} from "./sign-in-rules";

describe("registration checks, in their order", () => {
  // The pair "ab" / "abc" breaks both rules, so its row fixes the order: the mismatch is reported
  // ahead of the length. "abcde" has 5 characters, one short of the minimum of 6, and "abcdef"
  // sits exactly on it.
  it.each([
    ["abcde", "abcdf", SIGN_IN_TEXT.passwordsDiffer],
    ["ab", "abc", SIGN_IN_TEXT.passwordsDiffer],
    ["abcde", "abcde", SIGN_IN_TEXT.passwordTooShort],
    ["abcdef", "abcdef", null],
  ])("page: %s / %s → %s", (password, repeated, expected) => {
    expect(registerPageProblem(password, repeated)).toBe(expected);
  });

  // The LOGIN row leaves the repetition empty and still passes, because the comparison applies in
  // REGISTER mode alone. "abc" passes with 3 characters: the dialog has no length rule of its own.
  it.each([
    ["REGISTER", "abc", "abc", null],
    ["REGISTER", "abc", "abd", SIGN_IN_TEXT.dialogPasswordsDiffer],
    ["LOGIN", "abc", "", null],
  ] as const)("dialog %s: %s / %s → %s", (mode, password, repeated, expected) => {
    expect(dialogProblem(mode, password, repeated)).toBe(expected);
  });

  it("trims and lower-cases the name on the movie pages only; only football rewords duplicates", () => {
    expect(signInName("movie", "  Lan Anh ")).toBe("lan anh");
    expect(signInName("football", "  Lan Anh ")).toBe("  Lan Anh ");
    expect(dialogFailureText("football", 'ERROR: DUPLICATE key "x"')).toBe(SIGN_IN_TEXT.accountExists);
    expect(dialogFailureText("movie", "duplicate key")).toBe("duplicate key");
  });
});

describe("backend replies", () => {
  // A good status is not enough: the second row lacks the user and the third has an empty token,
  // and both end in the fallback text. With a bad status the reply's own error text wins, and
  // neither an empty nor a null body may throw.
  it.each([
    [200, true, { token: "t", user: { id: 1 } }, { ok: true, token: "t", user: { id: 1 } }],
    [200, true, { token: "t" }, { ok: false, message: "Đăng nhập thất bại" }],
    [200, true, { token: "", user: { id: 1 } }, { ok: false, message: "Đăng nhập thất bại" }],
    [
      401,
      false,
      { error: "Sai tên đăng nhập hoặc mật khẩu." },
      { ok: false, message: "Sai tên đăng nhập hoặc mật khẩu." },
    ],
    [500, false, {}, { ok: false, message: "Đăng nhập thất bại" }],
    [500, false, null, { ok: false, message: "Đăng nhập thất bại" }],
  ])("status %s (%s) %j", (status, ok, body, expected) => {
    expect(readAccountReply(status, ok, body, SIGN_IN_TEXT.loginFailed)).toEqual(expected);
  });
});

describe("picked pictures", () => {
  // The size limit is inclusive: a file of exactly AVATAR_FILE_LIMIT passes and one byte more is
  // refused. SVG is refused even though its type starts with "image/".
  it.each([
    [{ type: "image/png", size: 10 }, null],
    [{ type: "image/svg+xml", size: 10 }, AVATAR_TEXT.notImage],
    [{ type: "application/pdf", size: 10 }, AVATAR_TEXT.notImage],
    [{ type: "image/jpeg", size: AVATAR_FILE_LIMIT }, null],
    [{ type: "image/jpeg", size: AVATAR_FILE_LIMIT + 1 }, AVATAR_TEXT.tooLarge],
  ])("%j → %s", (file, expected) => {
    expect(avatarFileProblem(file)).toBe(expected);
  });

  it("takes as it is only a data address the table accepts", () => {
    // The prefix counts towards the limit, so its length is taken off the padding and the whole
    // address is exactly n characters long.
    const image = (n: number) => `data:image/jpeg;base64,${"A".repeat(n - "data:image/jpeg;base64,".length)}`;
    expect(fitsAvatarTable(image(AVATAR_DATA_URL_LIMIT))).toBe(true);
    expect(fitsAvatarTable(image(AVATAR_DATA_URL_LIMIT + 1))).toBe(false);
    expect(fitsAvatarTable("data:text/html;base64,PHA+")).toBe(false);
  });

  // Both sides shrink by one factor: 4000 × 3000 within 256 gives a height of 3000 × 256 / 4000 =
  // 192. For 5000 × 1 within 96 the height would round to 0, and the result holds it at 1.
  it.each([
    [4000, 3000, 256, { width: 256, height: 192 }],
    [300, 1200, 256, { width: 64, height: 256 }],
    [100, 80, 256, { width: 100, height: 80 }], // never enlarged
    [5000, 1, 96, { width: 96, height: 1 }],
  ])("%d × %d within %d → %o", (w, h, side, expected) => {
    expect(scaledSize(w, h, side)).toEqual(expected);
  });
});

describe("form keys", () => {
  // Two of the four stops are text fields, because the same key acts differently in a field and on
  // a button or link.
  const at = (focused: string | null, ownsBack = false): FormKeysState => ({
    order: ["name", "password", "submit", "link"],
    fields: ["name", "password"],
    focused,
    ownsBack,
  });
  const down = (key: string) => ({ type: "keydown" as const, key, repeat: false });
  const up = (key: string) => ({ type: "keyup" as const, key });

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
    for (const e of effects) expect(result?.effects ?? []).toContainEqual(expect.objectContaining(e));
    // An empty list means the key is taken with nothing to do: the focus check above has already
    // proved that a result came back.
    if (effects.length === 0) expect(result?.effects).toBeUndefined();
  });

  // Backspace depends on both phase and place: pressing it in a field is left to the browser,
  // releasing it there is taken without effect, and releasing it on a button is passed on.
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
    // The state starts without focus or stops, and the signal brings both lists. "b" is the first
    // field, so it wins over the earlier stop "a" when `startInField` is set.
    const result = formKeys(
      { ...at(null), order: [], fields: [], startInField },
      { type: "signal", name: "layout", value: { order: ["a", "b", "c"], fields: ["b"] } },
      0,
    );
    expect(result?.state.focused).toBe(expected);
    expect(result?.effects).toContainEqual(expect.objectContaining({ kind: "focus", target: expected }));
  });
});

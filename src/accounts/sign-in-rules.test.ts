/*
 * Checks the pure sign-in rules with plain values, without a page or a network. The first group
 * covers what is tested or reworded around a submission, the second how a reply body becomes
 * either a token with its user or a failure message.
 */
import { describe, expect, it } from "vitest";
import {
  dialogFailureText,
  dialogProblem,
  readAccountReply,
  registerPageProblem,
  SIGN_IN_TEXT,
  signInName,
} from "./sign-in-rules.ts";

describe("registration checks, in their order", () => {
  // "ab" / "abc" breaks both rules and must report the difference, which fixes the order of the
  // checks. "abcdef" has exactly six characters, the shortest length that passes.
  it.each([
    ["abcde", "abcdf", SIGN_IN_TEXT.passwordsDiffer],
    ["ab", "abc", SIGN_IN_TEXT.passwordsDiffer],
    ["abcde", "abcde", SIGN_IN_TEXT.passwordTooShort],
    ["abcdef", "abcdef", null],
  ])("page: %s / %s → %s", (password, repeated, expected) => {
    expect(registerPageProblem(password, repeated)).toBe(expected);
  });

  // "abc" passes here though the page would call it too short, and LOGIN ignores the empty
  // repetition.
  it.each([
    ["REGISTER", "abc", "abc", null],
    ["REGISTER", "abc", "abd", SIGN_IN_TEXT.dialogPasswordsDiffer],
    ["LOGIN", "abc", "", null],
  ] as const)("dialog %s: %s / %s → %s", (mode, password, repeated, expected) => {
    expect(dialogProblem(mode, password, repeated)).toBe(expected);
  });

  // The inner space of "Lan Anh" survives trimming, and the upper-case DUPLICATE shows that the
  // match ignores case.
  it("trims and lower-cases the name on the movie pages only; only football rewords duplicates", () => {
    expect(signInName("movie", "  Lan Anh ")).toBe("lan anh");
    expect(signInName("football", "  Lan Anh ")).toBe("  Lan Anh ");
    expect(dialogFailureText("football", 'ERROR: DUPLICATE key "x"')).toBe(SIGN_IN_TEXT.accountExists);
    expect(dialogFailureText("movie", "duplicate key")).toBe("duplicate key");
  });
});

describe("backend replies", () => {
  // A 200 without a user, or with an empty token, still counts as a failure. The null body must
  // not throw.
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

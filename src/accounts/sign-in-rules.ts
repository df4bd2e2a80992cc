// The sign-in and registration rules of both page copies, and the one request both screens make.

import { backendAddress } from "../common/api-routing.ts";
import { config } from "../common/config.ts";
import { fetchWithTimeout, HttpTimeoutError } from "../common/http.ts";
import type { SessionUser } from "./session-rules.ts";

export type PageCopy = "football" | "movie";

export const SIGN_IN_TEXT = {
  loginFailed: "Đăng nhập thất bại",
  registerFailed: "Đăng ký thất bại",
  passwordsDiffer: "Mật khẩu xác nhận không khớp",
  passwordTooShort: "Mật khẩu phải có ít nhất 6 ký tự",
  nameTaken: "Tên đăng nhập này đã tồn tại. Hãy chọn tên khác.",
  dialogPasswordsDiffer: "Mật khẩu nhập lại không khớp",
  dialogLoginDone: "Đăng nhập thành công!",
  dialogRegisterDone: "Đăng ký thành công!",
  accountExists: "Tài khoản đã tồn tại",
  serverSilent: "Máy chủ không phản hồi, vui lòng thử lại.",
  offline: "Không có kết nối mạng.",
} as const;

/**
 * A sign-in request that got no usable answer, in the viewer's words: a time-out or an answer
 * that is not ours (a proxy's error page) is the server's; a request that never left, the network's.
 */
export function technicalFailureText(error: unknown, online = globalThis.navigator?.onLine ?? true): string {
  if (error instanceof HttpTimeoutError || error instanceof SyntaxError) return SIGN_IN_TEXT.serverSilent;
  // fetch rejects with a TypeError when the request cannot go out at all.
  if (!online || error instanceof TypeError) return SIGN_IN_TEXT.offline;
  return SIGN_IN_TEXT.serverSilent;
}

export const MIN_PASSWORD_LENGTH = 6;
/** Sign-in waits at most this long for the backend (its password hashing takes about half a second). */
export const ACCOUNT_REQUEST_TIMEOUT_MS = 15_000;

/** The movie pages send the name trimmed and in lower case; the football pages as typed. */
export function signInName(copy: PageCopy, typed: string): string {
  return copy === "movie" ? typed.trim().toLowerCase() : typed;
}

/** The registration page's checks, in their order; null when the form may be sent. */
export function registerPageProblem(password: string, repeated: string): string | null {
  if (password !== repeated) return SIGN_IN_TEXT.passwordsDiffer;
  if (password.length < MIN_PASSWORD_LENGTH) return SIGN_IN_TEXT.passwordTooShort;
  return null;
}

/** The dialog checks only that the repetition matches; the backend judges the rest. */
export function dialogProblem(mode: "LOGIN" | "REGISTER", password: string, repeated: string): string | null {
  return mode === "REGISTER" && password !== repeated ? SIGN_IN_TEXT.dialogPasswordsDiffer : null;
}

/** The football dialog words a duplicate-name failure itself. */
export function dialogFailureText(copy: PageCopy, text: string): string {
  return copy === "football" && /duplicate/i.test(text) ? SIGN_IN_TEXT.accountExists : text;
}

/** Where the copy sends its sign-in requests: the movie pages straight to the backend's base. */
export function accountAddress(copy: PageCopy, path: "/api/login" | "/api/register"): string {
  return copy === "movie" ? backendAddress(path, config.backendUrl) : path;
}

export type AccountReply = { ok: true; token: string; user: SessionUser } | { ok: false; message: string };

/** Reads a success reply; one without a token and a user record is a failure, so nothing half is stored. */
export function readAccountReply(status: number, ok: boolean, body: unknown, fallback: string): AccountReply {
  const reply = typeof body === "object" && body !== null ? (body as Record<string, unknown>) : {};
  if (ok) {
    const { token, user } = reply;
    if (
      typeof token === "string" &&
      token !== "" &&
      typeof user === "object" &&
      user !== null &&
      !Array.isArray(user)
    ) {
      return { ok: true, token, user: user as SessionUser };
    }
    return { ok: false, message: fallback };
  }
  const error = reply.error;
  return {
    ok: false,
    message: typeof error === "string" && error !== "" ? error : fallback || `HTTP ${status}`,
  };
}

export async function accountRequest(
  copy: PageCopy,
  path: "/api/login" | "/api/register",
  body: Record<string, string>,
  fallback: string,
  timeoutMs = ACCOUNT_REQUEST_TIMEOUT_MS,
): Promise<AccountReply> {
  try {
    const response = await fetchWithTimeout(accountAddress(copy, path), {
      method: "POST",
      json: body,
      timeoutMs,
    });
    const parsed = (await response.json()) as unknown;
    return readAccountReply(response.status, response.ok, parsed, fallback);
  } catch (error) {
    // A request that failed to go out, timed out or came back as something other than JSON:
    // the viewer reads what to do, the developer log keeps what happened.
    console.error(`Sign-in request ${path} failed:`, error);
    return { ok: false, message: technicalFailureText(error) };
  }
}

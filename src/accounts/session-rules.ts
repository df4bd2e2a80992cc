// What the session holder decides at start-up and when the profile refresh answers, as data.
// The holder (session.tsx) carries the decisions out.

import type { KeyValueStore } from "../common/storage.ts";

export const USER_KEY = "vp_user";
export const TOKEN_KEY = "vp_token";
export const BANNED_ALERT = "Tài khoản của bạn đã bị khóa bởi Quản trị viên!";
export const SESSION_EXPIRED_TEXT = "Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại.";
/**
 * Left by a page that ended a refused session but has no sign-in screen (the portal), so the
 * next page that has one says why the viewer is signed out and offers it.
 */
export const EXPIRED_MARK_KEY = "vp_session_expired";
/**
 * A token older than this is traded for a fresh one on the next table request. The server's
 * tokens live 30 days: a viewer back within that keeps a session that never runs out.
 */
export const TOKEN_RENEW_AFTER_MS = 24 * 3600 * 1000;

/** The signed-in viewer's record, stored as the backend returned it; more fields may ride along. */
export interface SessionUser {
  id?: number | string;
  userid?: number | string;
  username?: string;
  email?: string;
  role?: string;
  is_muted?: boolean;
  displayName?: string;
  gender?: string;
  avatar?: string;
  [field: string]: unknown;
}

export type SessionForm = "full" | "plain";

export type StartDecision =
  | { kind: "signed-out"; remove: readonly string[] }
  | { kind: "signed-in"; user: SessionUser; token: string | null; profileId?: number };

/** An id as a number, or text that reads as one; anything else (a fraction, "abc", none) is not an id. */
export function integerId(value: unknown): number | undefined {
  const n =
    typeof value === "number"
      ? value
      : typeof value === "string" && value.trim() !== ""
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A stored or served record that can stand for a viewer: an object, not a list. */
export function isUserRecord(value: unknown): value is SessionUser {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Reads the stored session. A token without a usable record is removed with it: the table client
 * sends any stored token, and an orphan one would keep acting as a viewer who is gone.
 */
export function readStoredSession(store: KeyValueStore, form: SessionForm): StartDecision {
  const text = store.getText(USER_KEY);
  const token = store.getText(TOKEN_KEY);
  if (text === null) return { kind: "signed-out", remove: token === null ? [] : [TOKEN_KEY] };
  let user: unknown;
  try {
    user = JSON.parse(text);
  } catch {
    return { kind: "signed-out", remove: [USER_KEY, TOKEN_KEY] };
  }
  if (!isUserRecord(user)) return { kind: "signed-out", remove: [USER_KEY, TOKEN_KEY] };
  if (form === "plain") return { kind: "signed-in", user, token };
  const profileId = integerId(user.id);
  if (profileId === undefined) return { kind: "signed-out", remove: [USER_KEY, TOKEN_KEY] };
  return { kind: "signed-in", user, token, profileId };
}

export type RefreshDecision =
  | { kind: "banned" }
  | { kind: "refresh"; user: SessionUser }
  /** No row, a failed request, or an answer for a session that is no longer the one asked for. */
  | { kind: "keep" };

/**
 * The profile refresh's answer applied to the record now held. Edits the viewer made meanwhile
 * stay; the answer is dropped only when the viewer signed out or another one signed in.
 */
export function applyProfileRefresh(
  asked: SessionUser,
  current: SessionUser | null,
  row: unknown,
): RefreshDecision {
  if (current === null || integerId(current.id) !== integerId(asked.id)) return { kind: "keep" };
  if (!isUserRecord(row)) return { kind: "keep" };
  if (row.is_banned === true) return { kind: "banned" };
  const next: SessionUser = { ...current };
  if (typeof row.role === "string") next.role = row.role;
  if (typeof row.is_muted === "boolean") next.is_muted = row.is_muted;
  return { kind: "refresh", user: next };
}

/** When a signed token was made (its `iat`, in ms), read without checking it; undefined when unreadable. */
export function tokenIssuedAt(token: string): number | undefined {
  const part = token.split(".")[1];
  if (!part) return undefined;
  try {
    const json = atob(
      part
        .replace(/-/g, "+")
        .replace(/_/g, "/")
        .padEnd(Math.ceil(part.length / 4) * 4, "="),
    );
    const claims = JSON.parse(json) as { iat?: unknown };
    return typeof claims.iat === "number" && Number.isFinite(claims.iat) ? claims.iat * 1000 : undefined;
  } catch {
    return undefined;
  }
}

/** A token is traded in once it is a day old; one we cannot read is left to the server to judge. */
export function needsRenewal(token: string, now: number): boolean {
  const issued = tokenIssuedAt(token);
  return issued !== undefined && now - issued >= TOKEN_RENEW_AFTER_MS;
}

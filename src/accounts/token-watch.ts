// The viewer's token as the table service sees it. A token the service refuses (run out, or
// signed with another secret) is reported once to the session holders; a token a day old is
// traded for a fresh one, so use keeps a session alive.

import { backendAddress } from "../common/api-routing.ts";
import { config } from "../common/config.ts";
import { fetchWithTimeout } from "../common/http.ts";
import { type KeyValueStore, localStore } from "../common/storage.ts";
import { needsRenewal, TOKEN_KEY } from "./session-rules.ts";

export type TokenEvent = { kind: "refused"; token: string } | { kind: "renewed"; from: string; to: string };
type Listener = (event: TokenEvent) => void;

const listeners = new Set<Listener>();

/** Session holders hear of refused and renewed tokens; returns the unsubscribe. */
export function onTokenEvent(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function emit(event: TokenEvent): void {
  for (const listener of [...listeners]) listener(event);
}

export function reportTokenRefused(token: string): void {
  emit({ kind: "refused", token });
}

const RENEW_PATH = "/api/session/renew";
const RENEW_TIMEOUT_MS = 10_000;
/** After a renewal that failed for want of an answer, the next try waits this long. */
const RENEW_RETRY_MS = 10 * 60 * 1000;

let renewing: Promise<void> | undefined;
let lastFailure = Number.NEGATIVE_INFINITY;

/** Trades the stored token for a fresh one when it is due; one request at a time per page. */
export function renewTokenIfDue(
  token: string,
  now: number = Date.now(),
  store: KeyValueStore = localStore,
): Promise<void> {
  if (renewing || !needsRenewal(token, now) || now - lastFailure < RENEW_RETRY_MS) {
    return renewing ?? Promise.resolve();
  }
  renewing = renew(token, store, now).finally(() => {
    renewing = undefined;
  });
  return renewing;
}

async function renew(token: string, store: KeyValueStore, now: number): Promise<void> {
  try {
    const response = await fetchWithTimeout(backendAddress(RENEW_PATH, config.backendUrl), {
      method: "POST",
      headers: { Authorization: `Bearer ${token}` },
      timeoutMs: RENEW_TIMEOUT_MS,
    });
    if (response.status === 401) {
      reportTokenRefused(token);
      return;
    }
    const body = (await response.json().catch(() => null)) as { token?: unknown } | null;
    if (!response.ok || typeof body?.token !== "string" || body.token === "") {
      console.error("Session: token renewal refused:", response.status);
      lastFailure = now;
      return;
    }
    // Another page may have signed out or in meanwhile: only the token we traded is replaced.
    if (store.getText(TOKEN_KEY) !== token) return;
    store.setText(TOKEN_KEY, body.token);
    emit({ kind: "renewed", from: token, to: body.token });
  } catch (error) {
    console.error("Session: token renewal failed:", error);
    lastFailure = now;
  }
}

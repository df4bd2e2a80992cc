// The hosted-table client of every page. The bearer token is read per request, so signing in
// or out takes effect without rebuilding the client.

import type { PostgrestClient } from "@supabase/postgrest-js";
import { config } from "../common/config.ts";
import { localStore } from "../common/storage.ts";
import { TOKEN_KEY } from "./session-rules.ts";
import { renewTokenIfDue, reportTokenRefused } from "./token-watch.ts";

/** Where the table service lives: relative settings resolve against the page's own origin. */
export function tablesEndpoint(url: string = config.tablesUrl, origin = globalThis.location?.origin): string {
  if (/^https?:\/\//i.test(url)) return url.replace(/\/+$/, "");
  const base = origin ?? "http://127.0.0.1";
  return new URL(url, base).toString().replace(/\/+$/, "");
}

/** Headers for one request: the signed-in viewer's token, else the anonymous key when set. */
export function tableAuthHeaders(
  token: string | null = localStore.getText(TOKEN_KEY),
  anonKey: string = config.tablesAnonKey,
): Record<string, string> {
  const headers: Record<string, string> = {};
  if (anonKey) headers.apikey = anonKey;
  const bearer = token || anonKey;
  if (bearer) headers.Authorization = `Bearer ${bearer}`;
  return headers;
}

function withHeaders(init: RequestInit | undefined, token: string | null): RequestInit {
  const headers = new Headers(init?.headers);
  headers.delete("Authorization");
  for (const [name, value] of Object.entries(tableAuthHeaders(token))) headers.set(name, value);
  return { ...init, headers };
}

const READS = new Set(["GET", "HEAD"]);

const withAuth: typeof fetch = async (input, init) => {
  const token = localStore.getText(TOKEN_KEY);
  if (token) void renewTokenIfDue(token);
  const response = await fetch(input, withHeaders(init, token));
  // 401 with a viewer's token: the service no longer takes it (run out, or another secret). The
  // session is ended once, by its holder; a read goes on as a visitor, a write stays refused.
  if (response.status !== 401 || !token) return response;
  reportTokenRefused(token);
  if (!READS.has((init?.method ?? "GET").toUpperCase())) return response;
  return fetch(input, withHeaders(init, null));
};

let client: Promise<PostgrestClient> | undefined;

/** The client library is fetched with the first request, so no page's first load carries it. */
export function getTableClient(): Promise<PostgrestClient> {
  client ??= import("@supabase/postgrest-js").then(
    ({ PostgrestClient }) => new PostgrestClient(tablesEndpoint(), { fetch: withAuth }),
  );
  // A failed fetch of the library is tried again by the next request.
  client.catch(() => {
    client = undefined;
  });
  return client;
}

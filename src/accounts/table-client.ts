// The hosted-table client of every page. The bearer token is read per request, so signing in
// or out takes effect without rebuilding the client.

import { PostgrestClient } from "@supabase/postgrest-js";
import { config } from "../common/config";
import { localStore } from "../common/storage";

/** Where the table service lives: relative settings resolve against the page's own origin. */
export function tablesEndpoint(url: string = config.tablesUrl, origin = globalThis.location?.origin): string {
  if (/^https?:\/\//i.test(url)) return url.replace(/\/+$/, "");
  const base = origin ?? "http://127.0.0.1";
  return new URL(url, base).toString().replace(/\/+$/, "");
}

/** Headers for one request: the signed-in viewer's token, else the anonymous key when set. */
export function tableAuthHeaders(anonKey: string = config.tablesAnonKey): Record<string, string> {
  const headers: Record<string, string> = {};
  if (anonKey) headers.apikey = anonKey;
  const token = localStore.getText("vp_token");
  const bearer = token || anonKey;
  if (bearer) headers.Authorization = `Bearer ${bearer}`;
  return headers;
}

const withAuth: typeof fetch = (input, init) => {
  const headers = new Headers(init?.headers);
  for (const [name, value] of Object.entries(tableAuthHeaders())) headers.set(name, value);
  return fetch(input, { ...init, headers });
};

let client: PostgrestClient | undefined;

export function getTableClient(): PostgrestClient {
  client ??= new PostgrestClient(tablesEndpoint(), { fetch: withAuth });
  return client;
}

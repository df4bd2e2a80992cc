// Reads an upstream feed body into our wire shape. The upstream is outside data: wrong types are
// dropped field by field, unknown fields are left out, and every address must be absolute http(s),
// since the pages would otherwise load it from our own origin or as a script-bearing scheme.

import type { FeedMatch, FeedStream } from "./feed.ts";

type Item = Record<string, unknown>;

// Bounds that keep one bad upstream answer from growing our copy without limit.
const MAX_MATCHES = 2_000;
const MAX_STREAMS = 50;
const MAX_FALLBACKS = 10;
const MAX_TEXT = 500;
const MAX_URL = 2_000;

/** Ids travel in our paths and the upstream's: URL-unreserved characters only. */
export const MATCH_ID_PATTERN = /^[A-Za-z0-9._~-]{1,128}$/;

const TEXT_FIELDS = ["leagueName", "time", "matchTime", "statusLabel"] as const;
const COUNT_FIELDS = [
  "rawStatus",
  "homeRed",
  "awayRed",
  "homeYellow",
  "awayYellow",
  "homeCorner",
  "awayCorner",
] as const;
const SCORE_FIELDS = ["homeScore", "awayScore"] as const;
const HALF_SCORE_FIELDS = ["homeHalfScore", "awayHalfScore"] as const;
const LOGO_FIELDS = ["homeLogo", "awayLogo"] as const;

function isRecord(value: unknown): value is Item {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  if (typeof value !== "string" || value.length > MAX_TEXT) return undefined;
  return value;
}

export function httpUrl(value: unknown): string | undefined {
  if (typeof value !== "string" || value.length > MAX_URL) return undefined;
  try {
    const url = new URL(value);
    return url.protocol === "http:" || url.protocol === "https:" ? value : undefined;
  } catch {
    return undefined;
  }
}

function integer(value: unknown): number | undefined {
  return typeof value === "number" && Number.isInteger(value) ? value : undefined;
}

function matchIdOf(value: unknown): string | undefined {
  const id = typeof value === "number" && Number.isInteger(value) ? String(value) : value;
  return typeof id === "string" && MATCH_ID_PATTERN.test(id) ? id : undefined;
}

function readStreams(value: unknown): FeedStream[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const streams: FeedStream[] = [];
  for (const entry of value.slice(0, MAX_STREAMS)) {
    if (!isRecord(entry)) continue;
    const url = httpUrl(entry.stream_url);
    if (url === undefined) continue;
    const fallbacks = Array.isArray(entry.fallback_urls) ? entry.fallback_urls.slice(0, MAX_FALLBACKS) : [];
    streams.push({
      blv: text(entry.blv) ?? "",
      stream_url: url,
      fallback_urls: fallbacks.map(httpUrl).filter((u): u is string => u !== undefined),
    });
  }
  return streams;
}

/** The fields shared by list items and details, each kept only when it has its type. */
function readFields(item: Item, into: Partial<FeedMatch>): void {
  for (const field of TEXT_FIELDS) {
    const value = text(item[field]);
    if (value !== undefined) into[field] = value;
  }
  for (const field of COUNT_FIELDS) {
    const value = integer(item[field]);
    if (value !== undefined) into[field] = value;
  }
  for (const field of SCORE_FIELDS) {
    const value = item[field];
    // null means "no score yet", which the pages show as "?".
    if (value === null || integer(value) !== undefined) into[field] = value as number | null;
  }
  for (const field of HALF_SCORE_FIELDS) {
    const value = item[field];
    if (integer(value) !== undefined || (typeof value === "string" && value.length <= 10))
      into[field] = value as number | string;
  }
  const kickoff = item.kickoffTime;
  if (typeof kickoff === "number" && Number.isFinite(kickoff) && kickoff > 0) into.kickoffTime = kickoff;
  const streams = readStreams(item.streams);
  if (streams !== undefined) into.streams = streams;
}

function readMatch(raw: unknown): FeedMatch | undefined {
  if (!isRecord(raw)) return undefined;
  const matchId = matchIdOf(raw.matchId);
  const homeTeam = text(raw.homeTeam);
  const awayTeam = text(raw.awayTeam);
  if (matchId === undefined || homeTeam === undefined || awayTeam === undefined) return undefined;
  const match: FeedMatch = { matchId, homeTeam, awayTeam };
  readFields(raw, match);
  for (const field of LOGO_FIELDS) {
    const logo = httpUrl(raw[field]);
    if (logo !== undefined) match[field] = logo;
  }
  return match;
}

export type ReadResult<T> = { ok: true; value: T; dropped: number } | { ok: false; error: string };

/** The list body: `success` true and an array `matches`; items that cannot be read are dropped. */
export function readFeedList(body: unknown): ReadResult<{ matches: FeedMatch[]; lastUpdatedAt?: number }> {
  if (!isRecord(body)) return { ok: false, error: "body is not a JSON object" };
  if (body.success !== true) return { ok: false, error: "success is not true" };
  if (!Array.isArray(body.matches)) return { ok: false, error: "matches is not a list" };
  const matches: FeedMatch[] = [];
  for (const raw of body.matches.slice(0, MAX_MATCHES)) {
    const match = readMatch(raw);
    if (match) matches.push(match);
  }
  const lastUpdatedAt =
    typeof body.lastUpdatedAt === "number" && Number.isFinite(body.lastUpdatedAt)
      ? body.lastUpdatedAt
      : undefined;
  return { ok: true, value: { matches, lastUpdatedAt }, dropped: body.matches.length - matches.length };
}

/** The detail body: `success` true; its fields checked as in the list. */
export function readFeedDetail(
  body: unknown,
): ReadResult<{ detail: Partial<FeedMatch>; lastUpdatedAt?: number }> {
  if (!isRecord(body)) return { ok: false, error: "body is not a JSON object" };
  if (body.success !== true) return { ok: false, error: "success is not true" };
  const detail: Partial<FeedMatch> = {};
  readFields(body, detail);
  // The detail carries no team texts; keep only what the watch page merges.
  delete detail.leagueName;
  delete detail.time;
  delete detail.statusLabel;
  delete detail.kickoffTime;
  const lastUpdatedAt =
    typeof body.lastUpdatedAt === "number" && Number.isFinite(body.lastUpdatedAt)
      ? body.lastUpdatedAt
      : undefined;
  return { ok: true, value: { detail, lastUpdatedAt }, dropped: 0 };
}

// The football feed's wire shapes (what the football pages read) and the helpers both providers share.

export interface FeedStream {
  blv: string;
  stream_url: string;
  fallback_urls: string[];
}

/** One match as the providers hold it: a list item plus the fallbacks that only the detail shows. */
export interface FeedMatch {
  matchId: string;
  homeTeam: string;
  awayTeam: string;
  leagueName?: string;
  time?: string;
  matchTime?: string;
  rawStatus?: number;
  statusLabel?: string;
  kickoffTime?: number;
  homeLogo?: string;
  awayLogo?: string;
  homeScore?: number | null;
  awayScore?: number | null;
  homeRed?: number;
  awayRed?: number;
  homeYellow?: number;
  awayYellow?: number;
  homeHalfScore?: number | string;
  awayHalfScore?: number | string;
  homeCorner?: number;
  awayCorner?: number;
  streams?: FeedStream[];
}

export interface FeedList {
  success: true;
  matches: Record<string, unknown>[];
  lastUpdatedAt: number;
  serverTime: number;
}

export interface FeedDetail {
  success: true;
  streams: FeedStream[];
  lastUpdatedAt: number;
  serverTime: number;
  [field: string]: unknown;
}

const DETAIL_FIELDS = [
  "homeScore",
  "awayScore",
  "homeRed",
  "homeYellow",
  "homeHalfScore",
  "awayRed",
  "awayYellow",
  "awayHalfScore",
  "matchTime",
  "homeCorner",
  "awayCorner",
  "rawStatus",
] as const;

/** The list item of a match: its streams without the fallbacks (those come with the detail). */
export function toListItem(match: FeedMatch): Record<string, unknown> {
  const { streams, ...rest } = match;
  if (!streams) return rest;
  return { ...rest, streams: streams.map(({ blv, stream_url }) => ({ blv, stream_url })) };
}

export function toDetail(match: Partial<FeedMatch>, lastUpdatedAt: number, serverTime: number): FeedDetail {
  const detail: FeedDetail = { success: true, streams: match.streams ?? [], lastUpdatedAt, serverTime };
  for (const field of DETAIL_FIELDS) {
    if (match[field] !== undefined) detail[field] = match[field];
  }
  return detail;
}

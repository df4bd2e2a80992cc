// The one match shape every football screen works on, read from the backend's list items.
// Feed items are outside data: every field is checked and falls back to its documented default.

import { isHlsAddress } from "../common/player/addresses.ts";

export interface MatchTeam {
  name: string;
  logo?: string;
  score: string;
  redCards: number;
  yellowCards: number;
  halfScore?: number | string;
}

export interface StreamLink {
  id: string;
  name: string;
  url: string;
  fallbackUrls?: string[];
  provider: string;
  commentator: string;
}

export interface Match {
  id: string;
  dbId: string;
  name: string;
  league: string;
  time: string;
  isLive: boolean;
  liveMinute?: string;
  rawStatus?: number;
  statusLabel: string;
  kickoffTime?: number;
  homeCorner?: number;
  awayCorner?: number;
  team1: MatchTeam;
  team2: MatchTeam;
  streamLinks: StreamLink[];
  lastUpdatedAt?: number;
  serverTime?: number;
}

export interface MatchDetailStream {
  blv?: unknown;
  stream_url?: unknown;
  fallback_urls?: unknown;
}

/** The detail body, returned as received; its fields are read where they are merged. */
export type MatchDetail = Record<string, unknown> & { success?: unknown; streams?: unknown };

export const DEFAULT_LEAGUE = "Giải đấu bóng đá";
export const REPLAY_LABEL = "PHÁT LẠI";
export const STREAM_PROVIDER = "Socolive";

type Item = Record<string, unknown>;

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Text of a scalar; objects and lists are not texts. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  if (typeof value === "boolean") return String(value);
  return undefined;
}

/** A number, also when the feed sends it as text ("3"). */
function numberOf(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "string" && value.trim() !== "") {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

export function integerOf(value: unknown): number | undefined {
  const n = numberOf(value);
  return n === undefined ? undefined : Math.trunc(n);
}

export function countOf(value: unknown): number {
  return integerOf(value) ?? 0;
}

export function halfScoreOf(value: unknown): number | string | undefined {
  if (!isPresent(value) || value === 0 || value === "") return undefined;
  if (typeof value === "number" || typeof value === "string") return value;
  return undefined;
}

/** A short base-36 id, unique within one list. */
export function makeLinkIdSource(random: () => number = Math.random) {
  const used = new Set<string>();
  return (): string => {
    for (;;) {
      const id = random().toString(36).slice(2, 10) || "0";
      if (!used.has(id)) {
        used.add(id);
        return id;
      }
    }
  };
}

function teamOf(item: Item, side: "home" | "away"): MatchTeam {
  const score = item[`${side}Score`];
  const team: MatchTeam = {
    name: textOf(item[`${side}Team`]) ?? "",
    score: textOf(score) ?? "?",
    redCards: countOf(item[`${side}Red`]),
    yellowCards: countOf(item[`${side}Yellow`]),
  };
  const logo = textOf(item[`${side}Logo`]);
  if (logo !== undefined && typeof item[`${side}Logo`] === "string") team.logo = logo;
  const half = halfScoreOf(item[`${side}HalfScore`]);
  if (half !== undefined) team.halfScore = half;
  return team;
}

function linksOf(streams: unknown, nextId: () => string): StreamLink[] {
  if (!Array.isArray(streams)) return [];
  return streams.map((entry) => {
    const stream = entry && typeof entry === "object" ? (entry as Item) : {};
    const blv = textOf(stream.blv) ?? "";
    return {
      id: nextId(),
      name: blv,
      url: textOf(stream.stream_url) ?? "",
      provider: STREAM_PROVIDER,
      commentator: blv,
    };
  });
}

/** One backend list item → `Match`. Anything that is not a record reads as an empty item. */
export function toMatch(raw: unknown, nextId: () => string = makeLinkIdSource()): Match {
  const item: Item = raw && typeof raw === "object" && !Array.isArray(raw) ? (raw as Item) : {};
  const id = textOf(item.matchId) ?? "";
  const home = textOf(item.homeTeam) ?? "";
  const away = textOf(item.awayTeam) ?? "";
  const league = textOf(item.leagueName);
  const timeText = textOf(item.time);
  const matchTimeText = textOf(item.matchTime);
  const rawStatus = integerOf(item.rawStatus);
  const label = textOf(item.statusLabel);
  const match: Match = {
    id,
    dbId: id,
    name: `${home} vs ${away}`,
    league: league ? league : DEFAULT_LEAGUE,
    time: timeText ? timeText : (matchTimeText ?? ""),
    isLive: rawStatus !== undefined && rawStatus > 0 && rawStatus < 6,
    statusLabel: label ? label : rawStatus === -3 ? REPLAY_LABEL : "",
    team1: teamOf(item, "home"),
    team2: teamOf(item, "away"),
    streamLinks: linksOf(item.streams, nextId),
  };
  if (matchTimeText !== undefined) match.liveMinute = matchTimeText;
  if (rawStatus !== undefined) match.rawStatus = rawStatus;
  const kickoff = numberOf(item.kickoffTime);
  if (kickoff !== undefined) match.kickoffTime = kickoff;
  const homeCorner = integerOf(item.homeCorner);
  if (homeCorner !== undefined) match.homeCorner = homeCorner;
  const awayCorner = integerOf(item.awayCorner);
  if (awayCorner !== undefined) match.awayCorner = awayCorner;
  return match;
}

/** The feed body → matches, or undefined when the body is not a successful feed. */
export function matchesFromFeed(body: unknown, random: () => number = Math.random): Match[] | undefined {
  if (!body || typeof body !== "object") return undefined;
  const feed = body as Item;
  if (feed.success !== true || !Array.isArray(feed.matches)) return undefined;
  const nextId = makeLinkIdSource(random);
  return feed.matches.map((item) => toMatch(item, nextId));
}

/** A playlist address: ".m3u8" or ".m3u" anywhere, in any case (the players' own test). */
export const isHlsUrl: (url: unknown) => boolean = isHlsAddress;

export function isHlsLink(link: Pick<StreamLink, "url"> | undefined): boolean {
  return isHlsUrl(link?.url);
}

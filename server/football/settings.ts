import { resolve } from "node:path";
import { ConfigError } from "../config.ts";

// Settings of the football feed and the brand logo, read with the rest of the server config.

export interface FootballSettings {
  /** "demo": a generated schedule; "upstream": a copy of another feed of the same shape. */
  provider: "demo" | "upstream";
  /** Base address of the upstream feed (it serves /api/football/live and /api/football/match/{id}). */
  upstreamUrl: string;
  /** How old the in-memory copy of the upstream feed may get before it is fetched again. */
  refreshMs: number;
  /** How long a copy is still served while the upstream keeps failing; after that a 502. */
  staleMs: number;
  /** An upstream answer slower than this counts as a failure. */
  upstreamTimeoutMs: number;
  /** Prefix of the demo schedule's stream and picture addresses; empty keeps them on this origin. */
  demoMediaBase: string;
  /** The brand logo served at /logo.png; empty serves the built-in one. */
  logoFile: string;
}

function positiveMs(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0) throw new ConfigError(`${name} must be a positive whole number of ms`);
  return n;
}

function httpBase(value: string, name: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} must be an http(s) address, got "${value}"`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new ConfigError(`${name} must be an http(s) address, got "${value}"`);
  return value.replace(/\/+$/, "");
}

export function readFootballSettings(env: NodeJS.ProcessEnv): FootballSettings {
  const provider = env.FOOTBALL_PROVIDER || "demo";
  if (provider !== "demo" && provider !== "upstream")
    throw new ConfigError(`FOOTBALL_PROVIDER must be "demo" or "upstream", got "${provider}"`);
  const upstreamUrl = env.FOOTBALL_UPSTREAM_URL || "";
  if (provider === "upstream" && upstreamUrl === "")
    throw new ConfigError("FOOTBALL_PROVIDER=upstream needs FOOTBALL_UPSTREAM_URL");
  const demoMediaBase = env.FOOTBALL_DEMO_MEDIA_BASE || "";
  return {
    provider,
    upstreamUrl: upstreamUrl && httpBase(upstreamUrl, "FOOTBALL_UPSTREAM_URL"),
    // A few seconds: fresh enough for the 12 s watch-page poll, one upstream request per period.
    refreshMs: positiveMs(env.FOOTBALL_REFRESH_MS, 5_000, "FOOTBALL_REFRESH_MS"),
    staleMs: positiveMs(env.FOOTBALL_STALE_MS, 120_000, "FOOTBALL_STALE_MS"),
    upstreamTimeoutMs: positiveMs(env.FOOTBALL_UPSTREAM_TIMEOUT_MS, 8_000, "FOOTBALL_UPSTREAM_TIMEOUT_MS"),
    demoMediaBase: demoMediaBase && httpBase(demoMediaBase, "FOOTBALL_DEMO_MEDIA_BASE"),
    logoFile: env.LOGO_FILE ? resolve(env.LOGO_FILE) : "",
  };
}

export function footballSummary(settings: FootballSettings): string[] {
  const feed = settings.provider === "demo" ? "demo schedule" : `upstream ${settings.upstreamUrl}`;
  return [`  football  ${feed}`, `  logo      ${settings.logoFile || "built-in"}`];
}

// Throughput and p99 latency under a loopback load, each beside a bare Fastify route of the same
// server in the same run: the feed, and a one-row table read through "/rest/v1" (beside the same
// read made straight with pg when the server has a pool for it). Repetitions interleaved, medians kept.

import autocannon from "autocannon";
import type { Figure } from "./figures.ts";
import { median, round } from "./stats.ts";

const CONNECTIONS = 50;
const SECONDS = 3;
const REPETITIONS = 5;
// The load generator parses every answer: spread it over threads so it is not what limits a large body.
const WORKERS = 4;

interface Load {
  rps: number;
  p99: number;
  failures: number;
}

async function load(url: string, seconds = SECONDS): Promise<Load> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: seconds, workers: WORKERS });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

/** Medians per target of interleaved repetitions, after a one-second warm-up each. */
async function loadAll(targets: Record<string, string>): Promise<Record<string, Load>> {
  for (const url of Object.values(targets)) await load(url, 1);
  const runs: Record<string, Load[]> = Object.fromEntries(Object.keys(targets).map((k) => [k, []]));
  for (let i = 0; i < REPETITIONS; i++) {
    for (const [name, url] of Object.entries(targets)) runs[name]?.push(await load(url));
  }
  return Object.fromEntries(
    Object.entries(runs).map(([name, list]) => [
      name,
      {
        rps: median(list.map((r) => r.rps)),
        p99: median(list.map((r) => r.p99)),
        failures: list.reduce((s, r) => s + r.failures, 0),
      },
    ]),
  );
}

const rate = (name: string, l: Load): Figure => ({
  group: "server",
  name: `${name}: requests/s`,
  value: Math.round(l.rps),
  unit: "req/s",
  note: `p99 ${l.p99} ms${l.failures ? `, ${l.failures} failures` : ""}`,
});

const ratio = (name: string, a: Load, b: Load, extra: Partial<Figure> = {}): Figure => ({
  group: "server",
  name,
  value: round(a.rps / b.rps, 2),
  unit: "×",
  ...extra,
});

export async function measureFeed(origin: string): Promise<Figure[]> {
  const m = await loadAll({
    bare: `${origin}/bench/bare`,
    feed: `${origin}/api/football/live`,
    sameSize: `${origin}/bench/bare-feed-size`,
  });
  const { bare, feed, sameSize } = m as Record<"bare" | "feed" | "sameSize", Load>;
  return [
    rate("bare Fastify route", bare),
    rate("/api/football/live", feed),
    ratio("/api/football/live ÷ bare route", feed, bare, { budget: { limit: 0.8, kind: "min" } }),
    ratio("/api/football/live ÷ bare route of the same bytes", feed, sameSize, {
      note: `that route ${Math.round(sameSize.rps)} req/s`,
    }),
  ];
}

/**
 * The one-row read through "/rest/v1" beside the bare route, and beside the same read made
 * straight with pg when `rawPath` is given. `label` names the database behind it.
 */
export async function measureTableRead(
  origin: string,
  label: string,
  tablesPath: string,
  rawPath?: string,
): Promise<Figure[]> {
  const targets: Record<string, string> = { bare: `${origin}/bench/bare`, table: `${origin}${tablesPath}` };
  if (rawPath) targets.raw = `${origin}${rawPath}`;
  const m = await loadAll(targets);
  const bare = m.bare as Load;
  const table = m.table as Load;
  const figures = [
    rate(`${label}: bare Fastify route`, bare),
    rate(`${label}: /rest/v1 one-row read`, table),
    ratio(`${label}: /rest/v1 one-row read ÷ bare route`, table, bare),
  ];
  if (m.raw)
    figures.push(
      rate(`${label}: the same read straight with pg`, m.raw),
      ratio(`${label}: /rest/v1 one-row read ÷ the same read with pg`, table, m.raw),
    );
  return figures;
}

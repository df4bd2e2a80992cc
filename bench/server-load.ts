// Throughput and p99 latency of the feed and of a table read under a loopback load, each beside a
// bare Fastify route of the same server in the same run; repetitions interleaved, medians kept.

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

export async function measureServer(origin: string, tablesPath: string | undefined): Promise<Figure[]> {
  const targets: Record<string, string> = {
    bare: `${origin}/bench/bare`,
    feed: `${origin}/api/football/live`,
    sameSize: `${origin}/bench/bare-feed-size`,
  };
  if (tablesPath) targets.table = `${origin}${tablesPath}`;
  for (const url of Object.values(targets)) await load(url, 1); // warm-up
  const runs: Record<string, Load[]> = Object.fromEntries(Object.keys(targets).map((k) => [k, []]));
  for (let i = 0; i < REPETITIONS; i++) {
    for (const [name, url] of Object.entries(targets)) runs[name]?.push(await load(url));
  }
  const med = (name: string) => {
    const list = runs[name] ?? [];
    return {
      rps: median(list.map((r) => r.rps)),
      p99: median(list.map((r) => r.p99)),
      failures: list.reduce((s, r) => s + r.failures, 0),
    };
  };
  const bare = med("bare");
  const feed = med("feed");
  const same = med("sameSize");
  const figures: Figure[] = [
    {
      group: "server",
      name: "bare Fastify route: requests/s",
      value: Math.round(bare.rps),
      unit: "req/s",
      note: `p99 ${bare.p99} ms`,
    },
    {
      group: "server",
      name: "/api/football/live: requests/s",
      value: Math.round(feed.rps),
      unit: "req/s",
      note: `p99 ${feed.p99} ms${feed.failures ? `, ${feed.failures} failures` : ""}`,
    },
    {
      group: "server",
      name: "/api/football/live ÷ bare route",
      value: round(feed.rps / bare.rps, 2),
      unit: "×",
      budget: { limit: 0.8, kind: "min" },
    },
    {
      group: "server",
      name: "/api/football/live ÷ bare route of the same bytes",
      value: round(feed.rps / same.rps, 2),
      unit: "×",
      note: `that route ${Math.round(same.rps)} req/s`,
    },
  ];
  if (runs.table) {
    const table = med("table");
    figures.push(
      {
        group: "server",
        name: "/rest/v1 one-row read: requests/s",
        value: Math.round(table.rps),
        unit: "req/s",
        note: `p99 ${table.p99} ms${table.failures ? `, ${table.failures} failures` : ""}`,
      },
      {
        group: "server",
        name: "/rest/v1 one-row read ÷ bare route",
        value: round(table.rps / bare.rps, 2),
        unit: "×",
      },
    );
  }
  return figures;
}

// Rows of the deployment for many viewers: how a write flood past its quota is turned away, and
// two servers on one Postgres 15 behind HAProxy against one server behind the same proxy.

import { randomBytes } from "node:crypto";
import autocannon from "autocannon";
import {
  LOCAL_POSTGRES_MISSING,
  localPostgresAvailable,
  startLocalPostgres,
} from "../server/db/local-postgres.ts";
import { migratePostgres } from "../server/db/postgres.ts";
import {
  LOCAL_HAPROXY_MISSING,
  localHaproxyAvailable,
  startLocalHaproxy,
} from "../server/deployment/local-haproxy.ts";
import { freePort } from "../server/tables/ports.ts";
import { startPostgrest } from "../server/tables/postgrest.ts";
import { type Figure, notBuilt } from "./figures.ts";
import { median, round } from "./stats.ts";

const FLOOD_SECONDS = 8;
const FLOOD_CONNECTIONS = 20;

export interface BenchServer {
  origin: string;
}

/**
 * One client (one address) writes guest history as fast as 20 connections go, each write under a
 * guest id of its own, so only the address's quota (WRITE_RATE_LIMIT) stops it.
 */
export async function measureWriteQuota(origin: string, perMinute: number): Promise<Figure[]> {
  let n = 0;
  const result = await autocannon({
    url: `${origin}/api/history`,
    method: "POST",
    headers: { "content-type": "application/json" },
    connections: FLOOD_CONNECTIONS,
    duration: FLOOD_SECONDS,
    requests: [
      {
        setupRequest: (request) => ({
          ...request,
          body: JSON.stringify({
            user_id: `guest_${(n++).toString(36).padStart(9, "0").slice(-9)}`,
            movieSlug: "quota-flood",
          }),
        }),
      },
    ],
  });
  const statuses = result.statusCodeStats;
  const refused = statuses["429"]?.count ?? 0;
  const accepted = statuses["200"]?.count ?? 0;
  const other = result.requests.total - refused - accepted;
  return [
    {
      group: "server",
      name: "writes per second refused past the quota (one address, guest history)",
      value: Math.round(refused / FLOOD_SECONDS),
      unit: "req/s",
      note:
        `accepted ${round(accepted / FLOOD_SECONDS, 1)}/s (quota ${perMinute}/min), ` +
        `p99 ${result.latency.p99} ms${other ? `, ${other} other answers or errors` : ""}`,
    },
  ];
}

async function rps(url: string, seconds: number): Promise<{ rps: number; failures: number }> {
  // Enough threads that the load generator is not what limits two servers.
  const result = await autocannon({ url, connections: 128, duration: seconds, workers: 8 });
  return { rps: result.requests.average, failures: result.non2xx + result.errors + result.timeouts };
}

/**
 * Two of our servers with DATABASE_URL and TABLES_URL on one Postgres 15 and one PostgREST,
 * behind HAProxy, against the first of them alone behind an HAProxy of its own: the same request,
 * the two loads interleaved, medians of three.
 */
export async function measureTwoServers<S extends BenchServer>(
  startServer: (env: Record<string, string>) => Promise<S>,
  stopServer: (server: S) => Promise<void>,
): Promise<Figure[]> {
  const name = "two servers behind the proxy ÷ one";
  if (!localPostgresAvailable)
    return [notBuilt("server", name, "×", `not measured: ${LOCAL_POSTGRES_MISSING}`)];
  if (!localHaproxyAvailable)
    return [notBuilt("server", name, "×", `not measured: ${LOCAL_HAPROXY_MISSING}`)];
  const cluster = await startLocalPostgres();
  const stops: (() => Promise<void> | void)[] = [() => cluster.stop()];
  try {
    await migratePostgres(cluster.url);
    const jwtSecret = randomBytes(24).toString("hex");
    const postgrest = await startPostgrest({
      dbUri: cluster.url.replace("postgres@", "authenticator@"),
      jwtSecret,
      workDir: cluster.dir,
      port: 0,
      singleConnection: false,
    });
    stops.unshift(() => postgrest.stop());
    // The feed of 150 matches the bench serves, as an upstream copy: work of the server's own
    // per request, with the database out of the way.
    const ports = [await freePort(), await freePort()];
    const env = {
      DATABASE_URL: cluster.url,
      TABLES_URL: postgrest.url,
      JWT_SECRET: jwtSecret,
      TRUSTED_PROXIES: "127.0.0.1",
      FOOTBALL_PROVIDER: "upstream",
      FOOTBALL_UPSTREAM_URL: `http://127.0.0.1:${ports[0]}/bench/feed`,
    };
    const servers = await Promise.all(ports.map((port) => startServer({ ...env, PORT: String(port) })));
    for (const server of servers) stops.unshift(() => stopServer(server));
    const [a, b] = servers;
    const hostOf = (s: BenchServer | undefined) => new URL(s?.origin ?? "").host;
    const one = await startLocalHaproxy([hostOf(a)]);
    stops.unshift(() => one.stop());
    const two = await startLocalHaproxy([hostOf(a), hostOf(b)]);
    stops.unshift(() => two.stop());

    const figures: Figure[] = [];
    for (const [label, path] of [
      ["/api/football/live (150 matches)", "/api/football/live"],
      ["/rest/v1 one-row read", "/rest/v1/site_settings?select=key&limit=1"],
    ] as const) {
      // Warm-up, then interleaved rounds.
      await rps(`${one.url}${path}`, 1);
      await rps(`${two.url}${path}`, 1);
      const single: number[] = [];
      const double: number[] = [];
      const direct: number[] = [];
      let failures = 0;
      for (let round = 0; round < 3; round++) {
        const s = await rps(`${one.url}${path}`, 3);
        const d = await rps(`${two.url}${path}`, 3);
        // The first server without the proxy: what the proxy's own hop costs.
        const r = await rps(`${a?.origin}${path}`, 3);
        single.push(s.rps);
        double.push(d.rps);
        direct.push(r.rps);
        failures += s.failures + d.failures + r.failures;
      }
      const ratios = single.map((s, i) => (double[i] as number) / s);
      const feed = path === "/api/football/live";
      figures.push({
        group: "server",
        name: `${name}: ${label}`,
        value: round(median(ratios), 2),
        unit: "×",
        budget: feed ? { limit: 1.6, kind: "min" } : undefined,
        note:
          `one ${Math.round(median(single))} req/s, two ${Math.round(median(double))} req/s, ` +
          `one without the proxy ${Math.round(median(direct))} req/s; ` +
          `rounds ${ratios.map((r) => r.toFixed(2)).join(", ")}${failures ? `; ${failures} failures` : ""}` +
          (feed ? "" : "; one PostgREST behind both, its default pool of 10"),
      });
    }
    return figures;
  } finally {
    for (const stop of stops) await stop();
  }
}

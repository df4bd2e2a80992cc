// The server the bench measures: the real one-origin server with every service plugin, plus routes
// of its own — bare routes to compare the feed with, a blank page, a 150-match feed to point the
// football provider at (FOOTBALL_PROVIDER=upstream, FOOTBALL_UPSTREAM_URL=…/bench/feed) and a
// 500-channel playlist for a build whose shipped playlist is /bench/channels-500.m3u. With
// BENCH_RAW_DB_URL, "/bench/raw-read" answers the table read the bench also makes through
// "/rest/v1", straight from a pg pool as the anonymous role: the baseline PostgREST is set against.

import pg from "pg";
import type { ServicePlugin } from "../server/app.ts";
import { buildApp } from "../server/app.ts";
import { readServerConfig } from "../server/config.ts";
import { demoSchedule } from "../server/football/demo-schedule.ts";
import { toListItem } from "../server/football/feed.ts";
import { SERVICE_PLUGINS } from "../server/plugins.ts";

export const LARGE_FEED_SIZE = 150;
export const LARGE_PLAYLIST_SIZE = 500;

/** A shipped playlist of 500 distinct channels in ten groups, streams on the devstack's live media. */
function largePlaylist(): string {
  const lines = ["#EXTM3U"];
  for (let i = 1; i <= LARGE_PLAYLIST_SIZE; i++) {
    const group = `Nhóm ${1 + (i % 10)}`;
    lines.push(`#EXTINF:-1 tvg-id="bench${i}" group-title="${group}",Kênh Thử ${String(i).padStart(3, "0")}`);
    lines.push(`/devstack/media/live/bench-${i}/index.m3u8`);
  }
  return `${lines.join("\n")}\n`;
}

function largeFeed(now: number) {
  const base = demoSchedule(now).map(toListItem);
  const matches = Array.from({ length: LARGE_FEED_SIZE }, (_, i) => {
    const item = base[i % base.length] as Record<string, unknown>;
    return i < base.length ? item : { ...item, matchId: `${item.matchId}-${Math.floor(i / base.length)}` };
  });
  return { success: true, matches, lastUpdatedAt: now, serverTime: now };
}

const benchRoutes: ServicePlugin = async (app) => {
  app.get("/bench/bare", async () => ({ success: true }));
  app.get("/bench/blank", async (_request, reply) =>
    reply.type("text/html; charset=utf-8").send("<!doctype html><title>blank</title><p>blank</p>"),
  );
  let sameSize: Buffer | undefined;
  // The bytes of the feed answer from a route that does nothing else: what the size alone costs.
  app.get("/bench/bare-feed-size", async (_request, reply) => {
    sameSize ??= (await app.inject("/api/football/live")).rawPayload;
    return reply.type("application/json; charset=utf-8").send(sameSize);
  });
  app.get("/bench/feed/api/football/live", async () => largeFeed(Date.now()));
  const playlist = largePlaylist();
  app.get("/bench/channels-500.m3u", async (_request, reply) =>
    reply.type("audio/x-mpegurl; charset=utf-8").send(playlist),
  );
};

const BENCH_READ_SQL = "SELECT key, value FROM public.site_settings WHERE key = $1";

const rawRead: ServicePlugin = async (app) => {
  const url = process.env.BENCH_RAW_DB_URL;
  if (!url) return;
  // The same size as PostgREST's own pool, and the same role and row-level security.
  const pool = new pg.Pool({ connectionString: url, max: 10, options: "-c role=anon" });
  app.addHook("onClose", () => pool.end());
  app.get("/bench/raw-read", async () => (await pool.query(BENCH_READ_SQL, ["bench"])).rows);
};

const config = readServerConfig(process.env);
const app = await buildApp(config, { plugins: [benchRoutes, rawRead, ...SERVICE_PLUGINS] });
await app.listen({ port: config.port, host: "127.0.0.1" });
console.log(`READY ${config.port}`);
for (const signal of ["SIGINT", "SIGTERM"] as const)
  process.on(signal, () => app.close().then(() => process.exit(0)));

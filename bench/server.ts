// The server the bench measures: the real one-origin server with every service plugin, plus routes
// of its own — bare routes to compare the feed with, a blank page, a 150-match feed to point the
// football provider at (FOOTBALL_PROVIDER=upstream, FOOTBALL_UPSTREAM_URL=…/bench/feed) and a
// 500-channel playlist for a build whose shipped playlist is /bench/channels-500.m3u. With
// BENCH_RAW_DB_URL, "/bench/raw-read" answers the table read the bench also makes through
// "/rest/v1", straight from a pg pool as the anonymous role: the baseline PostgREST is set against.

import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { crc32, deflateSync } from "node:zlib";
import pg from "pg";
import type { ServicePlugin } from "../server/app.ts";
import { buildApp } from "../server/app.ts";
import { readServerConfig } from "../server/config.ts";
import { demoSchedule } from "../server/football/demo-schedule.ts";
import { toListItem } from "../server/football/feed.ts";
import { SERVICE_PLUGINS } from "../server/plugins.ts";
import { backendClient } from "../server/tables/backend-client.ts";

export const LARGE_FEED_SIZE = 150;
export const LARGE_PLAYLIST_SIZE = 500;
/** Titles each catalogue stand-in gives per list: the movie home's rows then hold 30 cards. */
export const BENCH_LIST_SIZE = 15;

/**
 * A list of one catalogue service for the movie home's bench build: BENCH_LIST_SIZE titles that
 * the other service does not have (names and years apart, so the merge keeps them all), each
 * with its own pictures on the devstack.
 */
function benchList(service: "kk" | "op", path: string) {
  const tag = path.replace(/[^a-z0-9]+/g, "-");
  return Array.from({ length: BENCH_LIST_SIZE }, (_, i) => {
    const slug = `${service}-${tag}-${i}`;
    return {
      _id: `${service}${tag}${i}`.padEnd(24, "0").slice(0, 24),
      name: `${service === "kk" ? "Bình Minh" : "Hoàng Hôn"} ${tag} số ${i}`,
      origin_name: `${service} ${tag} ${i}`,
      slug,
      poster_url: `/bench/picture/${slug}-poster.png`,
      thumb_url: `/bench/picture/${slug}.png`,
      year: (service === "kk" ? 1950 : 1980) + i,
      quality: "FHD",
      lang: "Vietsub",
      episode_current: "Tập 12",
      type: "series",
    };
  });
}

/**
 * The catalogues' pictures are JPEG or WebP, decoded away from the page's main thread; the
 * devstack's drawn SVG pictures are parsed on it. The bench's cards get raster pictures (PNG,
 * one colour per title, the card's 16:9 size) so a press is not charged for a stand-in's format.
 */
function benchPicture(seed: string, width = 320, height = 180): Buffer {
  let hash = 0;
  for (const ch of seed) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const rgb = [hash & 0xff, (hash >> 8) & 0xff, (hash >> 16) & 0xff];
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set(x < width / 3 ? [255 - rgb[0]!, rgb[1]!, rgb[2]!] : rgb, 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, "ascii");
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

function benchDetail(slug: string) {
  return {
    ...benchList("kk", "detail")[0],
    slug,
    name: `Phim ${slug}`,
    content: "<p>Một tựa phim của bảng đo.</p>",
    category: [{ name: "Hành Động" }],
    country: [{ name: "Việt Nam" }],
    episode_total: "12",
    time: "45 phút/tập",
  };
}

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
  // The least a press can cost to show: each key moves one composited square, nothing repaints.
  app.get("/bench/moving-square", async (_request, reply) =>
    reply
      .type("text/html; charset=utf-8")
      .send(
        '<!doctype html><title>moving square</title><div id="sq" style="width:40px;height:40px;background:#fc0;will-change:transform"></div><script src="/bench/moving-square.js"></script>',
      ),
  );
  // The same while a dot pulses, as on screens that always animate something: the browser then
  // paints on its frame clock, and a press waits for the next tick.
  app.get("/bench/moving-square-animating", async (_request, reply) =>
    reply
      .type("text/html; charset=utf-8")
      .send(
        '<!doctype html><title>moving square, animating</title><style>@keyframes pulse{50%{opacity:.2}}#dot{width:12px;height:12px;border-radius:50%;background:#e33;animation:pulse 1.5s infinite}</style><div id="dot"></div><div id="sq" style="width:40px;height:40px;background:#fc0;will-change:transform"></div><script src="/bench/moving-square.js"></script>',
      ),
  );
  app.get("/bench/moving-square.js", async (_request, reply) =>
    reply
      .type("text/javascript; charset=utf-8")
      .send(
        'let x=0;const sq=document.getElementById("sq");addEventListener("keydown",(e)=>{x=(x+(e.key==="ArrowLeft"?-1:1)+20)%20;sq.style.transform="translateX("+x*50+"px)";e.preventDefault();});',
      ),
  );
  let sameSize: Buffer | undefined;
  // The bytes of the feed answer from a route that does nothing else: what the size alone costs.
  app.get("/bench/bare-feed-size", async (_request, reply) => {
    sameSize ??= (await app.inject("/api/football/live")).rawPayload;
    return reply.type("application/json; charset=utf-8").send(sameSize);
  });
  app.get("/bench/feed/api/football/live", async () => largeFeed(Date.now()));
  app.get<{ Params: { seed: string } }>("/bench/picture/:seed", async (request, reply) =>
    reply
      .type("image/png")
      .header("Cache-Control", "public, max-age=86400")
      .send(benchPicture(request.params.seed)),
  );
  // The catalogues' picture hosts of the bench build: every path is a raster picture of its own.
  app.get<{ Params: { "*": string } }>("/bench/catalogue-picture/*", async (request, reply) =>
    reply
      .type("image/png")
      .header("Cache-Control", "public, max-age=86400")
      .send(benchPicture(request.params["*"])),
  );
  // The movie home's catalogues for the bench build (VITE_KKPHIM_URL=/bench/kkphim, …/ophim).
  app.get<{ Params: { "*": string } }>("/bench/kkphim/v1/api/*", async (request) => {
    const path = request.params["*"];
    if (path.startsWith("tim-kiem")) return { data: { items: [] } };
    return { data: { items: benchList("kk", `${path}-${(request.query as { page?: string }).page ?? 1}`) } };
  });
  app.get<{ Params: { "*": string } }>("/bench/ophim/v1/api/*", async (request, reply) => {
    const path = request.params["*"];
    if (path.startsWith("tim-kiem")) return { data: { items: [] } };
    if (path.startsWith("phim/")) return reply.code(404).send({ status: false });
    return { data: { items: benchList("op", `${path}-${(request.query as { page?: string }).page ?? 1}`) } };
  });
  app.get<{ Params: { slug: string } }>("/bench/kkphim/phim/:slug", async (request) => ({
    movie: benchDetail(request.params.slug),
    episodes: [],
  }));
  // The admin console's bench: many accounts written straight to the table (no password hashing),
  // one a minute back from now, in batches the table service takes at once.
  app.post("/bench/seed-profiles", async (request, reply) => {
    const count = Math.min(100_000, Math.max(0, Number((request.body as { count?: unknown })?.count) || 0));
    const stack = app.tables?.stack;
    if (!stack) return reply.code(503).send({ error: "no tables" });
    const db = backendClient(stack);
    const now = Date.now();
    for (let from = 0; from < count; from += 1000) {
      const rows = Array.from({ length: Math.min(1000, count - from) }, (_, i) => {
        const n = from + i;
        return {
          username: `bench viewer ${n}`,
          username_key: `bench viewer ${n}`,
          created_at: new Date(now - n * 60_000).toISOString(),
        };
      });
      const { error } = await db.from("profiles").insert(rows);
      if (error) return reply.code(500).send({ error: error.message });
    }
    return { seeded: count };
  });
  // The vanilla peers (bench/peers.ts): pages copied from our screens at bench time, served from
  // this origin so their stylesheets, fonts and pictures are ours; their scripts from bench/peers/.
  const peers = new Map<string, string>();
  app.post<{ Params: { name: string }; Body: string }>(
    "/bench/peers/:name",
    { bodyLimit: 32 * 1024 * 1024 },
    async (request, reply) => {
      if (typeof request.body !== "string") return reply.code(400).send({ error: "text body expected" });
      peers.set(request.params.name, request.body);
      return reply.code(204).send();
    },
  );
  app.get<{ Params: { name: string } }>("/bench/peers/:name", async (request, reply) => {
    const page = peers.get(request.params.name);
    if (page === undefined) return reply.code(404).send({ error: "no such peer" });
    return reply.type("text/html; charset=utf-8").header("Cache-Control", "no-store").send(page);
  });
  app.get<{ Params: { file: string } }>("/bench/peers/script/:file", async (request, reply) => {
    if (!/^[a-z-]+\.js$/.test(request.params.file)) return reply.code(404).send({ error: "no such script" });
    try {
      const text = await readFile(join(import.meta.dirname, "peers", request.params.file), "utf8");
      return reply.type("text/javascript; charset=utf-8").send(text);
    } catch {
      return reply.code(404).send({ error: "no such script" });
    }
  });
  // The React peer's bundle, built at bench time into the bench's output folder.
  app.get<{ Params: { file: string } }>("/bench/peers/build/:file", async (request, reply) => {
    if (!/^[a-z-]+\.js$/.test(request.params.file)) return reply.code(404).send({ error: "no such script" });
    try {
      const text = await readFile(
        join(import.meta.dirname, "results", "peers-build", request.params.file),
        "utf8",
      );
      return reply.type("text/javascript; charset=utf-8").header("Cache-Control", "no-store").send(text);
    } catch {
      return reply.code(404).send({ error: "no such script" });
    }
  });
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

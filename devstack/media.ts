import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { Holds } from "./hold.ts";
import { SLOW_MS } from "./hold.ts";
import { timedRoutes } from "./timed.ts";

// Demo HLS media: the committed video-on-demand streams, a live sliding window made from their
// segments on the fly, and streams that fail in the ways real stream hosts do.

const MEDIA_DIR = join(import.meta.dirname, "media");
export const DEMO_NAMES = ["demo-a", "demo-b", "demo-c"] as const;
export const SEGMENT_SECONDS = 2;
/** Segments listed in a live playlist; hls.js starts three from the end. */
export const LIVE_WINDOW = 6;
/** Segments of the stalling stream that answer before the rest hang. */
export const STALL_AFTER = 2;
/** A catalogue episode plays its demo this many times over (two minutes): long enough to seek and resume in. */
export const EPISODE_REPEATS = 15;

export const PLAYLIST_TYPE = "application/vnd.apple.mpegurl";
const SEGMENT_TYPE = "video/mp2t";

interface Demo {
  playlist: string;
  segments: Buffer[];
}

function loadDemos(): Map<string, Demo> {
  const demos = new Map<string, Demo>();
  for (const name of DEMO_NAMES) {
    const dir = join(MEDIA_DIR, "vod", name);
    const count = readdirSync(dir).filter((f) => /^seg\d+\.ts$/.test(f)).length;
    const segments = Array.from({ length: count }, (_, i) => readFileSync(join(dir, `seg${i}.ts`)));
    demos.set(name, { playlist: readFileSync(join(dir, "index.m3u8"), "utf8"), segments });
  }
  return demos;
}

/** A stable pick of a demo stream for any name, so each live channel keeps its own look. */
export function demoFor(name: string): (typeof DEMO_NAMES)[number] {
  let hash = 0;
  for (const ch of name) hash = (hash * 31 + ch.codePointAt(0)!) >>> 0;
  return DEMO_NAMES[hash % DEMO_NAMES.length]!;
}

/**
 * The live window at `now`: the newest finished segment is floor(now / 2 s) − 1, so every player
 * asking at the same moment sees the same window. Segment n plays demo segment n mod count; the
 * timestamps jump back where the demo starts over, hence a discontinuity there.
 */
export function livePlaylist(now: number, segmentCount: number): string {
  const newest = Math.floor(now / (SEGMENT_SECONDS * 1000)) - 1;
  const first = newest - LIVE_WINDOW + 1;
  const lines = [
    "#EXTM3U",
    "#EXT-X-VERSION:3",
    `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / segmentCount)}`,
  ];
  for (let n = first; n <= newest; n++) {
    if (n % segmentCount === 0 && n !== first) lines.push("#EXT-X-DISCONTINUITY");
    lines.push(`#EXTINF:${SEGMENT_SECONDS}.000,`, `seg-${n}.ts`);
  }
  return `${lines.join("\n")}\n`;
}

/** A VOD playlist over `count` segments at the given addresses. */
function vodPlaylist(segmentUrls: string[]): string {
  const lines = ["#EXTM3U", "#EXT-X-VERSION:3", `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`];
  lines.push("#EXT-X-MEDIA-SEQUENCE:0", "#EXT-X-PLAYLIST-TYPE:VOD");
  for (const url of segmentUrls) lines.push(`#EXTINF:${SEGMENT_SECONDS}.000,`, url);
  lines.push("#EXT-X-ENDLIST");
  return `${lines.join("\n")}\n`;
}

/** The demo's `count` segments, EPISODE_REPEATS rounds of them, as one VOD playlist. */
export function episodePlaylist(count: number): string {
  const lines = ["#EXTM3U", "#EXT-X-VERSION:3", `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`];
  lines.push("#EXT-X-MEDIA-SEQUENCE:0", "#EXT-X-PLAYLIST-TYPE:VOD");
  for (let round = 0; round < EPISODE_REPEATS; round++) {
    if (round > 0) lines.push("#EXT-X-DISCONTINUITY");
    for (let i = 0; i < count; i++) lines.push(`#EXTINF:${SEGMENT_SECONDS}.000,`, `seg${i}.ts`);
  }
  lines.push("#EXT-X-ENDLIST");
  return `${lines.join("\n")}\n`;
}

/** Bytes without a single transport-stream sync byte: no demuxer can read them. */
const CORRUPT_SEGMENT = Buffer.from(
  Array.from({ length: 4096 }, (_, i) => {
    const b = (i * 73 + 11) & 0xff;
    return b === 0x47 ? 0x48 : b;
  }),
);

export const MEDIA_FAULTS = ["404", "500", "hang", "slow", "corrupt", "stall", "error-mp4"] as const;

export interface MediaOptions {
  holds: Holds;
  now: () => number;
}

export async function mediaRoutes(app: FastifyInstance, { holds, now }: MediaOptions): Promise<void> {
  const demos = loadDemos();
  const errorMp4 = readFileSync(join(MEDIA_DIR, "error.mp4"));
  const demoMp4 = readFileSync(join(MEDIA_DIR, "demo.mp4"));
  const demoA = demos.get("demo-a")!;

  const sendPlaylist = (reply: FastifyReply, body: string, cache = "no-cache") =>
    reply.type(PLAYLIST_TYPE).header("Cache-Control", cache).send(body);
  const sendSegment = (reply: FastifyReply, body: Buffer) =>
    reply.type(SEGMENT_TYPE).header("Cache-Control", "public, max-age=86400").send(body);
  const notFound = (reply: FastifyReply) => reply.code(404).type("text/plain").send("Not Found");

  app.get<{ Params: { name: string } }>("/media/vod/:name/index.m3u8", async (request, reply) => {
    const demo = demos.get(request.params.name);
    return demo ? sendPlaylist(reply, demo.playlist, "public, max-age=3600") : notFound(reply);
  });

  // An episode-length stream: the demo's segments again and again, each round a discontinuity,
  // since its timestamps start over.
  app.get<{ Params: { name: string } }>("/media/vod/:name/episode.m3u8", async (request, reply) => {
    const demo = demos.get(request.params.name);
    if (!demo) return notFound(reply);
    return sendPlaylist(reply, episodePlaylist(demo.segments.length), "public, max-age=3600");
  });

  app.get<{ Params: { name: string; n: string } }>("/media/vod/:name/seg:n.ts", async (request, reply) => {
    const segment = demos.get(request.params.name)?.segments[Number(request.params.n)];
    return segment ? sendSegment(reply, segment) : notFound(reply);
  });

  const livePlaylistOf = (name: string, reply: FastifyReply) =>
    sendPlaylist(reply, livePlaylist(now(), demos.get(demoFor(name))!.segments.length));
  const liveSegmentOf = (name: string, n: number, reply: FastifyReply) => {
    if (!Number.isSafeInteger(n) || n < 0) return notFound(reply);
    const demo = demos.get(demoFor(name))!;
    return sendSegment(reply, demo.segments[n % demo.segments.length]!);
  };

  app.get<{ Params: { name: string } }>("/media/live/:name/index.m3u8", async (request, reply) =>
    livePlaylistOf(request.params.name, reply),
  );
  // Stream hosts answer the playlist suffix in any letter case, and feeds do write it in capitals.
  app.get<{ Params: { name: string } }>("/media/live/:name/index.M3U8", async (request, reply) =>
    livePlaylistOf(request.params.name, reply),
  );

  app.get<{ Params: { name: string; n: string } }>("/media/live/:name/seg-:n.ts", async (request, reply) =>
    liveSegmentOf(request.params.name, Number(request.params.n), reply),
  );

  await app.register(timedRoutes, {
    live: (name: string, segment: number | undefined, reply: FastifyReply) =>
      segment === undefined ? livePlaylistOf(name, reply) : liveSegmentOf(name, segment, reply),
  });

  app.get("/media/error.mp4", async (_request, reply) =>
    reply.type("video/mp4").header("Cache-Control", "public, max-age=86400").send(errorMp4),
  );

  app.get("/media/demo.mp4", async (_request, reply) =>
    reply.type("video/mp4").header("Cache-Control", "public, max-age=86400").send(demoMp4),
  );

  // Pages that stand in for embeds: a catalogue's episode page and the trailer host's player.
  // They play the plain MP4, which needs no HLS engine in the frame.
  const embedPage = (title: string) =>
    `<!doctype html><meta charset="utf-8"><title>${title}</title><body style="margin:0;background:#000">` +
    '<video src="/devstack/media/demo.mp4" controls autoplay muted loop playsinline style="width:100%;height:100vh"></video>';
  // Like the real players, any page may frame them (our own pages may be framed by ours only).
  const frameable = {
    onSend: async (_request: unknown, reply: FastifyReply, payload: unknown) => {
      reply.removeHeader("X-Frame-Options");
      reply.header(
        "Content-Security-Policy",
        "default-src 'self'; style-src 'unsafe-inline'; script-src 'none'; frame-ancestors *",
      );
      return payload;
    },
  };
  app.get<{ Params: { demo: string } }>("/media/embed/:demo.html", frameable, async (request, reply) =>
    reply.type("text/html; charset=utf-8").send(embedPage(request.params.demo.replace(/[^a-z0-9-]/g, ""))),
  );
  app.get<{ Params: { id: string } }>("/youtube/embed/:id", frameable, async (request, reply) =>
    reply
      .type("text/html; charset=utf-8")
      .send(embedPage(`Trailer ${request.params.id.replace(/[^\w-]/g, "")}`)),
  );

  app.get<{ Params: { mode: string } }>("/media/fault/:mode/index.m3u8", async (request, reply) => {
    const segmentUrls = demoA.segments.map((_, i) => `seg${i}.ts`);
    switch (request.params.mode) {
      case "404":
        return notFound(reply);
      case "500":
        return reply.code(500).type("text/plain").send("Internal Server Error");
      case "hang":
        return holds.forever(reply);
      case "slow":
        return holds.later(reply, SLOW_MS, () =>
          sendPlaylist(
            reply,
            vodPlaylist(demoA.segments.map((_, i) => `/devstack/media/vod/demo-a/seg${i}.ts`)),
          ),
        );
      case "corrupt":
        return sendPlaylist(reply, vodPlaylist(segmentUrls));
      case "stall":
        // Long enough that the player is well into it when the segments stop answering.
        return sendPlaylist(reply, vodPlaylist(Array.from({ length: 30 }, (_, i) => `seg${i}.ts`)));
      case "error-mp4":
        return reply.redirect("/devstack/media/error.mp4", 302);
      default:
        return notFound(reply);
    }
  });

  app.get<{ Params: { mode: string; n: string } }>("/media/fault/:mode/seg:n.ts", async (request, reply) => {
    const n = Number(request.params.n);
    if (!Number.isSafeInteger(n) || n < 0) return notFound(reply);
    if (request.params.mode === "corrupt") return sendSegment(reply, CORRUPT_SEGMENT);
    if (request.params.mode === "stall") {
      if (n >= STALL_AFTER) return holds.forever(reply);
      return sendSegment(reply, demoA.segments[n % demoA.segments.length]!);
    }
    return notFound(reply);
  });
}

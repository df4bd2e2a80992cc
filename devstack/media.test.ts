import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { buildApp } from "../server/app.ts";
import { readServerConfig } from "../server/config.ts";
import { devstackPlugin } from "../server/devstack.ts";
import { DEMO_NAMES, LIVE_WINDOW, livePlaylist, SEGMENT_SECONDS, STALL_AFTER } from "./media.ts";
import { devstackApp, fetchWithin } from "./test-app.ts";

const TS_SYNC = 0x47;
/**
 * Transport stream packets are 188 bytes long and start with 0x47. Checking the second packet too,
 * hence the minimum of 376 bytes, makes a chance match unlikely.
 */
const isTransportStream = (bytes: Buffer) =>
  bytes.length >= 376 && bytes[0] === TS_SYNC && bytes[188] === TS_SYNC;

/**
 * In a playlist, a line that is neither blank nor starts with "#" is a segment address.
 */
function segmentsOf(playlist: string): string[] {
  return playlist.split("\n").filter((line) => line !== "" && !line.startsWith("#"));
}

/** Discontinuity number of every listed segment, counted the way a player does. */
function discontinuities(playlist: string): Map<number, number> {
  const lines = playlist.split("\n");
  // Both counters start from the playlist's header, since a sliding window has already dropped
  // earlier segments. With media sequence 7, discontinuity sequence 1 and a mark before the third
  // segment, the result is 7→1, 8→1, 9→2.
  let seq = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(playlist)![1]);
  let cc = Number(/#EXT-X-DISCONTINUITY-SEQUENCE:(\d+)/.exec(playlist)![1]);
  const result = new Map<number, number>();
  for (const line of lines) {
    // The mark stands before the segment it applies to, so the count goes up first.
    if (line === "#EXT-X-DISCONTINUITY") cc++;
    else if (line !== "" && !line.startsWith("#")) result.set(seq++, cc);
  }
  return result;
}

/**
 * Read through a closure on each request, so moving it takes effect at once. It is not set back,
 * so tests should compare against it rather than assume the starting value.
 */
let clock = 1_800_000_000_000;
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  app = await devstackApp({ now: () => clock });
  // Port 0 lets the system pick a free one; `base` is needed only for `fetchWithin`.
  base = await app.listen({ port: 0, host: "127.0.0.1" });
});
afterAll(() => app.close());

const get = (url: string) => app.inject({ method: "GET", url });

describe("demo video on demand", () => {
  it.each(DEMO_NAMES)("%s is an HLS playlist of 2-second transport-stream segments", async (name) => {
    const playlist = await get(`/devstack/media/vod/${name}/index.m3u8`);
    expect(playlist.statusCode).toBe(200);
    expect(playlist.headers["content-type"]).toContain("mpegurl");
    expect(playlist.body).toContain("#EXT-X-ENDLIST");
    const segments = segmentsOf(playlist.body);
    expect(segments.length).toBeGreaterThanOrEqual(3);
    for (const segment of segments) {
      const answer = await get(`/devstack/media/vod/${name}/${segment}`);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers["content-type"]).toBe("video/mp2t");
      expect(isTransportStream(answer.rawPayload)).toBe(true);
    }
  });

  it("an episode is two minutes of its demo, each round after the first marked as a discontinuity", async () => {
    const playlist = await get("/devstack/media/vod/demo-b/episode.m3u8");
    expect(playlist.statusCode).toBe(200);
    const segments = segmentsOf(playlist.body);
    // 120 seconds at 2 seconds each is 60 segments.
    expect(segments.length * SEGMENT_SECONDS).toBe(120);
    // 60 segments of a four-segment demo make 15 rounds; the first carries no mark, so 14 are
    // expected.
    expect(playlist.body.split("#EXT-X-DISCONTINUITY\n").length - 1).toBe(segments.length / 4 - 1);
    expect(playlist.body.trimEnd().endsWith("#EXT-X-ENDLIST")).toBe(true);
    // The set folds the repeats: the episode names the same four files over and over.
    expect(new Set(segments)).toEqual(new Set(["seg0.ts", "seg1.ts", "seg2.ts", "seg3.ts"]));
    expect((await get("/devstack/media/vod/demo-z/episode.m3u8")).statusCode).toBe(404);
  });

  it("the three streams differ and unknown names are 404", async () => {
    const first = await Promise.all(DEMO_NAMES.map((n) => get(`/devstack/media/vod/${n}/seg0.ts`)));
    expect(new Set(first.map((a) => a.body)).size).toBe(3);
    expect((await get("/devstack/media/vod/demo-z/index.m3u8")).statusCode).toBe(404);
    expect((await get("/devstack/media/vod/demo-a/seg99.ts")).statusCode).toBe(404);
  });
});

describe("live sliding window", () => {
  it("advances one segment every two seconds and is the same for every viewer at one moment", async () => {
    const sequence = (body: string) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(body)![1]);
    const a = await get("/devstack/media/live/vtv1/index.m3u8");
    const b = await get("/devstack/media/live/vtv1/index.m3u8?viewer=2");
    expect(a.headers["content-type"]).toContain("mpegurl");
    expect(a.headers["cache-control"]).toBe("no-cache");
    expect(a.body).not.toContain("#EXT-X-ENDLIST");
    // The clock stands still between the two requests, so the viewer's query must make no
    // difference.
    expect(b.body).toBe(a.body);
    // A step of exactly one segment moves the window by one, wherever within a segment the clock
    // stood.
    clock += SEGMENT_SECONDS * 1000;
    const later = await get("/devstack/media/live/vtv1/index.m3u8");
    expect(sequence(later.body)).toBe(sequence(a.body) + 1);
    expect(segmentsOf(later.body)).toHaveLength(LIVE_WINDOW);
  });

  it("serves every listed segment, for any channel name", async () => {
    const playlist = await get("/devstack/media/live/Kênh%20bất%20kỳ/index.m3u8");
    expect(playlist.statusCode).toBe(200);
    for (const segment of segmentsOf(playlist.body)) {
      // The same channel name as above, here fully percent-encoded: both spellings must reach the
      // stream.
      const answer = await get(`/devstack/media/live/K%C3%AAnh%20b%E1%BA%A5t%20k%E1%BB%B3/${segment}`);
      expect(isTransportStream(answer.rawPayload)).toBe(true);
    }
  });

  it("marks every restart of the demo with a discontinuity, consistently as the window slides", () => {
    const count = 4;
    const seen = new Map<number, number>();
    // 40 steps of one second cover 20 segment lengths, so windows overlap heavily and several
    // restarts of the four-segment demo pass through.
    for (let t = 0; t < 40; t++) {
      for (const [seq, cc] of discontinuities(livePlaylist(1_000_000_000_000 + t * 1000, count))) {
        // a segment keeps its discontinuity number in every window it appears in
        expect(seen.get(seq) ?? cc).toBe(cc);
        // On first sight the check above compares the number with itself; from then on the stored
        // number must hold.
        seen.set(seq, cc);
      }
    }
    // Needs the numeric comparison: the default sort compares as text and would put 10 before 9.
    const seqs = [...seen.keys()].sort((x, y) => x - y);
    for (let i = 1; i < seqs.length; i++) {
      const step = seen.get(seqs[i]!)! - seen.get(seqs[i - 1]!)!;
      // The number rises by one only where a round begins, at multiples of 4: from 7 to 8 the step
      // is 1, from 8 to 9 it is 0.
      expect(step).toBe(seqs[i]! % count === 0 ? 1 : 0);
    }
  });
});

describe("embed stand-ins", () => {
  it.each([["/devstack/media/embed/demo-a.html"], ["/devstack/youtube/embed/jluSu8Rw6YE?autoplay=1"]])(
    "%s is a page playing the plain demo video",
    async (url) => {
      const page = await get(url);
      expect(page.headers["content-type"]).toContain("text/html");
      expect(page.body).toContain('src="/devstack/media/demo.mp4"');
      const video = await get("/devstack/media/demo.mp4");
      expect(video.headers["content-type"]).toBe("video/mp4");
      // An MP4 file opens with a box whose type, "ftyp", sits in bytes 4 to 7, after its four-byte
      // size.
      expect(video.rawPayload.subarray(4, 8).toString("latin1")).toBe("ftyp");
    },
  );
});

describe("failing streams", () => {
  it.each([
    ["404", 404],
    ["500", 500],
    ["unknown-mode", 404],
  ])("fault/%s answers %i", async (mode, status) => {
    expect((await get(`/devstack/media/fault/${mode}/index.m3u8`)).statusCode).toBe(status);
  });

  it("error-mp4 redirects to the placeholder video", async () => {
    const answer = await get("/devstack/media/fault/error-mp4/index.m3u8");
    // `inject` does not follow redirects, so the 302 itself can be checked.
    expect(answer.statusCode).toBe(302);
    expect(answer.headers.location).toBe("/devstack/media/error.mp4");
    const video = await get("/devstack/media/error.mp4");
    expect(video.headers["content-type"]).toBe("video/mp4");
    expect(video.rawPayload.subarray(4, 8).toString("latin1")).toBe("ftyp");
  });

  it("corrupt lists segments that are not transport stream", async () => {
    const playlist = await get("/devstack/media/fault/corrupt/index.m3u8");
    expect(playlist.statusCode).toBe(200);
    const segment = await get(`/devstack/media/fault/corrupt/${segmentsOf(playlist.body)[0]}`);
    expect(segment.statusCode).toBe(200);
    // Searches the whole segment for the byte 0x47, so a player finds no packet start at any
    // offset.
    expect(segment.rawPayload.includes(TS_SYNC)).toBe(false);
  });

  it("hang never answers; stall answers its first segments, then hangs", async () => {
    expect(await fetchWithin(base, "/devstack/media/fault/hang/index.m3u8", 300)).toBe("timeout");
    const playlist = await get("/devstack/media/fault/stall/index.m3u8");
    const segments = segmentsOf(playlist.body);
    // The list must go on well past the stalling point, so that a player has a further segment to
    // ask for.
    expect(segments.length).toBeGreaterThan(STALL_AFTER + 5);
    for (let i = 0; i < STALL_AFTER; i++) {
      expect(await fetchWithin(base, `/devstack/media/fault/stall/${segments[i]}`, 2000)).toBe(200);
    }
    // Indexes start at 0, so the segment at STALL_AFTER is the first one that hangs.
    expect(await fetchWithin(base, `/devstack/media/fault/stall/${segments[STALL_AFTER]}`, 300)).toBe(
      "timeout",
    );
  });

  it("slow sends its headers only after 9 s, then a playable playlist", async () => {
    // An app of its own, without sockets: the fake clock must not meet the client's keep-alive timers.
    const quiet = await devstackApp();
    const get = (url: string) => quiet.inject({ method: "GET", url });
    // Only these two are faked; the other scheduling an injected request relies on keeps running.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      let done = false;
      // Not awaited here, because the answer waits on a fake timer that only the steps below move.
      const answer = get("/devstack/media/fault/slow/index.m3u8").then((a) => {
        done = true;
        return a;
      });
      await vi.advanceTimersByTimeAsync(8500);
      expect(done).toBe(false);
      // 8500 plus 600 is 9100 ms, just past the 9000 ms delay.
      await vi.advanceTimersByTimeAsync(600);
      const playlist = await answer;
      expect(playlist.statusCode).toBe(200);
      // The listed line is used as the address unchanged, so this playlist must give full paths,
      // unlike the others, whose names are relative.
      const first = await get(segmentsOf(playlist.body)[0]!);
      expect(isTransportStream(first.rawPayload)).toBe(true);
    } finally {
      // Real timers come back before closing, so that anything the shutdown schedules can fire,
      // and `finally` keeps a failed check from leaving fake ones to later tests.
      vi.useRealTimers();
      await quiet.close();
    }
  });
});

describe("fault wrapper around any stand-in", () => {
  // Written without "/devstack/", which the wrapper puts in front itself.
  const target = "media/vod/demo-a/index.m3u8";

  it.each([
    ["500", 500],
    ["404", 404],
    ["no-such-mode", 400],
  ])("fault/%s answers %i", async (mode, status) => {
    expect((await get(`/devstack/fault/${mode}/${target}`)).statusCode).toBe(status);
  });

  it("badjson answers 200 with a JSON type and a body that does not parse", async () => {
    const answer = await get(`/devstack/fault/badjson/${target}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toContain("application/json");
    expect(() => JSON.parse(answer.body)).toThrow();
  });

  it("slow-{ms} answers the stand-in's own answer after the delay, query included", async () => {
    const started = Date.now();
    const [wrapped, direct] = await Promise.all([
      get(`/devstack/fault/slow-150/media/live/x/index.m3u8?a=1`),
      get("/devstack/media/live/x/index.m3u8"),
    ]);
    // Ten milliseconds under the delay, as timers and the clock may round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(wrapped.statusCode).toBe(200);
    expect(wrapped.headers["content-type"]).toBe(direct.headers["content-type"]);
    expect(wrapped.body).toBe(direct.body);
  });

  it("hang never answers, and the wrapper never leaves the stand-ins", async () => {
    expect(await fetchWithin(base, `/devstack/fault/hang/${target}`, 300)).toBe("timeout");
    // Asks only for something other than 200, so it holds whether the dot segments are resolved
    // before routing or refused by the wrapper.
    expect((await get("/devstack/fault/slow-1/../../api/x")).statusCode).not.toBe(200);
  });
});

describe("the DEVSTACK setting", () => {
  // The first row shows that leaving the setting out means on.
  it.each([
    [{}, 200],
    [{ DEVSTACK: "on" }, 200],
    [{ DEVSTACK: "off" }, 404],
  ])("%j → /devstack/ answers %i", async (env, status) => {
    const config = { ...readServerConfig({ LOG_LEVEL: "silent", ...env }), distDir: "/nonexistent" };
    // Each row builds its own server, since the setting comes in through the config, and closes it
    // even when the check fails.
    const server = await buildApp(config, { plugins: [devstackPlugin] });
    try {
      const answer = await server.inject({ method: "GET", url: "/devstack/media/vod/demo-a/index.m3u8" });
      expect(answer.statusCode).toBe(status);
    } finally {
      await server.close();
    }
  });

  it("rejects a value other than on and off", () => {
    // The pattern requires the error to name the setting, so whoever starts the server can see
    // which value to correct.
    expect(() => readServerConfig({ DEVSTACK: "yes" })).toThrow(/DEVSTACK/);
  });
});

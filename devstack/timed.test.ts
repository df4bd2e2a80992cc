/*
 * Checks streams that go down and come back on a schedule counted from their group's first
 * request. Most cases mount the timed routes alone, with a live handler that echoes what it was
 * given and a clock moved by hand, so nothing waits for real time. The last case uses the whole
 * server to check real playlists and segment bytes.
 */
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { devstackApp } from "./test-app.ts";
import { parseTimedPlan, timedRoutes } from "./timed.ts";

async function timedApp() {
  // Starting above zero separates elapsed time from the clock's reading: at(4_999) sets 5_999, and
  // a group first asked at 1_000 is then 4_999 ms old.
  let clock = 1_000;
  const app = Fastify();
  await app.register(timedRoutes, {
    live: (name, segment, reply) => reply.send(segment === undefined ? `playlist ${name}` : `seg ${segment}`),
    elapsedClock: () => clock,
  });
  const status = async (url: string) => (await app.inject({ method: "GET", url })).statusCode;
  return { app, status, at: (ms: number) => (clock = 1_000 + ms) };
}

describe("timed streams", () => {
  it("an up-later stream is down until its time after the group's first request, playlist and segments alike", async () => {
    const t = await timedApp();
    expect(await t.status("/media/timed/g1/up-5000/c0/index.m3u8")).toBe(404);
    t.at(4_999);
    // A different name in the same group, c1, is still timed from c0's first request.
    expect(await t.status("/media/timed/g1/up-5000/c1/seg-7.ts")).toBe(404);
    t.at(5_000);
    const answer = await t.app.inject({ method: "GET", url: "/media/timed/g1/up-5000/c0/index.m3u8" });
    expect([answer.statusCode, answer.body]).toEqual([200, "playlist g1-c0"]);
    // Another group has its own clock, started by its own first request.
    expect(await t.status("/media/timed/g2/up-5000/c0/index.m3u8")).toBe(404);
  });

  it("a gap stream plays, is down for its window, plays again; a reset starts the clock anew", async () => {
    const t = await timedApp();
    const url = "/media/timed/g/gap-1000-21000/c0/index.m3u8";
    const seen: number[] = [];
    // The window includes its start and excludes its end, so 1_000 is already down and 21_000 is
    // up again.
    for (const ms of [0, 999, 1_000, 20_999, 21_000]) {
      t.at(ms);
      seen.push(await t.status(url));
    }
    expect(seen).toEqual([200, 200, 404, 404, 200]);
    expect((await t.app.inject({ method: "POST", url: "/media/timed/g/reset" })).statusCode).toBe(204);
    t.at(30_000);
    // The reset only forgets the start; this request sets the new one, so the stream is down 1_000
    // ms later, at 31_000.
    expect(await t.status(url)).toBe(200);
    t.at(31_000);
    expect(await t.status(url)).toBe(404);
  });

  // In turn: no digits, an empty window, a reversed window, seven digits where six are the limit,
  // and neither form.
  it.each(["up-x", "gap-5-5", "gap-9-3", "up-9999999", "later"])("refuses the plan %s", async (plan) => {
    expect(parseTimedPlan(plan)).toBeUndefined();
    const t = await timedApp();
    expect(await t.status(`/media/timed/g/${plan}/c0/index.m3u8`)).toBe(400);
  });

  it("serves the demo's live window and segments when up, and a playlist written in capitals", async () => {
    const app = await devstackApp();
    try {
      // With up-0 the stream is up from the very first request, so the real clock needs no control
      // here.
      const playlist = await app.inject({ url: "/devstack/media/timed/real/up-0/c0/index.m3u8" });
      expect(playlist.statusCode).toBe(200);
      expect(playlist.headers["content-type"]).toContain("mpegurl");
      const segment = playlist.body.split("\n").find((line) => line.endsWith(".ts"))!;
      const bytes = await app.inject({ url: `/devstack/media/timed/real/up-0/c0/${segment}` });
      expect([bytes.statusCode, bytes.headers["content-type"]]).toEqual([200, "video/mp2t"]);
      const capitals = await app.inject({ url: "/devstack/media/live/x-fhd/index.M3U8?token=demo" });
      expect(capitals.statusCode).toBe(200);
      expect(capitals.body).toContain("#EXTM3U");
    } finally {
      await app.close();
    }
  });
});

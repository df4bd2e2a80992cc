/*
 * Checks the built-in demo feed through the whole app, with no upstream involved. The first group
 * fixes the clock and loads the devstack next to the football plugin, so the stream and picture
 * addresses found in the feed can be requested from the same app. The second group builds an app
 * of its own with a movable clock, to tell what changes per poll from what stays.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app.ts";
import { readServerConfig } from "../config.ts";
import { devstackPlugin } from "../devstack.ts";
import { createFootballPlugin } from "./football.ts";

/**
 * Months count from zero, so 11 is December. The 56 seconds matter: NOW % 60_000 is 56,000, which
 * puts the expected lastUpdatedAt at 12:34:00, visibly different from serverTime.
 */
const NOW = Date.UTC(2026, 11, 23, 12, 34, 56);

describe("demo feed", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    const config = readServerConfig({ LOG_LEVEL: "silent" });
    app = await buildApp(config, { plugins: [devstackPlugin, createFootballPlugin({ now: () => NOW })] });
  });
  afterAll(() => app.close());

  it("lists matches with the backend's clock and the list-item fields only", async () => {
    const res = await app.inject("/api/football/live");
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
    expect(res.headers["cache-control"]).toBe("no-store");
    const body = res.json();
    expect(body).toMatchObject({ success: true, serverTime: NOW, lastUpdatedAt: NOW - (NOW % 60_000) });
    expect(body.matches.length).toBeGreaterThan(30);
    for (const item of body.matches) {
      expect(item).toMatchObject({
        matchId: expect.any(String),
        homeTeam: expect.any(String),
        awayTeam: expect.any(String),
      });
      // Compares the whole key set, so a fallback_urls that leaked from the detail into the list
      // would fail here.
      for (const stream of item.streams ?? [])
        expect(Object.keys(stream).sort()).toEqual(["blv", "stream_url"]);
    }
  });

  it("gives the detail of a listed match with its fallbacks, and 404 for any other id", async () => {
    const list = (await app.inject("/api/football/live")).json();
    // Needs a match that is both in state 1 and has streams, since streams are optional and the
    // comparison below maps over them.
    const live = list.matches.find(
      (m: { rawStatus: number; streams?: unknown[] }) => m.rawStatus === 1 && m.streams,
    );
    const res = await app.inject(`/api/football/match/${live.matchId}`);
    expect(res.statusCode).toBe(200);
    const detail = res.json();
    expect(detail).toMatchObject({
      success: true,
      homeScore: live.homeScore,
      awayScore: live.awayScore,
      matchTime: live.matchTime,
      rawStatus: live.rawStatus,
      lastUpdatedAt: list.lastUpdatedAt,
      serverTime: NOW,
    });
    // Compares names in order: the detail must offer the same streams in the same sequence as the
    // list.
    expect(detail.streams.map((s: { blv: string }) => s.blv)).toEqual(
      live.streams.map((s: { blv: string }) => s.blv),
    );
    for (const s of detail.streams) expect(Array.isArray(s.fallback_urls)).toBe(true);

    // Whatever turns the id down, the answer has to be a 404 with an error text in JSON. The id is
    // handed to expect as its message, so a failure names the one at fault.
    for (const id of ["m1", "..", "a%2Fb", "x".repeat(200)]) {
      const missing = await app.inject(`/api/football/match/${id}`);
      expect(missing.statusCode, id).toBe(404);
      expect(missing.json()).toMatchObject({ error: expect.any(String) });
    }
  });

  it("points streams and team pictures at the devstack: live streams play, dead ones fail", async () => {
    const list = (await app.inject("/api/football/live")).json();
    const urls: string[] = list.matches.flatMap((m: { streams?: { stream_url: string }[] }) =>
      (m.streams ?? []).map((s) => s.stream_url),
    );
    // The path tells the two kinds apart. If the demo feed stopped offering either, find would
    // give undefined and the requests below would fail.
    const live = urls.find((u) => u.includes("/media/live/"));
    const dead = urls.find((u) => u.includes("/media/fault/404/"));
    expect((await app.inject(live as string)).statusCode).toBe(200);
    expect((await app.inject(live as string)).body).toMatch(/^#EXTM3U/);
    expect((await app.inject(dead as string)).statusCode).toBe(404);

    // Either picture may be missing from a match, so undefined entries are filtered out before the
    // search.
    const logos: string[] = list.matches.flatMap((m: { homeLogo?: string; awayLogo?: string }) =>
      [m.homeLogo, m.awayLogo].filter((logo) => logo !== undefined),
    );
    const picture = await app.inject(logos.find((u) => u.includes("/img/team/")) as string);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers["content-type"]).toMatch(/^image\/svg/);
  });
});

describe("demo feed polled as the clock moves", () => {
  it("stamps every poll with its own server time over the same list", async () => {
    let now = NOW;
    const config = readServerConfig({ LOG_LEVEL: "silent" });
    const app = await buildApp(config, { plugins: [createFootballPlugin({ now: () => now })] });
    try {
      const first = (await app.inject("/api/football/live")).json();
      const again = (await app.inject("/api/football/live")).json();
      // 7 ms moves 12:34:56.000 to 12:34:56.007, still the same minute, so serverTime changes
      // while the matches and lastUpdatedAt must not.
      now += 7;
      const later = (await app.inject("/api/football/live")).json();
      expect([first.serverTime, again.serverTime, later.serverTime]).toEqual([NOW, NOW, NOW + 7]);
      expect(later.matches).toEqual(first.matches);
      expect(later.lastUpdatedAt).toBe(first.lastUpdatedAt);
    } finally {
      // This app belongs to the test alone and has to be closed even when an expectation throws.
      await app.close();
    }
  });
});

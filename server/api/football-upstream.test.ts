import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../app.ts";
import { readServerConfig } from "../config.ts";
import { createFootballPlugin } from "./football.ts";

// A stand-in for another backend serving the same feed, on a real loopback port.
interface StandIn {
  /**
   * "hang" accepts the request and never answers it.
   */
  live: { status: number; body: unknown } | "hang";
  /**
   * Keyed by match id; an id without an entry is answered with 404.
   */
  detail: Record<string, { status: number; body: unknown }>;
  /**
   * What reached the upstream, in order, as "live" or "match 101". The caching tests rest on this
   * list.
   */
  requests: string[];
}

/**
 * A match that passes every check. Fields in extra replace the defaults, so a test spells out only
 * what it wants to be different.
 */
const item = (id: string, extra: Record<string, unknown> = {}) => ({
  matchId: id,
  homeTeam: "Hà Nội FC",
  awayTeam: "SLNA",
  rawStatus: 1,
  matchTime: "12",
  homeScore: 1,
  awayScore: 0,
  streams: [{ blv: "BLV A", stream_url: "https://cdn.example/a.m3u8" }],
  ...extra,
});

describe("upstream feed", () => {
  // The handlers read this object on each request, so changing it takes effect at once. beforeEach
  // resets live and requests; entries in detail stay.
  const standIn: StandIn = { live: { status: 200, body: {} }, detail: {}, requests: [] };
  let upstream: FastifyInstance;
  let app: FastifyInstance;
  // Moves only when a test adds to it, which is why replies can be compared with its exact value.
  let clock = 1_800_000_000_000;

  beforeAll(async () => {
    upstream = Fastify({ forceCloseConnections: true });
    upstream.get("/api/football/live", async (_req, reply) => {
      standIn.requests.push("live");
      if (standIn.live === "hang") return new Promise(() => {});
      return reply.code(standIn.live.status).send(standIn.live.body);
    });
    upstream.get<{ Params: { id: string } }>("/api/football/match/:id", async (req, reply) => {
      standIn.requests.push(`match ${req.params.id}`);
      const answer = standIn.detail[req.params.id] ?? { status: 404, body: { success: false } };
      return reply.code(answer.status).send(answer.body);
    });
    // Port 0 lets the system pick a free port, and listen returns the resulting address. The slash
    // appended to it below checks that a base address ending in one works.
    const address = await upstream.listen({ host: "127.0.0.1", port: 0 });
    const config = readServerConfig({
      LOG_LEVEL: "silent",
      FOOTBALL_PROVIDER: "upstream",
      FOOTBALL_UPSTREAM_URL: `${address}/`,
      FOOTBALL_REFRESH_MS: "5000",
      FOOTBALL_STALE_MS: "20000",
      // Short enough for the test that waits it out, long enough for a loopback answer on a busy machine.
      FOOTBALL_UPSTREAM_TIMEOUT_MS: "2000",
    });
    // The plugin gets a function and not a number, so it sees every later change of the clock.
    app = await buildApp(config, { plugins: [createFootballPlugin({ now: () => clock })] });
  });
  afterAll(async () => {
    await app.close();
    await upstream.close();
  });
  beforeEach(() => {
    clock += 3_600_000; // every test starts with a copy far too old to use
    standIn.requests = [];
    standIn.live = { status: 200, body: { success: true, matches: [item("101")], lastUpdatedAt: 42 } };
  });

  it("answers a crowd of polls from one upstream request per period", async () => {
    // None of the 300 polls finds a usable copy, and they arrive together, so they have to share
    // the one request in progress.
    const answers = await Promise.all(Array.from({ length: 300 }, () => app.inject("/api/football/live")));
    expect(standIn.requests).toEqual(["live"]);
    for (const res of answers)
      expect(res.json()).toMatchObject({ success: true, lastUpdatedAt: 42, serverTime: clock });

    // 4 s old, within the 5 s refresh period: no request goes out.
    clock += 4_000;
    await Promise.all(Array.from({ length: 50 }, () => app.inject("/api/football/live")));
    expect(standIn.requests).toEqual(["live"]);

    // Past the period: the copy still answers at once while one refresh runs behind it.
    clock += 2_000;
    // The copy is now 4 + 2 = 6 s old, past the 5 s period but well under the 20 s limit. The new
    // match id tells a refreshed answer from the old copy.
    standIn.live = { status: 200, body: { success: true, matches: [item("102")] } };
    const stale = await Promise.all(Array.from({ length: 50 }, () => app.inject("/api/football/live")));
    expect(stale.every((res) => res.json().matches[0].matchId === "101")).toBe(true);
    // The refresh runs apart from the replies, so the log is polled until it shows it. One more
    // "live" for 50 polls means they shared it.
    await expect.poll(() => standIn.requests).toEqual(["live", "live"]);
    const fresh = (await app.inject("/api/football/live")).json();
    expect(fresh.matches.map((m: { matchId: string }) => m.matchId)).toEqual(["102"]);
    expect(fresh.lastUpdatedAt).toBe(clock); // upstream gave none: the time of our copy
  });

  it("keeps only what it can read: matches without id or teams, wrong types, unknown fields and non-http addresses go", async () => {
    standIn.live = {
      status: 200,
      body: {
        success: true,
        matches: [
          item("good", {
            homeScore: "1; DROP",
            awayScore: null,
            homeLogo: "javascript:alert(1)",
            awayLogo: "https://img.example/slna.png",
            kickoffTime: "soon",
            leagueName: { html: "<b>" },
            secret: "left out",
            streams: [
              { blv: "BLV A", stream_url: "javascript:alert(1)" },
              { blv: "BLV B", stream_url: "/relative.m3u8" },
              { blv: "BLV C", stream_url: "http://cdn.example/c.m3u8" },
              "not a stream",
            ],
          }),
          item("../../admin"),
          { homeTeam: "no id", awayTeam: "x" },
          { matchId: "no-teams" },
          item("7", { matchId: 7 }),
          "not a match",
        ],
      },
    };
    const { matches } = (await app.inject("/api/football/live")).json();
    // The numeric id 7 is kept and comes out as the string "7", while "../../admin" is dropped for
    // its characters.
    expect(matches.map((m: { matchId: string }) => m.matchId)).toEqual(["good", "7"]);
    // An exact comparison, so anything passed through by mistake fails it. A score of null is kept
    // as a value, but a score given as text is left out; of the four streams only the one with an
    // absolute http address remains.
    expect(matches[0]).toEqual({
      matchId: "good",
      homeTeam: "Hà Nội FC",
      awayTeam: "SLNA",
      rawStatus: 1,
      matchTime: "12",
      awayScore: null,
      awayLogo: "https://img.example/slna.png",
      streams: [{ blv: "BLV C", stream_url: "http://cdn.example/c.m3u8" }],
    });
  });

  // The first row carries a well-formed body, so its status alone must be enough to reject it.
  it.each([
    ["a server error", { status: 500, body: { success: true, matches: [] } }],
    ["success false", { status: 200, body: { success: false, matches: [] } }],
    ["no match list", { status: 200, body: { success: true } }],
    ["a body that is not JSON", { status: 200, body: "<html>" }],
  ])("answers 502 on %s when it has no copy, and does not retry within the period", async (_name, live) => {
    standIn.live = live;
    const res = await app.inject("/api/football/live");
    expect(res.statusCode).toBe(502);
    expect(res.json()).toEqual({ success: false, error: expect.any(String) });
    // The clock has not moved, so this poll falls in the same period. The failure is remembered
    // like a copy would be, and the upstream is not asked again.
    await app.inject("/api/football/live");
    expect(standIn.requests).toEqual(["live"]);
  });

  it("serves its last copy while the upstream is down, up to the stale limit", async () => {
    // Fills the cache while the upstream still works.
    await app.inject("/api/football/live");
    standIn.live = { status: 503, body: {} };
    // 15 s is past the 5 s period, so a refresh is due and fails, yet the copy is under 20 s old
    // and is still served.
    clock += 15_000;
    expect((await app.inject("/api/football/live")).statusCode).toBe(200);
    clock += 6_000; // 21 s old: past the 20 s limit
    const res = await app.inject("/api/football/live");
    expect(res.statusCode).toBe(502);
  });

  it("gives up on an upstream that never answers", async () => {
    // The hand-moved clock plays no part here; the request ends through the 2,000 ms upstream
    // timeout, so this test really takes about that long.
    standIn.live = "hang";
    // Answered at all: the upstream's own answer would never come.
    const res = await app.inject("/api/football/live");
    expect(res.statusCode).toBe(502);
  });

  it("passes details through checked and cached, and 404 for an id the upstream does not know", async () => {
    // homeTeam belongs to the list and not to the details, so it must vanish. Of the fallback
    // addresses, the file: one and the number must go while the https one stays.
    standIn.detail["101"] = {
      status: 200,
      body: {
        success: true,
        homeScore: 2,
        awayScore: 1,
        matchTime: "HT",
        rawStatus: 2,
        homeTeam: "not a detail field",
        streams: [
          {
            blv: "BLV A",
            stream_url: "https://cdn.example/a.m3u8",
            fallback_urls: ["https://cdn.example/a2.m3u8", "file:///etc/passwd", 3],
          },
        ],
        lastUpdatedAt: 7,
      },
    };
    const first = await app.inject("/api/football/match/101");
    expect(first.json()).toEqual({
      success: true,
      homeScore: 2,
      awayScore: 1,
      matchTime: "HT",
      rawStatus: 2,
      streams: [
        {
          blv: "BLV A",
          stream_url: "https://cdn.example/a.m3u8",
          fallback_urls: ["https://cdn.example/a2.m3u8"],
        },
      ],
      lastUpdatedAt: 7,
      serverTime: clock,
    });
    await app.inject("/api/football/match/101");
    // Two polls at the same clock time but a single upstream request: the second was answered from
    // the cache.
    expect(standIn.requests).toEqual(["match 101"]);

    expect((await app.inject("/api/football/match/999")).statusCode).toBe(404);
    // "a%20b" decodes to "a b", which is not a valid id. It is refused without asking the
    // upstream, so the log gains only "match 999".
    expect((await app.inject("/api/football/match/a%20b")).statusCode).toBe(404);
    expect(standIn.requests).toEqual(["match 101", "match 999"]);
  });
});

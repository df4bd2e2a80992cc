/*
 * Runs `MatchService` over real HTTP against an app started in this process, with the football
 * feed on a fixed clock and the fault routes registered beside it. `setApiRouting` holds state
 * shared by the tests, so each one sets its own route before its first request: straight to the
 * server, through a fault prefix, or to an address expected not to answer.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createFootballPlugin } from "../../server/api/football.ts";
import { buildApp } from "../../server/app.ts";
import { readServerConfig } from "../../server/config.ts";
import { devstackPlugin } from "../../server/devstack.ts";
import { setApiRouting } from "../common/http.ts";
import { MatchService } from "./match-service.ts";

// Our server's real feed on a fixed clock, and the devstack's fault modes in front of it.
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  const config = { ...readServerConfig({ LOG_LEVEL: "silent" }), distDir: "/nonexistent" };
  const feed = createFootballPlugin({ now: () => Date.UTC(2026, 11, 23, 12) });
  app = await buildApp(config, { plugins: [devstackPlugin, feed] });
  // Port 0 lets the system choose a free port, so the address is known only once listening has
  // begun.
  base = await app.listen({ port: 0, host: "127.0.0.1" });
});
afterAll(async () => {
  // Puts back plain addresses, so no later request is sent to the closed server.
  setApiRouting((url) => url);
  await app.close();
});

describe("MatchService", () => {
  it("reads the feed into matches, and a match's detail", async () => {
    setApiRouting((url) => base + url);
    const matches = await MatchService.fetchAllMatches();
    expect(matches.length).toBeGreaterThan(10);
    expect((await MatchService.fetchFeed())?.length).toBe(matches.length);
    expect(matches.some((m) => m.isLive)).toBe(true);
    expect(matches.flatMap((m) => m.streamLinks).every((l) => l.provider === "Socolive")).toBe(true);
    const detail = await MatchService.fetchMatchDetail(matches[0]!.id);
    expect(detail?.success).toBe(true);
    expect(await MatchService.fetchMatchDetail("no such match")).toBeUndefined();
  });

  // The two faults take different paths in `fetchFeed`: a failure status is caught by the `ok`
  // check, a broken body throws while being parsed. Both must end as undefined, which
  // `fetchAllMatches` turns into an empty list.
  it.each([
    ["a server error", "/devstack/fault/500"],
    ["a body that is not JSON", "/devstack/fault/badjson"],
  ])("gives an empty list on %s, and tells it from an empty feed", async (_label, prefix) => {
    setApiRouting((url) => base + prefix + url);
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(await MatchService.fetchAllMatches()).toEqual([]);
    expect(await MatchService.fetchFeed()).toBeUndefined();
    log.mockRestore();
  });

  it("gives an empty list and logs when the backend cannot be reached", async () => {
    setApiRouting((url) => `http://127.0.0.1:9${url}`);
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(await MatchService.fetchAllMatches()).toEqual([]);
    // The message is fixed, but the second argument is the caught error, whose form depends on the
    // runtime; it only has to be present.
    expect(log).toHaveBeenCalledWith("Lỗi khi fetch danh sách trận đấu từ backend:", expect.anything());
    log.mockRestore();
  });
});

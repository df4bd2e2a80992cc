/*
 * Checks fetchStandings from end to end against a local server started for this suite. One test
 * walks through the leagues of the page and expects filled tables; the other expects the fixed
 * texts for an empty table and for three kinds of failure. The server must be listening before a
 * test runs, since its address becomes the base passed to each call.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EMPTY_TABLE, FAILING_TABLE } from "../../../devstack/standings.ts";
import { devstackApp } from "../../../devstack/test-app.ts";
import { fetchStandings, STANDINGS_TEXT, standingsLeagues } from "./standings-service.ts";

// Through HTTP to the devstack's stand-in of the standings service.
let app: FastifyInstance;
let base = "";
beforeAll(async () => {
  app = await devstackApp();
  // Port 0 lets the system pick a free port, so the suite cannot clash with another server. The
  // real address is known only after listen resolves, so base must be read inside the tests and
  // not while they are being declared.
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  base = `${address}/devstack/sportsdb`;
});
afterAll(() => app.close());

describe("fetchStandings", () => {
  it("reads every league's table with its numbers as texts", async () => {
    for (const league of standingsLeagues) {
      const answer = await fetchStandings(league, base, "3");
      expect("rows" in answer, league.name).toBe(true);
      // The expectation above has already thrown if there are no rows; this line only narrows the
      // union type for the lines below.
      if (!("rows" in answer)) continue;
      expect(answer.rows[0]).toMatchObject({ intRank: "1" });
      expect(typeof answer.rows[0]!.intPoints).toBe("string");
    }
  });

  it("an empty season, a failing one and a dead service each give their text", async () => {
    // fetchStandings logs each failure it catches, and this test causes several on purpose. The
    // finally block puts the logger back even when an expectation throws, so later tests keep
    // their error output.
    const quiet = console.error;
    console.error = () => {};
    try {
      expect(await fetchStandings({ id: EMPTY_TABLE.league, season: EMPTY_TABLE.season }, base, "3")).toEqual(
        {
          error: STANDINGS_TEXT.empty,
        },
      );
      expect(
        await fetchStandings({ id: FAILING_TABLE.league, season: FAILING_TABLE.season }, base, "3"),
      ).toEqual({
        error: STANDINGS_TEXT.failed,
      });
      // The failed text comes only from the catch branch, so the request or the parsing has to
      // throw here. Valid JSON without a table would give the empty text instead.
      const badJson = base.replace("/devstack/sportsdb", "/devstack/fault/badjson/sportsdb");
      expect(await fetchStandings(standingsLeagues[0]!, badJson, "3")).toEqual({
        error: STANDINGS_TEXT.failed,
      });
      const notFound = base.replace("/devstack/sportsdb", "/devstack/fault/404/sportsdb");
      expect(await fetchStandings(standingsLeagues[0]!, notFound, "3")).toEqual({
        error: STANDINGS_TEXT.failed,
      });
    } finally {
      console.error = quiet;
    }
  });
});

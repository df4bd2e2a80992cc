/*
 * Checks the league-table routes by injecting requests into the whole server with the devstack
 * mounted. One app is built before the tests and closed after them, so the cases share it. Table
 * requests go through a single lookup helper, and expectations come from the fixture's own
 * exports, so a changed league list changes the cases too. Counts arrive as texts and are
 * converted before they are added up.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ROW_FIELDS } from "../src/football/web/pages-rules.ts";
import { EMPTY_TABLE, FAILING_TABLE, LEAGUES } from "./standings.ts";
import { devstackApp } from "./test-app.ts";

let app: FastifyInstance;
beforeAll(async () => {
  app = await devstackApp();
});
afterAll(() => app.close());

const lookup = (key: string, l: string, s: string) =>
  app.inject({ method: "GET", url: `/devstack/sportsdb/api/v1/json/${key}/lookuptable.php?l=${l}&s=${s}` });

describe("standings lookup", () => {
  // One case runs per league in the fixture; the number of its teams becomes the expected number
  // of rows.
  it.each(LEAGUES.map((l) => [l.id, l.season, l.teams.length] as const))(
    "league %s season %s: %i rows of texts that add up",
    async (id, season, teams) => {
      const answer = await lookup("3", id, season);
      expect(answer.statusCode).toBe(200);
      const rows: Record<string, string>[] = JSON.parse(answer.body).table;
      expect(rows).toHaveLength(teams);
      rows.forEach((row, i) => {
        // Every field the standings page reads arrives, as a text.
        for (const field of ROW_FIELDS) expect(typeof row[field], field).toBe("string");
        expect(row.intRank).toBe(String(i + 1));
        const [w, d, l] = [row.intWin, row.intDraw, row.intLoss].map(Number);
        expect(w! + d! + l!).toBe(Number(row.intPlayed));
        // Three points a win and one a draw: 10 wins and 4 draws must give 34.
        expect(Number(row.intPoints)).toBe(3 * w! + d!);
        expect(Number(row.intGoalDifference)).toBe(Number(row.intGoalsFor) - Number(row.intGoalsAgainst));
        expect(row.strForm).toMatch(/^[WDL]{5,7}$/);
        expect(row.strTeamBadge).toBe(row.strBadge);
      });
      const points = rows.map((r) => Number(r.intPoints));
      // The copy matters: sort works in place, so sorting points itself would compare the array
      // with itself and pass in any order. Teams level on points may stand either way round.
      expect(points).toEqual([...points].sort((a, b) => b - a));
    },
  );

  it("badges load from the picture stand-in, one is empty, a negative difference is a text with a minus", async () => {
    const rows: Record<string, string>[] = JSON.parse((await lookup("3", "4328", "2024-2025")).body).table;
    const badges = rows.map((r) => r.strBadge!);
    expect(badges.filter((b) => b === "")).toHaveLength(1);
    // The first badge must not be the empty one, since new URL throws on an empty text. Only the
    // path is kept because inject takes no part in real addressing.
    const picture = await app.inject(new URL(badges[0]!).pathname);
    expect(picture.headers["content-type"]).toBe("image/svg+xml");
    expect(rows.some((r) => /^-\d+$/.test(r.intGoalDifference!))).toBe(true);
    const vleague: Record<string, string>[] = JSON.parse((await lookup("3", "4716", "2024-2025")).body).table;
    expect(vleague[0]!.strForm).toHaveLength(7);
  });

  // These answers keep status 200, so a caller has to look at the body to learn that there are no
  // rows.
  it.each([
    ["a season without a table", "3", EMPTY_TABLE.league, EMPTY_TABLE.season, 200, { table: null }],
    ["an unknown league", "3", "9999", "2024-2025", 200, { table: null }],
    [
      "a key that is not a free key",
      "not-a-key",
      "4328",
      "2024-2025",
      200,
      { Message: expect.stringContaining("Invalid") },
    ],
  ])("%s answers no rows", async (_case, key, l, s, status, body) => {
    const answer = await lookup(key, l, s);
    expect(answer.statusCode).toBe(status);
    expect(JSON.parse(answer.body)).toEqual(body);
  });

  it("the failing league/season answers 500 with a body that is not JSON", async () => {
    const answer = await lookup("3", FAILING_TABLE.league, FAILING_TABLE.season);
    expect(answer.statusCode).toBe(500);
    expect(() => JSON.parse(answer.body)).toThrow();
  });
});

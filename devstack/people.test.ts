/*
 * Drives the people service through the whole devstack app with injected GET requests, so routing,
 * key check, search and paging run together without an open port. A helper adds the key and parses
 * the JSON, and most tests chain calls: a search supplies the id that the next request uses. One
 * app serves the whole file, so answers stored by one test can be reused by another.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_PEOPLE_KEY } from "./people.ts";
import { devstackApp } from "./test-app.ts";

// biome-ignore lint/suspicious/noExplicitAny: answers are outside JSON, read loosely by the assertions
type Json = Record<string, any>;

let app: FastifyInstance;
beforeAll(async () => {
  app = await devstackApp();
});
afterAll(() => app.close());

const API = "/devstack/tmdb/3";
/**
 * The default key applies only when `key` is undefined, so a test that passes its own key has
 * exactly that one sent. The separator keeps addresses valid whether or not the path already has a
 * query.
 */
const withKey = (path: string, key = DEFAULT_PEOPLE_KEY) =>
  `${API}${path}${path.includes("?") ? "&" : "?"}api_key=${key}&language=vi-VN`;
async function get(path: string, key?: string): Promise<{ status: number; body: Json }> {
  const answer = await app.inject({ method: "GET", url: withKey(path, key) });
  return { status: answer.statusCode, body: JSON.parse(answer.body) };
}
const q = encodeURIComponent;

describe("people service", () => {
  it.each([
    [`/search/movie?query=${q("Ký Sinh Trùng")}`],
    [`/search/multi?query=${q("parasite")}`],
    [`/search/person?query=${q("nguyen")}&page=1`],
    ["/person/popular?page=2"],
  ])("%s is a list answer", async (path) => {
    const { status, body } = await get(path);
    expect(status).toBe(200);
    // Both sides are in alphabetical order because array equality depends on order; an extra field
    // fails too.
    expect(Object.keys(body).sort()).toEqual(["page", "results", "total_pages", "total_results"]);
    expect(body.results.length).toBeGreaterThan(0);
  });

  it("a title's credits: search, then the first result's cast (25 for the long list), some without pictures", async () => {
    const found = (await get(`/search/movie?query=${q("ky sinh trung")}`)).body.results;
    const credits = (await get(`/movie/${found[0].id}/credits`)).body;
    expect(credits.cast).toHaveLength(25);
    for (const field of ["id", "name", "character", "profile_path"])
      expect(credits.cast[0]).toHaveProperty(field);
    // Actors from the catalogue always get a picture path, so this needs the 25-person run to
    // reach the generated people, where nulls occur.
    expect(credits.cast.some((c: Json) => c.profile_path === null)).toBe(true);
  });

  it("the extended record of a series and of a movie carries videos and images", async () => {
    for (const [title, type] of [
      ["Diên Hi Công Lược", "tv"],
      ["Hai Phượng", "movie"],
    ]) {
      const first = (await get(`/search/multi?query=${q(title!)}`)).body.results[0];
      expect(first.media_type).toBe(type);
      const record = (await get(`/${type}/${first.id}?append_to_response=videos,images`)).body;
      expect(record.videos.results[0].site).toBe("YouTube");
      expect(record.images).toHaveProperty("posters");
    }
    const plain = (
      await get(`/movie/${(await get(`/search/movie?query=${q("Hai Phượng")}`)).body.results[0].id}`)
    ).body;
    expect(plain).not.toHaveProperty("videos");
  });

  it("a person first in a multi search; their id is no movie", async () => {
    const first = (await get(`/search/multi?query=${q("Trấn Thành")}`)).body.results[0];
    expect(first.media_type).toBe("person");
    // Works count up from 500 and people start at 9000, so a person's id matches no movie unless
    // the catalogue grows past 8,500 titles.
    expect((await get(`/movie/${first.id}?append_to_response=videos,images`)).status).toBe(404);
  });

  it.each([
    ["no match", `/search/movie?query=${q("không có phim này")}`],
    ["an empty query", "/search/multi?query="],
  ])("%s gives an empty list", async (_case, path) => {
    expect((await get(path)).body.results).toEqual([]);
  });

  it.each([["0123456789abcdef0123456789abcdef"], [""]])(
    "key %j is refused with the service's error body",
    async (key) => {
      const { status, body } = await get("/person/popular", key);
      expect(status).toBe(401);
      expect(body).toEqual({
        status_code: 7,
        status_message: expect.stringContaining("Invalid API key"),
        success: false,
      });
    },
  );
});

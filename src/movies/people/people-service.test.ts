/*
 * Runs the people service over real HTTP against a small local server that answers from fixed
 * tables and records each requested address in `seen`. Both servers start once before the tests,
 * and `service()` builds a client for the address known by then. Tests check the mapped results
 * and, through `seen`, the exact addresses and their order, which is why that list is emptied
 * before each test. A second app, started from the devstack, is used only for the failing request
 * at the end.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { devstackApp } from "../../../devstack/test-app.ts";
import { createPeopleService } from "./people-service.ts";

// A small stand-in of the movie-people service in its own shapes (list answers of
// { page, results }, error bodies with status_code), checking the key.

const KEY = "0123456789abcdef0123456789abcdef";
/**
 * 25 entries are well over the 10 the service gives, and the one at index 1 has no picture, so the
 * fallback shows up within those 10.
 */
const cast = Array.from({ length: 25 }, (_, i) => ({
  id: 1000 + i,
  name: `Diễn viên ${i}`,
  character: `Vai ${i}`,
  profile_path: i === 1 ? null : `/p${i}.jpg`,
  order: i,
}));
/**
 * The `null` sits at index 1, inside the first ten places. Cutting to 10 before skipping it would
 * give only 9 actors.
 */
const castWithGap = [cast[0], null, ...cast.slice(1)];
/**
 * "Star Wars" has two hits, so taking any but the first would ask for another record.
 */
const MULTI: Record<string, unknown[]> = {
  "Star Wars": [
    { id: 11, media_type: "movie", title: "Star Wars" },
    { id: 12, media_type: "tv" },
  ],
  "Tom Hanks": [{ id: 31, media_type: "person", name: "Tom Hanks" }],
  "Breaking Bad": [{ id: 1396, media_type: "tv", name: "Breaking Bad" }],
};
/**
 * None of these records has a `media_type`, so the one the tests read is put there by the service.
 * There is a "/movie/31" but no "/person/31", which would be answered with 404.
 */
const RECORDS: Record<string, unknown> = {
  "/movie/11": {
    id: 11,
    title: "Chiến Tranh Giữa Các Vì Sao",
    videos: { results: [] },
    images: { backdrops: [] },
  },
  "/movie/31": { id: 31, title: "Một bộ phim" },
  "/tv/1396": { id: 1396, name: "Tập Làm Người Xấu" },
};
const PEOPLE = [
  { id: 31, name: "Tom Hanks", profile_path: "/xndWFsBlClOJFRdhSt4NBwiPq2o.jpg", known_for: [] },
  null,
  { id: 32, name: "Không Ảnh", profile_path: null },
];

let seen: string[] = [];
let standIn: Server;
let base = "";
let app: FastifyInstance;
let appBase = "";

/**
 * Gives the status and body for one request. The key is checked before the path, so a wrong key
 * gets 401 whatever is asked for.
 */
function answer(url: URL): [number, unknown] {
  if (url.searchParams.get("api_key") !== KEY) {
    return [
      401,
      { status_code: 7, status_message: "Invalid API key: You must be granted a valid key.", success: false },
    ];
  }
  // `base` ends in "/3"; without that prefix the paths match the keys of `RECORDS`.
  const path = url.pathname.replace(/^\/3/, "");
  const q = url.searchParams.get("query") ?? "";
  const page = Number(url.searchParams.get("page") ?? 1);
  if (path === "/search/movie") return [200, { page: 1, results: q === "Fight Club" ? [{ id: 550 }] : [] }];
  if (path === "/movie/550/credits") return [200, { id: 550, cast: castWithGap }];
  if (path === "/search/multi") return [200, { page: 1, results: MULTI[q] ?? [], total_results: 0 }];
  if (path === "/search/person") return [200, { page, results: q === "Tom" ? PEOPLE : [] }];
  // The page sets how many entries come back: page 1 gives Tom Hanks alone, page 3 all three
  // including the `null`. The page a caller asked for can thus be seen in its result.
  if (path === "/person/popular") return [200, { page, results: PEOPLE.slice(0, page) }];
  const record = RECORDS[path];
  if (record) return [200, record];
  return [
    404,
    { status_code: 34, status_message: "The resource you requested could not be found.", success: false },
  ];
}

beforeAll(async () => {
  standIn = createServer((req, res) => {
    // Recorded as received, still percent-encoded and with the parameters in the order sent,
    // because the tests compare whole strings.
    seen.push(req.url ?? "");
    const [status, body] = answer(new URL(req.url ?? "/", "http://x"));
    res.statusCode = status;
    res.setHeader("content-type", "application/json");
    res.end(JSON.stringify(body));
  });
  // Port 0 lets the system choose a free port, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((resolve) => standIn.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}/3`;
  app = await devstackApp();
  appBase = await app.listen({ port: 0, host: "127.0.0.1" });
});

afterAll(async () => {
  // Kept-alive connections are cut first so that they cannot hold up the closing. The `?.` covers
  // a `beforeAll` that failed before a server was set.
  standIn?.closeAllConnections();
  standIn?.close();
  await app?.close();
});

beforeEach(() => {
  seen = [];
});

/**
 * The defaults are evaluated on each call, so `base` already holds the address that `beforeAll`
 * filled in.
 */
const service = (apiUrl = base, apiKey = KEY) =>
  createPeopleService({
    apiUrl,
    apiKey,
    imageUrl: "https://img.example/t/p",
    fallbackPicture: "/img/person.svg",
  });

describe("PeopleService", () => {
  it("gives the first 10 cast members in the service's order, the fallback picture for those without one", async () => {
    const actors = await service().getActorsByMovie("Fight Club");
    expect(actors.map((a) => a.id)).toEqual(cast.slice(0, 10).map((c) => c.id));
    expect(actors[0]).toEqual({
      id: 1000,
      name: "Diễn viên 0",
      character: "Vai 0",
      profilePath: "https://img.example/t/p/w200/p0.jpg",
    });
    expect(actors[1]?.profilePath).toBe("/img/person.svg");
    // The cast takes two requests in this order: the search gives the id 550, which the second
    // address is built from.
    expect(seen).toEqual([
      `/3/search/movie?api_key=${KEY}&query=Fight%20Club&language=vi-VN`,
      `/3/movie/550/credits?api_key=${KEY}&language=vi-VN`,
    ]);
  });

  it("gives an empty cast and no extended record for a title with no match", async () => {
    expect(await service().getActorsByMovie("Không Có Phim Này")).toEqual([]);
    expect(await service().getMovieDetails("Không Có Phim Này")).toBeUndefined();
    // Each call stops after its search came back empty, so two calls make two requests.
    expect(seen).toHaveLength(2);
  });

  it.each([
    ["Star Wars", "/3/movie/11", "movie"],
    ["Breaking Bad", "/3/tv/1396", "tv"],
    // A person found first is asked for as a movie.
    ["Tom Hanks", "/3/movie/31", "movie"],
  ])("fetches the first multi-search hit for %j at %s", async (title, path, type) => {
    const record = await service().getMovieDetails(title);
    expect(record?.media_type).toBe(type);
    // `seen[0]` is the search; the record is the second request.
    expect(seen[1]).toBe(`${path}?api_key=${KEY}&append_to_response=videos,images&language=vi-VN`);
  });

  it("maps popular and searched people, skipping empty entries", async () => {
    const expected = [
      {
        id: 31,
        name: "Tom Hanks",
        profilePath: "https://img.example/t/p/w200/xndWFsBlClOJFRdhSt4NBwiPq2o.jpg",
      },
      { id: 32, name: "Không Ảnh", profilePath: "/img/person.svg" },
    ];
    expect(await service().searchActors("Tom")).toEqual(expected);
    expect(await service().searchPerson("Tom", 2)).toEqual(expected);
    expect(await service().getPopularPeople(3)).toEqual(expected);
    // Without an argument page 1 is asked for, which this server answers with one person.
    expect(await service().getPopularActors()).toEqual(expected.slice(0, 1));
    // The four calls above make one request each, so index 1 is `searchPerson` with page 2 and
    // index 3 is `getPopularActors` with page 1.
    expect(seen[1]).toBe(`/3/search/person?api_key=${KEY}&query=Tom&language=vi-VN&page=2`);
    expect(seen[3]).toBe(`/3/person/popular?api_key=${KEY}&language=vi-VN&page=1`);
  });

  it("percent-encodes the searched text", async () => {
    await service().searchActors("Ngô Thanh Vân & co");
    // An unencoded "&" would end the query at "Vân " and turn " co" into a parameter of its own.
    expect(seen[0]).toBe(
      `/3/search/person?api_key=${KEY}&query=Ng%C3%B4%20Thanh%20V%C3%A2n%20%26%20co&language=vi-VN&page=1`,
    );
  });

  it("reads an error answer as having no results", async () => {
    // The 401 body is valid JSON without `results`, so it yields an empty list.
    expect(await service(base, "wrong").getPopularActors()).toEqual([]);
    expect(await service(base, "wrong").getMovieDetails("Star Wars")).toBeUndefined();
  });

  it("logs a failed request with its prefix and gives an empty result", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const broken = service(`${appBase}/devstack/fault/badjson/tmdb/3`);
    expect(await broken.getActorsByMovie("Fight Club")).toEqual([]);
    expect(await broken.getMovieDetails("Star Wars")).toBeUndefined();
    // Only the first argument of each log call is compared: one prefix for the cast and another
    // for the extended record, in the order of the calls.
    expect(logged.mock.calls.map((call) => call[0])).toEqual(["TMDB Error:", "TMDB Detail Error:"]);
    logged.mockRestore();
  });
});

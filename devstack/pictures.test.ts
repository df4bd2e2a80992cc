/*
 * Checks the generated pictures through the full app: type, caching, size and shape, then
 * stability per seed, escaping and unknown addresses. Tests only read, so one shared app is
 * enough.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { devstackApp } from "./test-app.ts";

let app: FastifyInstance;
beforeAll(async () => {
  app = await devstackApp();
});
afterAll(() => app.close());

const get = (url: string) => app.inject({ method: "GET", url });
/**
 * Takes the first width and height pair, in that order, and throws if the markup has none.
 */
const size = (svg: string) => /width="(\d+)" height="(\d+)"/.exec(svg)!.slice(1).map(Number);

describe("generated pictures", () => {
  // The last three addresses end in .jpg yet must still answer with SVG, so the header decides the
  // type, not the extension.
  it.each([
    ["/devstack/img/poster/hai-phuong.svg", "portrait"],
    ["/devstack/img/backdrop/football.svg", "landscape"],
    ["/devstack/img/logo/vtv1.svg", "landscape"],
    ["/devstack/img/team/nam-dinh.svg", "square"],
    ["/devstack/img/person/tran-thanh.svg", "portrait"],
    ["/devstack/kkphim-img/upload/vod/hai-phuong-poster.jpg", "portrait"],
    ["/devstack/ophim-img/uploads/movies/hai-phuong-backdrop.jpg", "landscape"],
    ["/devstack/tmdb-img/t/p/w200/person-4.jpg", "portrait"],
  ])("%s is a small %s SVG, cached by the browser", async (url, shape) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toBe("image/svg+xml");
    expect(answer.headers["cache-control"]).toContain("max-age");
    expect(answer.body.length).toBeLessThan(2000);
    const [w, h] = size(answer.body);
    expect(w! > h! ? "landscape" : w! < h! ? "portrait" : "square").toBe(shape);
  });

  it("one seed, one picture; another seed, another picture", async () => {
    // Promise.all keeps the input order, so the first two bodies come from separate requests for
    // one seed.
    const [a, again, b] = await Promise.all(
      ["vtv1", "vtv1", "vtv2"].map(async (seed) => (await get(`/devstack/img/logo/${seed}.svg`)).body),
    );
    expect(again).toBe(a);
    expect(b).not.toBe(a);
  });

  it("a seed that holds markup stays text", async () => {
    // Encoding also covers the slash in the closing tag, which would otherwise split the seed into
    // two path segments.
    const body = (await get(`/devstack/img/poster/${encodeURIComponent('<script>alert("x")</script>')}.svg`))
      .body;
    expect(body).not.toContain("<script");
    // Finding the escaped form shows that the seed was kept as text and not dropped.
    expect(body).toContain("&#60;script");
  });

  it.each([["/devstack/img/monster/x.svg"], ["/devstack/img/poster/x.png"]])("%s is 404", async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });
});

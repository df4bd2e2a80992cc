/*
 * Checks how page addresses lead to built files, first through mapPagePath alone and then through
 * the whole app. The app cases share one instance, built over a temporary folder of tiny pages and
 * closed at the end. Requests go in through Fastify's inject, so no port is opened.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./app.ts";
import { readServerConfig } from "./config.ts";
import { mapPagePath } from "./page-paths.ts";

describe("mapPagePath", () => {
  // The second case spells the accent as "o" plus a combining mark, which NFC joins into "ó"
  // before the comparison. "%E0%A4" is a cut-off UTF-8 sequence, so decoding throws and the
  // address comes back as it was; the extra "x" decodes well but no longer equals the folder name.
  it.each([
    ["/tv-b%C3%B3ng/index.html?v=2", "/tv-bong/index.html?v=2"],
    ["/tv-bo%CC%81ng/", "/tv-bong/"],
    ["/tv-bóng", "/tv-bong"],
    ["/tv-b%C3%B3ng?t=1", "/tv-bong?t=1"],
    ["/tv-bong/index.html", "/tv-bong/index.html"],
    ["/tv-phim/index.html", "/tv-phim/index.html"],
    ["/tv-b%E0%A4ng/", "/tv-b%E0%A4ng/"],
    ["/tv-b%C3%B3ngx/", "/tv-b%C3%B3ngx/"],
    ["/", "/"],
  ])("%s", (url, expected) => {
    expect(mapPagePath(url)).toBe(expected);
  });
});

describe("pages", () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), "vabo-dist-"));
    for (const dir of ["tv", "tv-phim", "tv-bong", "assets"]) mkdirSync(join(dist, dir));
    // Each page holds a different word, so a response body shows which file answered.
    writeFileSync(join(dist, "index.html"), "<html>portal</html>");
    writeFileSync(join(dist, "tv/index.html"), "<html>livetv</html>");
    writeFileSync(join(dist, "tv-phim/index.html"), "<html>movies</html>");
    writeFileSync(join(dist, "tv-bong/index.html"), "<html>football</html>");
    writeFileSync(join(dist, "assets/portal-AbC123.js"), "export {}");
    const config = { ...readServerConfig({ LOG_LEVEL: "silent" }), distDir: dist };
    app = await buildApp(config);
  });
  afterAll(() => app.close());

  // The last two addresses match no folder and must fall back to the portal page.
  it.each([
    ["/", "portal"],
    ["/tv/", "livetv"],
    ["/tv/index.html?v=2&t=1", "livetv"],
    ["/tv-phim/index.html?v=2", "movies"],
    ["/tv-b%C3%B3ng/index.html?v=2&t=5", "football"],
    ["/tv-bo%CC%81ng/", "football"],
    ["/tv-bong/", "football"],
    ["/watch/abc?x=1", "portal"],
    ["/watchlist", "portal"],
  ])("GET %s serves the %s page, never cached", async (url, page) => {
    const res = await app.inject({ url, headers: { accept: "text/html" } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(page);
    expect(res.headers["cache-control"]).toBe("no-store");
  });

  // inject does not follow redirects, so the test requests the location itself to prove that it
  // leads to a page.
  it.each(["/tv", "/tv-b%C3%B3ng"])("%s without its slash goes to the folder", async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(301);
    expect(res.headers.location).toMatch(/\/$/);
    const next = await app.inject({ url: res.headers.location as string });
    expect(next.statusCode).toBe(200);
  });

  it("keeps hashed assets for good", async () => {
    const res = await app.inject({ url: "/assets/portal-AbC123.js" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  });

  it("sends the security headers: own frames only, no referrer", async () => {
    const res = await app.inject({ url: "/" });
    expect(res.headers["content-security-policy"]).toContain("frame-ancestors 'self'");
    expect(res.headers["content-security-policy"]).toContain("script-src 'self'");
    expect(res.headers["x-frame-options"]).toBe("SAMEORIGIN");
    expect(res.headers["referrer-policy"]).toBe("no-referrer");
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
  });

  // These requests accept HTML just as "/watchlist" does above, yet must not get the portal page:
  // a script or API caller would otherwise receive HTML with status 200.
  it.each(["/api/nothing", "/assets/missing.js", "/devstack/none", "/rest/v1/x"])(
    "answers a JSON 404 for the unknown service address %s",
    async (url) => {
      const res = await app.inject({ url, headers: { accept: "text/html" } });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: expect.any(String) });
    },
  );
});

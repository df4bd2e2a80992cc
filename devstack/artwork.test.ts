/*
 * Checks the artwork routes and the catalogue pictures by injecting requests into one app shared
 * by both tests, without opening a port. The first test passes the image route's answer on to the
 * cut-out route, then tries the refusals; the second asks for one picture address with two Accept
 * headers.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { devstackApp } from "./test-app.ts";

let app: FastifyInstance;
beforeAll(async () => {
  app = await devstackApp();
});
afterAll(() => app.close());

/**
 * The eight bytes every PNG starts with, in hex; hence the subarray(0, 8) before each comparison.
 */
const PNG_SIGNATURE = "89504e470d0a1a0a";
const post = (url: string, headers: Record<string, string>, payload: unknown) =>
  app.inject({ method: "POST", url: `/devstack/artwork/${url}`, headers, payload: payload as object });

describe("artwork stand-ins", () => {
  it("answer each service's shape and want its key", async () => {
    const style = await post(
      "style",
      { "x-goog-api-key": "k" },
      { contents: [{ parts: [{ text: "?" }, { inline_data: { mime_type: "image/png", data: "AA==" } }] }] },
    );
    expect(style.json().candidates[0].content.parts[0].text).toMatch(/lettering/);
    const image = await post("image", { authorization: "Bearer k" }, { prompt: "Dune" });
    const b64 = image.json().data[0].b64_json as string;
    expect(Buffer.from(b64, "base64").subarray(0, 8).toString("hex")).toBe(PNG_SIGNATURE);
    const cutout = await post("cutout", { "x-api-key": "k" }, { image_file_b64: b64 });
    expect(cutout.headers["content-type"]).toBe("image/png");
    expect(cutout.rawPayload.subarray(0, 8).toString("hex")).toBe(PNG_SIGNATURE);

    // The key is checked before the body, so the empty contents do not turn this into a 400.
    expect((await post("style", {}, { contents: [] })).statusCode).toBe(403);
    // The bare prefix with no key after it counts as no key.
    expect((await post("image", { authorization: "Bearer " }, { prompt: "x" })).statusCode).toBe(401);
    // With a key present, the missing image is what gets refused.
    expect((await post("cutout", { "x-api-key": "k" }, {})).statusCode).toBe(400);
  });

  it("catalogue pictures come as PNG to a client that names no SVG, and as SVG to a browser", async () => {
    const url = "/devstack/kkphim-img/upload/vod/hai-phuong-poster.jpg";
    const server = await app.inject({ method: "GET", url, headers: { accept: "*/*" } });
    expect(server.headers["content-type"]).toBe("image/png");
    expect(server.rawPayload.subarray(0, 8).toString("hex")).toBe(PNG_SIGNATURE);
    const browser = await app.inject({
      method: "GET",
      url,
      headers: { accept: "image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8" },
    });
    expect(browser.headers["content-type"]).toBe("image/svg+xml");
    // One address has two answers, so a cache has to keep them apart by Accept.
    expect(browser.headers.vary).toContain("Accept");
  });
});

/*
 * Checks how environment values become football settings; every case hands in its own object, so
 * variables set on the machine play no part.
 */
import { describe, expect, it } from "vitest";
import { readFootballSettings } from "./settings.ts";

describe("readFootballSettings", () => {
  it("defaults to the demo schedule and the built-in logo", () => {
    expect(readFootballSettings({})).toMatchObject({
      provider: "demo",
      upstreamUrl: "",
      refreshMs: 5_000,
      logoFile: "",
    });
  });

  it("takes an upstream base address without its trailing slash", () => {
    const settings = readFootballSettings({
      FOOTBALL_PROVIDER: "upstream",
      FOOTBALL_UPSTREAM_URL: "https://feed.example/v1/",
    });
    expect(settings.upstreamUrl).toBe("https://feed.example/v1");
  });

  it.each([
    [{ FOOTBALL_PROVIDER: "socolive" }, /FOOTBALL_PROVIDER/],
    [{ FOOTBALL_PROVIDER: "upstream" }, /needs FOOTBALL_UPSTREAM_URL/],
    [{ FOOTBALL_PROVIDER: "upstream", FOOTBALL_UPSTREAM_URL: "file:///etc" }, /http\(s\)/],
    [{ FOOTBALL_PROVIDER: "upstream", FOOTBALL_UPSTREAM_URL: "feed.example" }, /http\(s\)/],
    [{ FOOTBALL_REFRESH_MS: "0" }, /FOOTBALL_REFRESH_MS/],
    [{ FOOTBALL_STALE_MS: "soon" }, /FOOTBALL_STALE_MS/],
  ])("refuses %o", (env, message) => {
    expect(() => readFootballSettings(env)).toThrow(message);
  });
});

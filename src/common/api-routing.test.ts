/*
 * Checks where a request address ends up for different mixes of routing rule, host and port
 * against one fixed backend base: either the base goes in front or the address comes back
 * unchanged.
 */
import { describe, expect, it } from "vitest";
import { resolveApiAddress } from "./api-routing.ts";

describe("resolveApiAddress", () => {
  // Ends in a slash while the paths start with one, so the joined rows also prove that the slash
  // is not doubled.
  const base = "https://api.example.vn/";
  // The const assertion on the rows keeps the rule column as literals, which ApiRoutingRule needs.
  it.each([
    [
      "portal on a production host",
      "/api/history",
      "portal",
      "vabo.vn",
      "",
      "https://api.example.vn/api/history",
    ],
    ["portal on a dev port", "/api/history", "portal", "localhost", "3002", "/api/history"],
    ["portal on 127.0.0.1:3000", "/api/login", "portal", "127.0.0.1", "3000", "/api/login"],
    [
      "portal on another local port",
      "/api/login",
      "portal",
      "localhost",
      "8080",
      "https://api.example.vn/api/login",
    ],
    ["football on any local port", "/api/history", "football", "127.0.0.1", "8080", "/api/history"],
    ["football remote", "/api/history", "football", "tv.example", "", "https://api.example.vn/api/history"],
    ["movies never rewrite", "/api/history", "none", "tv.example", "", "/api/history"],
    ["absolute address", "https://x.example/api/a", "portal", "vabo.vn", "", "https://x.example/api/a"],
    ["not an api path", "/rest/v1/profiles", "portal", "vabo.vn", "", "/rest/v1/profiles"],
  ] as const)("%s", (_name, url, rule, hostname, port, expected) => {
    expect(resolveApiAddress(url, base, rule, { hostname, port })).toBe(expected);
  });
});

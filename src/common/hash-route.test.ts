/*
 * Checks how a hash address splits into path and query, and which plain page paths are turned into
 * hash addresses, using tables of inputs with their expected results.
 */
import { describe, expect, it } from "vitest";
import { cleanRouteTarget, hashRoutePath, hashRouteQuery, routeQuery } from "./hash-route.ts";

describe("a hash route's path and query, read in one place", () => {
  it.each([
    ["", "/", ""],
    ["#", "/", ""],
    ["#/", "/", ""],
    ["#/tv", "/tv", ""],
    ["#/watch/12?x=1", "/watch/12", "x=1"],
    ["#/tim-kiem?q=tinh", "/tim-kiem", "q=tinh"],
    ["/tim-kiem?q=tinh", "/tim-kiem", "q=tinh"],
    ["#/watch/x?play=true&ep=2", "/watch/x", "play=true&ep=2"],
    // Only the first "?" starts the query; the rest belongs to it.
    ["#/tim-kiem?q=a?b", "/tim-kiem", "q=a?b"],
    ["#/watch/x?", "/watch/x", ""],
    ["#?q=1", "/", "q=1"],
  ])("%s", (hash, path, query) => {
    expect(hashRoutePath(hash)).toBe(path);
    expect(hashRouteQuery(hash)).toBe(query);
    // Both sides pass through URLSearchParams, so the comparison is between parsed parameters and
    // does not depend on how the text was escaped.
    expect(routeQuery(hash).toString()).toBe(new URLSearchParams(query).toString());
  });

  it("decodes the query's values", () => {
    expect(routeQuery(`#/tim-kiem?q=${encodeURIComponent("tình yêu")}`).get("q")).toBe("tình yêu");
  });
});

describe("cleanRouteTarget", () => {
  // A path matches only when it equals a route or continues it with a slash: "/watchlist" begins
  // with "/watch" but not with "/watch/", so it gives null. The search text lands behind the "#",
  // where the query readers look for it.
  it.each([
    ["/watch/abc", "?x=1", "", "/#/watch/abc?x=1"],
    ["/watch", "", "", "/#/watch"],
    ["/verozaz", "", "", "/#/verozaz"],
    ["/the-loai/hanh-dong", "", "#top", "/#/the-loai/hanh-dong#top"],
    ["/tim-kiem/", "?q=a", "", "/#/tim-kiem/?q=a"],
    ["/install-guide", "", "", "/#/install-guide"],
    ["/watchlist", "", "", null],
    ["/", "", "", null],
    ["/tv/index.html", "", "", null],
    ["/quoc-gia-x", "", "", null],
  ])("%s%s%s", (path, search, hash, expected) => {
    expect(cleanRouteTarget(path, search, hash)).toBe(expected);
  });
});

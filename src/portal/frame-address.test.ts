/*
 * Checks that the time query lands before the first "#", joined by "&" when a query exists and by
 * "?" otherwise.
 */
import { describe, expect, it } from "vitest";
import { frameAddress } from "./frame-address.ts";

describe("frameAddress", () => {
  // In "/x/index.html#/a?b=1" the question mark belongs to the fragment, so the time still starts
  // a new query.
  it.each([
    ["/tv/index.html?v=2#/truyen-hinh", "/tv/index.html?v=2&t=1700#/truyen-hinh"],
    ["/tv-phim/index.html?v=2#/verozaz", "/tv-phim/index.html?v=2&t=1700#/verozaz"],
    ["/tv-bóng/index.html?v=2#/", "/tv-bóng/index.html?v=2&t=1700#/"],
    ["/x/index.html#/a?b=1", "/x/index.html?t=1700#/a?b=1"],
    ["/x/index.html?v=2", "/x/index.html?v=2&t=1700"],
    ["/x/index.html", "/x/index.html?t=1700"],
    ["/x/index.html#a#b", "/x/index.html?t=1700#a#b"],
  ])("%s", (src, expected) => {
    expect(frameAddress(src, 1700)).toBe(expected);
  });
});

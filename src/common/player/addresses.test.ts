/*
 * Tables of addresses and expected answers for the two address tests, including non-string input,
 * which gives false instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { isHlsAddress, isPlaceholderAddress } from "./addresses.ts";

describe("address tests", () => {
  it.each([
    ["http://h/live/index.m3u8", true],
    ["  HTTP://H/LIVE.M3U8?token=1 ", true],
    ["http://h/list.m3u", true],
    ["http://h/movie.mp4", false],
    ["", false],
    [undefined, false],
  ])("HLS: %j → %s", (url, expected) => {
    expect(isHlsAddress(url)).toBe(expected);
  });

  // "terror.mp4" counts as a placeholder because the test looks for "error.mp4" anywhere in the
  // address.
  it.each([
    ["http://h/Error.mp4", true],
    ["http://h/x/ERROR.MP4?r=1", true],
    ["http://h/terror.mp4", true],
    ["http://h/error.m3u8", false],
    [42, false],
  ])("placeholder: %j → %s", (url, expected) => {
    expect(isPlaceholderAddress(url)).toBe(expected);
  });
});

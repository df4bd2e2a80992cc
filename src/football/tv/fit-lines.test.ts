/*
 * Checks the cut on plain strings: the measure counts letters instead of pixels, so no page or
 * canvas is needed. The ellipsis counts too, which is why a room of 6 leaves five letters of
 * eight.
 */
import { describe, expect, it } from "vitest";
import { cutToFit } from "./fit-lines.ts";

// One unit of width per letter, so the cases read as counts of letters.
const letters = (text: string) =>
  [...new Intl.Segmenter("vi", { granularity: "grapheme" }).segment(text)].length;

describe("cutToFit", () => {
  it.each([
    ["a text that fits is left whole", "ABCDEF", 6, "ABCDEF"],
    ["a longer one keeps what fits with the ellipsis", "ABCDEFGH", 6, "ABCDE…"],
    ["no space is left before the ellipsis", "ABC DEFGH", 5, "ABC…"],
    ["a letter keeps its marks", "HUE\u0302\u0301 TV", 4, "HUE\u0302\u0301…"],
    ["nothing fits: the ellipsis alone", "ABCDEF", 0, "…"],
  ])("%s", (_, text, room, shown) => {
    expect(cutToFit(text, room, letters)).toBe(shown);
  });
});

/*
 * Tables of raw episode names and the text expected for each, first for the rewriting of names,
 * then for the label that puts "Tập" before a name lacking it.
 */
import { describe, expect, it } from "vitest";
import { episodeLabel, formatEpisodeName } from "./episodes.ts";

describe("formatEpisodeName", () => {
  // A repeated prefix collapses and a trailing dot goes, while words without a number stay as they
  // are.
  it.each([
    ["", "Tập 01"],
    [undefined, "Tập 01"],
    ["   ", "Tập 01"],
    ["Tập 5", "Tập 05"],
    ["tap 12", "Tập 12"],
    ["TẬP TẬP 3", "Tập 03"],
    ["Tập5", "Tập 05"],
    ["001", "Tập 01"],
    [7, "Tập 07"],
    ["10.5", "Tập 10.5"],
    ["Tập 10.5", "Tập 10.5"],
    ["Tập Cuối", "Tập Cuối"],
    ["5.", "Tập 05"],
    ["12.", "Tập 12"],
    ["Full", "Full"],
    ["Trailer", "Trailer"],
    ["Hoàn Tất", "Hoàn Tất"],
    ["SP1", "SP1"],
    ["  Full  ", "Full"],
  ])("%j → %j", (name, expected) => {
    expect(formatEpisodeName(name)).toBe(expected);
  });
});

describe("episodeLabel", () => {
  // Unlike above, an empty name stays empty and "tap 3" keeps its spelling and single digit.
  it.each([
    ["", ""],
    [null, ""],
    ["Tập 05", "Tập 05"],
    ["tap 3", "tap 3"],
    [" Full ", "Tập Full"],
    ["12", "Tập 12"],
  ])("%j → %j", (name, expected) => {
    expect(episodeLabel(name)).toBe(expected);
  });
});

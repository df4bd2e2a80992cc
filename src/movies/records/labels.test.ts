/*
 * Checks how free-form language and quality texts turn into the short labels and badges, including
 * the result for empty text.
 */
import { describe, expect, it } from "vitest";
import { languageBadge, languageLabel, qualityBadge } from "./labels.ts";

describe("badges and labels", () => {
  // The parts come out in one fixed order, whatever the order in the input.
  it.each([
    ["Vietsub", "Phụ đề"],
    ["Thuyết Minh", "Thuyết minh"],
    ["Vietsub + Thuyết minh", "Thuyết minh & Phụ đề"],
    ["Lồng Tiếng + Vietsub + Thuyết Minh", "Thuyết minh & Lồng tiếng & Phụ đề"],
    ["longtieng", "Lồng tiếng"],
    ["", "Phụ đề"],
    [undefined, "Phụ đề"],
  ])("languageLabel(%j) is %j", (lang, label) => {
    expect(languageLabel(lang)).toBe(label);
  });

  // Both badges read the same text; "HDCam" must give "CAM" although it contains "HD".
  it.each([
    ["FHD", "FHD", "Vietsub"],
    ["hd 1080p", "FHD", "Vietsub"],
    ["4K", "4K", "Vietsub"],
    ["HDCam", "CAM", "Vietsub"],
    ["HD", "Bản Đẹp", "Vietsub"],
    ["FHD Thuyet Minh", "FHD", "TM"],
    ["", "Bản Đẹp", "Vietsub"],
  ])("quality %j gives the badges %j and %j", (quality, q, l) => {
    expect(qualityBadge(quality)).toBe(q);
    expect(languageBadge(quality)).toBe(l);
  });
});

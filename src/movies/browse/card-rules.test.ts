/*
 * Checks what a movie card shows from its record alone: the badges read from the quality text, the
 * picture with its fallbacks, and the episode mark.
 */
import { describe, expect, it } from "vitest";
import { cardBadges, cardPicture, episodeMark, fallbackPicture } from "./card-rules.ts";

describe("movie card", () => {
  // Both badges come from the same text: "HD Thuyet Minh" gives Bản Đẹp for quality and TM for
  // language.
  it.each([
    ["FHD Vietsub", "FHD", "badge-fhd", "Vietsub"],
    ["4K", "4K", "badge-4k", "Vietsub"],
    ["CAM", "CAM", "badge-cam", "Vietsub"],
    ["HD", "Bản Đẹp", "badge-ban-dep", "Vietsub"],
    ["HD Thuyet Minh", "Bản Đẹp", "badge-ban-dep", "TM"],
    ["1080p + 4K", "FHD", "badge-fhd", "Vietsub"],
  ])("quality %j gives %s (%s) and %s", (quality, badge, cls, language) => {
    expect(cardBadges({ quality })).toMatchObject({ quality: badge, qualityClass: cls, language });
  });

  it("picks the picture by variant and falls back to the poster, then the placeholder", () => {
    const both = { poster: "p.jpg", backdrop: "b.jpg" };
    expect(cardPicture(both, "landscape")).toBe("b.jpg");
    expect(cardPicture(both, "portrait")).toBe("p.jpg");
    // A backdrop equal to the poster does not count as a landscape picture, so the poster is
    // returned as such.
    expect(cardPicture({ poster: "p.jpg", backdrop: "p.jpg" }, "landscape")).toBe("p.jpg");
    expect(fallbackPicture(both, "b.jpg", "none.svg")).toBe("p.jpg");
    expect(fallbackPicture(both, "p.jpg", "none.svg")).toBe("none.svg");
    // With no poster in the record, a failed backdrop leads straight to the placeholder.
    expect(fallbackPicture({ backdrop: "b.jpg" }, "b.jpg", "none.svg")).toBe("none.svg");
  });

  it("marks the episode of series only", () => {
    expect(episodeMark({ isSeries: true, latestEpisode: "Tập 5" })).toBe("Tập 5");
    // The text is present here, yet the false series flag leaves the mark empty.
    expect(episodeMark({ isSeries: false, latestEpisode: "Full" })).toBe("");
    expect(episodeMark({ isSeries: true })).toBe("");
  });
});

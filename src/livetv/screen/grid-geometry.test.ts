import { describe, expect, it } from "vitest";
import { cardPlace, centredScroll, type GridGeometry, rowShift } from "./grid-geometry.ts";

// A TV grid as measured at 1280 × 720: cards 272 px wide after 24 px of row padding, four across a
// row 1280 px wide; two rows 200 px apart under a 100 px header.
const tv: GridGeometry = {
  rowTop: [100, 300],
  rowLeft: 2,
  rowWidth: 1280,
  cards: [{ left: 24, top: 14 }],
  cardWidth: 272,
  cardHeight: 178,
  endPad: 24,
  slides: true,
  frameTop: 50,
  viewHeight: 720,
  scrollMax: 5000,
};

describe("grid geometry", () => {
  it.each([
    // [cards in the row, column, slide]
    [8, 0, 0], // the first cards are in view at rest
    [8, 1, 0],
    [8, 3, 336], // a middle card goes to the middle: 24 + 3·272 + 136 − 640
    [8, 7, 944], // the last stops at the row's end: 24 + 8·272 + 24 − 1280
    [4, 3, 0], // a row that fits never slides
  ])("a row of %i slides by what brings column %i to the middle, within its ends", (n, column, shift) => {
    expect(rowShift(tv, n, column)).toBe(shift);
  });

  it("places the card by its row, its column and the row's slide; wrapped rows never slide", () => {
    expect(cardPlace(tv, 1, 3, 340)).toEqual({ x: 2 + 24 + 3 * 272 - 340, y: 314 });
    const phone = {
      ...tv,
      slides: false,
      cards: [
        { left: 0, top: 0 },
        { left: 150, top: 0 },
        { left: 0, top: 110 },
      ],
    };
    expect(rowShift(phone, 8, 2)).toBe(0);
    expect(cardPlace(phone, 0, 2, 0)).toEqual({ x: 2, y: 210 });
  });

  it("scrolls a card to the middle of the view, never above the top or past the end", () => {
    expect(centredScroll(tv, 314)).toBe(Math.round(50 + 314 + 89 - 360));
    expect(centredScroll(tv, 0)).toBe(0);
    expect(centredScroll({ ...tv, scrollMax: 20 }, 314)).toBe(20);
  });
});

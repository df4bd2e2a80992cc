// Where the focused card sits, from the grid's geometry measured once (on mount, new rows and
// resize) and the grid model: no layout is read on a key press.

export interface GridGeometry {
  /** Each row's top in the grid frame. */
  rowTop: number[];
  /** The rows' left edge in the grid frame (every row has the same). */
  rowLeft: number;
  /** A row's visible width: the strip its cards slide in. */
  rowWidth: number;
  /** Card boxes by column, relative to their row, with the row at rest. */
  cards: { left: number; top: number }[];
  cardWidth: number;
  cardHeight: number;
  /** Room after the last card of a row that slides (its end padding). */
  endPad: number;
  /** Rows slide sideways (a TV); false where they wrap (phones). */
  slides: boolean;
  /** The grid frame's top in the vertical scroller's content, the scroller's height and its range. */
  frameTop: number;
  viewHeight: number;
  scrollMax: number;
}

const clamp = (x: number, low: number, high: number) => Math.min(Math.max(x, low), high);

function cardBox(g: GridGeometry, column: number): { left: number; top: number } {
  const known = g.cards[column];
  if (known) return known;
  // Columns not seen when measuring: one card further on per column, in the same line.
  const first = g.cards[0] ?? { left: 0, top: 0 };
  return { left: first.left + column * g.cardWidth, top: first.top };
}

/** How far a row slides left to bring a card to its middle, within the row's ends. */
export function rowShift(g: GridGeometry, cardsInRow: number, column: number): number {
  if (!g.slides) return 0;
  const first = cardBox(g, 0).left;
  const content = first + cardsInRow * g.cardWidth + g.endPad;
  const centre = cardBox(g, column).left + g.cardWidth / 2;
  return Math.round(clamp(centre - g.rowWidth / 2, 0, Math.max(0, content - g.rowWidth)));
}

/** The card's top-left in the grid frame, with its row slid by `shift`. */
export function cardPlace(g: GridGeometry, row: number, column: number, shift: number) {
  const box = cardBox(g, column);
  return { x: g.rowLeft + box.left - shift, y: (g.rowTop[row] ?? 0) + box.top };
}

/** The vertical scroll that puts a card at the middle of the view, within the scroller's range. */
export function centredScroll(g: GridGeometry, cardTop: number): number {
  return Math.round(clamp(g.frameTop + cardTop + g.cardHeight / 2 - g.viewHeight / 2, 0, g.scrollMax));
}

// The TV home's focus look is one ring on a layer of its own, moved over the focused card by
// `transform`, and card rows slide on tracks moved the same way: a press changes no card's box
// and repaints nothing but the two cards whose dimming swaps. The ring is placed from geometry
// measured once per layout (rows changed, the screen resized, a font arrived), never from a
// layout read during the press.

import { FOCUSED_CLASS, moveMarker } from "../../common/focus/focus-class.ts";
import type { GridPos } from "../../common/remote/grid-walk.ts";
import { fitLines } from "./fit-lines.ts";

/** A card's or button's box: x along its row's track, y in the content's scrolled coordinates. */
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * The track offset that centres [x, x + w] in a window running from `from` to `to` (track
 * coordinates), kept within [0, max] so the row never slides past its first or last card.
 */
export function centredOffset(x: number, w: number, from: number, to: number, max: number): number {
  const wanted = Math.round(x + w / 2 - (from + to) / 2);
  return Math.min(Math.max(0, wanted), Math.max(0, max));
}

/** The scroll position that brings [top, bottom] wholly into a view of `height`, moving least. */
export function nearestScrollTop(top: number, bottom: number, scrollTop: number, height: number): number {
  if (top < scrollTop) return Math.max(0, Math.round(top));
  if (bottom > scrollTop + height) return Math.max(0, Math.round(Math.min(top, bottom - height)));
  return scrollTop;
}

interface RowLayout {
  cells: HTMLElement[];
  boxes: Box[];
  /** The sliding track of a card row; none for the category bar. */
  track?: HTMLElement;
  /** Where the track starts in content coordinates when not slid. */
  originX: number;
  /** The row's visible window in track coordinates. */
  from: number;
  to: number;
  max: number;
}

/** Track offsets outlive a re-measure: the same track stays where the viewer left it. */
const trackOffsets = new WeakMap<HTMLElement, number>();

export const slideOf = (track: HTMLElement): number => trackOffsets.get(track) ?? 0;

function slide(track: HTMLElement, offset: number): void {
  if (slideOf(track) === offset) return;
  trackOffsets.set(track, offset);
  track.style.transform = offset === 0 ? "" : `translateX(${-offset}px)`;
}

/** The layout of the content the ring is placed on, measured after it was drawn. */
export class HomeRing {
  private rows: RowLayout[] = [];
  private measuredFor: unknown;
  private margin = 0;
  private viewHeight = 0;
  private maxScroll = 0;
  /** The content's scroll position as last set or seen, so a press need not read it. */
  private scrolled: { el: HTMLElement; top: number } | undefined;
  private readonly onScroll = (event: Event) => {
    const el = event.currentTarget as HTMLElement;
    this.scrolled = { el, top: el.scrollTop };
  };
  private marked: HTMLElement | undefined;
  private ringBox = "";
  private ringKind = "";
  /** Where the ring was last put, for the layout it was measured on. */
  private placed: GridPos | undefined;

  /** `layers`: the ring and the shade, both laid over the focused box. */
  constructor(
    private readonly content: () => HTMLElement | null,
    private readonly layers: () => HTMLElement[],
  ) {}

  /** The next `show` measures again (the screen resized, a font arrived). */
  invalidate(): void {
    this.measuredFor = undefined;
  }

  /**
   * Slides a card row by a pointer or a wheel, `dx` pixels to the right in content terms (a drag
   * to the left shows later cards), within the row's ends. True when the row moved; the ring is
   * then placed again over the focused card wherever the row took it.
   */
  slideBy(track: HTMLElement, dx: number, focus: GridPos): boolean {
    const row = this.rows.find((r) => r.track === track);
    if (!row) return false;
    const before = slideOf(track);
    const next = Math.min(Math.max(0, Math.round(before - dx)), Math.max(0, row.max));
    if (next === before) return false;
    slide(track, next);
    if (this.rows[focus.row] === row) {
      this.placed = undefined;
      this.show(focus, false, this.measuredFor);
    }
    return true;
  }

  /**
   * Marks and rings the focused element; with `reveal` also slides its row and scrolls the
   * content so it is wholly in view. `shape` names the drawn layout: a new one is measured first.
   */
  show(focus: GridPos, reveal: boolean, shape: unknown): void {
    const content = this.content();
    const layers = this.layers();
    // Under an overlay the content is not drawn: nothing to measure until it shows again.
    if (!content || content.hidden || layers.length === 0) return;
    if (this.measuredFor !== shape) {
      this.measure(content);
      this.measuredFor = shape;
      // Sizes are written again too: the layers may be new elements.
      this.placed = undefined;
      this.ringBox = "";
      this.ringKind = "";
    }
    const here = this.placed;
    const marked = this.marked;
    // Placed there already (the render after a press): only a marker a redraw took off goes back.
    if (!reveal && here && here.row === focus.row && here.col === focus.col && marked) {
      if (!marked.classList.contains(FOCUSED_CLASS)) marked.classList.add(FOCUSED_CLASS);
      return;
    }
    const row = this.rows[focus.row];
    const el = row?.cells[focus.col];
    const box = row?.boxes[focus.col];
    if (!row || !el || !box) {
      for (const layer of layers) layer.hidden = true;
      return;
    }
    // Scroll first, while nothing else is dirty; the position is known, not read.
    if (reveal) {
      const top = this.scrolled?.el === content ? this.scrolled.top : content.scrollTop;
      const wanted = nearestScrollTop(box.y - this.margin, box.y + box.h + this.margin, top, this.viewHeight);
      // Where the browser would stop it anyway, so the kept position is the real one.
      const next = Math.min(wanted, this.maxScroll);
      if (next !== top) content.scrollTop = next;
      this.scrolled = { el: content, top: next };
      if (row.track) slide(row.track, centredOffset(box.x, box.w, row.from, row.to, row.max));
    }
    const x = Math.round(row.originX + box.x - (row.track ? slideOf(row.track) : 0));
    const at = `translate(${x}px, ${Math.round(box.y)}px)`;
    const size = `${box.w}x${box.h}`;
    const kind = row.track ? "card" : "button";
    for (const layer of layers) {
      layer.style.transform = at;
      if (size !== this.ringBox) {
        layer.style.width = `${box.w}px`;
        layer.style.height = `${box.h}px`;
      }
      if (kind !== this.ringKind) layer.dataset.on = kind;
      if (layer.hidden) layer.hidden = false;
    }
    this.ringBox = size;
    this.ringKind = kind;
    moveMarker(content, el, this.marked);
    this.marked = el;
    this.placed = { row: focus.row, col: focus.col };
  }

  private measure(content: HTMLElement): void {
    // Before the boxes are read (a cut line changes no box of a card).
    fitLines(content);
    const frame = content.getBoundingClientRect();
    const left = frame.left + content.clientLeft - content.scrollLeft;
    const top = frame.top + content.clientTop - content.scrollTop;
    const boxOf = (el: Element, originX: number): Box => {
      const r = el.getBoundingClientRect();
      return { x: r.left - originX, y: r.top - top, w: r.width, h: r.height };
    };
    // Row 0: the category bar, or the retry button alone when the feed is down.
    const bar: HTMLElement[] = [...content.querySelectorAll<HTMLElement>(".fb-category, .fb-retry")];
    this.rows = [{ cells: bar, boxes: bar.map((b) => boxOf(b, left)), originX: 0, from: 0, to: 0, max: 0 }];
    for (const section of content.querySelectorAll<HTMLElement>(".fb-section")) {
      const track = section.querySelector<HTMLElement>(".fb-track");
      if (!track) {
        this.rows.push({ cells: [], boxes: [], originX: 0, from: 0, to: 0, max: 0 });
        continue;
      }
      const cells = [...track.children] as HTMLElement[];
      // The track's own start, as if not slid: its box moves with its transform.
      const origin = track.getBoundingClientRect().left + slideOf(track);
      const clip = (track.parentElement ?? track).getBoundingClientRect();
      const boxes = cells.map((c) => boxOf(c, origin));
      const from = clip.left - origin;
      const to = clip.right - origin;
      const last = boxes[boxes.length - 1];
      // The last card keeps the same room at the right edge as the first has at the left.
      const max = last ? last.x + last.w - from - to : 0;
      this.rows.push({ cells, boxes, track, originX: origin - left, from, to, max });
      slide(track, Math.min(slideOf(track), Math.max(0, max)));
    }
    this.viewHeight = content.clientHeight;
    this.maxScroll = Math.max(0, content.scrollHeight - content.clientHeight);
    // Scrolled by a wheel or a thumb too: the position is kept up to date without a read per press.
    if (this.scrolled?.el !== content) {
      content.addEventListener("scroll", this.onScroll, { passive: true });
      this.scrolled = { el: content, top: content.scrollTop };
    }
    const sample = this.rows[1]?.cells[0] ?? bar[0];
    this.margin = sample ? Number.parseFloat(getComputedStyle(sample).scrollMarginTop) || 0 : 0;
  }
}

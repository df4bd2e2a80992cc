// The movie home's direct writes: a press renders nothing through Preact. The hero's texts, the
// card marker, the focused row's strip and the ring are written straight into the elements the
// screen drew once, and only where they change.

import { FOCUSED_CLASS, focusEngine } from "../../common/focus/engine.ts";
import { moveMarker } from "../../common/focus/focus-class.ts";
import { writeText } from "../../common/ui/text-node.ts";
import { languageLabel } from "../records/labels.ts";
import type { MovieDetail, MovieRecord } from "../records/movie-record.ts";
import { CARD_STEP_VH, HOME_TEXT, type HomeKeys, heroDescription, rowShift } from "./home-rules.ts";

/** What the hero says about a title: its detail's words once fetched, the defaults until then. */
export interface HeroTexts {
  title: string;
  category: string;
  lang: string;
  description: string;
}

export function heroTexts(movie: MovieRecord, detail: MovieDetail | undefined): HeroTexts {
  return {
    title: movie.title.toUpperCase(),
    category: detail?.categories[0] || HOME_TEXT.newBadge,
    lang: languageLabel(detail?.lang || movie.lang),
    description: heroDescription(detail?.description) || HOME_TEXT.noDescription,
  };
}

/** The hero's text boxes, each holding one text node the remote rewrites. */
export interface HeroElements {
  hero: { current: HTMLElement | null };
  title: { current: HTMLHeadingElement | null };
  category: { current: HTMLSpanElement | null };
  lang: { current: HTMLSpanElement | null };
  text: { current: HTMLParagraphElement | null };
}

export function heroElements(): HeroElements {
  return {
    hero: { current: null },
    title: { current: null },
    category: { current: null },
    lang: { current: null },
    text: { current: null },
  };
}

/** The hero's texts for the title and detail shown; a press that stays on them writes nothing. */
export class HeroWriter {
  readonly els = heroElements();
  private at: { movie: MovieRecord | undefined; detail: MovieDetail | undefined } | null = null;

  /** The texts the hero is first drawn with (by Preact); later ones are written by `write`. */
  first(movie: MovieRecord | undefined, detail: MovieDetail | undefined): HeroTexts | undefined {
    this.at = { movie, detail };
    return movie ? heroTexts(movie, detail) : undefined;
  }

  write(movie: MovieRecord | undefined, detail: MovieDetail | undefined): void {
    const at = this.at;
    if (at && at.movie === movie && at.detail === detail) return;
    this.at = { movie, detail };
    const els = this.els;
    const texts = movie ? heroTexts(movie, detail) : undefined;
    const hero = els.hero.current;
    if (!hero) return;
    if (hero.hidden !== !texts) hero.hidden = !texts;
    if (!texts) return;
    writeText(els.title.current, texts.title);
    writeText(els.category.current, texts.category);
    writeText(els.lang.current, texts.lang);
    writeText(els.text.current, texts.description);
  }
}

/** The elements the remote moves without a render: the row area, its strips and the ring. */
export interface RowsElements {
  rows: { current: HTMLDivElement | null };
  strips: { current: (HTMLElement | null)[] };
  ring: { current: HTMLDivElement | null };
  ringTitle: { current: HTMLSpanElement | null };
}

export function rowsElements(): RowsElements {
  return {
    rows: { current: null },
    strips: { current: [] },
    ring: { current: null },
    ringTitle: { current: null },
  };
}

/** Marker, strip shift and ring put where the key table's place is, each written only on change. */
export class RowsWriter {
  private marked: HTMLElement | null = null;
  private shifted: { strip: HTMLElement; steps: number } | null = null;
  private ringAt: { steps: number; title: string } | null = null;

  constructor(
    private readonly els: RowsElements,
    private readonly sectionId: string,
  ) {}

  /** `ringTitle`: the words under the ring (the country home names the focused title). */
  sync(s: HomeKeys, ringTitle: string): void {
    this.mark(s);
    this.shift(s);
    this.ring(s, ringTitle);
  }

  /** The card of the key table's place carries the marker while the row area has the focus. */
  private mark(s: HomeKeys): void {
    const area = this.els.rows.current;
    // The focused row holds all its cards in order, so its strip's children are its positions.
    const el =
      area && document.activeElement === area
        ? ((this.els.strips.current[s.row]?.children[s.col] as HTMLElement | undefined) ?? null)
        : null;
    const old = this.marked;
    if (!el) {
      old?.classList.remove(FOCUSED_CLASS);
      this.marked = null;
      area?.removeAttribute("aria-activedescendant");
      return;
    }
    if (old === el) return;
    this.marked = el;
    moveMarker(area!, el, old);
    focusEngine.remember(this.sectionId, el);
  }

  // The focused row's strip moves by the card steps of its focused card; the row left behind
  // goes back to its first cards. Written only when the shift changes: near either end of a row
  // the strip stays where it is and the ring moves instead.
  private shift(s: HomeKeys): void {
    const strip = this.els.strips.current[s.row];
    const old = this.shifted;
    if (old && old.strip !== strip) old.strip.style.transform = "";
    if (!strip) {
      this.shifted = null;
      return;
    }
    const steps = rowShift(s.col, s.lengths[s.row] ?? 0);
    if (old?.strip === strip && old.steps === steps) return;
    strip.style.transform = `translateX(${-steps * CARD_STEP_VH}vh)`;
    this.shifted = { strip, steps };
  }

  // The ring stands over the focused card: the focused row is always at the top of the row area.
  private ring(s: HomeKeys, title: string): void {
    const ring = this.els.ring.current;
    if (!ring) return;
    const steps = s.col - rowShift(s.col, s.lengths[s.row] ?? 0);
    const at = this.ringAt;
    if (at?.steps !== steps) ring.style.transform = `translateX(${steps * CARD_STEP_VH}vh)`;
    if (at?.title !== title) writeText(this.els.ringTitle.current, title);
    this.ringAt = { steps, title };
  }
}

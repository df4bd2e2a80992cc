// Card lines are cut to their fixed width here, once per layout, with "…" at the end, instead
// of by `text-overflow`: that needs a clip around every line, and the browser goes through
// every clip of the page again on each frame a row slides. Cut text never reaches past its box.

/** The lines cut to fit; each is one text of its own. */
export const FITTED_LINES = ".fb-card-top-league, .fb-card-league, .fb-card-names";

const ELLIPSIS = "…";

/** The whole text of each line as drawn last, and what was shown of it. */
const shownOf = new WeakMap<Text, { full: string; shown: string }>();

type Measure = (text: string) => number;

/** The longest start of `full` that, with "…", measures at most `room`; `full` itself when it fits. */
export function cutToFit(full: string, room: number, measure: Measure): string {
  if (measure(full) <= room) return full;
  const parts = graphemes(full);
  let lo = 0;
  let hi = parts.length - 1;
  // Binary search on how many of the text's letters are kept.
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (measure(withEllipsis(parts, mid)) <= room) lo = mid;
    else hi = mid - 1;
  }
  return withEllipsis(parts, lo);
}

function withEllipsis(parts: string[], keep: number): string {
  return `${parts.slice(0, keep).join("").trimEnd()}${ELLIPSIS}`;
}

// Whole letters with their marks: a cut never parts a Vietnamese vowel from its accent.
function graphemes(text: string): string[] {
  if (typeof Intl.Segmenter === "function")
    return [...new Intl.Segmenter("vi", { granularity: "grapheme" }).segment(text)].map((s) => s.segment);
  return [...text];
}

/**
 * Cuts every fitted line under `root` to its box. Reads every box first, then writes: one
 * layout for the whole pass. A line whose text changed since the last pass is cut anew.
 */
export function fitLines(root: HTMLElement): void {
  const context = document.createElement("canvas").getContext("2d");
  if (!context) return;
  const lines: { text: Text; full: string; room: number; font: string }[] = [];
  const fonts = new Map<string, string>();
  for (const el of root.querySelectorAll<HTMLElement>(FITTED_LINES)) {
    const text = el.firstChild;
    if (!(text instanceof Text) || text.nextSibling) continue;
    const last = shownOf.get(text);
    const full = last && last.shown === text.data ? last.full : text.data;
    let font = fonts.get(el.className);
    if (font === undefined) {
      font = getComputedStyle(el).font;
      fonts.set(el.className, font);
    }
    // A pixel to spare: the page and the canvas may round a text's width apart.
    lines.push({ text, full, room: el.clientWidth - 1, font });
  }
  const cuts = new Map<string, string>();
  for (const { text, full, room, font } of lines) {
    const key = `${font}\n${room}\n${full}`;
    let shown = cuts.get(key);
    if (shown === undefined) {
      context.font = font;
      shown = cutToFit(full, room, (t) => context.measureText(t).width);
      cuts.set(key, shown);
    }
    if (text.data !== shown) text.data = shown;
    shownOf.set(text, { full, shown });
  }
}

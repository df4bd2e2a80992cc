// Programme records of a guide and the now/next choice. Times are epoch milliseconds.

export interface Programme {
  start: number;
  stop: number;
  /** Plain text: markup is stripped when the guide is read, and the screen shows it as text. */
  title: string;
}

export interface NowNext {
  now?: Programme;
  next?: Programme;
}

/** Kept around the moment of reading: one hour back, a day ahead. */
export const GUIDE_PAST_MS = 60 * 60 * 1000;
export const GUIDE_AHEAD_MS = 24 * 60 * 60 * 1000;

const XMLTV_TIME = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})?\s*(?:([+-])(\d{2}):?(\d{2})|Z|UTC|GMT)?$/i;

/**
 * "20261224193000 +0700" → epoch ms. Seconds and the zone may be missing; a time without a
 * zone is UTC, as XMLTV has it. Anything else is NaN.
 */
export function parseXmltvTime(text: string | undefined): number {
  const m = XMLTV_TIME.exec((text ?? "").trim());
  if (!m) return Number.NaN;
  const [, y, mo, d, h, mi, s, sign, zh, zm] = m;
  const utc = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0));
  const offset = sign ? (Number(zh) * 60 + Number(zm)) * 60_000 * (sign === "-" ? -1 : 1) : 0;
  if (Number(mo) > 12 || Number(d) > 31 || Number(h) > 24 || Number(mi) > 59) return Number.NaN;
  return utc - offset;
}

const TAG = /<[^>]*>/g;
const SPACES = /\s+/g;

/** A title as text: tags that arrived escaped inside it are dropped, white space made single. */
export function cleanTitle(raw: string): string {
  return raw.replace(TAG, " ").replace(SPACES, " ").trim();
}

export function inWindow(p: Programme, now: number): boolean {
  return p.stop > now - GUIDE_PAST_MS && p.start < now + GUIDE_AHEAD_MS;
}

/**
 * One channel's programmes in start order, repeats dropped; a missing stop is the next start
 * (the last one without a stop is dropped); then only what lies in the window around now.
 */
export function tidyProgrammes(
  raw: { start: number; stop: number; title: string }[],
  now: number,
): Programme[] {
  const sorted = raw
    .filter((p) => Number.isFinite(p.start) && p.title !== "")
    .sort((a, b) => a.start - b.start);
  const out: Programme[] = [];
  for (let i = 0; i < sorted.length; i++) {
    const p = sorted[i] as Programme;
    let stop = p.stop;
    if (!Number.isFinite(stop)) {
      const later = sorted.slice(i + 1).find((q) => q.start > p.start);
      if (!later) continue;
      stop = later.start;
    }
    if (stop <= p.start) continue;
    const last = out[out.length - 1];
    if (last && last.start === p.start && last.title === p.title) continue;
    const kept = { start: p.start, stop, title: p.title };
    if (inWindow(kept, now)) out.push(kept);
  }
  return out;
}

/**
 * Now: of the programmes running at `now` (start ≤ now < stop), the one that started last, so an
 * overlapping later entry wins. Next: the first programme starting after now.
 */
export function nowAndNext(programmes: readonly Programme[] | undefined, now: number): NowNext {
  const result: NowNext = {};
  for (const p of programmes ?? []) {
    if (p.start <= now && now < p.stop) {
      if (!result.now || p.start >= result.now.start) result.now = p;
    } else if (p.start > now && (!result.next || p.start < result.next.start)) {
      result.next = p;
    }
  }
  return result;
}

/** Share of the running programme already shown, 0 to 1. */
export function progressOf(p: Programme, now: number): number {
  return Math.min(1, Math.max(0, (now - p.start) / (p.stop - p.start)));
}

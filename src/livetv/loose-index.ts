// Finds the first name (in insertion order) that is loosely the same as a query, without
// comparing against every name. Two names can only be loosely the same when their joined digits
// are equal and their lengths are within a factor of 0.75 (matches are bounded by the shorter
// length and must reach 0.75 of the longer), so names are bucketed by (digits, length) and only
// the buckets in reach are compared. The answer is the one a full scan would give.

import { joinedDigits, LOOSE_SIMILARITY } from "./channel-names.ts";

/** nameSimilarity(a, b) >= LOOSE_SIMILARITY on lower-cased texts, giving up once it cannot be reached. */
function similarEnough(a: string, b: string): boolean {
  const shorter = Math.min(a.length, b.length);
  const needed = LOOSE_SIMILARITY * Math.max(a.length, b.length);
  if (needed === 0) return false; // two empty names: NaN, never similar
  let misses = 0;
  const allowed = shorter - needed;
  for (let i = 0; i < shorter; i++) {
    if (a[i] !== b[i] && ++misses > allowed) return false;
  }
  return true;
}

interface Entry<T> {
  order: number;
  lower: string;
  item: T;
}

export class LooseNameIndex<T> {
  private readonly buckets = new Map<string, Map<number, Entry<T>[]>>();
  private count = 0;

  add(name: string, item: T): void {
    const lower = name.toLowerCase();
    const digits = joinedDigits(name);
    let byLength = this.buckets.get(digits);
    if (!byLength) {
      byLength = new Map();
      this.buckets.set(digits, byLength);
    }
    const list = byLength.get(lower.length);
    const entry = { order: this.count++, lower, item };
    if (list) list.push(entry);
    else byLength.set(lower.length, [entry]);
  }

  findFirst(name: string): T | undefined {
    const byLength = this.buckets.get(joinedDigits(name));
    if (!byLength) return undefined;
    const query = name.toLowerCase();
    const n = query.length;
    let best: Entry<T> | undefined;
    const low = Math.ceil(n * LOOSE_SIMILARITY);
    const high = Math.floor(n / LOOSE_SIMILARITY);
    for (let length = low; length <= high; length++) {
      const list = byLength.get(length);
      if (!list) continue;
      for (const entry of list) {
        if (best && entry.order > best.order) break;
        if (similarEnough(query, entry.lower)) {
          best = entry;
          break;
        }
      }
    }
    return best?.item;
  }
}

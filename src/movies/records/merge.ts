// Joining the two catalogues' lists: position by position, KKPhim first, duplicates dropped
// (KKPhim wins ties); and one entry per title across its seasons for search results.

import { type MovieRecord, seasonNumber, titleKey } from "./movie-record.ts";

interface Keyed {
  record: MovieRecord;
  season: number;
  key: string;
  original: string;
}

function keyed(record: MovieRecord): Keyed {
  const raw = record.rawTitle || record.title;
  return {
    record,
    season: seasonNumber(raw),
    key: titleKey(raw),
    original: record.originalTitle ? titleKey(record.originalTitle) : "",
  };
}

// Keys of 3 characters or fewer are too short to say one title contains another.
const MIN_CONTAINMENT = 3;

function sameByContainment(a: Keyed, b: Keyed): boolean {
  return (
    a.record.year === b.record.year &&
    a.key.length > MIN_CONTAINMENT &&
    b.key.length > MIN_CONTAINMENT &&
    (a.key.includes(b.key) || b.key.includes(a.key))
  );
}

export function mergeSourceLists(kkphim: MovieRecord[], ophim: MovieRecord[]): MovieRecord[] {
  const a = kkphim.map(keyed);
  const b = ophim.map(keyed);
  const result: Keyed[] = [];
  const mainKeys = new Set<string>();
  const originalKeys = new Set<string>();

  const duplicatesResult = (r: Keyed): boolean =>
    mainKeys.has(`${r.key}_${r.season}`) ||
    (r.original.length > MIN_CONTAINMENT && originalKeys.has(`${r.original}_${r.season}`)) ||
    result.some((v) => v.season === r.season && sameByContainment(v, r));

  // Against the whole KKPhim list, taken or not: a KKPhim record dropped as a duplicate still
  // stands for its title.
  const duplicatesKkphim = (r: Keyed): boolean =>
    a.some(
      (k) =>
        k.season === r.season &&
        (k.key === r.key ||
          (r.original.length > MIN_CONTAINMENT && k.original === r.original) ||
          sameByContainment(k, r)),
    );

  const add = (r: Keyed) => {
    result.push(r);
    mainKeys.add(`${r.key}_${r.season}`);
    if (r.record.originalTitle) originalKeys.add(`${r.original}_${r.season}`);
  };

  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const fromA = a[i];
    if (fromA && !duplicatesResult(fromA)) add(fromA);
    const fromB = b[i];
    if (fromB && !duplicatesResult(fromB) && !duplicatesKkphim(fromB)) add(fromB);
  }
  return result.map((r) => r.record);
}

const GROUP_SEASON_MARKERS = /\(phần \d+\)|phần \d+|part \d+/giu;

export function collapseSeasons(records: MovieRecord[]): MovieRecord[] {
  const seen = new Set<string>();
  const result: MovieRecord[] = [];
  for (const record of records) {
    const group = record.title
      .normalize("NFC")
      .replace(GROUP_SEASON_MARKERS, "")
      .replace(/\s+/gu, " ")
      .trim();
    const key = group.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    result.push({ ...record, title: group });
  }
  return result;
}

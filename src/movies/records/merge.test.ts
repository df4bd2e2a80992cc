/*
 * Checks which records survive, and in what order, when the two catalogues' lists are merged and
 * when seasons are collapsed. The records are built by normalizeMovie, so the real title, season
 * and key rules take part, and a change to those can break cases here.
 */
import { describe, expect, it } from "vitest";
import { collapseSeasons, mergeSourceLists } from "./merge.ts";
import { type MovieRecord, normalizeMovie } from "./movie-record.ts";

// A list record from the few fields the merge reads.
function rec(
  source: "kkphim" | "ophim",
  slug: string,
  name: string,
  extra: Record<string, unknown> = {},
): MovieRecord {
  // The extra fields come last so that they can override the year. The shared default of 2023
  // matters: containment only counts between records of equal year.
  return normalizeMovie({ _id: slug, slug, name, year: 2023, ...extra }, source);
}
const kk = (slug: string, name: string, extra?: Record<string, unknown>) => rec("kkphim", slug, name, extra);
const op = (slug: string, name: string, extra?: Record<string, unknown>) => rec("ophim", slug, name, extra);
const slugs = (list: MovieRecord[]) => list.map((r) => `${r.source}:${r.slug}`);

describe("mergeSourceLists", () => {
  // Each row holds a name, the KKPhim list, the OPhim list and the surviving source:slug pairs in
  // order. In the Avatar row "avatar" lies inside both "avatarthewayofwater" and "avatar2009", but
  // the latter has year 2009 and stays. "Spider Man" and "Spider-Man" both give the key
  // "spiderman".
  it.each([
    [
      "interleaves by position, KKPhim first",
      [kk("a1", "Alpha"), kk("a2", "Bravo"), kk("a3", "Charlie")],
      [op("b1", "Delta")],
      ["kkphim:a1", "ophim:b1", "kkphim:a2", "kkphim:a3"],
    ],
    [
      "keeps KKPhim's record of a title both services know",
      [kk("a1", "Tên Phim")],
      [op("b1", "Tên Phim")],
      ["kkphim:a1"],
    ],
    [
      "keeps two seasons of one title apart",
      [kk("s1", "Tên Phim Phần 1")],
      [op("s2", "Tên Phim Phần 2")],
      ["kkphim:s1", "ophim:s2"],
    ],
    [
      "matches by original title when the Vietnamese names differ",
      [kk("a1", "Người Nhện", { origin_name: "Spider Man" })],
      [op("b1", "Nhện Người", { origin_name: "Spider-Man" })],
      ["kkphim:a1"],
    ],
    [
      "treats containment of keys of the same year and season as one title",
      [kk("a1", "Avatar")],
      [op("b1", "Avatar The Way of Water"), op("b2", "Avatar 2009", { year: 2009 })],
      ["kkphim:a1", "ophim:b2"],
    ],
    [
      "never merges by containment when a key is 3 characters or shorter",
      [kk("a1", "Up"), kk("a2", "Cars")],
      [op("b1", "Upside"), op("b2", "Car")],
      ["kkphim:a1", "ophim:b1", "kkphim:a2", "ophim:b2"],
    ],
    ["drops KKPhim's own repeats", [kk("a1", "Alpha"), kk("a2", "Alpha")], [], ["kkphim:a1"]],
    [
      // a2 is dropped as a repeat of a1 by containment; b2 matches a2 exactly and goes too.
      "drops an OPhim record whose KKPhim twin was itself dropped",
      [kk("a1", "Big Bang Theory"), kk("a2", "Bang Theory")],
      [op("b1", "Other"), op("b2", "Bang Theory")],
      ["kkphim:a1", "ophim:b1"],
    ],
    [
      "gives OPhim alone when KKPhim has nothing",
      [],
      [op("b1", "Delta"), op("b2", "Echo")],
      ["ophim:b1", "ophim:b2"],
    ],
  ])("%s", (_name, a, b, expected) => {
    expect(slugs(mergeSourceLists(a, b))).toEqual(expected);
  });
});

describe("collapseSeasons", () => {
  it("keeps the first record of each season-less title where the group first occurs", () => {
    // Titles are set after normalizing, because cleanTitle would already have removed the season
    // markers that collapseSeasons has to find.
    const list = [
      { ...kk("s2", "X"), title: "Tên Phim Phần 2" },
      { ...kk("o", "Khác"), title: "Khác" },
      { ...op("s1", "X"), title: "tên phim (Phần 1)" },
      { ...kk("s3", "X"), title: "Tên  Phim PART 3" },
    ];
    // Three titles reduce to "tên phim" once markers, extra spaces and case are gone. The first in
    // the list wins, not the lowest season, and its own casing is kept.
    expect(collapseSeasons(list).map((r) => [r.slug, r.title])).toEqual([
      ["s2", "Tên Phim"],
      ["o", "Khác"],
    ]);
  });
});

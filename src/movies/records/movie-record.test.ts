/*
 * Checks the rules that turn a catalogue item into a MovieRecord: titles, season numbers, merge
 * keys, picture addresses and defaults. Tables fix the expected results for known inputs. A
 * property test then sends arbitrary JSON through normalizing, merging and the detail readers,
 * which must cope with wrong kinds of value without throwing.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { mergeDetails, normalizeKkDetail, normalizeOpDetail } from "./detail.ts";
import { collapseSeasons, mergeSourceLists } from "./merge.ts";
import {
  cleanTitle,
  kkphimPicture,
  normalizeMovie,
  ophimPicture,
  seasonNumber,
  titleKey,
} from "./movie-record.ts";

describe("title rules", () => {
  // In the first row the marker goes first, leaving "Tên Phim (2023)", and only then does the
  // bracketed group stand at the end and get removed. The key keeps the 2023 but loses each letter
  // outside a-z, hence "tnphim2023". In the "(US) " row the trailing space keeps the group from
  // being last, so it stays.
  it.each([
    // raw name, title, season, merge key
    ["Tên Phim Phần 2 (2023)", "Tên Phim", 2, "tnphim2023"],
    ["Thế Giới Hoàn Mỹ (Phần 2)", "Thế Giới Hoàn Mỹ", 2, "thgiihonm"],
    ["Loki PART 3", "Loki", 3, "loki"],
    ["Breaking Bad part 10 (US) ", "Breaking Bad (US)", 10, "breakingbadus"],
    ["Phần 1 Phần 2", "", 1, ""],
    ["Phim (A) (B)", "Phim (A)", 1, "phimab"],
    ["  Hai   Khoảng  Trắng  ", "Hai Khoảng Trắng", 1, "haikhongtrng"],
    ["Phần2 không có dấu cách", "Phần2 không có dấu cách", 1, "phn2khngcducch"],
    ["", "", 1, ""],
  ])("%j → %j, season %d, key %j", (raw, title, season, key) => {
    expect(cleanTitle(raw)).toBe(title);
    expect(seasonNumber(raw)).toBe(season);
    expect(titleKey(raw)).toBe(key);
  });

  it("matches season markers written in decomposed Unicode", () => {
    // NFD splits "ầ" into a base letter and separate marks, which the marker pattern would miss
    // without the return to NFC.
    const decomposed = "Tên Phim Phần 3".normalize("NFD");
    expect(seasonNumber(decomposed)).toBe(3);
    expect(cleanTitle(decomposed)).toBe("Tên Phim");
  });
});

describe("picture rules", () => {
  // The base is passed with a trailing slash and some paths with a leading one; exactly one slash
  // may remain between them.
  it.each([
    ["https://cdn.example/p.jpg", "https://cdn.example/p.jpg"],
    ["upload/vod/p.jpg", "https://kk.img/upload/vod/p.jpg"],
    ["/upload/vod/p.jpg", "https://kk.img/upload/vod/p.jpg"],
    ["", ""],
    [undefined, ""],
    [42, "https://kk.img/42"],
  ])("KKPhim %j → %j", (value, address) => {
    expect(kkphimPicture(value, "https://kk.img/")).toBe(address);
  });

  // Leading slashes are stripped before the test for "uploads/", so "/p-thumb.jpg" still counts as
  // a bare file name.
  it.each([
    ["http://op.cdn/p.jpg", "http://op.cdn/p.jpg"],
    ["/uploads/movies/p.jpg", "https://op.img/uploads/movies/p.jpg"],
    ["//uploads/x/p.jpg", "https://op.img/uploads/x/p.jpg"],
    ["p-thumb.jpg", "https://op.img/uploads/movies/p-thumb.jpg"],
    ["/p-thumb.jpg", "https://op.img/uploads/movies/p-thumb.jpg"],
    ["", ""],
    [null, ""],
  ])("OPhim %j → %j", (value, address) => {
    expect(ophimPicture(value, "https://op.img")).toBe(address);
  });
});

describe("normalizeMovie", () => {
  const pictures = { kkphim: "https://kk.img", ophim: "https://op.img" };

  it("maps a KKPhim item, poster from poster_url and backdrop from thumb_url", () => {
    const item = {
      _id: "a1",
      name: "Tên Phim Phần 2 (2023)",
      origin_name: "The Film Season 2",
      slug: "ten-phim-phan-2",
      poster_url: "upload/p.jpg",
      thumb_url: "upload/t.jpg",
      year: 2023,
      quality: "HD",
      episode_current: "Tập 5",
      type: "series",
      lang: "Vietsub",
    };
    // toEqual compares the whole record, so a new field must be added here too. "Season 2" stays
    // in the original title because only "Phần" and "Part" are markers.
    expect(normalizeMovie(item, "kkphim", pictures)).toEqual({
      id: "a1",
      title: "Tên Phim",
      originalTitle: "The Film Season 2",
      origin_name: "The Film Season 2",
      rawTitle: "Tên Phim Phần 2 (2023)",
      lang: "Vietsub",
      slug: "ten-phim-phan-2",
      poster: "https://kk.img/upload/p.jpg",
      backdrop: "https://kk.img/upload/t.jpg",
      year: 2023,
      quality: "HD",
      latestEpisode: "Tập 5",
      isSeries: true,
      source: "kkphim",
    });
  });

  it("takes OPhim's poster from thumb_url and its backdrop from poster_url, each falling back to the other", () => {
    expect(normalizeMovie({ thumb_url: "t.jpg", poster_url: "p.jpg" }, "ophim", pictures)).toMatchObject({
      poster: "https://op.img/uploads/movies/t.jpg",
      backdrop: "https://op.img/uploads/movies/p.jpg",
    });
    // With no thumb_url, both pictures come from poster_url.
    expect(normalizeMovie({ poster_url: "p.jpg" }, "ophim", pictures)).toMatchObject({
      poster: "https://op.img/uploads/movies/p.jpg",
      backdrop: "https://op.img/uploads/movies/p.jpg",
    });
  });

  // Year 0 and text that is no number count as missing and give 2024, while "2019" is converted. A
  // numeric id becomes text, and a name of the wrong kind reads as empty.
  it.each([
    [
      {},
      { year: 2024, quality: "FHD", latestEpisode: "Full", isSeries: false, origin_name: null, rawTitle: "" },
    ],
    [
      { year: 0, quality: "", episode_current: "" },
      { year: 2024, quality: "FHD", latestEpisode: "Full" },
    ],
    [
      { year: "2019", _id: 7 },
      { year: 2019, id: "7" },
    ],
    [
      { year: "năm ngoái", type: "single" },
      { year: 2024, isSeries: false },
    ],
    [
      { name: ["not", "text"], slug: { a: 1 } },
      { title: "", slug: "" },
    ],
  ])("falls back to the defaults for %j", (item, expected) => {
    expect(normalizeMovie(item, "kkphim", pictures)).toMatchObject(expected);
  });

  it("never throws on arbitrary JSON, and always gives the record's field types", () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom("kkphim" as const, "ophim" as const), (item, source) => {
        const record = normalizeMovie(item, source);
        expect(typeof record.title).toBe("string");
        expect(Number.isInteger(record.year)).toBe(true);
        // An array serves as a list and anything else as a list of one. The same items then go in
        // for both catalogues, so the duplicate checks get work as well.
        const itemArray = Array.isArray(item) ? item : [item];
        mergeSourceLists(
          itemArray.map((i) => normalizeMovie(i, "kkphim")),
          itemArray.map((i) => normalizeMovie(i, "ophim")),
        );
        collapseSeasons([record]);
        normalizeKkDetail(item);
        normalizeOpDetail(item);
        mergeDetails(item, item);
        // Arbitrary JSON seldom has the expected keys, so here the value is put where the readers
        // look for the title and the servers.
        normalizeKkDetail({ movie: item, episodes: item });
        normalizeOpDetail({ item });
      }),
      { numRuns: 500 },
    );
  });
});

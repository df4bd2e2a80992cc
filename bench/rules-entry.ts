// The rule workloads the bench times in Node. Bundled by esbuild (the page modules read their
// build-time settings from import.meta.env, which only a bundler provides).

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { demoSchedule } from "../server/football/demo-schedule.ts";
import { toListItem } from "../server/football/feed.ts";
import { toMatch } from "../src/football/match-model.ts";
import { splitMatches } from "../src/football/tv/home-lists.ts";
import { assembleCatalogue, type CatalogueSources } from "../src/livetv/catalogue.ts";
import { catalogueSettings } from "../src/livetv/catalogue-service.ts";
import { mergeSourceLists } from "../src/movies/records/merge.ts";
import { normalizeMovie } from "../src/movies/records/movie-record.ts";

const NAMES = [
  "VTV",
  "HTV",
  "THVL",
  "VTC",
  "SCTV",
  "K+",
  "ON",
  "Hà Nội",
  "Đà Nẵng",
  "Cần Thơ",
  "FPT Play",
  "HBO",
];
const GROUPS = ["Thể thao", "VTV", "HTV", "Địa phương", "Phim", "Thiếu nhi", "Tin tức", "Quốc tế"];

/** A playlist of `n` entries; names overlap across sources the way real playlists do. */
function playlist(n: number, seed: number): string {
  const lines = ["#EXTM3U"];
  for (let i = 0; i < n; i++) {
    // For i = 0 and seed 1 this gives "HTV 2 HD", for i = 1 "THVL 9". Name, number and HD mark all
    // repeat after 300 entries, so 2,000 entries hold 300 different names and the catalogue has
    // many duplicates to deal with.
    const name = `${NAMES[(i + seed) % NAMES.length]} ${1 + ((i * 7 + seed) % 300)}${i % 5 === 0 ? " HD" : ""}`;
    const group = GROUPS[(i + seed) % GROUPS.length];
    lines.push(
      `#EXTINF:-1 tvg-id="c${i}" tvg-logo="https://img.example/${i}.png" group-title="${group}",${name}`,
    );
    lines.push(`https://stream${seed}.example/live/${i}/index.m3u8`);
  }
  return lines.join("\n");
}

/**
 * Spreads n channels evenly over the eight groups, rounding up: 2,000 gives 250 in each, while 10
 * would give 2 in each, 16 in all.
 */
function channelList(n: number) {
  const groups = GROUPS.map((name, g) => ({
    name,
    channels: Array.from({ length: Math.ceil(n / GROUPS.length) }, (_, i) => ({
      name: `${NAMES[(i + g) % NAMES.length]} ${1 + ((i * 3 + g) % 300)}`,
      image: { url: `https://img.example/l${g}-${i}.png` },
      sources: [
        { contents: [{ streams: [{ stream_links: [{ url: `https://list.example/${g}/${i}.m3u8` }] }] }] },
      ],
    })),
  }));
  return { groups };
}

/**
 * The inputs are built and read here, once, so the returned functions time assembleCatalogue
 * alone. The reference playlist is read even if only the synthetic workload is run, and a missing
 * file throws.
 */
export function catalogueWorkloads(referencePlaylist: string) {
  const settings = catalogueSettings();
  const synthetic: CatalogueSources = {
    shipped: playlist(2_000, 1),
    playlistA: playlist(2_000, 2),
    playlistB: playlist(2_000, 3),
    channelList: channelList(2_000),
  };
  // Only the shipped list is filled; the other three sources are null.
  const real: CatalogueSources = {
    shipped: readFileSync(referencePlaylist, "utf8"),
    playlistA: null,
    playlistB: null,
    channelList: null,
  };
  return {
    synthetic: () => assembleCatalogue(synthetic, settings),
    real: () => assembleCatalogue(real, settings),
  };
}

export function mergeWorkload(n: number) {
  const titles = ["Hạ Cánh Nơi Anh", "Người Nhện", "Tây Du Ký", "Gia Đình Là Số 1", "Phần", "Hoa Sơn"];
  // Only _id and slug carry the source, so the same i gives both sources the same name, original
  // name and year. For i = 8 the name is "Tây Du Ký 2 Phần 3" and the year 2008.
  const raw = (source: string, i: number) => ({
    _id: `${source}-${i}`,
    slug: `${source}-phim-${i}`,
    name: `${titles[i % titles.length]} ${Math.floor(i / 3)}${i % 4 === 0 ? ` Phần ${1 + (i % 3)}` : ""}`,
    origin_name: `Title ${i}`,
    year: 2000 + (i % 25),
  });
  const kk = Array.from({ length: n }, (_, i) => normalizeMovie(raw("kk", i), "kkphim"));
  // Half of OPhim's titles are also KKPhim's.
  const op = Array.from({ length: n }, (_, i) => normalizeMovie(raw("op", i % 2 === 0 ? i : i + n), "ophim"));
  // Both lists are normalised beforehand and reused by each call, so only the merge is timed.
  return () => mergeSourceLists(kk, op);
}

/**
 * The same now builds the schedule and splits the matches, so the result does not depend on when
 * the bench runs the returned function.
 */
export function footballWorkload(n: number, now: number) {
  const base = demoSchedule(now).map(toListItem);
  const matches = Array.from({ length: n }, (_, i) => {
    const item = base[i % base.length] as Record<string, unknown>;
    // The schedule is repeated until there are n matches; the added index keeps the ids of the
    // repeats apart.
    return toMatch({ ...item, matchId: `${item.matchId}-${i}` });
  });
  return () => splitMatches(matches, now);
}

/**
 * A relative path: where it leads depends on the folder it is joined to, or else on the working
 * directory.
 */
export const REFERENCE_PLAYLIST = join(
  "..",
  "shared",
  "reference-data",
  "playlists",
  "iptv-org_gh-pages_index_2023-01-31.m3u",
);

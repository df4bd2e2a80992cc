// The movie homes as data: which rows they ask for, how the row stack and the focused row move,
// what the focus memory keeps, and the keys of the row area. No DOM, no fetch, no timers.

import { effect, type RemoteTable, step } from "../../common/remote/remote-screen.ts";
import type { MovieFilters } from "../catalogue/addresses.ts";
import { cleanDescription } from "../detail/detail-rules.ts";
import type { TvHistoryEntry } from "../history/tv-history.ts";
import type { MovieRecord } from "../records/movie-record.ts";

export const HOME_TEXT = {
  empty: "Chưa có phim nào để xem lúc này. Vui lòng thử lại sau.",
  retry: "Thử lại",
  back: "Quay lại",
  noDescription: "Đang cập nhật...",
  newBadge: "Phim Mới",
  imdb: "IMDb 9.0",
  age: "16+",
  loading: "Đang tải...",
};

export interface HomeRow {
  id: string;
  title: string;
  movies: MovieRecord[];
  /** Its cards carry their place in the row (a top-ten list). */
  ranked?: boolean;
}

export const HISTORY_ROW = { id: "dang-xem", title: "ĐANG XEM" } as const;

export interface ListRowSource {
  id: string;
  title: string;
  path: string;
  page: number;
  limit: number;
  /** Cards kept of the merged answer (both services together may give twice the limit). */
  cut?: number;
  ranked?: boolean;
}

export const HOME_ROW_SOURCES: readonly ListRowSource[] = [
  {
    id: "top-10-phim-bo",
    title: "TOP 10 PHIM BỘ HÔM NAY",
    path: "danh-sach/phim-bo",
    page: 1,
    limit: 10,
    cut: 10,
    ranked: true,
  },
  {
    id: "phim-dien-anh-moi",
    title: "Phim Điện Ảnh Mới Coóng",
    path: "danh-sach/phim-le",
    page: 1,
    limit: 15,
  },
  {
    id: "phim-chieu-rap",
    title: "Mãn Nhãn với Phim Chiếu Rạp",
    path: "danh-sach/phim-le",
    page: 2,
    limit: 15,
  },
  {
    id: "phim-nhat-ban",
    title: "Phim Nhật Mới Oanh Tạc Chốn Này",
    path: "quoc-gia/nhat-ban",
    page: 1,
    limit: 15,
  },
  {
    id: "phim-thai-lan",
    title: "Phim Thái New: Không Drama Đời Không Nể",
    path: "quoc-gia/thai-lan",
    page: 1,
    limit: 15,
  },
  {
    id: "phim-hai-huoc",
    title: "Phim hài cười bể bụng bầu, hài kiểu tẻn tẻn",
    path: "the-loai/hai-huoc",
    page: 1,
    limit: 15,
  },
  {
    id: "phim-viet-nam",
    title: "siêu phẩm điện ảnh việt nam",
    path: "quoc-gia/viet-nam",
    page: 1,
    limit: 15,
  },
];

export interface FilterRowSource {
  id: string;
  title: string;
  filter: Omit<MovieFilters, "country">;
}

export const COUNTRY_ROW_SOURCES: readonly FilterRowSource[] = [
  { id: "row-0", title: "PHIM TÌNH CẢM", filter: { genre: "tinh-cam" } },
  { id: "row-1", title: "PHIM HÀNH ĐỘNG", filter: { genre: "hanh-dong" } },
  { id: "row-2", title: "PHIM CỔ TRANG", filter: { genre: "co-trang" } },
  { id: "row-3", title: "PHIM HOẠT HÌNH", filter: { type: "hoat-hinh" } },
  { id: "row-4", title: "PHIM HÌNH SỰ", filter: { genre: "hinh-su" } },
];
export const COUNTRY_ROW_CUT = 15;

// A history entry holds no year, quality or source: the card shows these fixed values.
const HISTORY_YEAR = 2026;
const HISTORY_QUALITY = "Full HD";
export const DEFAULT_EPISODE_NAME = "Tập 01";

export function historyRecord(entry: TvHistoryEntry): MovieRecord {
  const title = typeof entry.title === "string" ? entry.title : "";
  const text = (v: unknown) => (typeof v === "string" ? v : "");
  return {
    id: entry.slug,
    slug: entry.slug,
    title,
    originalTitle: title,
    origin_name: null,
    rawTitle: title,
    lang: "",
    poster: text(entry.poster),
    backdrop: text(entry.backdrop),
    year: HISTORY_YEAR,
    quality: HISTORY_QUALITY,
    latestEpisode: text(entry.episodeName) || DEFAULT_EPISODE_NAME,
    isSeries: true,
    source: "kkphim",
  };
}

/** The "ĐANG XEM" row, newest first; none when there is no history. */
export function historyRow(entries: readonly TvHistoryEntry[]): HomeRow | undefined {
  const movies = [...entries]
    .filter((e) => e.slug !== "")
    .sort((a, b) => (Number(b.watchedAt) || 0) - (Number(a.watchedAt) || 0))
    .map(historyRecord);
  return movies.length > 0 ? { ...HISTORY_ROW, movies } : undefined;
}

/** Share of the episode watched, 0 to 1; none unless both values are non-zero. */
export function watchedShare(
  entry: Pick<TvHistoryEntry, "currentTime" | "duration"> | undefined,
): number | undefined {
  const position = Number(entry?.currentTime);
  const length = Number(entry?.duration);
  if (!Number.isFinite(position) || !Number.isFinite(length) || position <= 0 || length <= 0)
    return undefined;
  return Math.min(1, position / length);
}

// Layout, in shares of the screen height: the row stack moves one row per focused row, the
// focused row one card step per card past the second, until its last four cards are in view.
export const ROW_HEIGHT_VH = 30;
export const CARD_WIDTH_VH = 32;
export const CARD_STEP_VH = 36;

/** Card steps the focused row moves left: the focused card stays third once past the second. */
export function rowShift(position: number, count: number): number {
  return Math.max(0, Math.min(position - 2, count - 4));
}

export function nextRowLine(title: string): string {
  return `TIẾP THEO: ${title.toUpperCase()}`;
}

/** Hero description: tags out (a "<" that never closes takes the rest with it), entities read. */
export function heroDescription(text: unknown): string {
  const raw = typeof text === "string" ? text : "";
  const open = raw.replace(/<[^>]*>/g, "");
  const cut = open.indexOf("<");
  return cleanDescription(cut < 0 ? open : open.slice(0, cut));
}

export interface FocusMemoryKeys {
  row: string;
  col: string;
  slug: string;
}

export function focusMemoryKeys(country?: string): FocusMemoryKeys {
  if (country === undefined)
    return { row: "tv_home_focused_row", col: "tv_home_focused_col", slug: "tv_home_focused_slug" };
  return {
    row: `tv_country_home_focused_row_${country}`,
    col: `tv_country_home_focused_col_${country}`,
    slug: `tv_country_home_focused_slug_${country}`,
  };
}

export interface FocusMemory {
  row: number;
  col: number;
  slug: string | null;
}

/** Stored texts back to indices; anything that is not a decimal integer reads as 0. */
export function readFocusMemory(read: (key: string) => string | null, keys: FocusMemoryKeys): FocusMemory {
  const index = (text: string | null) => (text !== null && /^\d+$/.test(text.trim()) ? Number(text) : 0);
  return { row: index(read(keys.row)), col: index(read(keys.col)), slug: read(keys.slug) };
}

export interface CardPos {
  row: number;
  col: number;
}

/**
 * The card the hero shows on arrival: the stored one, else that row's first card, else the first
 * card of the first row that has any (a first row whose request failed must not leave the
 * screen on its spinner).
 */
export function heroPosition(lengths: readonly number[], stored: CardPos): CardPos | undefined {
  const row = stored.row < lengths.length ? stored.row : 0;
  const length = lengths[row] ?? 0;
  if (length > 0) return { row, col: stored.col < length ? stored.col : 0 };
  const filled = lengths.findIndex((n) => n > 0);
  return filled < 0 ? undefined : { row: filled, col: 0 };
}

/** Where focus lands on arrival: the stored card if it still shows the stored slug, else the slug's first card, else the first. */
export function restorePosition(
  rows: readonly { movies: readonly { slug: string }[] }[],
  stored: CardPos,
  slug: string | null,
): CardPos | undefined {
  if (slug) {
    if (rows[stored.row]?.movies[stored.col]?.slug === slug) return stored;
    // Rows move when the "ĐANG XEM" row comes or goes, and the title may stand in it too:
    // the card nearest the stored row is the one that was opened.
    let best: CardPos | undefined;
    for (let r = 0; r < rows.length; r++) {
      const c = rows[r]!.movies.findIndex((m) => m.slug === slug);
      if (c < 0) continue;
      if (!best || Math.abs(r - stored.row) <= Math.abs(best.row - stored.row)) best = { row: r, col: c };
    }
    if (best) return best;
  }
  return heroPosition(
    rows.map((r) => r.movies.length),
    { row: 0, col: 0 },
  );
}

// The row area's keys.

export interface HomeKeys {
  lengths: readonly number[];
  row: number;
  col: number;
  /** The viewer moved before the delayed restore ran: it must not pull focus back. */
  moved: boolean;
}

/** What the screen tells the row area's keys: the rows drawn, a card focused by pointer or engine. */
export type HomeSignal =
  | { name: "rows"; value: { lengths: number[]; row: number; col: number } }
  | { name: "focused"; value: CardPos };

/** What the keys ask of the screen. */
export type HomeCall = { name: "remember" } | { name: "prefetch" } | { name: "focusCard" } | { name: "open" };

const call = (name: HomeCall["name"]) => effect.ask<HomeCall>({ name });

/** A card's element for focus moves, by row and position: one slug may stand in two rows. */
export function cardSelector(row: number, col: number): string {
  return `.movie-card[data-row="${row}"][data-movie-index="${col}"]`;
}

/** The sidebar entry of the current screen, which Left on a row's first card goes to. */
export const ACTIVE_SIDEBAR_ENTRY = ".sidebar-item.active";

export const FOCUS_RESTORE_MS = 300;
export const DETAIL_PREFETCH_MS = 400;

function moveTo(s: HomeKeys, row: number, col: number) {
  return step(
    { ...s, row, col, moved: true },
    call("focusCard"),
    effect.timer("prefetch", DETAIL_PREFETCH_MS),
  );
}

function filledRow(lengths: readonly number[], from: number, dir: 1 | -1): number | undefined {
  for (let r = from + dir; r >= 0 && r < lengths.length; r += dir) if ((lengths[r] ?? 0) > 0) return r;
  return undefined;
}

export const homeKeys: RemoteTable<HomeKeys, HomeSignal, HomeCall> = (s, input) => {
  if (input.type === "timer") {
    // The place is written once the focus rests (and when a card is opened or the screen left).
    if (input.name === "prefetch") return step(s, call("prefetch"), call("remember"));
    if (input.name === "restore") return s.moved ? step(s) : step(s, call("focusCard"));
    return undefined;
  }
  if (input.type === "signal") {
    if (input.name === "rows") {
      // Rows shown: the stored card is where the keys start; the focus follows 300 ms later.
      const { lengths, row, col } = input.value;
      // The card takes the focus at once, so the first key is already the rows'; the restore
      // 300 ms later puts it back there if the web view moved it meanwhile.
      return step(
        { lengths, row, col, moved: false },
        call("focusCard"),
        effect.timer("restore", FOCUS_RESTORE_MS),
      );
    }
    if (input.name === "focused") {
      const pos = input.value;
      if (pos.row === s.row && pos.col === s.col) return step(s);
      return step({ ...s, row: pos.row, col: pos.col }, effect.timer("prefetch", DETAIL_PREFETCH_MS));
    }
    return undefined;
  }
  if (input.type !== "keydown") return undefined;
  const length = s.lengths[s.row] ?? 0;
  if (length === 0) return undefined;
  switch (input.key) {
    case "ArrowLeft":
      if (s.col === 0) return step({ ...s, moved: true }, effect.focus(ACTIVE_SIDEBAR_ENTRY));
      return moveTo(s, s.row, s.col - 1);
    case "ArrowRight":
      return s.col >= length - 1 ? step(s) : moveTo(s, s.row, s.col + 1);
    case "ArrowDown":
    case "ArrowUp": {
      // Rows whose request failed hold no card: the move goes on to the next row that has one.
      const row = filledRow(s.lengths, s.row, input.key === "ArrowDown" ? 1 : -1);
      return row === undefined ? step(s) : moveTo(s, row, 0);
    }
    case "Enter":
    case " ":
      return step(s, call("remember"), call("open"));
    default:
      return undefined;
  }
};

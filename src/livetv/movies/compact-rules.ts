// The live-TV page's compact movie screens as data: their rows, how the one shown strip slides,
// how Up and Down move between rows, and which query the search runs. No DOM, no fetch, no timers.

import { effect, type RemoteTable, step } from "../../common/remote/remote-screen.ts";
import { isSearchable } from "../../movies/search/search-rules.ts";
import { heroDescription } from "../../movies/tv/home-rules.ts";

export interface CompactRowSource {
  id: string;
  title: string;
  path: string;
  /** Cards kept of the list's first page. */
  cut: number;
  /** Its cards carry their place in the row (a top-ten list). */
  ranked?: boolean;
}

export const COMPACT_HOME_ROWS: readonly CompactRowSource[] = [
  { id: "row-0", title: "TOP 10 PHIM BỘ HÔM NAY", path: "danh-sach/phim-bo", cut: 10, ranked: true },
  { id: "row-1", title: "SIÊU PHẨM VIỆT NAM", path: "quoc-gia/viet-nam", cut: 15 },
  { id: "row-2", title: "PHIM TÌNH CẢM", path: "the-loai/tinh-cam", cut: 15 },
  { id: "row-3", title: "PHIM HÀNH ĐỘNG", path: "the-loai/hanh-dong", cut: 15 },
  { id: "row-4", title: "PHIM CỔ TRANG", path: "the-loai/co-trang", cut: 15 },
  { id: "row-5", title: "PHIM HOẠT HÌNH", path: "danh-sach/hoat-hinh", cut: 15 },
  { id: "row-6", title: "PHIM HÌNH SỰ", path: "the-loai/hinh-su", cut: 15 },
];

export const COMPACT_TEXT = {
  newBadge: "Phim Mới",
  imdb: "IMDb 9.0",
  age: "16+",
  language: "Thuyết minh & Phụ đề",
  noDescription: "Nội dung đang được cập nhật...",
  searchHeading: "Tìm kiếm phim",
  resultsFor: "Kết quả cho: ",
  noMatch: "Không tìm thấy phim nào khớp với từ khóa của bạn.",
  noQuery: "Vui lòng sử dụng chức năng tìm kiếm bằng giọng nói.",
} as const;

/** Fixed badges of the compact home's cards and of the category grid's posters. */
export const ROW_CARD_BADGES = ["4K", "TM", "PD"] as const;
export const GRID_CARD_BADGES = ["4K"] as const;

// One card is 18 % of the screen width; with its gap one column is 19.5 %.
export const CARD_WIDTH_VW = 18;
export const COLUMN_STEP_VW = 19.5;
/** Cards that stay in view at the end of a row. */
const CARDS_AT_END = 5;

/** Columns the strip has slid left: one per column moved right, stopping with the last five in view. */
export function stripSteps(col: number, rowLength: number): number {
  return Math.max(0, Math.min(col, rowLength - CARDS_AT_END));
}

export function stripOffsetVw(col: number, rowLength: number): number {
  return stripSteps(col, rowLength) * COLUMN_STEP_VW;
}

/** The hero's text: the detail's, else the record's own, tags removed; else the fixed text. */
export function compactDescription(detail: unknown, movie: unknown): string {
  const own = (record: unknown) =>
    typeof record === "object" && record !== null
      ? (record as { description?: unknown }).description
      : undefined;
  return heroDescription(own(detail)) || heroDescription(own(movie)) || COMPACT_TEXT.noDescription;
}

export function firstCategory(detail: { categories?: unknown } | undefined): string {
  const list = detail?.categories;
  const first = Array.isArray(list) ? list[0] : undefined;
  return typeof first === "string" && first !== "" ? first : COMPACT_TEXT.newBadge;
}

// Row moves.

export const ROW_FOCUS_MS = 10;
export const DETAIL_WAIT_MS = 400;

export interface CompactRowsState {
  lengths: readonly number[];
  row: number;
  col: number;
  /** Up or Down moved the row and its first card has not taken the focus yet. */
  moving: boolean;
}

/** The next row with cards in a direction; a row whose request failed is passed over. */
export function rowAfter(lengths: readonly number[], from: number, dir: 1 | -1): number | undefined {
  for (let r = from + dir; r >= 0 && r < lengths.length; r += dir) if ((lengths[r] ?? 0) > 0) return r;
  return undefined;
}

/** What the rows screen tells its table: the rows' card counts once loaded, a card focused by column. */
export type CompactRowsSignal = { name: "rows"; value: number[] } | { name: "focused"; value: number };

/** What the table asks of the screen: fetch the focused card's detail, focus a row's first card, open the card. */
export type CompactRowsCall = { name: "detail" } | { name: "focus-first" } | { name: "activate" };

/**
 * Keys of the row area, seen before the focus engine while a card has the focus (or a row move
 * waits for its focus): Up and Down change the row, everything else is the focus engine's.
 */
export const compactRowsKeys: RemoteTable<CompactRowsState, CompactRowsSignal, CompactRowsCall> = (
  s,
  input,
) => {
  switch (input.type) {
    case "signal":
      if (input.name === "rows") {
        const lengths = input.value;
        const row = lengths.findIndex((n) => n > 0);
        // The first card takes the focus as the rows show: its detail is waited for like any other.
        return step(
          { lengths, row: Math.max(0, row), col: 0, moving: false },
          effect.timer("detail", DETAIL_WAIT_MS),
        );
      }
      if (input.name === "focused") {
        const col = input.value;
        // The same card again (the window came back): no new wait for its detail.
        if (col === s.col && !s.moving) return step(s);
        return step({ ...s, col, moving: false }, effect.timer("detail", DETAIL_WAIT_MS));
      }
      return undefined;
    case "timer":
      if (input.name === "detail") return step(s, effect.ask<CompactRowsCall>({ name: "detail" }));
      if (input.name === "row-focus") return step(s, effect.ask<CompactRowsCall>({ name: "focus-first" }));
      return undefined;
    case "keydown": {
      if (input.key === "Enter")
        return s.moving ? step(s) : step(s, effect.ask<CompactRowsCall>({ name: "activate" }));
      if (input.key !== "ArrowDown" && input.key !== "ArrowUp") return undefined;
      const row = rowAfter(s.lengths, s.row, input.key === "ArrowDown" ? 1 : -1);
      if (row === undefined) return s.moving ? step(s) : undefined;
      const col = Math.min(s.col, (s.lengths[row] ?? 1) - 1);
      return step({ ...s, row, col, moving: true }, effect.timer("row-focus", ROW_FOCUS_MS));
    }
    default:
      return undefined;
  }
};

// Search.

export interface CompactQuery {
  /** The route's "q" as given; empty without one. */
  query: string;
  /** The trimmed text to search, or none when it is too short. */
  search: string | undefined;
}

/** Only the route's "q" counts; fewer than three characters after trimming search nothing. */
export function compactQuery(routeSearch: string): CompactQuery {
  const query = new URLSearchParams(routeSearch).get("q") ?? "";
  return { query, search: isSearchable(query) ? query.trim() : undefined };
}

export function searchHeading(query: string): string {
  return query.trim() === "" ? COMPACT_TEXT.searchHeading : `${COMPACT_TEXT.resultsFor}"${query}"`;
}

export function searchEmptyText(query: string): string {
  return query.trim() === "" ? COMPACT_TEXT.noQuery : COMPACT_TEXT.noMatch;
}

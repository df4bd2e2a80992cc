// The grid page of one list, genre or country: its heading, its catalogue path and its keys.

import { effect, type RemoteTable, step } from "../../common/remote/remote-screen.ts";
import { GENRE_NAMES, LIST_NAMES } from "./category-names.ts";
import { COUNTRY_TABLE } from "./country-table.ts";

export type CategoryKind = "quoc-gia" | "the-loai" | "category";

export const CATEGORY_TEXT = {
  noSlug: "Danh Sách Phim",
  empty: "Không tìm thấy phim nào trong mục này",
} as const;

/** Pages 1 to 3 are asked for at once, each of at most 10 titles a service. */
export const CATEGORY_PAGES = [1, 2, 3] as const;
export const CATEGORY_PAGE_LIMIT = 10;
/** The remembered card gets the focus this long after the titles show (the grid has laid out by then). */
export const CATEGORY_FOCUS_DELAY_MS = 300;
/** A focused card's column is brought to the middle this long after it took the focus. */
export const CATEGORY_CENTER_DELAY_MS = 50;

/** The first segment of the route: a country, a genre, and anything else a list. */
export function categoryKind(firstSegment: string): CategoryKind {
  if (firstSegment === "quoc-gia") return "quoc-gia";
  if (firstSegment === "the-loai") return "the-loai";
  return "category";
}

/** "han-quoc" → "Han Quoc". */
export function slugWords(slug: string): string {
  return slug
    .split("-")
    .filter((word) => word !== "")
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(" ");
}

/** The slug's written name where a table knows it ("han-quoc" → "Hàn Quốc"), else its words. */
function slugName(kind: CategoryKind, slug: string): string {
  if (kind === "quoc-gia") return COUNTRY_TABLE.find((c) => c.slug === slug)?.name ?? slugWords(slug);
  const table = kind === "the-loai" ? GENRE_NAMES : LIST_NAMES;
  return Object.hasOwn(table, slug) ? (table[slug] as string) : slugWords(slug);
}

export function categoryHeading(kind: CategoryKind, slug: string): string {
  if (slug === "") return CATEGORY_TEXT.noSlug;
  const name = slugName(kind, slug);
  if (kind === "quoc-gia") return `Phim ${name}`;
  if (kind === "the-loai") return `Thể loại: ${name}`;
  return name;
}

export function categoryPath(kind: CategoryKind, slug: string): string {
  if (kind === "quoc-gia") return `quoc-gia/${slug}`;
  if (kind === "the-loai") return `the-loai/${slug}`;
  return `danh-sach/${slug}`;
}

/** The session-store key of the card last opened from a grid, one per route slug. */
export const focusedSlugKey = (slug: string) => `tv_category_focused_slug_${slug}`;

export interface CategoryState {
  loading: boolean;
  /** A key pressed since the titles showed: the viewer is on the move, the remembered card waits no more. */
  pressed: boolean;
}

/**
 * Titles shown → wait, then place the focus on the remembered card; a focused card asks for its
 * column to be centred a moment later; OK opens the focused card.
 */
/** The titles showed; a card took the focus. */
export type CategorySignal = { name: "shown" } | { name: "card-focus" };
export type CategoryCall = { name: "activate" } | { name: "place-focus" } | { name: "center" };
const call = (name: CategoryCall["name"]) => effect.ask<CategoryCall>({ name });

export const categoryKey: RemoteTable<CategoryState, CategorySignal, CategoryCall> = (state, input) => {
  if (input.type === "signal" && input.name === "shown") {
    return step({ loading: false, pressed: false }, effect.timer("place-focus", CATEGORY_FOCUS_DELAY_MS));
  }
  if (input.type === "signal" && input.name === "card-focus") {
    return step(state, effect.timer("center", CATEGORY_CENTER_DELAY_MS));
  }
  if (input.type === "timer" && input.name === "place-focus")
    return state.pressed ? step(state) : step(state, call("place-focus"));
  if (input.type === "timer" && input.name === "center") return step(state, call("center"));
  if (input.type === "keydown" && input.key === "Enter")
    return step({ ...state, pressed: true }, call("activate"));
  if (input.type === "keydown" && !state.loading && !state.pressed)
    return { state: { ...state, pressed: true }, pass: true };
  return undefined;
};

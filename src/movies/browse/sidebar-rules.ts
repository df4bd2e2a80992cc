// The sidebar's entries and its keys, as data.

import { MOVIE_HOME_ROUTE } from "../../common/movie-home.ts";
import type { RemoteTable } from "../../common/remote/remote-screen.ts";
import { effect, step } from "../../common/remote/remote-screen.ts";

export type SidebarIcon = "search" | "home" | "monitor" | "tv" | "globe" | "history" | "heart" | "user";

export interface SidebarEntry {
  icon: SidebarIcon;
  label: string;
  route: string;
  /** Other routes the entry stands for (the account's sign-in and sign-up). */
  alsoActiveOn?: readonly string[];
}

export const SIDEBAR_ENTRIES: readonly SidebarEntry[] = [
  { icon: "search", label: "Tìm Kiếm", route: "/tim-kiem" },
  { icon: "home", label: "Trang Chủ", route: MOVIE_HOME_ROUTE },
  { icon: "monitor", label: "Phim Hàn", route: "/country-home/han-quoc" },
  { icon: "tv", label: "Phim Trung", route: "/country-home/trung-quoc" },
  { icon: "globe", label: "Quốc Gia", route: "/quoc-gia" },
];

/** The viewer's own screens, below the browse entries and apart from them. */
export function libraryEntries(signedIn: boolean): readonly SidebarEntry[] {
  return [
    { icon: "history", label: "Lịch Sử", route: "/history" },
    { icon: "heart", label: "Yêu Thích", route: "/favorites" },
    {
      icon: "user",
      label: "Tài Khoản",
      route: signedIn ? "/account" : "/login",
      alsoActiveOn: ["/account", "/login", "/register"],
    },
  ];
}

/** Every entry top to bottom, as the keys walk them. */
export function sidebarEntries(signedIn: boolean): readonly SidebarEntry[] {
  return [...SIDEBAR_ENTRIES, ...libraryEntries(signedIn)];
}

export const SIDEBAR_SECTION = "sidebar";

export const SIDEBAR_ITEM_PREFIX = "sidebar-item-";
export const sidebarItemId = (index: number) => `${SIDEBAR_ITEM_PREFIX}${index}`;

/** An entry is active on its route and on every route below it ("/quoc-gia/han-quoc"). */
export function isEntryActive(entry: SidebarEntry, path: string): boolean {
  return [entry.route, ...(entry.alsoActiveOn ?? [])].some(
    (route) => path === route || path.startsWith(route),
  );
}

/** Which entry holds the focus; −1 while the focus is elsewhere. */
export interface SidebarState {
  focused: number;
  /** Decides where "Tài Khoản" leads. */
  signedIn: boolean;
}

/**
 * Up and Down walk the entries and stop at the ends; Left stays (nothing lies left of the rail);
 * Right is left to the focus engine, which finds the content beside the rail; OK opens the entry.
 */
/** The rail tells its keys which entry took the focus, that it left, and the viewer's session. */
export type SidebarSignal =
  { name: "focus"; value: number } | { name: "blur" } | { name: "session"; value: boolean };

export const sidebarKey: RemoteTable<SidebarState, SidebarSignal, never> = (state, input) => {
  if (input.type === "signal") {
    if (input.name === "focus") return step({ ...state, focused: input.value });
    if (input.name === "blur") return step({ ...state, focused: -1 });
    if (input.name === "session") return step({ ...state, signedIn: input.value === true });
    return undefined;
  }
  if (input.type !== "keydown" || state.focused < 0) return undefined;
  const entries = sidebarEntries(state.signedIn);
  const last = entries.length - 1;
  switch (input.key) {
    case "ArrowUp":
      return state.focused > 0 ? step(state, effect.focus(sidebarItemId(state.focused - 1))) : step(state);
    case "ArrowDown":
      return state.focused < last ? step(state, effect.focus(sidebarItemId(state.focused + 1))) : step(state);
    case "ArrowLeft":
      return step(state);
    case "Enter": {
      const entry = entries[state.focused];
      return entry ? step(state, effect.navigate(entry.route)) : undefined;
    }
    default:
      return undefined;
  }
};

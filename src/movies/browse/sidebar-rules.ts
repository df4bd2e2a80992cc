// The sidebar's entries and its keys, as data.

import type { RemoteTable } from "../../common/remote/remote-screen.ts";
import { effect, step } from "../../common/remote/remote-screen.ts";

export type SidebarIcon = "search" | "home" | "monitor" | "tv" | "globe";

export interface SidebarEntry {
  icon: SidebarIcon;
  label: string;
  route: string;
}

export const SIDEBAR_ENTRIES: readonly SidebarEntry[] = [
  { icon: "search", label: "Tìm Kiếm", route: "/tim-kiem" },
  { icon: "home", label: "Trang Chủ", route: "/verozaz" },
  { icon: "monitor", label: "Phim Hàn", route: "/country-home/han-quoc" },
  { icon: "tv", label: "Phim Trung", route: "/country-home/trung-quoc" },
  { icon: "globe", label: "Quốc Gia", route: "/quoc-gia" },
];

export const SIDEBAR_SECTION = "sidebar";

export const sidebarItemId = (index: number) => `sidebar-item-${index}`;

/** An entry is active on its route and on every route below it ("/quoc-gia/han-quoc"). */
export function isEntryActive(entry: SidebarEntry, path: string): boolean {
  return path === entry.route || path.startsWith(entry.route);
}

/** Which entry holds the focus; −1 while the focus is elsewhere. */
export interface SidebarState {
  focused: number;
}

/**
 * Up and Down walk the entries and stop at the ends; Left stays (nothing lies left of the rail);
 * Right is left to the focus engine, which finds the content beside the rail; OK opens the entry.
 */
export const sidebarKey: RemoteTable<SidebarState> = (state, input) => {
  if (input.type === "signal") {
    if (input.name === "focus") return step({ focused: Number(input.value) });
    if (input.name === "blur") return step({ focused: -1 });
    return undefined;
  }
  if (input.type !== "keydown" || state.focused < 0) return undefined;
  const last = SIDEBAR_ENTRIES.length - 1;
  switch (input.key) {
    case "ArrowUp":
      return state.focused > 0 ? step(state, effect.focus(sidebarItemId(state.focused - 1))) : step(state);
    case "ArrowDown":
      return state.focused < last ? step(state, effect.focus(sidebarItemId(state.focused + 1))) : step(state);
    case "ArrowLeft":
      return step(state);
    case "Enter": {
      const entry = SIDEBAR_ENTRIES[state.focused];
      return entry ? step(state, effect.navigate(entry.route)) : undefined;
    }
    default:
      return undefined;
  }
};

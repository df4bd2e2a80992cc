// Pure rules of the channel screen: the rows of the grid, channel numbers, the clock text and the
// quick switch by digits. The keys themselves are live-keys.ts.

import type { Channel, ChannelGroup } from "../playlist.ts";

export const ROW_LENGTH = 8;

export interface ChannelRow {
  id: string;
  title: string;
  channels: Channel[];
}

export interface ScreenLayout {
  rows: ChannelRow[];
  /** Every channel of every row, in order: a channel's number is its place here counted from 1. */
  flat: Channel[];
  numberOf: Map<string, number>;
  /** The first row holding a channel, and its place in that row. */
  placeOf: Map<string, { row: number; column: number }>;
}

export function buildLayout(groups: ChannelGroup[]): ScreenLayout {
  const rows: ChannelRow[] = [];
  for (const group of groups) {
    for (let k = 0; k * ROW_LENGTH < group.channels.length; k++) {
      rows.push({
        id: `row-${group.groupName}-${k}`,
        title: group.groupName,
        channels: group.channels.slice(k * ROW_LENGTH, (k + 1) * ROW_LENGTH),
      });
    }
  }
  const flat: Channel[] = [];
  const numberOf = new Map<string, number>();
  const placeOf = new Map<string, { row: number; column: number }>();
  rows.forEach((row, r) => {
    row.channels.forEach((channel, c) => {
      flat.push(channel);
      if (!numberOf.has(channel.id)) numberOf.set(channel.id, flat.length);
      if (!placeOf.has(channel.id)) placeOf.set(channel.id, { row: r, column: c });
    });
  });
  return { rows, flat, numberOf, placeOf };
}

/** "01", "09", "10", "136". */
export function channelNumberText(n: number): string {
  return String(n).padStart(2, "0");
}

/** The grid's element that keeps the DOM focus and names the focused card as its active descendant. */
export const GRID_ID = "channel-grid";
export const cardId = (row: number, column: number) => `channel-card-${row}-${column}`;
export const sidebarEntryId = (channelId: string) => `sidebar-channel-card-${channelId}`;

/**
 * Height of one side-list entry. The stylesheet takes it from the list's style variable, so the
 * spacers that stand in for far entries and the entries themselves cannot drift apart.
 */
export const SIDEBAR_ENTRY_PX = 52;

export function readCardId(id: string): { row: number; col: number } | null {
  const found = /^channel-card-(\d+)-(\d+)$/.exec(id);
  return found ? { row: Number(found[1]), col: Number(found[2]) } : null;
}

const WEEKDAYS = ["Chủ Nhật", "Thứ Hai", "Thứ Ba", "Thứ Tư", "Thứ Năm", "Thứ Sáu", "Thứ Bảy"];

// One formatter for the page: building one per tick (toLocaleTimeString) costs a weak box a few
// milliseconds every second.
let timeFormat: Intl.DateTimeFormat | undefined;

/** "Thứ Tư, 23/12  •  08:05" in the device's local time. */
export function clockText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  timeFormat ??= new Intl.DateTimeFormat("vi-VN", { hour: "2-digit", minute: "2-digit", hour12: false });
  const time = timeFormat.format(date);
  return `${WEEKDAYS[date.getDay()]}, ${pad(date.getDate())}/${pad(date.getMonth() + 1)}  •  ${time}`;
}

export interface QuickSwitch {
  typed: string;
  notFound: boolean;
}

/** A digit typed: after a miss it starts a new number, otherwise it is appended. */
export function typeDigit(state: QuickSwitch, digit: string): QuickSwitch {
  return { typed: state.notFound ? digit : state.typed + digit, notFound: false };
}

/** The channel a typed number names, counted from 1; leading zeros count for nothing. */
export function channelForNumber(typed: string, flat: Channel[]): Channel | undefined {
  const n = Number.parseInt(typed, 10);
  return n >= 1 && n <= flat.length ? flat[n - 1] : undefined;
}

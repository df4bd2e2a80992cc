// Where a catalogue answer keeps its items: the first path that holds a list wins.

import { asObject } from "../records/movie-record.ts";

export type ItemsAt = readonly (readonly string[])[];
export const DATA_ITEMS: ItemsAt = [["data", "items"]];
export const ROOT_ITEMS: ItemsAt = [["items"]];
export const DATA_ITEMS_ELSE_ROOT: ItemsAt = [["data", "items"], ["items"]];

export function itemsOf(answer: unknown, at: ItemsAt): unknown[] {
  for (const path of at) {
    let value: unknown = answer;
    for (const key of path) value = asObject(value)?.[key];
    if (Array.isArray(value)) return value;
  }
  return [];
}

// The public standings service: one league table per request. Never throws towards the page.

import { config } from "../../common/config.ts";
import { fetchWithTimeout } from "../../common/http.ts";
import { readStandingsRow, type StandingsRow } from "./pages-rules.ts";

export interface StandingsLeague {
  id: string;
  name: string;
  flag: string;
  /** Shown in place of the flag: flags are emoji, and a box without an emoji font draws squares. */
  code: string;
  season: string;
}

export const standingsLeagues: readonly StandingsLeague[] = [
  { id: "4328", name: "Ngoại Hạng Anh", flag: "🏴", code: "ENG", season: "2024-2025" },
  { id: "4335", name: "La Liga", flag: "🇪🇸", code: "ESP", season: "2024-2025" },
  { id: "4331", name: "Bundesliga", flag: "🇩🇪", code: "GER", season: "2024-2025" },
  { id: "4332", name: "Serie A", flag: "🇮🇹", code: "ITA", season: "2024-2025" },
  { id: "4334", name: "Ligue 1", flag: "🇫🇷", code: "FRA", season: "2024-2025" },
  { id: "4480", name: "Champions League", flag: "🏆", code: "UCL", season: "2024-2025" },
  { id: "4716", name: "V.League 1", flag: "🇻🇳", code: "VIE", season: "2024-2025" },
];

export const STANDINGS_TEXT = {
  empty: "Chưa có dữ liệu bảng xếp hạng cho mùa này.",
  failed: "Lỗi kết nối. Vui lòng thử lại sau.",
};

// A table is a few kilobytes; a service this slow is as good as down.
const STANDINGS_TIMEOUT_MS = 10_000;

export type StandingsAnswer = { rows: StandingsRow[] } | { error: string };

export async function fetchStandings(
  league: Pick<StandingsLeague, "id" | "season">,
  base: string = config.standingsUrl,
  key: string = config.standingsKey,
): Promise<StandingsAnswer> {
  const query = new URLSearchParams({ l: league.id, s: league.season });
  const url = `${base.replace(/\/+$/, "")}/api/v1/json/${encodeURIComponent(key)}/lookuptable.php?${query}`;
  try {
    // The status is not examined: a failing service answers with a body that is not a table.
    const response = await fetchWithTimeout(url, { timeoutMs: STANDINGS_TIMEOUT_MS });
    const body = (await response.json()) as { table?: unknown } | null;
    const table = body && typeof body === "object" ? body.table : undefined;
    if (!Array.isArray(table) || table.length === 0) return { error: STANDINGS_TEXT.empty };
    return { rows: table.map(readStandingsRow) };
  } catch (error) {
    console.error("Error fetching standings:", error);
    return { error: STANDINGS_TEXT.failed };
  }
}

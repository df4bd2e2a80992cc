// The two backend requests of the football screens. Never throws: an empty list or undefined.

import { config } from "../common/config.ts";
import { fetchWithTimeout } from "../common/http.ts";
import { type Match, type MatchDetail, matchesFromFeed } from "./match-model.ts";

// Long enough for a slow backend, short enough that the next 60 s refresh is not overtaken.
const FEED_TIMEOUT_MS = 15_000;

function backend(path: string): string {
  return `${config.backendUrl.replace(/\/+$/, "")}${path}`;
}

export const MatchService = {
  async fetchAllMatches(): Promise<Match[]> {
    return (await MatchService.fetchFeed()) ?? [];
  },

  /**
   * The same list, but undefined when the feed could not be read at all (no answer, a failure
   * status, a body of another shape), for the screens that tell "nothing on" from "feed down".
   */
  async fetchFeed(): Promise<Match[] | undefined> {
    try {
      const response = await fetchWithTimeout(backend("/api/football/live"), { timeoutMs: FEED_TIMEOUT_MS });
      if (!response.ok) {
        console.error("Lỗi khi fetch danh sách trận đấu từ backend:", `HTTP ${response.status}`);
        return undefined;
      }
      return matchesFromFeed(await response.json());
    } catch (error) {
      console.error("Lỗi khi fetch danh sách trận đấu từ backend:", error);
      return undefined;
    }
  },

  async fetchMatchDetail(id: string): Promise<MatchDetail | undefined> {
    try {
      const response = await fetchWithTimeout(backend(`/api/football/match/${encodeURIComponent(id)}`), {
        timeoutMs: FEED_TIMEOUT_MS,
      });
      if (!response.ok) return undefined;
      return (await response.json()) as MatchDetail;
    } catch (error) {
      console.error("Lỗi fetchMatchDetail:", error);
      return undefined;
    }
  },
};

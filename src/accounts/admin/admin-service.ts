// The console's own reads and writes of the hosted tables. The table service admits every
// write here for an administrator's token only; the console is no guard by itself.

import { fetchWithTimeout } from "../../common/http.ts";
import { CommentService } from "../comment-service.ts";
import { SettingsService } from "../settings-service.ts";
import { getTableClient } from "../table-client.ts";
import type { DayCount, HistoryRow, ProfileRow, RecentRow } from "./dashboard-rules.ts";

/** The dashboard's figures as the database counts them (`admin_dashboard`). */
export interface DashboardFigures {
  accounts: number;
  views: number;
  hasHistory: boolean;
  /** Everyone seen in the live window, with the time they were last seen. */
  live: HistoryRow[];
  /** Sign-ups per local hour, 0 to 23. */
  profileHours: number[];
  days: DayCount[];
  recent: RecentRow[];
}

export interface ConsoleLoad {
  /** Missing when the figures could not be read: the console then keeps what it held. */
  figures?: DashboardFigures;
  comments: unknown[];
  settings: Record<string, unknown>;
  featured: string[];
}

/** One page of the users table, newest first, with the total of the rows that match. */
export interface UsersPage {
  rows: ProfileRow[];
  total: number;
}

export const USERS_PAGE_SIZE = 50;

/** What the console needs of a catalogue title. */
export interface AdminTitle {
  title?: unknown;
  poster?: unknown;
  backdrop?: unknown;
  source?: unknown;
}

export const LOGO_ENDPOINT = "/api/movie/logo/ai-generate";
// Three paid steps of up to 45 s each on the server.
const LOGO_TIMEOUT_MS = 180_000;

/** How a logo request ended, for the artwork tab to word. */
export type LogoOutcome =
  | { kind: "done"; logoUrl: string }
  /** A success status whose reply gives no logo: the reply's own error, if any. */
  | { kind: "refused"; error: string }
  | { kind: "server"; status: number; body: string }
  /** No reply, or a reply that is not JSON. */
  | { kind: "connection"; message: string };

const textOf = (value: unknown): string =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

const rowsOf = <T>(data: unknown): T[] | undefined => (Array.isArray(data) ? (data as T[]) : undefined);
const count = (value: unknown): number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0
    ? value
    : typeof value === "string" && /^\d+$/.test(value)
      ? Number(value)
      : 0;
const records = <T>(value: unknown): T[] =>
  Array.isArray(value) ? (value.filter((v) => v !== null && typeof v === "object") as T[]) : [];

/** Reads the database's answer; anything of another shape counts as nothing, never as a crash. */
export function readDashboardFigures(data: unknown): DashboardFigures | undefined {
  if (data === null || typeof data !== "object" || Array.isArray(data)) return undefined;
  const d = data as Record<string, unknown>;
  const hours = Array.from({ length: 24 }, (_, h) =>
    count(Array.isArray(d.profile_hours) ? d.profile_hours[h] : 0),
  );
  return {
    accounts: count(d.accounts),
    views: count(d.views),
    hasHistory: d.has_history === true,
    live: records<HistoryRow>(d.live),
    profileHours: hours,
    days: records<Record<string, unknown>>(d.days)
      .filter((r) => typeof r.day === "string")
      .map((r) => ({ day: String(r.day), members: count(r.members), guests: count(r.guests) })),
    recent: records<RecentRow>(d.recent),
  };
}

/** A search text as a case-blind pattern of the name: the pattern's own marks are taken literally. */
export function namePattern(search: string): string {
  return `%${search.trim().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const NOT_CHANGED = "không có quyền hoặc không tìm thấy người dùng";

/** A write's outcome: the service's message, or none when a row was changed. */
function rowOutcome(data: unknown, error: { message: string } | null): string | undefined {
  if (error) return error.message;
  // A refused row is filtered away rather than reported: nothing changed is not success.
  return Array.isArray(data) && data.length > 0 ? undefined : NOT_CHANGED;
}

export const AdminService = {
  /**
   * The loads together; none when any of them fails outright. The dashboard's figures are
   * counted by the database, so the load is the same size with ten accounts or a million.
   */
  async loadAll(
    now: number = Date.now(),
    zone: string = Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC",
  ): Promise<ConsoleLoad | undefined> {
    try {
      const [figures, comments, settings, featured] = await Promise.all([
        (await getTableClient()).rpc("admin_dashboard", { p_now: new Date(now).toISOString(), p_zone: zone }),
        CommentService.getAllComments(100, false),
        SettingsService.getSettings(),
        SettingsService.getFeaturedMovieSlugs(),
      ]);
      if (figures.error) console.error("Error fetching admin data:", figures.error);
      return {
        figures: figures.error ? undefined : readDashboardFigures(figures.data),
        comments,
        settings,
        featured,
      };
    } catch (error) {
      console.error("Error fetching admin data:", error);
      return undefined;
    }
  },

  /** A page (from 0) of the users whose name contains the search text; none when it cannot be read. */
  async usersPage(search: string, page: number, size = USERS_PAGE_SIZE): Promise<UsersPage | undefined> {
    try {
      let query = (await getTableClient()).from("profiles").select("*", { count: "exact" });
      if (search.trim() !== "") query = query.ilike("username", namePattern(search));
      const from = Math.max(0, Math.floor(page)) * size;
      const {
        data,
        error,
        count: total,
      } = await query
        .order("created_at", { ascending: false })
        .order("id", { ascending: false })
        .range(from, from + size - 1);
      if (error) {
        // Past the last page the service answers "range not satisfiable": an empty page, total unknown.
        if (error.code === "PGRST103") return { rows: [], total: 0 };
        console.error("Error fetching admin users:", error);
        return undefined;
      }
      return { rows: rowsOf<ProfileRow>(data) ?? [], total: count(total) };
    } catch (error) {
      console.error("Error fetching admin users:", error);
      return undefined;
    }
  },

  /**
   * Asks the backend's artwork pipeline for a title's logo. Never throws: every way it can end is
   * an outcome. The request is not cancelled when the console is left: its paid steps go on.
   */
  async requestLogo(slug: string, title: AdminTitle, token: string | null): Promise<LogoOutcome> {
    try {
      const response = await fetchWithTimeout(LOGO_ENDPOINT, {
        method: "POST",
        headers: token ? { Authorization: `Bearer ${token}` } : {},
        json: { slug, title: textOf(title.title), poster: textOf(title.poster) || textOf(title.backdrop) },
        timeoutMs: LOGO_TIMEOUT_MS,
      });
      if (!response.ok) {
        return { kind: "server", status: response.status, body: await response.text().catch(() => "") };
      }
      let reply: unknown;
      try {
        reply = await response.json();
      } catch (failure) {
        return { kind: "connection", message: messageOf(failure) };
      }
      const fields: Record<string, unknown> = reply !== null && typeof reply === "object" ? { ...reply } : {};
      if (fields.success === true && typeof fields.logoUrl === "string" && fields.logoUrl !== "") {
        return { kind: "done", logoUrl: fields.logoUrl };
      }
      return { kind: "refused", error: textOf(fields.error) };
    } catch (failure) {
      return { kind: "connection", message: messageOf(failure) };
    }
  },

  /** The service's error message, or none when the role was changed. */
  async changeRole(profileId: unknown, role: "user" | "admin"): Promise<string | undefined> {
    try {
      const { data, error } = await (await getTableClient())
        .from("profiles")
        .update({ role })
        .eq("id", String(profileId))
        .select("id");
      return rowOutcome(data, error);
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },

  /** The profile's comments first (their result is not examined), then the profile itself. */
  async deleteUser(profileId: unknown): Promise<string | undefined> {
    try {
      const tables = await getTableClient();
      await tables.from("comments").delete().eq("user_id", String(profileId));
      const { data, error } = await tables.from("profiles").delete().eq("id", String(profileId)).select("id");
      return rowOutcome(data, error);
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },
};

// The console's own reads and writes of the hosted tables. The table service admits every
// write here for an administrator's token only; the console is no guard by itself.

import { CommentService } from "../comment-service";
import { SettingsService } from "../settings-service";
import { getTableClient } from "../table-client";
import type { HistoryRow, ProfileRow } from "./dashboard-rules";

export interface ConsoleLoad {
  /** Missing when the service gave no rows: the console then keeps what it held. */
  profiles?: ProfileRow[];
  profileCount?: number | null;
  history?: HistoryRow[];
  comments: unknown[];
  settings: Record<string, unknown>;
  featured: string[];
}

const rowsOf = <T>(data: unknown): T[] | undefined => (Array.isArray(data) ? (data as T[]) : undefined);

const NOT_CHANGED = "không có quyền hoặc không tìm thấy người dùng";

/** A write's outcome: the service's message, or none when a row was changed. */
function rowOutcome(data: unknown, error: { message: string } | null): string | undefined {
  if (error) return error.message;
  // A refused row is filtered away rather than reported: nothing changed is not success.
  return Array.isArray(data) && data.length > 0 ? undefined : NOT_CHANGED;
}

export const AdminService = {
  /** The five loads together; none when any of them fails outright. */
  async loadAll(): Promise<ConsoleLoad | undefined> {
    try {
      const tables = getTableClient();
      const [profiles, comments, settings, featured, history] = await Promise.all([
        tables.from("profiles").select("*", { count: "exact" }).order("created_at", { ascending: false }),
        CommentService.getAllComments(100, false),
        SettingsService.getSettings(),
        SettingsService.getFeaturedMovieSlugs(),
        tables.from("history").select("*").order("created_at", { ascending: false }),
      ]);
      if (profiles.error) console.error("Error fetching admin data:", profiles.error);
      if (history.error) console.error("Error fetching admin data:", history.error);
      return {
        profiles: profiles.error ? undefined : rowsOf<ProfileRow>(profiles.data),
        profileCount: profiles.error ? undefined : profiles.count,
        history: history.error ? undefined : rowsOf<HistoryRow>(history.data),
        comments,
        settings,
        featured,
      };
    } catch (error) {
      console.error("Error fetching admin data:", error);
      return undefined;
    }
  },

  /** The service's error message, or none when the role was changed. */
  async changeRole(profileId: unknown, role: "user" | "admin"): Promise<string | undefined> {
    try {
      const { data, error } = await getTableClient()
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
      const tables = getTableClient();
      await tables.from("comments").delete().eq("user_id", String(profileId));
      const { data, error } = await tables.from("profiles").delete().eq("id", String(profileId)).select("id");
      return rowOutcome(data, error);
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },
};

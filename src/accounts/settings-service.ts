// Site-wide switches ("site_settings", key → JSON object), the featured titles and the users'
// mute and ban flags, kept in the hosted tables. The writes are admitted by the table service
// for administrators only.

import { getTableClient } from "./table-client.ts";

export type ModerationField = "is_muted" | "is_banned";

/**
 * A title's detail from the movie catalogue, or none. Accounts knows no catalogue of its own:
 * the sub-app that shows the console passes its lookup in.
 */
export type TitleLookup<T = unknown> = (slug: string) => Promise<T | null | undefined>;

export const SettingsService = {
  async getSettings(): Promise<Record<string, unknown>> {
    try {
      const { data, error } = await (await getTableClient()).from("site_settings").select("key, value");
      if (error) throw error;
      const settings: Record<string, unknown> = {};
      for (const row of (data ?? []) as unknown[]) {
        if (row && typeof row === "object" && typeof (row as { key?: unknown }).key === "string") {
          const { key, value } = row as { key: string; value: unknown };
          settings[key] = value;
        }
      }
      return settings;
    } catch (error) {
      console.error("Error fetching settings:", error);
      return {};
    }
  },

  /** A value of `undefined` writes the key alone: the table then keeps its default value. */
  async updateSetting(key: string, value: Record<string, unknown> | undefined): Promise<boolean> {
    try {
      const { error } = await (await getTableClient())
        .from("site_settings")
        .upsert({ key, value }, { onConflict: "key" });
      if (error) console.error("Error updating setting:", error);
      return !error;
    } catch (error) {
      console.error("Error updating setting:", error);
      return false;
    }
  },

  async getFeaturedMovieSlugs(): Promise<string[]> {
    try {
      const { data, error } = await (await getTableClient())
        .from("featured_movies")
        .select("slug")
        .order("created_at", { ascending: false });
      if (error) throw error;
      return ((data ?? []) as { slug?: unknown }[])
        .map((row) => row.slug)
        .filter((s): s is string => typeof s === "string");
    } catch (error) {
      console.error("Error fetching featured movies:", error);
      return [];
    }
  },

  async addFeaturedMovie(slug: string, addedBy: string, lookup: TitleLookup): Promise<boolean> {
    try {
      const detail = await lookup(slug);
      if (!detail) return false;
      const { error } = await (await getTableClient())
        .from("featured_movies")
        .insert({ slug, added_by: addedBy });
      if (error) console.error("Error adding featured movie:", error);
      return !error;
    } catch (error) {
      console.error("Error adding featured movie:", error);
      return false;
    }
  },

  async removeFeaturedMovie(slug: string): Promise<boolean> {
    try {
      const { error } = await (await getTableClient()).from("featured_movies").delete().eq("slug", slug);
      if (error) console.error("Error removing featured movie:", error);
      return !error;
    } catch (error) {
      console.error("Error removing featured movie:", error);
      return false;
    }
  },

  async getFeaturedMoviesFullData<T>(lookup: TitleLookup<T>): Promise<T[]> {
    const slugs = await SettingsService.getFeaturedMovieSlugs();
    if (slugs.length === 0) return [];
    try {
      const details = await Promise.all(slugs.map((slug) => lookup(slug).catch(() => undefined)));
      return details.filter((d): d is Awaited<T> & {} => d !== undefined && d !== null) as T[];
    } catch (error) {
      console.error("Error fetching featured movies:", error);
      return [];
    }
  },

  async toggleUserStatus(
    profileId: number | string,
    field: ModerationField,
    current: boolean,
  ): Promise<boolean> {
    try {
      const { data, error } = await (await getTableClient())
        .from("profiles")
        .update({ [field]: !current })
        .eq("id", profileId)
        .select("id");
      if (error) console.error("Error updating user status:", error);
      // The tables filter away a row the viewer may not change: no row changed is no success.
      return !error && Array.isArray(data) && data.length > 0;
    } catch (error) {
      console.error("Error updating user status:", error);
      return false;
    }
  },
};

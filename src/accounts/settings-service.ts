// Site-wide switches ("site_settings", key → JSON object), the featured titles and the users'
// mute and ban flags, kept in the hosted tables. The writes are admitted by the table service
// for administrators only.

import type { MovieCatalog } from "../movies/catalog/movie-catalog";
import type { MovieDetail } from "../movies/records/movie-record";
import { getTableClient } from "./table-client";

export type ModerationField = "is_muted" | "is_banned";

// The catalogue client is loaded only when a featured title is looked up: the football shell
// reads the settings at start and should not carry the movie catalogue for it.
async function catalog(): Promise<MovieCatalog> {
  const { getMovieCatalog } = await import("../movies/catalog/movie-catalog");
  return getMovieCatalog();
}

export const SettingsService = {
  async getSettings(): Promise<Record<string, unknown>> {
    try {
      const { data, error } = await getTableClient().from("site_settings").select("key, value");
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

  async updateSetting(key: string, value: Record<string, unknown>): Promise<boolean> {
    try {
      const { error } = await getTableClient()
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
      const { data, error } = await getTableClient()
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

  async addFeaturedMovie(slug: string, addedBy: string): Promise<boolean> {
    try {
      const detail = await (await catalog()).getDetail(slug);
      if (!detail) return false;
      const { error } = await getTableClient().from("featured_movies").insert({ slug, added_by: addedBy });
      if (error) console.error("Error adding featured movie:", error);
      return !error;
    } catch (error) {
      console.error("Error adding featured movie:", error);
      return false;
    }
  },

  async removeFeaturedMovie(slug: string): Promise<boolean> {
    try {
      const { error } = await getTableClient().from("featured_movies").delete().eq("slug", slug);
      if (error) console.error("Error removing featured movie:", error);
      return !error;
    } catch (error) {
      console.error("Error removing featured movie:", error);
      return false;
    }
  },

  async getFeaturedMoviesFullData(): Promise<MovieDetail[]> {
    const slugs = await SettingsService.getFeaturedMovieSlugs();
    if (slugs.length === 0) return [];
    try {
      const client = await catalog();
      const details = await Promise.all(slugs.map((slug) => client.getDetail(slug).catch(() => undefined)));
      return details.filter((d): d is MovieDetail => d !== undefined);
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
      const { error } = await getTableClient()
        .from("profiles")
        .update({ [field]: !current })
        .eq("id", profileId);
      if (error) console.error("Error updating user status:", error);
      return !error;
    } catch (error) {
      console.error("Error updating user status:", error);
      return false;
    }
  },
};

// Site-wide switches kept in the "site_settings" table (key → JSON object).

import { getTableClient } from "./table-client";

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
};

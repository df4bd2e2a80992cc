// Reading the site-wide switches ("site_settings", key → JSON object): the football shell's
// maintenance gate and the admin console read a stored value the same way.

import { useLoad } from "../common/load/use-load.ts";
import { SettingsService } from "./settings-service.ts";

export type SiteSettings = Record<string, unknown>;

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/**
 * A stored setting, read into its object. The table keeps JSON objects, but one written as JSON
 * text is read too; anything else (a number, a list, text that is no object) counts as missing.
 */
export function settingObject(value: unknown): Record<string, unknown> | undefined {
  if (typeof value !== "string") return isObject(value) ? value : undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return isObject(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** A switch is on only when its `enabled` is the boolean true; missing or of another shape, it is off. */
export function settingEnabled(settings: SiteSettings | undefined, key: string): boolean {
  return settingObject(settings?.[key])?.enabled === true;
}

/**
 * The settings, read again whenever `inputs` change; none until the first answer, and the last
 * answer stays while the next is on its way. A failed read is an empty map (the service's rule).
 */
export function useSiteSettings(inputs: readonly unknown[]): SiteSettings | undefined {
  const loaded = useLoad(() => SettingsService.getSettings(), inputs, { keepValue: true });
  return loaded.status === "ready" ? loaded.value : undefined;
}

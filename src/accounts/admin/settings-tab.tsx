// The settings tab: the three site-wide switches and the announcement, saved in one go.

import { useState } from "preact/hooks";
import { SettingsService } from "../settings-service.ts";
import { type SiteSettings, settingEnabled, settingObject } from "../site-settings.ts";
import { SETTINGS } from "./console-copy.ts";
import { asText, BusyButton, Switch } from "./parts.tsx";

/**
 * Keys are written in this order, one at a time, and the failure message lists refused keys in the
 * same order.
 */
const SAVE_ORDER = ["maintenance_mode", "announcement", "invert_movie_images"] as const;

/**
 * Keeps no copy of the settings: the switches draw from the `settings` prop, and each edit hands a
 * whole new object to `onChange`. Nothing is stored until `save` runs; only the busy flag is
 * local.
 */
export function SettingsTab({
  settings,
  onChange,
  alert,
}: {
  settings: SiteSettings;
  onChange: (settings: SiteSettings) => void;
  alert: (text: string) => void;
}) {
  const [saving, setSaving] = useState(false);
  // Edits keep every other field of the stored value object.
  const edit = (key: string, fields: Record<string, unknown>) =>
    onChange({ ...settings, [key]: { ...(settingObject(settings[key]) ?? {}), ...fields } });
  // May hold nothing when no announcement is stored, hence the `?.` reads below: the switch then
  // shows off and the text goes through `asText`.
  const announcement = settingObject(settings.announcement);

  // Each update is awaited before the next starts, and a refusal does not stop the loop. If only
  // "announcement" is refused, the other two are still stored and `failed` is ["announcement"].
  const save = async () => {
    setSaving(true);
    const failed: string[] = [];
    for (const key of SAVE_ORDER) {
      // A key absent from `settings` is passed as undefined, so it stays distinct from a stored
      // value. A present value that `settingObject` cannot read as an object is sent as {}.
      const value = settings[key] === undefined ? undefined : (settingObject(settings[key]) ?? {});
      if (!(await SettingsService.updateSetting(key, value))) failed.push(key);
    }
    // A save the table refused is never reported as saved.
    alert(failed.length === 0 ? SETTINGS.saved : SETTINGS.failed(failed));
    // Reached only after all the updates have answered, so the button keeps its saving text and
    // stays disabled until then.
    setSaving(false);
  };

  return (
    <section data-testid="settings-tab">
      <h2>{SETTINGS.heading}</h2>
      <div class="adm-panel adm-setting">
        <div>
          <label for="adm-maintenance">{SETTINGS.maintenance}</label>
          <p class="adm-muted">{SETTINGS.maintenanceLine}</p>
        </div>
        <Switch
          id="adm-maintenance"
          label={SETTINGS.maintenance}
          checked={settingEnabled(settings, "maintenance_mode")}
          onChange={(on) => edit("maintenance_mode", { enabled: on })}
        />
      </div>
      <div class="adm-panel">
        <div class="adm-setting">
          <label for="adm-announcement">{SETTINGS.announcement}</label>
          <Switch
            id="adm-announcement"
            label={SETTINGS.announcement}
            checked={announcement?.enabled === true}
            onChange={(on) => edit("announcement", { enabled: on })}
          />
        </div>
        <textarea
          class="adm-input adm-textarea"
          value={asText(announcement?.text)}
          placeholder={SETTINGS.announcementHint}
          aria-label={SETTINGS.announcementHint}
          onInput={(e) => edit("announcement", { text: e.currentTarget.value })}
        />
      </div>
      <div class="adm-panel adm-setting">
        <div>
          <label for="adm-invert">{SETTINGS.invert}</label>
          <p class="adm-muted">{SETTINGS.invertLine}</p>
        </div>
        <Switch
          id="adm-invert"
          label={SETTINGS.invert}
          checked={settingEnabled(settings, "invert_movie_images")}
          onChange={(on) => edit("invert_movie_images", { enabled: on })}
        />
      </div>
      <BusyButton class="adm-primary" disabled={saving} onPress={save}>
        {saving ? SETTINGS.saving : SETTINGS.save}
      </BusyButton>
    </section>
  );
}

/*
 * Pins down how a stored setting is read: which shapes yield an object, and when a switch counts
 * as on.
 */
import { expect, it } from "vitest";
import { settingEnabled, settingObject } from "./site-settings.ts";

// The text holding quoted JSON parses to a string, not an object; it is decoded once only and so
// counts as missing.
it.each<[unknown, Record<string, unknown> | undefined]>([
  [
    { enabled: true, text: "Chào" },
    { enabled: true, text: "Chào" },
  ],
  ['{"enabled":true,"extra":1}', { enabled: true, extra: 1 }],
  ["not json", undefined],
  ["[1,2]", undefined],
  ['"{\\"enabled\\":true}"', undefined],
  [[{ enabled: true }], undefined],
  [7, undefined],
  [null, undefined],
  [undefined, undefined],
])("a stored %j reads as %j", (stored, read) => {
  expect(settingObject(stored)).toEqual(read);
});

// Only the boolean true switches on; "true" and 1 do not.
it.each<[Record<string, unknown> | undefined, boolean]>([
  [{ maintenance_mode: { enabled: true } }, true],
  [{ maintenance_mode: '{"enabled":true}' }, true],
  [{ maintenance_mode: { enabled: "true" } }, false],
  [{ maintenance_mode: { enabled: 1 } }, false],
  [{ announcement: { enabled: true } }, false],
  [{}, false],
  [undefined, false],
])("settings %j: maintenance on is %s", (settings, on) => {
  expect(settingEnabled(settings, "maintenance_mode")).toBe(on);
});

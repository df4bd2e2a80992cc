/*
 * Table test of the maintenance rule: settings in several shapes, a viewer role and a route go in,
 * and the screen is expected only for a real true flag, a non-admin and a route other than login.
 */
import { expect, it } from "vitest";
import { showsMaintenance } from "./shell.tsx";

const on = { maintenance_mode: { enabled: true } };

it.each([
  [on, undefined, "/tv", true],
  [on, "user", "/ket-qua", true],
  [on, "admin", "/tv", false],
  [on, undefined, "/login", false],
  [{ maintenance_mode: '{"enabled":true}' }, undefined, "/", true],
  [{ maintenance_mode: { enabled: "true" } }, undefined, "/", false],
  [{ maintenance_mode: "not json" }, undefined, "/", false],
  [{}, undefined, "/", false],
  [undefined, undefined, "/", false],
])("settings %j, role %s, route %s: maintenance %s", (settings, role, path, expected) => {
  expect(showsMaintenance(settings, role, path)).toBe(expected);
});

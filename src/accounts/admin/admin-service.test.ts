// @vitest-environment happy-dom
import { beforeAll, expect, it, vi } from "vitest";
import { TEST_ADMIN } from "../../../server/tables/test-stack.ts";
import { CommentService } from "../comment-service.ts";
import { pageViewers, usePageStack } from "../page-test-stack.ts";
import { SettingsService } from "../settings-service.ts";
import { getTableClient } from "../table-client.ts";
import { AdminService } from "./admin-service.ts";

// The console's moderation against the real tables: an administrator's writes land, the same
// writes from another viewer's token are refused and change nothing.

const stack = usePageStack("admin", "/tv-bong/");
const { tokens, ids, account, as } = pageViewers(stack);
/**
 * Reads a profile back by name, null when no row has it, so a test can check what is stored and
 * not only what a call returned.
 */
const profile = async (name: string) =>
  (await (await getTableClient()).from("profiles").select("*").eq("username", name).maybeSingle())
    .data as Record<string, unknown> | null;

// The tests below share these four accounts and build on each other's writes, so their order
// matters. The order of registration is also the order the users page is checked against, and
// `deputy` becomes the second administrator that later tests need.
beforeAll(async () => {
  await account("login", TEST_ADMIN.username, TEST_ADMIN.password);
  for (const name of ["deputy", "viewer", "target"]) await account("register", name);
  as(TEST_ADMIN.username);
  expect(await AdminService.changeRole(ids.deputy, "admin")).toBeUndefined();
});

it("loads the dashboard's figures counted by the database, the comments, settings and featured titles", async () => {
  as(TEST_ADMIN.username);
  // Holds only while nothing has been posted or stored, so this load has to come before the tests
  // that write comments and settings.
  const empty = await AdminService.loadAll();
  expect(empty).toMatchObject({ comments: [], settings: {}, featured: [] });
  expect(empty?.figures).toMatchObject({ accounts: 4, views: 0, hasHistory: false, live: [], recent: [] });
  const today = new Date().toISOString().slice(0, 10);
  expect(empty?.figures?.days).toEqual([{ day: today, members: 4, guests: 0 }]);
  // The hour of the sign-ups depends on when the test runs, so only the sum over the 24 hours is
  // checked.
  expect(empty?.figures?.profileHours.reduce((a, b) => a + b, 0)).toBe(4);

  // Two views of one guest and one of a member, through the backend as the pages send them.
  for (const [who, slug] of [
    ["guest_k3x9a1b2c", "dune"],
    ["guest_k3x9a1b2c", "venom"],
  ] as const) {
    // The guest's views carry no Authorization header and are told apart by `user_id` alone; the
    // member's view below also sends that account's token.
    const sent = await fetch(`${stack.base}/api/history`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ user_id: who, movieSlug: slug, movieTitle: slug.toUpperCase() }),
    });
    expect(sent.ok).toBe(true);
  }
  const member = await fetch(`${stack.base}/api/history`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${tokens.viewer}` },
    body: JSON.stringify({ user_id: String(ids.viewer), movieSlug: "dune", movieTitle: "Dune" }),
  });
  expect(member.ok).toBe(true);
  const figures = (await AdminService.loadAll())?.figures;
  expect(figures).toMatchObject({ accounts: 4, views: 3, hasHistory: true });
  // Three views add only one to the day: both guest views share one id, giving 1 guest, and the
  // member was already among the 4 counted before any view.
  expect(figures?.days).toEqual([{ day: today, members: 4, guests: 1 }]);
  // `live` has one row for each viewer, so three views give two entries, while `recent` below
  // keeps all three. Both sides are sorted because the order of the rows is not what is checked.
  expect(figures?.live.map((r) => r.user_id).sort()).toEqual([String(ids.viewer), "guest_k3x9a1b2c"].sort());
  expect(figures?.recent).toHaveLength(3);
  expect(figures?.recent.find((r) => r.user_id === String(ids.viewer))).toMatchObject({
    username: "viewer",
    movieTitle: "Dune",
  });
  // A guest id has no profile to take a name from, so the name is null rather than missing.
  expect(figures?.recent.find((r) => r.user_id === "guest_k3x9a1b2c")?.username).toBeNull();

  // Nobody but an administrator is given the figures.
  const log = vi.spyOn(console, "error").mockImplementation(() => {});
  as("viewer");
  // A refused figures call comes back as an error value, which `loadAll` logs and turns into
  // missing figures; hence the silenced console.
  expect((await AdminService.loadAll())?.figures).toBeUndefined();
  localStorage.removeItem("vp_token");
  expect((await AdminService.loadAll())?.figures).toBeUndefined();
  log.mockRestore();
});

it("pages the users newest first and finds them by a part of the name, its marks taken literally", async () => {
  as(TEST_ADMIN.username);
  // With a size of 2 the four accounts fill exactly two pages: page 0 asks for rows 0 to 1 and
  // page 1 for rows 2 to 3. `total` stays 4 because it counts the matches, not the rows returned.
  const first = await AdminService.usersPage("", 0, 2);
  expect(first).toEqual({
    total: 4,
    rows: [expect.objectContaining({ username: "target" }), expect.objectContaining({ username: "viewer" })],
  });
  expect((await AdminService.usersPage("", 1, 2))?.rows.map((r) => r.username)).toEqual([
    "deputy",
    TEST_ADMIN.username,
  ]);
  // Past the last page: an empty page, which the tab turns back from.
  expect((await AdminService.usersPage("", 7, 2))?.rows).toEqual([]);
  // The search is trimmed to "EPU" and matched without regard to case, so it finds "deputy" from
  // the middle of the name.
  expect((await AdminService.usersPage(" EPU ", 0))?.rows.map((r) => r.username)).toEqual(["deputy"]);
  // Unescaped, "%" would match every name and "_" any name of at least one character, so both
  // would list all four accounts. Escaped, they look for the mark itself, which none of the names
  // contains.
  expect(await AdminService.usersPage("%", 0)).toEqual({ rows: [], total: 0 });
  expect(await AdminService.usersPage("_", 0)).toEqual({ rows: [], total: 0 });
});

// Refusals show in two forms: the settings service answers false, while `changeRole` and
// `deleteUser` answer a text. A write whose row was filtered away raises no error, so `rowOutcome`
// makes that text from the empty list of changed rows.
it("refuses a viewer's mute, ban, role change, deletion and settings save, and changes nothing", async () => {
  const log = vi.spyOn(console, "error").mockImplementation(() => {});
  as("viewer");
  expect(await SettingsService.toggleUserStatus(ids.target as number, "is_muted", false)).toBe(false);
  expect(await SettingsService.toggleUserStatus(ids.target as number, "is_banned", false)).toBe(false);
  expect(await AdminService.changeRole(ids.viewer, "admin")).toEqual(expect.any(String));
  expect(await AdminService.changeRole(ids.deputy, "user")).toEqual(expect.any(String));
  expect(await AdminService.deleteUser(ids.target)).toEqual(expect.any(String));
  expect(await SettingsService.updateSetting("maintenance_mode", { enabled: true })).toBe(false);
  log.mockRestore();
  // The rows are read back because a refusal alone would not prove that nothing was written.
  // `deputy` must still be an administrator here, as the next test acts with that account.
  expect(await profile("target")).toMatchObject({ is_muted: false, is_banned: false });
  expect(await profile("viewer")).toMatchObject({ role: "user" });
  expect(await profile("deputy")).toMatchObject({ role: "admin" });
  expect((await SettingsService.getSettings()).maintenance_mode).toBeUndefined();
});

it("lets an administrator mute, ban, demote and delete with the profile's comments", async () => {
  as("target");
  // Posted before the mute and the ban, so the deletion at the end has a comment to remove.
  expect(await CommentService.postComment("dune", ids.target as number, "Xin chào", null)).not.toBeNull();
  as("deputy");
  // The last argument is the value held now, not the one wanted: false sets the flag, and true, as
  // in the unmute below, clears it.
  expect(await SettingsService.toggleUserStatus(ids.target as number, "is_muted", false)).toBe(true);
  expect(await SettingsService.toggleUserStatus(ids.target as number, "is_banned", false)).toBe(true);
  expect(await profile("target")).toMatchObject({ is_muted: true, is_banned: true });
  expect(await SettingsService.toggleUserStatus(ids.target as number, "is_muted", true)).toBe(true);
  expect(await profile("target")).toMatchObject({ is_muted: false });

  as(TEST_ADMIN.username);
  expect(await AdminService.changeRole(ids.deputy, "user")).toBeUndefined();
  expect(await profile("deputy")).toMatchObject({ role: "user" });
  // Demoted, the former administrator's writes are refused at once.
  as("deputy");
  // Passing true would lift the ban that this same account set above.
  expect(await SettingsService.toggleUserStatus(ids.target as number, "is_banned", true)).toBe(false);

  as(TEST_ADMIN.username);
  expect(await AdminService.deleteUser(ids.target)).toBeUndefined();
  expect(await profile("target")).toBeNull();
  expect(await CommentService.getComments("dune")).toEqual([]);
  // A second deletion finds no row, so no changed row comes back and the outcome is a text, unlike
  // the undefined of the first.
  expect(await AdminService.deleteUser(ids.target)).toEqual(expect.any(String));
});

it("saves a key that was never stored without a value: the table keeps its empty object", async () => {
  as(TEST_ADMIN.username);
  expect(await SettingsService.updateSetting("announcement", undefined)).toBe(true);
  expect((await SettingsService.getSettings()).announcement).toEqual({});
  // Markup, more than 10,000 characters and an extra key must all come back unchanged, and the
  // save replaces the empty object stored just before under the same key.
  const long = `<b>Chú ý</b>${"x".repeat(10_000)}`;
  expect(await SettingsService.updateSetting("announcement", { enabled: true, text: long, extra: 1 })).toBe(
    true,
  );
  expect((await SettingsService.getSettings()).announcement).toEqual({ enabled: true, text: long, extra: 1 });
});

// @vitest-environment happy-dom
import { beforeAll, expect, it, vi } from "vitest";
import { TEST_ADMIN } from "../../../server/tables/test-stack.ts";
import { CommentService } from "../comment-service";
import { accountReply, usePageStack } from "../page-test-stack";
import { SettingsService } from "../settings-service";
import { getTableClient } from "../table-client";
import { AdminService } from "./admin-service";

// The console's moderation against the real tables: an administrator's writes land, the same
// writes from another viewer's token are refused and change nothing.

const stack = usePageStack("admin", "/tv-bong/");
const tokens: Record<string, string> = {};
const ids: Record<string, number> = {};

async function account(path: "login" | "register", username: string, password = "password-1") {
  const body = await accountReply(stack.base, path, username, password);
  tokens[username] = body.token;
  ids[username] = body.user.id;
}

const as = (who: string) => localStorage.setItem("vp_token", tokens[who] ?? "");
const profile = async (name: string) =>
  (await getTableClient().from("profiles").select("*").eq("username", name).maybeSingle()).data as Record<
    string,
    unknown
  > | null;

beforeAll(async () => {
  await account("login", TEST_ADMIN.username, TEST_ADMIN.password);
  for (const name of ["deputy", "viewer", "target"]) await account("register", name);
  as(TEST_ADMIN.username);
  expect(await AdminService.changeRole(ids.deputy, "admin")).toBeUndefined();
});

it("loads every profile with the exact count, the comments, settings, featured titles and history", async () => {
  as(TEST_ADMIN.username);
  const load = await AdminService.loadAll();
  expect(load?.profileCount).toBe(4);
  expect(load?.profiles?.map((p) => p.username)).toEqual(["target", "viewer", "deputy", TEST_ADMIN.username]);
  expect(load).toMatchObject({ comments: [], settings: {}, featured: [], history: [] });
});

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
  expect(await profile("target")).toMatchObject({ is_muted: false, is_banned: false });
  expect(await profile("viewer")).toMatchObject({ role: "user" });
  expect(await profile("deputy")).toMatchObject({ role: "admin" });
  expect((await SettingsService.getSettings()).maintenance_mode).toBeUndefined();
});

it("lets an administrator mute, ban, demote and delete with the profile's comments", async () => {
  as("target");
  expect(await CommentService.postComment("dune", ids.target as number, "Xin chào", null)).not.toBeNull();
  as("deputy");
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
  expect(await SettingsService.toggleUserStatus(ids.target as number, "is_banned", true)).toBe(false);

  as(TEST_ADMIN.username);
  expect(await AdminService.deleteUser(ids.target)).toBeUndefined();
  expect(await profile("target")).toBeNull();
  expect(await CommentService.getComments("dune")).toEqual([]);
  expect(await AdminService.deleteUser(ids.target)).toEqual(expect.any(String));
});

it("saves a key that was never stored without a value: the table keeps its empty object", async () => {
  as(TEST_ADMIN.username);
  expect(await SettingsService.updateSetting("announcement", undefined)).toBe(true);
  expect((await SettingsService.getSettings()).announcement).toEqual({});
  const long = `<b>Chú ý</b>${"x".repeat(10_000)}`;
  expect(await SettingsService.updateSetting("announcement", { enabled: true, text: long, extra: 1 })).toBe(
    true,
  );
  expect((await SettingsService.getSettings()).announcement).toEqual({ enabled: true, text: long, extra: 1 });
});

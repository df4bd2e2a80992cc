/*
 * Kills a running server with SIGKILL and starts a second one on the same data folder, to see what
 * survives. The first server registers an account and saves twenty history rows, each confirmed
 * before the kill; the second must return them to the old token and accept the old password. In
 * between, the test waits until the first server's PostgREST has ended, so that the two runs do
 * not overlap.
 */
import { type ChildProcess, spawnSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { spawnTestServer, templateDir } from "./test-stack.ts";

// A server killed outright keeps every row it reported as written, and leaves no PostgREST behind.

const dataDir = mkdtempSync(join(tmpdir(), "vabo-tables-kill-"));
const running: ChildProcess[] = [];

const serve = () => spawnTestServer(dataDir, running);

const post = (base: string, path: string, body: unknown, token?: string) =>
  fetch(`${base}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

/** Whether the PostgREST of this data folder has ended (its guard sees our end of the pipe close). */
async function postgrestGone(): Promise<boolean> {
  for (let i = 0; i < 50; i++) {
    // `-f` matches the whole command line, and the config path lies in a folder unique to this
    // run, so other PostgREST processes do not count. Exit status 1 means no match; an error of
    // `pgrep` itself has a higher status and is not taken for an ended process. Fifty tries 100 ms
    // apart give it about five seconds.
    const found = spawnSync("pgrep", ["-f", join(dataDir, "postgrest.conf")]);
    if (found.status === 1) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

beforeAll(async () => {
  cpSync(await templateDir(), dataDir, { recursive: true });
});

afterAll(() => {
  for (const child of running) child.kill("SIGKILL");
  rmSync(dataDir, { recursive: true, force: true });
});

it("keeps every committed row across a SIGKILL, with the same token secret", async () => {
  const first = await serve();
  const made = (await (
    await post(first.base, "/api/register", { username: "durable", password: "password-1" })
  ).json()) as {
    token: string;
    user: { id: number };
  };
  for (let i = 0; i < 20; i++) {
    const saved = await post(
      first.base,
      "/api/history",
      { user_id: made.user.id, movieSlug: `title-${i}`, lastEpisode: `Tập ${i}` },
      made.token,
    );
    expect(saved.status).toBe(200);
  }
  first.child.kill("SIGKILL");
  // The listener is still in time: the exit event is delivered in a later turn of the event loop,
  // not during `kill`.
  await new Promise((r) => first.child.once("exit", r));
  expect(await postgrestGone()).toBe(true);

  const second = await serve();
  // The first server's token still signs in to the second: the secret was kept in DATA_DIR.
  const rows = await fetch(`${second.base}/rest/v1/history?select=movieSlug&order=id`, {
    headers: { Authorization: `Bearer ${made.token}` },
  });
  expect(((await rows.json()) as unknown[]).length).toBe(20);
  const login = await post(second.base, "/api/login", { username: "durable", password: "password-1" });
  expect(login.status).toBe(200);

  const secretFile = join(dataDir, "jwt-secret");
  // Masks the group and other permission bits: 0600 gives 0, while 0640 would leave 040 and fail.
  expect(statSync(secretFile).mode & 0o077).toBe(0);
  const secret = readFileSync(secretFile, "utf8").trim();
  expect(first.output() + second.output()).not.toContain(secret);
  expect(readFileSync(join(dataDir, "postgrest.conf"), "utf8")).not.toContain(secret);
}, 120_000);

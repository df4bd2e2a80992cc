/*
 * Sets up lock files in temporary folders and checks what lockDataDir does with each. Real child
 * processes supply the ids, because the lock code asks the system whether a holder runs and when
 * it started. Folders and children are gathered in shared arrays, which afterAll clears at the
 * end.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { DataDirInUseError, LOCK_FILE, lockDataDir } from "./data-lock.ts";

// Which lock file a start takes over and which one it refuses; the refusal of a second
// `npm start` on a running server's folder is tried in server/start.test.ts.

const dirs: string[] = [];
const children: ChildProcess[] = [];
afterAll(() => {
  for (const child of children) child.kill("SIGKILL");
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function folderWithLock(content: string | undefined): string {
  const dir = mkdtempSync(join(tmpdir(), "vabo-lock-"));
  dirs.push(dir);
  if (content !== undefined) writeFileSync(join(dir, LOCK_FILE), content);
  return dir;
}

/**
 * Past the last ")" and a space, index 0 is field 3 (the state), so index 19 is field 22, the
 * start time. It reads /proc, so the refusal test needs Linux.
 */
const startOf = (pid: number) => {
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  return stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19];
};

async function exitedPid(): Promise<number> {
  const child = spawn("true");
  // The id must have stopped answering signal 0 before it goes into a lock file.
  await new Promise((resolve) => child.once("exit", resolve));
  return child.pid ?? 0;
}

function livePid(): number {
  const child = spawn("sleep", ["30"]);
  children.push(child);
  return child.pid ?? 0;
}

it.each([
  ["no lock file", async () => undefined],
  ["a holder that has exited", async () => JSON.stringify({ pid: await exitedPid() })],
  [
    "a live process that is not the holder (a reused id: another start time)",
    async () => JSON.stringify({ pid: livePid(), started: "1" }),
  ],
  ["a half-written file", async () => '{"pid":'],
])("takes DATA_DIR over from %s, and gives it back on release", async (_case, content) => {
  // Calling content here spawns its process when the case runs, not while the table is built.
  const dir = folderWithLock(await content());
  const lock = lockDataDir(dir);
  expect(JSON.parse(readFileSync(join(dir, LOCK_FILE), "utf8")).pid).toBe(process.pid);
  lock.release();
  expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
});

it("refuses DATA_DIR while its holder runs, naming it, and leaves its lock alone", () => {
  const pid = livePid();
  const held = JSON.stringify({ pid, started: startOf(pid) });
  const dir = folderWithLock(held);
  expect(() => lockDataDir(dir)).toThrow(DataDirInUseError);
  expect(() => lockDataDir(dir)).toThrow(`DATA_DIR ${dir} is in use by another server (process ${pid})`);
  // held has no trailing newline, while lockDataDir ends its text with one, so even a rewrite
  // naming the same holder would show.
  expect(readFileSync(join(dir, LOCK_FILE), "utf8")).toBe(held);

  // This very process holding it (a second server in one process) counts as well.
  const own = folderWithLock(undefined);
  const lock = lockDataDir(own);
  expect(() => lockDataDir(own)).toThrow(DataDirInUseError);
  lock.release();
});

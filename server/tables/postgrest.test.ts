/*
 * Starts PostgREST on a throwaway copy of a template database and checks two recoveries: from a
 * port that is already taken at start, and from a process that hangs later. The shared helper owns
 * the set-up and undoes it in reverse: PostgREST stops first, then the database it is connected to
 * closes, then the directory is removed.
 */
import { spawnSync } from "node:child_process";
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { embeddedDbUri, openEmbeddedDatabase } from "../db/embedded.ts";
import { freePort } from "./ports.ts";
import { startPostgrest } from "./postgrest.ts";
import { templateDir } from "./test-stack.ts";

type Started = Awaited<ReturnType<typeof startPostgrest>>;

/** A PostgREST on a fresh copy of the template database, with its log lines; all of it gone after. */
async function withPostgrest(
  options: Partial<Parameters<typeof startPostgrest>[0]>,
  body: (postgrest: Started, lines: string[], dataDir: string) => Promise<void>,
): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "vabo-postgrest-"));
  // Working on a copy leaves the template as it was.
  cpSync(await templateDir(), dataDir, { recursive: true });
  const database = await openEmbeddedDatabase(dataDir);
  const lines: string[] = [];
  // The outer try begins before the start, so a PostgREST that fails to come up still leaves no
  // open database or directory behind.
  try {
    const postgrest = await startPostgrest({
      dbUri: embeddedDbUri(database),
      jwtSecret: "x".repeat(40),
      workDir: dataDir,
      port: 0,
      singleConnection: true,
      // The body gets this same array, so it also sees lines logged while it runs.
      log: (line) => lines.push(line),
      ...options,
    });
    try {
      await body(postgrest, lines, dataDir);
    } finally {
      await postgrest.stop();
    }
  } finally {
    await database.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

it("starts on other ports when another process took the picked one first", async () => {
  const squatter = createServer();
  await new Promise<void>((resolve) => squatter.listen(0, "127.0.0.1", resolve));
  const taken = (squatter.address() as { port: number }).port;
  // The first pick is the port the squatter holds; once the list is empty, later picks come from
  // freePort.
  const picks = [taken];
  try {
    await withPostgrest({ pickPort: async () => picks.shift() ?? freePort() }, async (postgrest, lines) => {
      expect(postgrest.url).not.toContain(`:${taken}`);
      expect((await fetch(`${postgrest.url}/site_settings`)).status).toBe(200);
      expect(lines.some((l) => l.includes("trying other ports"))).toBe(true);
    });
  } finally {
    squatter.close();
  }
}, 120_000);

it("starts a fresh PostgREST when the running one stops answering", async () => {
  await withPostgrest({ watchdog: { everyMs: 100, failures: 3 } }, async (postgrest, lines, dataDir) => {
    // The path of this test's own config file keeps other PostgREST processes on the machine out
    // of the match.
    const pattern = `^[^ ]*postgrest ${join(dataDir, "postgrest.conf")}`;
    // Without a match the output is empty and splits into one empty string, which the filter
    // removes.
    const pids = () =>
      spawnSync("pgrep", ["-f", pattern]).stdout.toString().trim().split("\n").filter(Boolean);
    const [hung] = pids();
    expect(hung).toBeDefined();
    // Answering nothing at all, as a PostgREST stuck on its database would.
    process.kill(Number(hung), "SIGSTOP");
    // A stopped process keeps its listening socket, so a request can hang instead of being
    // refused; the one-second limit ends it, and the catch turns the failure into undefined so
    // that polling goes on.
    await expect
      .poll(
        async () =>
          (
            await fetch(`${postgrest.url}/site_settings`, { signal: AbortSignal.timeout(1000) }).catch(
              () => undefined,
            )
          )?.status,
        {
          timeout: 60_000,
        },
      )
      .toBe(200);
    expect(pids()).not.toContain(hung);
    expect(lines.some((l) => l.includes("starting a fresh one"))).toBe(true);
  });
}, 120_000);

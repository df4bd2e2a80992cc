import { type ChildProcess, spawn } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import { cpSync, existsSync, mkdtempSync, renameSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PGlite } from "@electric-sql/pglite";
import type { FastifyInstance } from "fastify";
import { apiPlugin } from "../api/plugin.ts";
import { buildApp } from "../app.ts";
import { readServerConfig } from "../config.ts";
import { embeddedDataDir } from "../db/embedded.ts";
import { migrationFiles, runMigrations } from "../db/migrate.ts";
import { tablesPlugin } from "./plugin.ts";

/** The test servers' bootstrap administrator; its password is made afresh for every run. */
export const TEST_ADMIN = { username: "chief", password: randomBytes(12).toString("hex") };

// Test support: the real stack (PGlite + PostgREST + our routes) in a fresh temporary folder.
// A migrated data folder is made once per set of migrations and copied, which saves the
// database's first-start work in every test file.

export async function templateDir(): Promise<string> {
  // The runner's own record is part of what a template holds.
  const hash = createHash("sha256").update("recorded migrations");
  for (const { name, checksum } of migrationFiles()) hash.update(name).update(checksum);
  const dir = join(tmpdir(), `vabo-tables-template-${hash.digest("hex").slice(0, 16)}`);
  if (existsSync(dir)) return dir;
  const building = mkdtempSync(join(tmpdir(), "vabo-tables-building-"));
  const db = new PGlite(embeddedDataDir(building));
  await db.waitReady;
  await runMigrations(db);
  await db.close();
  try {
    renameSync(building, dir);
  } catch {
    // Another test file made it first.
    rmSync(building, { recursive: true, force: true });
  }
  return dir;
}

export interface TestServer {
  app: FastifyInstance;
  baseUrl: string;
  dataDir: string;
  close(): Promise<void>;
}

export interface TestServerPlace {
  /** A data folder to copy instead of the migrated template (a database made by older code). */
  from?: string;
  /** The folder the data folder is made in (a small file system, to fill it). */
  parent?: string;
  /** The server's clock (tokens, renewals), for tests that move it. */
  clock?: () => number;
}

export async function startTestServer(
  env: Record<string, string> = {},
  { from, parent = tmpdir(), clock }: TestServerPlace = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(parent, "vabo-tables-test-"));
  cpSync(from ?? (await templateDir()), dataDir, { recursive: true });
  const config = readServerConfig({
    DATA_DIR: dataDir,
    DIST_DIR: join(dataDir, "no-dist"),
    LOG_LEVEL: "silent",
    ...env,
  });
  const app = await buildApp(config, { plugins: [tablesPlugin, apiPlugin], clock });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    app,
    baseUrl: `http://127.0.0.1:${port}`,
    dataDir,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface SpawnedServer {
  child: ChildProcess;
  base: string;
  output: () => string;
}

/** The tables server as a process of its own, for tests that kill it or run outside Node's globals. */
export function spawnTestServer(
  dataDir: string,
  running: ChildProcess[] = [],
  env: Record<string, string> = {},
) {
  const child = spawn(process.execPath, ["--import", "tsx", "server/tables/test-serve.ts"], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: "0",
      LOG_LEVEL: "info",
      DIST_DIR: join(dataDir, "none"),
      DEVSTACK: "off",
      ...env,
    },
    // Our end of its stdin closes with this process, however it ends, and the server stops then.
    stdio: ["pipe", "pipe", "pipe"],
  });
  running.push(child);
  let text = "";
  return new Promise<SpawnedServer>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      const port = /ready (\d+)/.exec(text)?.[1];
      if (port) resolve({ child, base: `http://127.0.0.1:${port}`, output: () => text });
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.on("exit", (code) => reject(new Error(`server exited (${code}) before it was ready:\n${text}`)));
  });
}

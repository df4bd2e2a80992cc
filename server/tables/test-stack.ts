import { createHash } from "node:crypto";
import { cpSync, existsSync, mkdtempSync, renameSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PGlite } from "@electric-sql/pglite";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../app.ts";
import { readServerConfig } from "../config.ts";
import { embeddedDataDir } from "../db/embedded.ts";
import { migrationFiles, runMigrations } from "../db/migrate.ts";
import { tablesPlugin } from "./plugin.ts";

// Test support: the real stack (PGlite + PostgREST + our routes) in a fresh temporary folder.
// A migrated data folder is made once per set of migrations and copied, which saves the
// database's first-start work in every test file.

export async function templateDir(): Promise<string> {
  const hash = createHash("sha256");
  for (const { name, sql } of migrationFiles()) hash.update(name).update(sql);
  const dir = join(tmpdir(), `vabo-tables-template-${hash.digest("hex").slice(0, 16)}`);
  if (existsSync(dir)) return dir;
  const building = mkdtempSync(join(tmpdir(), "vabo-tables-building-"));
  const db = new PGlite(embeddedDataDir(building));
  await db.waitReady;
  await runMigrations((sql) => db.exec(sql));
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

export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "vabo-tables-test-"));
  cpSync(await templateDir(), dataDir, { recursive: true });
  const config = readServerConfig({
    DATA_DIR: dataDir,
    DIST_DIR: join(dataDir, "no-dist"),
    LOG_LEVEL: "silent",
    ...env,
  });
  const app = await buildApp(config, { plugins: [tablesPlugin] });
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

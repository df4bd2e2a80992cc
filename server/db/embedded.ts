import { execFile } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { promisify } from "node:util";
import { PGlite } from "@electric-sql/pglite";
import { PGLiteSocketServer } from "@electric-sql/pglite-socket";
import { runMigrations } from "./migrate.ts";

// The embedded database: PGlite in DATA_DIR, one session, reached over one loopback socket
// connection. More than one connection interleaves protocol messages under load, so the
// socket admits exactly one (PostgREST with a pool of one).

export interface EmbeddedDatabase {
  db: PGlite;
  socket: PGLiteSocketServer;
  port: number;
  close(): Promise<void>;
}

// Postgres's default 128 MB of shared buffers is most of the idle server's memory, and all of it
// is touched at start; the embedded database holds a small portal's rows (a larger one belongs on
// DATABASE_URL), which 16 MB keeps in memory with room to spare.
const EMBEDDED_SETTINGS = ["-c", "shared_buffers=16MB"];

export function embeddedDataDir(dataDir: string): string {
  return join(dataDir, "pglite");
}

// The database's first setup (initdb) leaves a few hundred MB of WebAssembly memory that the
// server would keep for a long while; done in a short process of its own, it is given back.
const CREATE_DATABASE = `
const { PGlite } = require(process.argv[1]);
new PGlite(process.argv[2]).waitReady.then(function () { process.exit(0); }, function (error) {
  console.error(error);
  process.exit(1);
});`;

async function createDatabase(folder: string): Promise<void> {
  const pglite = createRequire(import.meta.url).resolve("@electric-sql/pglite");
  try {
    await promisify(execFile)(process.execPath, ["-e", CREATE_DATABASE, pglite, folder]);
  } catch (error) {
    const stderr = (error as { stderr?: string }).stderr?.trim();
    throw new Error(`Could not create the embedded database in ${folder}${stderr ? `: ${stderr}` : ""}`, {
      cause: error,
    });
  }
}

/**
 * Migrates as the owner, then drops to the role PostgREST connects as (no superuser, no
 * BYPASSRLS) for the rest of the session, as PGlite's own `username` option would.
 */
export async function openEmbeddedDatabase(dataDir: string, port: number): Promise<EmbeddedDatabase> {
  const folder = embeddedDataDir(dataDir);
  mkdirSync(folder, { recursive: true });
  if (!existsSync(join(folder, "PG_VERSION"))) await createDatabase(folder);
  const db = new PGlite(folder, { startParams: [...PGlite.defaultStartParams, ...EMBEDDED_SETTINGS] });
  try {
    await db.waitReady;
    await runMigrations(db);
    await db.exec("SET ROLE authenticator");
  } catch (error) {
    await db.close();
    throw error;
  }
  const socket = new PGLiteSocketServer({ db, host: "127.0.0.1", port, maxConnections: 1 });
  try {
    await socket.start();
  } catch (error) {
    await db.close();
    throw error;
  }
  const bound = Number(socket.getServerConn().split(":").pop());
  return {
    db,
    socket,
    port: bound,
    async close() {
      await socket.stop().catch(() => undefined);
      await db.close().catch(() => undefined);
    },
  };
}

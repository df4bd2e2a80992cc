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

// Frontend messages of the wire protocol, as bytes.
const message = (type: string, body: Buffer) => {
  const head = Buffer.alloc(5);
  head.write(type, 0, "latin1");
  head.writeInt32BE(body.length + 4, 1);
  return new Uint8Array(Buffer.concat([head, body]));
};
const query = (sql: string) => message("Q", Buffer.from(`${sql}\0`));
// Executing a portal that cannot exist fails whatever state the session is in, so the Sync
// after it ends an unfinished statement by rolling it back, never by committing it.
const FAIL_PORTAL = message("E", Buffer.concat([Buffer.from("vabo_no_such_portal\0"), Buffer.alloc(4)]));
const SYNC = message("S", Buffer.alloc(0));

/**
 * Leaves the one session as a new connection expects it. A client cut between a failed
 * statement and its Sync leaves the session skipping every message until a Sync, so the next
 * connection (PostgREST starting again) waits forever for its first answer; one cut inside a
 * transaction leaves it open. Runs before anything the new connection sends.
 */
async function resetSession(db: PGlite): Promise<void> {
  await db.runExclusive(async () => {
    await db.execProtocolRaw(FAIL_PORTAL, { syncToFs: false });
    await db.execProtocolRaw(SYNC, { syncToFs: false });
    if (db.isInTransaction()) await db.execProtocolRaw(query("ROLLBACK"), { syncToFs: false });
    await db.execProtocolRaw(query("DEALLOCATE ALL; RESET ALL; SET ROLE authenticator"), { syncToFs: false });
  });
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
  // Told of a connection as it is taken, before its first message is read: the reset is first
  // in line for the session.
  socket.addEventListener("connection", () => {
    resetSession(db).catch((error: unknown) =>
      console.error("Embedded database: session reset failed:", error),
    );
  });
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

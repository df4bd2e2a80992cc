import { execFile } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { PGlite } from "@electric-sql/pglite";
import { PGLiteSocketServer } from "@electric-sql/pglite-socket";
import { runMigrations } from "./migrate.ts";

// The embedded database: PGlite in DATA_DIR, one session, reached over one socket connection.
// More than one connection interleaves protocol messages under load, so the socket admits
// exactly one (PostgREST with a pool of one).
//
// The session belongs to the database's superuser (it only steps down with SET ROLE, which
// any client can undo), and it asks for no password, so the socket is a Unix socket in a folder
// only this system's user may enter: no other user's process reaches it, not even in the
// moment PostgREST reconnects. A loopback port would let anyone on the machine in.

export interface EmbeddedDatabase {
  db: PGlite;
  socket: PGLiteSocketServer;
  /** The folder of the socket, as libpq's `host`, and its port number (part of its name). */
  socketDir: string;
  socketPort: number;
  close(): Promise<void>;
}

/** libpq names a server's socket `.s.PGSQL.<port>`; the number is only a name here. */
const SOCKET_PORT = 5432;
/** A Unix socket's path must fit in 108 bytes, its end included. */
const SOCKET_PATH_MAX = 107;

/**
 * The owner-only folder for the socket: in DATA_DIR, or a fresh one in the system's temporary
 * folder when DATA_DIR's path is too long for a socket.
 */
function socketFolder(dataDir: string): { dir: string; made: boolean } {
  const inData = join(dataDir, "db-socket");
  if (join(inData, `.s.PGSQL.${SOCKET_PORT}`).length <= SOCKET_PATH_MAX) {
    mkdirSync(inData, { recursive: true, mode: 0o700 });
    chmodSync(inData, 0o700);
    // One left by a server that was killed; the data folder's lock says none is running.
    rmSync(join(inData, `.s.PGSQL.${SOCKET_PORT}`), { force: true });
    return { dir: inData, made: false };
  }
  return { dir: mkdtempSync(join(tmpdir(), "vabo-db-")), made: true };
}

/** libpq's connection string for the role PostgREST connects as, through the socket. */
export function embeddedDbUri(database: EmbeddedDatabase): string {
  return `postgres://authenticator@/postgres?host=${encodeURIComponent(database.socketDir)}&port=${database.socketPort}&sslmode=disable`;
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
export async function openEmbeddedDatabase(dataDir: string): Promise<EmbeddedDatabase> {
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
  const place = socketFolder(dataDir);
  const socketPath = join(place.dir, `.s.PGSQL.${SOCKET_PORT}`);
  const removeSocket = () => rmSync(place.made ? place.dir : socketPath, { recursive: true, force: true });
  const socket = new PGLiteSocketServer({ db, path: socketPath, maxConnections: 1 });
  try {
    await socket.start();
    chmodSync(socketPath, 0o600);
  } catch (error) {
    await socket.stop().catch(() => undefined);
    removeSocket();
    await db.close();
    throw error;
  }
  return {
    db,
    socket,
    socketDir: place.dir,
    socketPort: SOCKET_PORT,
    async close() {
      await socket.stop().catch(() => undefined);
      removeSocket();
      await db.close().catch(() => undefined);
    },
  };
}

import { execFile } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { connect, createServer, type Server, type Socket } from "node:net";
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

const openConnections = new WeakMap<PGLiteSocketServer, Set<Socket>>();

/** Keeps the database socket's own connections at hand, to end the ones it would leave open. */
function trackConnections(socket: PGLiteSocketServer): void {
  // Its listening server is not part of its interface (pinned at 0.3.4).
  const server = (socket as unknown as { server?: Server }).server;
  if (!server) return;
  const open = new Set<Socket>();
  openConnections.set(socket, open);
  server.on("connection", (connection: Socket) => {
    open.add(connection);
    connection.once("close", () => open.delete(connection));
  });
}

interface Door {
  listen(path: string): Promise<void>;
  close(): Promise<void>;
}

/** Relays one client at a time to the socket at `inner`, the newest one; `free` says its slot is. */
function createDoor(inner: string, free: () => boolean): Door {
  let current: Socket | undefined;
  const pairs = new Set<Socket>();
  const server = createServer((client) => {
    const before = current;
    current = client;
    pairs.add(client);
    let upstream: Socket | undefined;
    const end = () => {
      pairs.delete(client);
      client.destroy();
      upstream?.destroy();
    };
    client.on("error", end).on("close", end);
    before?.destroy();
    // The database's socket lets the next connection in once it has seen the last one close.
    const open = () => {
      if (client.destroyed || current !== client) return;
      if (!free()) {
        setTimeout(open, 5).unref();
        return;
      }
      upstream = connect(inner);
      upstream.on("error", end).on("close", end);
      client.pipe(upstream);
      upstream.pipe(client);
    };
    open();
  });
  return {
    listen: (path) =>
      new Promise((resolve, reject) => {
        server.once("error", reject);
        server.listen(path, () => resolve());
      }),
    close: () =>
      new Promise((resolve) => {
        for (const client of pairs) client.destroy();
        server.close(() => resolve());
      }),
  };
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
  // PostgREST reaches the session through a door of ours in front of the database's own socket:
  // a new connection always comes in, and the one before it is closed. Only PostgREST can
  // connect (the folder is the server's user's alone) and it keeps one connection, so a new one
  // means it gave up the last; the database's socket, which takes one connection, would refuse it
  // for as long as the abandoned one stayed open.
  const innerPath = join(place.dir, ".s.PGSQL.inner");
  rmSync(innerPath, { force: true });
  const socket = new PGLiteSocketServer({ db, path: innerPath, maxConnections: 1 });
  // Told of a connection as it is taken, before its first message is read: the reset is first
  // in line for the session.
  socket.addEventListener("connection", () => {
    resetSession(db).catch((error: unknown) =>
      console.error("Embedded database: session reset failed:", error),
    );
  });
  const door = createDoor(innerPath, () => socket.getStats().activeConnections === 0);
  try {
    await socket.start();
    trackConnections(socket);
    chmodSync(innerPath, 0o600);
    await door.listen(socketPath);
    chmodSync(socketPath, 0o600);
  } catch (error) {
    await door.close();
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
      await door.close();
      const stopped = socket.stop().catch(() => undefined);
      // A connection the socket turns away (one that came in as it stopped) is only half closed
      // and never read, so its end is never seen and the stop would wait for it for ever.
      for (const connection of openConnections.get(socket) ?? []) connection.destroy();
      await stopped;
      removeSocket();
      await db.close().catch(() => undefined);
    },
  };
}

import { mkdirSync } from "node:fs";
import { join } from "node:path";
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

export function embeddedDataDir(dataDir: string): string {
  return join(dataDir, "pglite");
}

/**
 * Migrates as the owner, then drops to the role PostgREST connects as (no superuser, no
 * BYPASSRLS) for the rest of the session, as PGlite's own `username` option would.
 */
export async function openEmbeddedDatabase(dataDir: string, port: number): Promise<EmbeddedDatabase> {
  const folder = embeddedDataDir(dataDir);
  mkdirSync(folder, { recursive: true });
  const db = new PGlite(folder);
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

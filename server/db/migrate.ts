import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

// Plain SQL files, run in name order. Each runs once: its name and checksum are recorded in
// vabo.schema_migrations, and a file that has run may not change afterwards (a change goes into
// a new file). Databases made before the record existed run every file once more, which is safe
// because those files are idempotent.

export const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), "migrations");

export interface Migration {
  name: string;
  sql: string;
  /** sha256 of the file with its line ends made LF, so a checkout's line ends change nothing. */
  checksum: string;
}

/** The one session migrations run in: PGlite itself, or a pg client (see postgres.ts). */
export interface SqlSession {
  /** A whole file of statements. */
  exec(sql: string): Promise<unknown>;
  /** One statement with parameters. */
  query(sql: string, params: unknown[]): Promise<{ rows: unknown[] }>;
}

export class MigrationError extends Error {
  override name = "MigrationError";
}

export function migrationFiles(dir = MIGRATIONS_DIR): Migration[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith(".sql"))
    .sort()
    .map((name) => {
      const sql = readFileSync(join(dir, name), "utf8");
      const checksum = createHash("sha256").update(sql.replace(/\r\n/g, "\n")).digest("hex");
      return { name, sql, checksum };
    });
}

// Two servers migrating one database at once wait for each other on this lock.
const LOCK_KEY = 7_366_151;

const RECORD = `
  CREATE SCHEMA IF NOT EXISTS vabo;
  CREATE TABLE IF NOT EXISTS vabo.schema_migrations (
    name text PRIMARY KEY,
    checksum text NOT NULL,
    applied_at timestamptz NOT NULL DEFAULT now()
  );
  REVOKE ALL ON vabo.schema_migrations FROM PUBLIC;
  -- No policy: the request roles see nothing of it; its owner, the migrating role, reads it.
  ALTER TABLE vabo.schema_migrations ENABLE ROW LEVEL SECURITY;
`;

/** Runs the files that have not run, in one transaction; refuses when a file that ran has changed. */
export async function runMigrations(session: SqlSession, dir = MIGRATIONS_DIR): Promise<string[]> {
  const files = migrationFiles(dir);
  await session.exec("BEGIN");
  try {
    await session.query("SELECT pg_advisory_xact_lock($1)", [LOCK_KEY]);
    await session.exec(RECORD);
    const { rows } = await session.query("SELECT name, checksum FROM vabo.schema_migrations", []);
    const recorded = new Map((rows as { name: string; checksum: string }[]).map((r) => [r.name, r.checksum]));
    const changed = files.filter((f) => recorded.has(f.name) && recorded.get(f.name) !== f.checksum);
    if (changed.length)
      throw new MigrationError(
        `Migration ${changed.map((f) => f.name).join(", ")} changed after it ran on this database ` +
          "(its checksum differs from the one recorded in vabo.schema_migrations). " +
          "Put the change in a new migration file and restore the old one.",
      );
    const pending = files.filter((f) => !recorded.has(f.name));
    for (const { name, sql, checksum } of pending) {
      try {
        await session.exec(sql);
      } catch (error) {
        throw new MigrationError(
          `Migration ${name} failed: ${error instanceof Error ? error.message : String(error)}`,
          { cause: error },
        );
      }
      await session.query("INSERT INTO vabo.schema_migrations (name, checksum) VALUES ($1, $2)", [
        name,
        checksum,
      ]);
    }
    await session.exec("COMMIT");
    return pending.map((f) => f.name);
  } catch (error) {
    await session.exec("ROLLBACK").catch(() => undefined);
    throw error;
  }
}

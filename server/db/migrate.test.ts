/*
 * Runs runMigrations on a folder of small SQL files written by each test, then looks at the names
 * it returns and the tables left in the database. Every test starts with a new in-memory database
 * and an emptied folder, so the files it writes are the whole history. Calling runMigrations again
 * within a test stands for a later server start.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PGlite } from "@electric-sql/pglite";
import { afterAll, beforeEach, expect, it } from "vitest";
import { MigrationError, runMigrations } from "./migrate.ts";

// The record of what has run, on PGlite with small migrations that fail when run twice; the
// real files on Postgres 15 are in postgres.test.ts.

const dir = mkdtempSync(join(tmpdir(), "vabo-migrations-"));
const write = (name: string, sql: string) => writeFileSync(join(dir, name), sql);
let db: PGlite;

beforeEach(async () => {
  // Undefined before the first test, hence the optional call.
  await db?.close();
  db = new PGlite();
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir);
  await db.waitReady;
});

afterAll(async () => {
  await db?.close();
  rmSync(dir, { recursive: true, force: true });
});

const tables = async () =>
  (
    await db.query<{ name: string }>(
      "SELECT relname AS name FROM pg_class WHERE relkind = 'r' AND relnamespace = 'public'::regnamespace ORDER BY 1",
    )
  ).rows.map((r) => r.name);

it("runs each file once, records its name and checksum, and runs only new files later", async () => {
  write("001_a.sql", "CREATE TABLE a (x int);");
  expect(await runMigrations(db, dir)).toEqual(["001_a.sql"]);
  expect(await runMigrations(db, dir)).toEqual([]);
  write("002_b.sql", "CREATE TABLE b (x int);\r\nINSERT INTO b VALUES (1);");
  expect(await runMigrations(db, dir)).toEqual(["002_b.sql"]);
  expect(await tables()).toEqual(["a", "b"]);
  const record = await db.query<{ name: string; checksum: string }>(
    "SELECT name, checksum FROM vabo.schema_migrations ORDER BY name",
  );
  // The checksum is a sha256 in hex, 64 lower-case digits.
  expect(record.rows.map((r) => r.name)).toEqual(["001_a.sql", "002_b.sql"]);
  expect(record.rows.every((r) => /^[0-9a-f]{64}$/.test(r.checksum))).toBe(true);
  // Only the line ends changed (a checkout on another system): still the same file.
  write("002_b.sql", "CREATE TABLE b (x int);\nINSERT INTO b VALUES (1);");
  // The checksum is taken after CRLF becomes LF, so both spellings of 002_b.sql give the same one.
  expect(await runMigrations(db, dir)).toEqual([]);
});

it("refuses a changed file before running anything, naming it", async () => {
  write("001_a.sql", "CREATE TABLE a (x int);");
  await runMigrations(db, dir);
  write("001_a.sql", "CREATE TABLE a (x int, y int);");
  write("002_b.sql", "CREATE TABLE b (x int);");
  // Called once and awaited twice: a rejected promise gives the same error to both expectations.
  const run = runMigrations(db, dir);
  await expect(run).rejects.toThrow(MigrationError);
  await expect(run).rejects.toThrow(/Migration 001_a\.sql changed after it ran/);
  // 002_b.sql is valid and pending, so a missing table b shows the checksums are compared before
  // any file runs.
  expect(await tables()).toEqual(["a"]);
});

it("keeps nothing of a run in which a file fails", async () => {
  write("001_a.sql", "CREATE TABLE a (x int);");
  write("002_b.sql", "CREATE TABLE b (x int); SELECT no_such_function();");
  await expect(runMigrations(db, dir)).rejects.toThrow(/Migration 002_b\.sql failed/);
  expect(await tables()).toEqual([]);
  write("002_b.sql", "CREATE TABLE b (x int);");
  // 001_a.sql is listed again because the rollback took its table and its record along with the
  // failing file's work.
  expect(await runMigrations(db, dir)).toEqual(["001_a.sql", "002_b.sql"]);
});

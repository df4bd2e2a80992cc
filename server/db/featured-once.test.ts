/*
 * Runs the migrations in two stages on one in-memory PGlite: first the files that sort before
 * 004_featured_once.sql, then, with repeated titles inserted in between, that file and the later
 * ones. Both stages read the same temporary folder, so the second run finds the earlier files
 * recorded with unchanged checksums and applies just the added ones.
 */
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PGlite } from "@electric-sql/pglite";
import { afterAll, expect, it } from "vitest";
import { MIGRATIONS_DIR, runMigrations } from "./migrate.ts";

// A title pinned twice before the rule existed keeps its oldest row; afterwards the table refuses a copy.

const dir = mkdtempSync(join(tmpdir(), "vabo-featured-once-"));
const db = new PGlite();

afterAll(async () => {
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

it("keeps the oldest pin of each title and refuses a second one", async () => {
  const files = readdirSync(MIGRATIONS_DIR)
    .filter((f) => f.endsWith(".sql"))
    .sort();
  const rule = files.indexOf("004_featured_once.sql");
  // A missing file gives -1, and slice(0, -1) would then copy all but the last file.
  expect(rule).toBeGreaterThan(0);
  for (const f of files.slice(0, rule)) copyFileSync(join(MIGRATIONS_DIR, f), join(dir, f));
  await runMigrations(db, dir);
  await db.exec(`
    INSERT INTO public.featured_movies (slug, added_by, created_at) VALUES
      ('dune', 'first', '2026-01-01'), ('dune', 'second', '2026-01-02'),
      ('venom', 'only', '2026-01-03'), ('dune', 'third', '2026-01-01');
  `);
  for (const f of files.slice(rule)) copyFileSync(join(MIGRATIONS_DIR, f), join(dir, f));
  await runMigrations(db, dir);
  const rows = await db.query<{ slug: string; added_by: string }>(
    "SELECT slug, added_by FROM public.featured_movies ORDER BY slug",
  );
  // 'first' and 'third' share the date 2026-01-01, so the date alone does not decide: the one
  // inserted earlier stays.
  expect(rows.rows).toEqual([
    { slug: "dune", added_by: "first" },
    { slug: "venom", added_by: "only" },
  ]);
  await expect(db.exec("INSERT INTO public.featured_movies (slug) VALUES ('venom')")).rejects.toThrow(
    /duplicate key|unique/,
  );
});

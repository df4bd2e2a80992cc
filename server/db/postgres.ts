import pg from "pg";
import { runMigrations } from "./migrate.ts";

/** Runs the migrations on a real Postgres (DATABASE_URL) in one session. */
export async function migratePostgres(databaseUrl: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const ran = await runMigrations({
      exec: (sql) => client.query(sql),
      query: (sql, params) => client.query(sql, params),
    });
    // A PostgREST that runs apart from us (TABLES_URL) learns of new tables and calls this way.
    if (ran.length > 0) await client.query("NOTIFY pgrst, 'reload schema'");
  } finally {
    await client.end();
  }
}

import pg from "pg";
import { runMigrations } from "./migrate.ts";

/** Runs the migrations on a real Postgres (DATABASE_URL) in one session. */
export async function migratePostgres(databaseUrl: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await runMigrations({
      exec: (sql) => client.query(sql),
      query: (sql, params) => client.query(sql, params),
    });
  } finally {
    await client.end();
  }
}

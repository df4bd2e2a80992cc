import type { ServerConfig } from "../config.ts";
import { lockDataDir } from "../data-lock.ts";
import { type EmbeddedDatabase, embeddedDbUri, openEmbeddedDatabase } from "../db/embedded.ts";
import { migratePostgres } from "../db/postgres.ts";
import { type PostgrestProcess, startPostgrest } from "./postgrest.ts";
import { type Clock, createTokenKit, loadJwtSecret, type TokenKit } from "./tokens.ts";

// The table service as the server runs it: embedded PGlite or DATABASE_URL, migrated, behind
// a PostgREST child process, or an outside service at TABLES_URL (with DATABASE_URL: a PostgREST
// of our own database that runs apart from us).

export interface TablesStack {
  /** Where PostgREST answers (the proxy target and the backend's own path to the data). */
  restUrl: string;
  tokens: TokenKit;
  stop(): Promise<void>;
}

export async function startTablesStack(
  config: ServerConfig,
  log: (line: string) => void,
  clock?: Clock,
): Promise<TablesStack> {
  // Before anything in DATA_DIR is read or written.
  const lock = lockDataDir(config.dataDir);
  try {
    return await startHeld(config, log, lock.release, clock);
  } catch (error) {
    lock.release();
    throw error;
  }
}

async function startHeld(
  config: ServerConfig,
  log: (line: string) => void,
  release: () => void,
  clock?: Clock,
): Promise<TablesStack> {
  const settings = config.tables;
  const secret = loadJwtSecret(settings.jwtSecret, config.dataDir);
  const tokens = await createTokenKit(secret, clock);
  if (settings.tablesUrl) {
    // Our own Postgres behind a PostgREST that runs apart (several servers share both): the
    // migrations are still ours to run, and servers starting together wait for each other.
    if (settings.databaseUrl) await migratePostgres(settings.databaseUrl);
    return { restUrl: settings.tablesUrl, tokens, stop: async () => release() };
  }

  let database: EmbeddedDatabase | undefined;
  let dbUri: string;
  if (settings.databaseUrl) {
    await migratePostgres(settings.databaseUrl);
    dbUri = settings.postgrestDbUri || settings.databaseUrl;
  } else {
    database = await openEmbeddedDatabase(config.dataDir);
    dbUri = embeddedDbUri(database);
  }
  let postgrest: PostgrestProcess;
  try {
    postgrest = await startPostgrest({
      dbUri,
      jwtSecret: secret,
      workDir: config.dataDir,
      port: settings.postgrestPort,
      singleConnection: database !== undefined,
      log,
    });
  } catch (error) {
    await database?.close();
    throw error;
  }
  return {
    restUrl: postgrest.url,
    tokens,
    async stop() {
      await postgrest.stop();
      await database?.close();
      release();
    },
  };
}

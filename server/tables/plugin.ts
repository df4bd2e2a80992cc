import type { ServicePlugin } from "../app.ts";
import { addMissingNameSkeletons, backendClient, ensureAdminAccount } from "./backend-client.ts";
import { healthRoutes } from "./health.ts";
import { createPasswordKit, type PasswordKit } from "./passwords.ts";
import { restProxy } from "./rest-proxy.ts";
import { startTablesStack, type TablesStack } from "./stack.ts";
import { createStorageGuard, type StorageGuard } from "./storage.ts";
import { createWriteLimiter, type WriteLimiter } from "./write-limits.ts";

// The hosted tables on our origin: the stack's lifecycle and the "/rest/v1" reverse proxy. The
// stack and the password hashing are handed to the api plugin through `app.tables`.

export interface TablesService {
  stack: TablesStack;
  passwords: PasswordKit;
  /** Shared by every route that writes rows for a client. */
  writes: WriteLimiter;
  /** Whether writes are refused for want of disk space. */
  storage: StorageGuard;
}

declare module "fastify" {
  interface FastifyInstance {
    tables?: TablesService;
  }
}

const STARTUP_LINE =
  /Starting PostgREST|Listening on|Admin server listening|Attempting to connect|Connection successful|Config reloaded|Schema cache loaded|Successfully connected/;

const plugin: ServicePlugin = async (app, { config, clock }) => {
  // PostgREST prints its start-up steps even at its error level; anything else is worth a warning.
  const log = (line: string) =>
    line.includes("exited")
      ? app.log.error(line)
      : STARTUP_LINE.test(line)
        ? app.log.info(line)
        : app.log.warn(line);
  const passwords = createPasswordKit({
    workers: config.tables.hashWorkers,
    queueLimit: config.tables.hashQueueLimit,
  });
  let stack: TablesStack;
  try {
    stack = await startTablesStack(config, log, clock);
  } catch (error) {
    await passwords.close();
    throw error;
  }
  if (config.tables.adminUsername && config.tables.adminPassword) {
    try {
      await ensureAdminAccount(stack, passwords, config.tables.adminUsername, config.tables.adminPassword);
    } catch (error) {
      await stack.stop();
      await passwords.close();
      throw error;
    }
  }
  try {
    const added = await addMissingNameSkeletons(stack);
    if (added > 0) app.log.info(`${added} accounts made before are now kept apart from look-alike names`);
  } catch (error) {
    // Old accounts then lack protection from look-alikes until the next start; nothing is lost.
    app.log.error(error);
  }
  app.addHook("onClose", async () => {
    await stack.stop();
    await passwords.close();
  });
  const writes = createWriteLimiter(backendClient(stack), {
    perAddress: config.tables.writeRatePerMinute,
    perAccount: config.tables.accountWriteRatePerMinute,
  });
  // The embedded database's files are in DATA_DIR; a real Postgres keeps its own disk.
  const storage = createStorageGuard({
    dataDir: config.tables.databaseUrl ? undefined : config.dataDir,
    reserveBytes: config.tables.diskReserveBytes,
  });
  app.addHook("onClose", async () => storage.stop());
  app.decorate("tables", { stack, passwords, writes, storage });
  await app.register(healthRoutes, { stack, storage });
  // An outside table service is reached by the pages themselves; a PostgREST of our own database
  // (DATABASE_URL with TABLES_URL, many servers on one database) is served on our origin, with
  // the same bounds and quotas as our child process.
  if (!config.tables.tablesUrl || config.tables.databaseUrl)
    await app.register((scope) =>
      restProxy(scope, stack.restUrl, {
        writes,
        storage,
        reads: config.reads,
        viewerOf: (token) => stack.tokens.verifyViewer(token),
      }),
    );
};

// Not encapsulated, so that `app.tables` is seen by the plugins registered after it.
export const tablesPlugin: ServicePlugin = Object.assign(plugin, { [Symbol.for("skip-override")]: true });

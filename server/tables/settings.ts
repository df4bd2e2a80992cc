import { ConfigError, int } from "../config.ts";

// Settings of the hosted tables and accounts (see README's table).

export interface TablesSettings {
  /** A real Postgres instead of the embedded one; empty: PGlite in DATA_DIR. */
  databaseUrl: string;
  /** PostgREST's own connection with DATABASE_URL (a login role without BYPASSRLS); empty: DATABASE_URL. */
  postgrestDbUri: string;
  /** An outside PostgREST-compatible service instead of starting one; empty: start our own. */
  tablesUrl: string;
  tablesAnonKey: string;
  /** Token secret shared with PostgREST; empty: generated into DATA_DIR on first start. */
  jwtSecret: string;
  /** PostgREST's loopback port; 0 picks a free one. */
  postgrestPort: number;
  /** Account made (or promoted) to administrator at start when both are set. */
  adminUsername: string;
  adminPassword: string;
  /** Sign-in and registration requests per address and minute. */
  authRatePerMinute: number;
  /** Table and history writes per address and minute. */
  writeRatePerMinute: number;
  /** Table and history writes per account (or guest id) and minute. */
  accountWriteRatePerMinute: number;
  /** Free space the embedded database's file system keeps; below it writes are refused. */
  diskReserveBytes: number;
  /** Failed sign-ins within 15 minutes of one account from one address before that address is held. */
  accountFailureLimit: number;
  /** Password hashes at once (each on its own thread, 128 MiB while it runs). */
  hashWorkers: number;
  /** Hashes that may wait for a thread; past that, sign-in answers 503 with Retry-After. */
  hashQueueLimit: number;
}

export function readTablesSettings(env: NodeJS.ProcessEnv): TablesSettings {
  const jwtSecret = env.JWT_SECRET ?? "";
  // PostgREST refuses shorter HS256 secrets.
  if (jwtSecret !== "" && jwtSecret.length < 32)
    throw new ConfigError("JWT_SECRET must have at least 32 characters");
  const adminUsername = env.ADMIN_USERNAME ?? "";
  const adminPassword = env.ADMIN_PASSWORD ?? "";
  if (adminUsername !== "" && adminPassword.length < 6)
    throw new ConfigError("ADMIN_PASSWORD must have at least 6 characters when ADMIN_USERNAME is set");
  return {
    databaseUrl: env.DATABASE_URL ?? "",
    postgrestDbUri: env.POSTGREST_DB_URI ?? "",
    tablesUrl: (env.TABLES_URL ?? "").replace(/\/+$/, ""),
    tablesAnonKey: env.TABLES_ANON_KEY ?? "",
    jwtSecret,
    postgrestPort: int(env.POSTGREST_PORT, 0, "POSTGREST_PORT", 0, 65535),
    adminUsername,
    adminPassword,
    authRatePerMinute: int(env.AUTH_RATE_LIMIT, 20, "AUTH_RATE_LIMIT", 1, 1_000_000),
    writeRatePerMinute: int(env.WRITE_RATE_LIMIT, 600, "WRITE_RATE_LIMIT", 1, 1_000_000),
    accountWriteRatePerMinute: int(
      env.ACCOUNT_WRITE_RATE_LIMIT,
      120,
      "ACCOUNT_WRITE_RATE_LIMIT",
      1,
      1_000_000,
    ),
    diskReserveBytes: int(env.DISK_RESERVE_MB, 64, "DISK_RESERVE_MB", 0, 1_000_000) * 1024 * 1024,
    accountFailureLimit: int(env.ACCOUNT_FAILURE_LIMIT, 5, "ACCOUNT_FAILURE_LIMIT", 1, 1_000_000),
    hashWorkers: int(env.HASH_WORKERS, 2, "HASH_WORKERS", 1, 64),
    hashQueueLimit: int(env.HASH_QUEUE_LIMIT, 16, "HASH_QUEUE_LIMIT", 0, 100_000),
  };
}

/** Lines for the start-up summary: where the data lives, never a key or secret. */
export function tablesSummary(settings: TablesSettings): string[] {
  return [
    `  database  ${settings.databaseUrl ? "Postgres (DATABASE_URL)" : "embedded PGlite"}`,
    `  tables    ${settings.tablesUrl || "PostgREST child process at /rest/v1"}`,
    `  admin     ${settings.adminUsername ? `bootstrap account "${settings.adminUsername}"` : "none"}`,
  ];
}

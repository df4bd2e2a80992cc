import { existsSync } from "node:fs";
import { isIP } from "node:net";
import { resolve } from "node:path";
import { type ArtworkSettings, artworkSummary, readArtworkSettings } from "./api/artwork-settings.ts";
import { demoClockShift } from "./demo-clock.ts";
import { type FootballSettings, footballSummary, readFootballSettings } from "./football/settings.ts";
import { readEmbedSources } from "./security-headers.ts";
import { readTablesSettings, type TablesSettings, tablesSummary } from "./tables/settings.ts";

// Server settings come from the environment (and a .env file beside the project when present).

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  distDir: string;
  /** Folder of the data files served beside the pages (DATA_FILES_DIR); empty: the built pages' copies. */
  dataFilesDir: string;
  /** Frame sources of the embed players episodes may use (EMBED_HOSTS), beside our own and YouTube. */
  embedSources: string[];
  /**
   * Proxies in front of us whose X-Forwarded-For names the client (TRUSTED_PROXIES: addresses or
   * address/prefix ranges); empty: the socket's address is the client's.
   */
  trustedProxies: string[];
  logLevel: "fatal" | "error" | "warn" | "info" | "debug" | "trace" | "silent";
  /** Database, table service and accounts settings (server/tables/settings.ts). */
  tables: TablesSettings;
  /** The artwork pipeline's services and keys (server/api/artwork-settings.ts). */
  artwork: ArtworkSettings;
  /** Serve the local stand-ins of the outside services under /devstack/ (DEVSTACK, "on" or "off"). */
  devstack: boolean;
  /** Football feed provider and the brand logo (server/football/settings.ts). */
  football: FootballSettings;
  /** How far the demo data's clock runs ahead of the real one (DEMO_CLOCK; 0 when unset). */
  demoClockShiftMs: number;
  /** What one table read through /rest/v1 may cost. */
  reads: ReadBounds;
}

export interface ReadBounds {
  /** Rows one read may produce across all its levels (READ_ROW_BUDGET). */
  rowBudget: number;
  /** Bytes of one read's answer; past them the answer is cut and refused (READ_BYTE_LIMIT_MB). */
  byteLimit: number;
  /** Heavy reads (more than a few rows) running at once per client address and in all. */
  heavyPerAddress: number;
  heavyTotal: number;
}

export class ConfigError extends Error {
  override name = "ConfigError";
}

const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new ConfigError(`${name} must be a port number, got "${value}"`);
  return n;
}

/** A whole-number setting within its bounds; unset or empty takes the default. */
export function int(
  value: string | undefined,
  fallback: number,
  name: string,
  min: number,
  max: number,
): number {
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new ConfigError(`${name} must be an integer from ${min} to ${max}, got "${value}"`);
  return n;
}

// A thread as the screens read it is 1,640 rows and at most about 10 MB (220 comments of 5,000
// characters, each beside its author's 32 KB picture); the worst read these allow takes the
// embedded database a fraction of a second.
function readBounds(env: NodeJS.ProcessEnv): ReadBounds {
  return {
    rowBudget: int(env.READ_ROW_BUDGET, 2000, "READ_ROW_BUDGET", 1, 1_000_000),
    byteLimit: int(env.READ_BYTE_LIMIT_MB, 16, "READ_BYTE_LIMIT_MB", 1, 1024) * 1024 * 1024,
    heavyPerAddress: int(env.HEAVY_READS_PER_ADDRESS, 3, "HEAVY_READS_PER_ADDRESS", 1, 1000),
    heavyTotal: int(env.HEAVY_READS_TOTAL, 8, "HEAVY_READS_TOTAL", 1, 10_000),
  };
}

function onOff(value: string | undefined, fallback: boolean, name: string): boolean {
  if (value === undefined || value === "") return fallback;
  if (value === "on") return true;
  if (value === "off") return false;
  throw new ConfigError(`${name} must be "on" or "off", got "${value}"`);
}

/** An address, or an address range as address/prefix length. */
function isAddressOrRange(entry: string): boolean {
  const [address = "", prefix, extra] = entry.split("/");
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^[0-9]{1,3}$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

export function readTrustedProxies(value: string | undefined): string[] {
  const entries = (value ?? "")
    .split(",")
    .map((e) => e.trim())
    .filter(Boolean);
  const refused = entries.filter((e) => !isAddressOrRange(e));
  if (refused.length > 0)
    throw new ConfigError(
      `TRUSTED_PROXIES must list addresses or address/prefix ranges, separated by commas; refused: ${refused.join(", ")}`,
    );
  return entries;
}

export function loadDotEnv(file = resolve(process.cwd(), ".env")): void {
  if (existsSync(file)) process.loadEnvFile(file);
}

export function readServerConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const logLevel = (env.LOG_LEVEL || "warn") as ServerConfig["logLevel"];
  if (!LOG_LEVELS.includes(logLevel))
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}`);
  const embeds = readEmbedSources(env.EMBED_HOSTS);
  if (embeds.refused.length > 0)
    throw new ConfigError(
      `EMBED_HOSTS must list host names or http(s) origins, separated by commas; refused: ${embeds.refused.join(", ")}`,
    );
  return {
    port: port(env.PORT, 8080, "PORT"),
    host: env.HOST || "127.0.0.1",
    dataDir: resolve(env.DATA_DIR || "./data"),
    distDir: resolve(env.DIST_DIR || "./dist"),
    dataFilesDir: env.DATA_FILES_DIR ? resolve(env.DATA_FILES_DIR) : "",
    embedSources: embeds.sources,
    trustedProxies: readTrustedProxies(env.TRUSTED_PROXIES),
    logLevel,
    tables: readTablesSettings(env),
    artwork: readArtworkSettings(env),
    devstack: onOff(env.DEVSTACK, true, "DEVSTACK"),
    football: readFootballSettings(env),
    demoClockShiftMs: demoClockShift(env.DEMO_CLOCK),
    reads: readBounds(env),
  };
}

/** One screen of settings for the start-up log; never a secret. */
export function configSummary(config: ServerConfig): string {
  return [
    `  address   http://${config.host}:${config.port}/`,
    `  data      ${config.dataDir}`,
    `  pages     ${config.distDir}`,
    `  data files ${config.dataFilesDir || `${config.distDir} (built with the pages)`}`,
    `  embeds    ${["'self'", "YouTube", ...config.embedSources].join(" ")}`,
    `  clients   ${config.trustedProxies.length ? `X-Forwarded-For from ${config.trustedProxies.join(" ")}` : "socket address (no trusted proxy)"}`,
    `  log level ${config.logLevel}`,
    ...tablesSummary(config.tables),
    artworkSummary(config.artwork),
    `  devstack  ${config.devstack ? "on (/devstack/)" : "off"}`,
    ...(config.demoClockShiftMs === 0
      ? []
      : [`  demo clock ${new Date(Date.now() + config.demoClockShiftMs).toISOString()} at start`]),
    ...footballSummary(config.football),
  ].join("\n");
}

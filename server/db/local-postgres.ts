import { execFileSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { freePort } from "../tables/ports.ts";

// A throwaway Postgres 15 cluster on loopback, for the tests and the bench that need a real server
// beside the embedded one. Debian's binaries; initdb refuses root, so the cluster belongs to the
// postgres user.

const BIN = "/usr/lib/postgresql/15/bin";

export const localPostgresAvailable = existsSync(join(BIN, "initdb")) && existsSync("/usr/sbin/runuser");
export const LOCAL_POSTGRES_MISSING = `Postgres 15 is not installed under ${BIN}`;

export interface LocalPostgres {
  /** The superuser's address, trust authentication. */
  url: string;
  /** The cluster's folder, removed by stop(): room for a companion's files. */
  dir: string;
  stop(): void;
}

const asPostgres = (tool: string, args: string[]) =>
  execFileSync("runuser", ["-u", "postgres", "--", join(BIN, tool), ...args], { stdio: "pipe" });

/** Whether a user other than the owner may pass through every folder down to `dir`. */
function enterableByOthers(dir: string): boolean {
  for (let at = dir; ; at = dirname(at)) {
    try {
      if ((statSync(at).mode & 0o001) === 0) return false;
    } catch {
      return false;
    }
    if (dirname(at) === at) return true;
  }
}

/**
 * Where the postgres user can reach its cluster: the temporary folder, unless it is a private one
 * (a TMPDIR under a home folder, say), then the system's shared ones.
 */
export function clusterParent(candidates = [tmpdir(), "/tmp", "/var/tmp"]): string {
  const found = candidates.find(enterableByOthers);
  if (!found) throw new Error(`No folder the postgres user can enter among ${candidates.join(", ")}`);
  return found;
}

export async function startLocalPostgres(): Promise<LocalPostgres> {
  const dir = mkdtempSync(join(clusterParent(), "vabo-pg15-"));
  chownSync(
    dir,
    Number(execFileSync("id", ["-u", "postgres"]).toString()),
    Number(execFileSync("id", ["-g", "postgres"]).toString()),
  );
  const port = await freePort();
  const data = join(dir, "data");
  try {
    asPostgres("initdb", ["-D", data, "-A", "trust", "-U", "postgres", "-E", "UTF8", "--no-sync"]);
    asPostgres("pg_ctl", [
      "-D",
      data,
      "-l",
      join(dir, "log"),
      "-w",
      "start",
      "-o",
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
    ]);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    dir,
    stop() {
      try {
        asPostgres("pg_ctl", ["-D", data, "-m", "immediate", "stop"]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

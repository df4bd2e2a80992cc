import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

// One server per DATA_DIR: a second one would open the same embedded database (which has no lock
// of its own) and write over the first one's PostgREST configuration. The lock file names the
// holding process; a holder that is gone (a crash, a SIGKILL) leaves a lock the next start takes
// over. The process's start time tells a reused process id from the holder.

export const LOCK_FILE = "server.lock";

export class DataDirInUseError extends Error {
  override name = "DataDirInUseError";
}

interface Holder {
  pid: number;
  /** Start time of the process in clock ticks since boot (Linux), to tell a reused id. */
  started?: string;
}

/** Field 22 of /proc/<pid>/stat; undefined where there is no /proc or no such process. */
function processStart(pid: number | "self"): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The command name (field 2) may hold spaces and parentheses: count from its closing one.
    return stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19];
  } catch {
    return undefined;
  }
}

function alive(holder: Holder): boolean {
  try {
    process.kill(holder.pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EPERM") return false;
  }
  const started = processStart(holder.pid);
  return holder.started === undefined || started === undefined || started === holder.started;
}

function readHolder(file: string): Holder | undefined {
  try {
    const value = JSON.parse(readFileSync(file, "utf8")) as Partial<Holder>;
    return Number.isInteger(value.pid) && (value.pid as number) > 0 ? (value as Holder) : undefined;
  } catch {
    return undefined;
  }
}

export interface DataDirLock {
  release(): void;
}

/** Takes DATA_DIR for this process, or throws DataDirInUseError naming the server that holds it. */
export function lockDataDir(dataDir: string): DataDirLock {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, LOCK_FILE);
  const mine: Holder = { pid: process.pid, started: processStart("self") };
  const text = `${JSON.stringify(mine)}\n`;
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      writeFileSync(file, text, { flag: "wx", mode: 0o644 });
      return {
        release() {
          if (readHolder(file)?.pid === mine.pid) rmSync(file, { force: true });
        },
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
    const holder = readHolder(file);
    if (holder && alive(holder))
      throw new DataDirInUseError(
        `DATA_DIR ${dataDir} is in use by another server (process ${holder.pid}). ` +
          "Stop that server first, or give this one a DATA_DIR of its own.",
      );
    // The holder is gone (or the file is unreadable, left half-written by a crash): take it over.
    rmSync(file, { force: true });
  }
  throw new DataDirInUseError(`DATA_DIR ${dataDir}: could not take its lock file ${file}`);
}

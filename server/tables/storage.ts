import { statfs } from "node:fs/promises";

// Whether the database still has room to write. The embedded database lives in DATA_DIR: when
// its file system runs low, writes are refused in our words before the database itself fails
// mid-write (it then stops answering at all), and reads go on. A real Postgres says so itself
// (disk full): its answer marks storage full for a while, until a write succeeds again. The
// reserve must exceed what the database takes at once: a new WAL segment is 16 MB.

/** How long a disk-full answer of the database counts, without a successful write since. */
const FULL_ANSWER_MS = 30_000;
const CHECK_EVERY_MS = 1_000;
/** A write asks again when the last look is older than this: a burst of writes fills space fast. */
const FRESH_MS = 200;

export interface StorageGuard {
  /** True while writes should be refused. */
  full(): boolean;
  /** The database answered that its disk is full. */
  sawDiskFull(): void;
  /** A write went through. */
  sawWrite(): void;
  stop(): void;
}

export function createStorageGuard(
  options: { dataDir?: string; reserveBytes: number },
  now: () => number = Date.now,
): StorageGuard {
  let lowSpace = false;
  let fullAnswerAt = Number.NEGATIVE_INFINITY;
  let checking = false;
  let checkedAt = Number.NEGATIVE_INFINITY;
  const check = async () => {
    if (!options.dataDir || checking) return;
    checking = true;
    checkedAt = now();
    try {
      const fs = await statfs(options.dataDir);
      lowSpace = fs.bavail * fs.bsize < options.reserveBytes;
    } catch {
      // The folder cannot be looked at: say nothing rather than guess.
    } finally {
      checking = false;
    }
  };
  void check();
  const timer = options.dataDir ? setInterval(check, CHECK_EVERY_MS) : undefined;
  timer?.unref();
  return {
    full: () => {
      if (now() - checkedAt > FRESH_MS) void check();
      return lowSpace || now() - fullAnswerAt < FULL_ANSWER_MS;
    },
    sawDiskFull: () => {
      fullAnswerAt = now();
    },
    sawWrite: () => {
      fullAnswerAt = Number.NEGATIVE_INFINITY;
    },
    stop: () => clearInterval(timer),
  };
}

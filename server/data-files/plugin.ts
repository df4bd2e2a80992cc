import { createHash } from "node:crypto";
import { constants, type Stats } from "node:fs";
import { type FileHandle, open, stat } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyBaseLogger } from "fastify";
import type { ServicePlugin } from "../app.ts";
import { ConfigError } from "../config.ts";
import { sendError } from "../errors.ts";
import { checkDataFile, DATA_FILES, type DataFile } from "./check.ts";

// The data files at /{name}: from DATA_FILES_DIR when set, else the copies built beside the pages.
// A timer looks at each file's size and modification time and reads and checks it again when
// they change, so a deployment replaces them in place, with no rebuild and no restart; requests
// only serve the copy in memory. A replacement that fails its check, is too large, is not a
// regular file (a named pipe would hold a reading thread for good) or is deleted is logged once,
// and the last good copy stays served. `no-cache` makes every client ask again (an ETag keeps
// that cheap), so a new release record is seen soon after it is put in place.

export const DATA_FILE_LIMITS = {
  /**
   * The shipped files are a few kilobytes; 1 MB holds a logo map of some 18,000 names. Checking
   * one takes the event loop about 90 ms a megabyte, once per changed version.
   */
  maxBytes: 1024 * 1024,
  /** A read of a regular file this small that takes longer is stuck (a failing disk, a dead network share). */
  readTimeoutMs: 5_000,
  /** How soon a replaced file is served. */
  pollMs: 1_000,
};

interface GoodCopy {
  body: Buffer;
  etag: string;
}

type DataFileLog = Pick<FastifyBaseLogger, "error" | "warn" | "info">;

const UTF8_BOM = Buffer.from([0xef, 0xbb, 0xbf]);

export class DataFileCopy {
  private good: GoodCopy | undefined;
  /** Size, modification time and inode of the version last read (or refused). */
  private seen: string | undefined;
  /** The last thing logged about the file, so that one state is logged once. */
  private said: string | undefined;

  constructor(
    private readonly file: DataFile,
    private readonly path: string,
    private readonly log: DataFileLog,
    private readonly limits = DATA_FILE_LIMITS,
  ) {}

  private say(level: "error" | "warn" | "info", text: string): void {
    if (this.said === text) return;
    this.said = text;
    this.log[level](text);
  }

  private refuse(problems: string[]): string[] {
    const kept = this.good ? "the last good copy stays served" : "it is not served";
    this.say("error", `${this.path} is refused, ${kept}:\n  ${problems.join("\n  ")}`);
    return problems;
  }

  /** Reads and checks the file when it changed; gives the problems of a version that is refused. */
  async refresh(): Promise<string[] | undefined> {
    let info: Stats;
    try {
      info = await stat(this.path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") {
        this.seen = undefined;
        if (this.good) this.say("warn", `${this.path} was deleted; the last good copy stays served`);
        return undefined;
      }
      return this.refuse([`/: cannot be read: ${(error as Error).message}`]);
    }
    const version = `${info.size}:${info.mtimeMs}:${info.ino}`;
    if (version === this.seen) return undefined;
    // Also when refused: one version is read once, so a stuck disk holds one reading thread at most.
    this.seen = version;
    const body = await this.read(info);
    if (Array.isArray(body)) return this.refuse(body);
    const text = body.subarray(0, 3).equals(UTF8_BOM) ? body.subarray(3) : body;
    if (!this.good?.body.equals(text)) {
      const problems = checkDataFile(this.file, text.toString("utf8"));
      if (problems.length > 0) return this.refuse(problems);
      const etag = `"${createHash("sha256").update(text).digest("base64url").slice(0, 27)}"`;
      this.good = { body: Buffer.from(text), etag };
    }
    if (this.said !== undefined) this.log.info(`${this.path} is good again and served`);
    this.said = undefined;
    return undefined;
  }

  /** The file's bytes, or why they are not read: only a regular file under the cap, in limited time. */
  private async read(info: Stats): Promise<Buffer | string[]> {
    const { maxBytes, readTimeoutMs } = this.limits;
    const tooLarge = (size: number) => [
      `/: is ${size} bytes, more than the ${maxBytes} a data file may have`,
    ];
    if (!info.isFile())
      return ["/: is not a regular file (a named pipe, a folder or a device is never read)"];
    if (info.size > maxBytes) return tooLarge(info.size);
    let handle: FileHandle | undefined;
    try {
      // Non-blocking, so that a pipe swapped in since the look above cannot hold the open.
      handle = await open(this.path, constants.O_RDONLY | constants.O_NONBLOCK);
      const opened = await handle.stat();
      if (!opened.isFile())
        return ["/: is not a regular file (a named pipe, a folder or a device is never read)"];
      if (opened.size > maxBytes) return tooLarge(opened.size);
      const body = await handle.readFile({ signal: AbortSignal.timeout(readTimeoutMs) });
      return body.length > maxBytes ? tooLarge(body.length) : body;
    } catch (error) {
      const timedOut = (error as Error).name === "TimeoutError" || (error as Error).name === "AbortError";
      return [
        timedOut
          ? `/: could not be read in ${readTimeoutMs} ms`
          : `/: cannot be read: ${(error as Error).message}`,
      ];
    } finally {
      await handle?.close().catch(() => {});
    }
  }

  current(): GoodCopy | undefined {
    return this.good;
  }
}

/** If-None-Match holds this tag (a list, weak or strong, or "*"). */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(",").some((tag) => {
    const t = tag.trim();
    return t === "*" || t === etag || t === `W/${etag}`;
  });
}

export const dataFilesPlugin: ServicePlugin = async (app, { config }) => {
  const dir = config.dataFilesDir || config.distDir;
  const copies = DATA_FILES.map((file) => ({
    file,
    copy: new DataFileCopy(file, join(dir, file.name), app.log),
  }));

  // A folder named on purpose must hold good files; the pages' own folder may simply not be built yet.
  for (const { file, copy } of copies) {
    const problems = await copy.refresh();
    if (problems) throw new ConfigError(`${join(dir, file.name)}:\n  ${problems.join("\n  ")}`);
    if (!copy.current()) {
      if (config.dataFilesDir) throw new ConfigError(`DATA_FILES_DIR has no readable ${file.name}: ${dir}`);
      app.log.warn(`${file.name} is not in ${dir}: build the pages`);
    }
  }

  // One look at a time: a slow disk never piles up reads.
  let looking = false;
  const timer = setInterval(async () => {
    if (looking) return;
    looking = true;
    try {
      for (const { copy } of copies) await copy.refresh();
    } finally {
      looking = false;
    }
  }, DATA_FILE_LIMITS.pollMs);
  timer.unref();
  app.addHook("onClose", async () => clearInterval(timer));

  for (const { file, copy } of copies) {
    app.get(`/${file.name}`, async (request, reply) => {
      const good = copy.current();
      if (!good) return sendError(reply, "notFound");
      reply.header("Cache-Control", "no-cache").header("ETag", good.etag);
      if (matches(request.headers["if-none-match"], good.etag)) return reply.code(304).send();
      return reply.type("application/json; charset=utf-8").send(good.body);
    });
  }
};

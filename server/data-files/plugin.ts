import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyBaseLogger } from "fastify";
import type { ServicePlugin } from "../app.ts";
import { ConfigError } from "../config.ts";
import { sendError } from "../errors.ts";
import { checkDataFile, DATA_FILES, type DataFile } from "./check.ts";

// The data files at /{name}: from DATA_FILES_DIR when set, else the copies built beside the pages.
// They are read again whenever they change on disk, so a deployment replaces them in place, with
// no rebuild and no restart; a replacement that fails its check is logged and the last good copy
// stays served. `no-cache` makes every client ask again (an ETag keeps that cheap), so a new
// release record is seen at once.

interface GoodCopy {
  body: Buffer;
  etag: string;
}

class DataFileCopy {
  private good: GoodCopy | undefined;
  /** The bytes last refused, so that one bad version is logged once. */
  private refused: Buffer | undefined;

  constructor(
    private readonly file: DataFile,
    private readonly path: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  /**
   * Reads the file again (a few kilobytes, asked for once per start of the shell) and checks it
   * when its bytes changed; gives the problems of a changed version that fails its check.
   */
  async refresh(): Promise<string[] | undefined> {
    let body: Buffer;
    try {
      body = await readFile(this.path);
    } catch {
      // Gone for a moment while a deployment swaps it: keep what we have.
      return undefined;
    }
    if (this.good?.body.equals(body) || this.refused?.equals(body)) return undefined;
    const problems = checkDataFile(this.file, body.toString("utf8"));
    if (problems.length > 0) {
      this.refused = body;
      const kept = this.good ? "the last good copy stays served" : "it is not served";
      this.log.error(`${this.path} is refused, ${kept}:\n  ${problems.join("\n  ")}`);
      return problems;
    }
    const etag = `"${createHash("sha256").update(body).digest("base64url").slice(0, 27)}"`;
    this.good = { body, etag };
    this.refused = undefined;
    return undefined;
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

  for (const { file, copy } of copies) {
    app.get(`/${file.name}`, async (request, reply) => {
      await copy.refresh();
      const good = copy.current();
      if (!good) return sendError(reply, "notFound");
      reply.header("Cache-Control", "no-cache").header("ETag", good.etag);
      if (matches(request.headers["if-none-match"], good.etag)) return reply.code(304).send();
      return reply.type("application/json; charset=utf-8").send(good.body);
    });
  }
};

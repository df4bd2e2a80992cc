/*
 * Runs the data files through real temporary folders, at two levels: a whole app asked over HTTP,
 * and single DataFileCopy objects refreshed by hand. One app and its folder are shared by the
 * first group, so order counts there: the comparison with the shipped app-update.json must come
 * before the test that replaces that file and leaves the replacement in place. The later groups
 * make a new folder for each case. Tests that change a file under the running app wait for its
 * timer, while the others see the result as soon as refresh or startup has finished.
 */
import { execFileSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app.ts";
import { ConfigError, readServerConfig } from "../config.ts";
import { devstackPlugin } from "../devstack.ts";
import { DATA_FILES } from "./check.ts";
import { DATA_FILE_LIMITS, DataFileCopy, dataFilesPlugin } from "./plugin.ts";

const PUBLIC = join(import.meta.dirname, "../../public");

/** A folder with the shipped data files in it, as a build leaves them beside the pages. */
function folderWithSamples(): string {
  // A new folder on each call, so tests can delete and overwrite files without touching the
  // shipped ones in PUBLIC.
  const dir = mkdtempSync(join(tmpdir(), "vabo-data-files-"));
  for (const { name } of DATA_FILES) cpSync(join(PUBLIC, name), join(dir, name));
  writeFileSync(join(dir, "index.html"), "<html>portal</html>");
  return dir;
}

/**
 * The given settings are spread last, so a test can override the silent log level too. Startup
 * awaits one refresh of each file, so the files are already loaded or refused when this resolves.
 */
async function serve(env: Record<string, string>): Promise<FastifyInstance> {
  const config = readServerConfig({ LOG_LEVEL: "silent", ...env });
  return buildApp(config, { plugins: [devstackPlugin, dataFilesPlugin] });
}

const RECORD = {
  versionCode: 8,
  versionName: "1.3.0",
  apkUrl: "https://example.com/vabo-1.3.0.apk",
  whatsNew: ["Xem lại trận đấu"],
  forceUpdate: true,
};

describe("the data files served beside the pages", () => {
  let app: FastifyInstance;
  let base: string;
  let dist: string;

  beforeAll(async () => {
    dist = folderWithSamples();
    app = await serve({ DIST_DIR: dist, DEVSTACK: "off" });
    // Port 0 lets the system pick a free one. A real socket is needed for the tests that use
    // fetch; the inject calls would work without it.
    base = await app.listen({ port: 0, host: "127.0.0.1" });
  });
  afterAll(() => app.close());

  it.each(DATA_FILES.map((f) => f.name))(
    "%s: JSON, asked again every time, even with the devstack off",
    async (name) => {
      const answer = await fetch(`${base}/${name}`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get("content-type")).toBe("application/json; charset=utf-8");
      expect(answer.headers.get("cache-control")).toBe("no-cache");
      expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
      expect(await answer.text()).toBe(readFileSync(join(PUBLIC, name), "utf8"));

      // The tag just received is sent back, so the unchanged copy answers 304. Cache-Control is
      // set before the tags are compared, which is why it is expected on this answer as well.
      const again = await fetch(`${base}/${name}`, {
        headers: { "if-none-match": answer.headers.get("etag")! },
      });
      expect(again.status).toBe(304);
      expect(again.headers.get("cache-control")).toBe("no-cache");
    },
  );

  it("answers HEAD like GET, without a body", async () => {
    const answer = await app.inject({ method: "HEAD", url: "/app-update.json" });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["cache-control"]).toBe("no-cache");
    expect(answer.body).toBe("");
  });

  it("serves a replacement soon after it is put in place, without reading on the request path", async () => {
    const file = join(dist, "app-update.json");
    const served = async () => (await app.inject("/app-update.json")).json() as typeof RECORD;
    writeFileSync(file, JSON.stringify(RECORD));
    // Polled because the request only reads memory: the new record appears after a later look of
    // the timer. With a look each 1000 ms, 5000 ms leaves room for several.
    await expect.poll(served, { timeout: 5000 }).toEqual(RECORD);
    const first = await app.inject("/app-update.json");

    // These three calls are synchronous, so the timer's callback cannot start between them. The
    // last record is as long as the one served before (8 becomes 9), so the size alone does not
    // give the change away; modification time or inode has to.
    writeFileSync(file, JSON.stringify({ ...RECORD, versionCode: 9.5 }));
    rmSync(file);
    writeFileSync(file, JSON.stringify({ ...RECORD, versionCode: 9 }));
    await expect.poll(async () => (await served()).versionCode, { timeout: 5000 }).toBe(9);
    expect((await app.inject("/app-update.json")).headers.etag).not.toBe(first.headers.etag);
  });

  it("keeps serving while a named pipe stands in for a file, and pages never wait on it", async () => {
    const file = join(dist, "logos.json");
    // Taken before the file goes, as the copy in memory is what the answers must still equal while
    // the pipe is there.
    const before = (await app.inject("/logos.json")).body;
    rmSync(file);
    execFileSync("mkfifo", [file]);
    try {
      // More askers than the file system has threads: a read of the pipe would hold them all.
      const answers = await Promise.all(
        Array.from({ length: 8 }, () => fetch(`${base}/logos.json`, { signal: AbortSignal.timeout(5000) })),
      );
      for (const answer of answers) expect(await answer.text()).toBe(before);
      // Past a look at the pipe by the timer, pages still answer.
      await new Promise((resolve) => setTimeout(resolve, DATA_FILE_LIMITS.pollMs * 2));
      const page = await fetch(`${base}/`, { signal: AbortSignal.timeout(5000) });
      expect(page.status).toBe(200);
    } finally {
      // The pipe is removed first so that the copy creates a regular file again, and this happens
      // even when an expectation above fails.
      rmSync(file);
      cpSync(join(PUBLIC, "logos.json"), file);
    }
  });
});

describe("DataFileCopy", () => {
  const logos = DATA_FILES.find((f) => f.name === "logos.json")!;
  const update = DATA_FILES.find((f) => f.name === "app-update.json")!;

  // A copy with no timer behind it: nothing is read until the test calls refresh. Log calls land
  // in `lines` with their level in front, so both the wording and the number of messages can be
  // checked.
  function watched(name: "logos.json" | "app-update.json", limits = DATA_FILE_LIMITS) {
    const dir = mkdtempSync(join(tmpdir(), "vabo-data-copy-"));
    const path = join(dir, name);
    const lines: string[] = [];
    const log = {
      error: (t: string) => lines.push(`error ${t}`),
      warn: (t: string) => lines.push(`warn ${t}`),
      info: (t: string) => lines.push(`info ${t}`),
    } as unknown as ConstructorParameters<typeof DataFileCopy>[2];
    const copy = new DataFileCopy(name === "logos.json" ? logos : update, path, log, limits);
    const served = () => copy.current()?.body.toString("utf8");
    return { path, lines, copy, served };
  }

  it("logs a deleted file once, keeps serving it, and says when it is back", async () => {
    const { path, lines, copy, served } = watched("logos.json");
    writeFileSync(path, '{"VTV1": "/a.png"}');
    await copy.refresh();
    rmSync(path);
    await copy.refresh();
    await copy.refresh();
    expect(served()).toBe('{"VTV1": "/a.png"}');
    // The whole list is compared, which also shows that the first good read logs nothing and that
    // the second look at the missing file adds no line.
    expect(lines).toEqual([`warn ${path} was deleted; the last good copy stays served`]);
    // The same bytes as before still count as a return: the deletion cleared the remembered
    // version, so the file is read again and the recovery is logged.
    writeFileSync(path, '{"VTV1": "/a.png"}');
    await copy.refresh();
    expect(lines.at(-1)).toBe(`info ${path} is good again and served`);
  });

  // The second column is either a marker (pipe, folder, large) or the text to write. The repeated
  // VTV1 is reported by the unique-name check, since the repeated-field check skips the top level
  // of this file.
  it.each([
    ["a named pipe", "pipe", /is not a regular file/],
    ["a folder", "folder", /is not a regular file/],
    ["a file past the cap", "large", /is 2000 bytes, more than the 1000 a data file may have/],
    ["a field written twice", '{"VTV1": "/a.png", "VTV1": "/b.png"}', /repeats the name "VTV1"/],
  ])("refuses %s at once, logs it once and keeps the last good copy", async (_, what, message) => {
    // The cap is lowered to 1000 so a small file can exceed it. The large case is 11 + 1983 + 6 =
    // 2000 bytes, the size its message must name.
    const { path, lines, copy, served } = watched("logos.json", { ...DATA_FILE_LIMITS, maxBytes: 1000 });
    writeFileSync(path, '{"VTV1": "/a.png"}');
    await copy.refresh();
    rmSync(path);
    if (what === "pipe") execFileSync("mkfifo", [path]);
    else if (what === "folder") mkdirSync(path);
    else if (what === "large") writeFileSync(path, `{"VTV1": "/${"a".repeat(1983)}.png"}`);
    else writeFileSync(path, what);
    // Only the first look returns the problems. The second finds the version already seen and
    // returns undefined, so the result has to be kept from here.
    const problems = await copy.refresh();
    await copy.refresh();
    expect(problems?.join("\n")).toMatch(message);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^error .* is refused, the last good copy stays served:/);
    expect(served()).toBe('{"VTV1": "/a.png"}');
  });

  it("reads a file saved with a byte-order mark, and serves it without the mark", async () => {
    const { path, copy, served } = watched("logos.json");
    writeFileSync(path, `\uFEFF{"VTV1": "/a.png"}`);
    // Undefined alone means only that nothing was refused, which a missing file gives too, so the
    // served text is checked as well.
    expect(await copy.refresh()).toBeUndefined();
    expect(served()).toBe('{"VTV1": "/a.png"}');
  });
});

describe("DATA_FILES_DIR", () => {
  it("serves that folder's files instead of the pages' copies", async () => {
    const dir = folderWithSamples();
    writeFileSync(join(dir, "logos.json"), JSON.stringify({ VTV1: "https://cdn.example.com/vtv1.png" }));
    const app = await serve({ DIST_DIR: folderWithSamples(), DATA_FILES_DIR: dir });
    expect((await app.inject("/logos.json")).json()).toEqual({ VTV1: "https://cdn.example.com/vtv1.png" });
    await app.close();
  });

  // Undefined text leaves the file deleted. That case is no refusal by refresh; startup fails
  // because no copy was loaded, hence the different message. In the broken file " vtv1" folds to
  // "vtv1", the same as VTV1, and its path is quoted because it contains a space.
  it.each([
    ["a named pipe", "logos.json", "pipe", /logos\.json:\n {2}\/: is not a regular file/],
    [
      "a broken file",
      "logos.json",
      JSON.stringify({ VTV1: "/a.png", " vtv1": "/b.png" }),
      /logos\.json:\n {2}"\/ vtv1": repeats/,
    ],
    ["a missing file", "team-logo-ids.json", undefined, /DATA_FILES_DIR has no readable team-logo-ids\.json/],
  ])("with %s refuses to start, saying what is wrong", async (_, name, text, message) => {
    const dir = folderWithSamples();
    rmSync(join(dir, name));
    if (text === "pipe") execFileSync("mkfifo", [join(dir, name)]);
    else if (text !== undefined) writeFileSync(join(dir, name), text);
    // Not awaited here, so both expectations examine the same rejection and the server is started
    // only once.
    const start = serve({ DATA_FILES_DIR: dir });
    await expect(start).rejects.toThrow(ConfigError);
    await expect(start).rejects.toThrow(message);
  });

  it("without it and with pages not built, the files answer 404 and the server still starts", async () => {
    const app = await serve({ DIST_DIR: mkdtempSync(join(tmpdir(), "vabo-dist-")) });
    const answer = await app.inject("/app-update.json");
    expect(answer.statusCode).toBe(404);
    // The JSON type shows that the file's own route answered with an error, not a page.
    expect(answer.headers["content-type"]).toContain("application/json");
    await app.close();
  });
});

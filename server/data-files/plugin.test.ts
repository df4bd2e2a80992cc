/*
 * Starts the whole app with the devstack and data files plugins and asks for the data files as a
 * client would. The first group shares one server and one page folder, and checks headers,
 * revalidation and what happens when a file is replaced while the server runs. The second starts a
 * server per case to see which folder is used and when start-up is refused. Each folder is a
 * temporary copy, so the shipped files are never altered.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app.ts";
import { ConfigError, readServerConfig } from "../config.ts";
import { devstackPlugin } from "../devstack.ts";
import { DATA_FILES } from "./check.ts";
import { dataFilesPlugin } from "./plugin.ts";

const PUBLIC = join(import.meta.dirname, "../../public");

/** A folder with the shipped data files in it, as a build leaves them beside the pages. */
function folderWithSamples(): string {
  const dir = mkdtempSync(join(tmpdir(), "vabo-data-files-"));
  for (const { name } of DATA_FILES) cpSync(join(PUBLIC, name), join(dir, name));
  writeFileSync(join(dir, "index.html"), "<html>portal</html>");
  return dir;
}

/**
 * Goes through readServerConfig, so the cases set the same variables as a deployment. Settings not
 * given keep their defaults; the devstack, for one, is on unless DEVSTACK says "off".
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
    // Port 0 lets the system pick a free port; listen returns the address with the real one.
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
      // Compared as text rather than parsed, so the file must arrive unchanged, spacing included.
      expect(await answer.text()).toBe(readFileSync(join(PUBLIC, name), "utf8"));

      // Sends the ETag back as a browser would; an unchanged file must give 304 without being sent
      // again.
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

  // Rewrites app-update.json in the shared folder, so it has to come after the test that compares
  // the served files with the shipped ones.
  it("serves a replacement at once, and keeps the last good copy while a replacement is broken", async () => {
    const file = join(dist, "app-update.json");
    writeFileSync(file, JSON.stringify(RECORD));
    const first = await app.inject("/app-update.json");
    expect(first.json()).toEqual(RECORD);

    // 9.5 is not a whole number, so the schema refuses it and the copy with versionCode 8 must
    // still be served.
    writeFileSync(file, JSON.stringify({ ...RECORD, versionCode: 9.5 }));
    const broken = await app.inject("/app-update.json");
    expect(broken.statusCode).toBe(200);
    expect(broken.json()).toEqual(RECORD);

    // A deleted file counts like a broken one: the last good copy stays.
    rmSync(file);
    expect((await app.inject("/app-update.json")).json()).toEqual(RECORD);

    writeFileSync(file, JSON.stringify({ ...RECORD, versionCode: 9 }));
    const fixed = await app.inject("/app-update.json");
    expect(fixed.json().versionCode).toBe(9);
    // The tag must follow the content, or clients holding version 8 would get 304 and never see
    // version 9.
    expect(fixed.headers.etag).not.toBe(first.headers.etag);
  });
});

describe("DATA_FILES_DIR", () => {
  it("serves that folder's files instead of the pages' copies", async () => {
    const dir = folderWithSamples();
    // The two folders now differ in logos.json alone, so the answer shows which one was read.
    writeFileSync(join(dir, "logos.json"), JSON.stringify({ VTV1: "https://cdn.example.com/vtv1.png" }));
    const app = await serve({ DIST_DIR: folderWithSamples(), DATA_FILES_DIR: dir });
    expect((await app.inject("/logos.json")).json()).toEqual({ VTV1: "https://cdn.example.com/vtv1.png" });
    await app.close();
  });

  it.each([
    [
      "a broken file",
      "logos.json",
      JSON.stringify({ VTV1: "/a.png", " vtv1": "/b.png" }),
      /logos\.json:\n {2}"\/ vtv1": repeats/,
    ],
    ["a missing file", "team-logo-ids.json", undefined, /DATA_FILES_DIR has no readable team-logo-ids\.json/],
  ])("with %s refuses to start, saying what is wrong", async (_, name, text, message) => {
    const dir = folderWithSamples();
    // An undefined text stands for a missing file; otherwise the text replaces the good sample.
    if (text === undefined) rmSync(join(dir, name));
    else writeFileSync(join(dir, name), text);
    const start = serve({ DATA_FILES_DIR: dir });
    // Both assertions await the same promise, so the server is started once and its single error
    // is checked for class and message.
    await expect(start).rejects.toThrow(ConfigError);
    await expect(start).rejects.toThrow(message);
  });

  it("without it and with pages not built, the files answer 404 and the server still starts", async () => {
    // An empty folder, as before the pages are built. Missing files stop the start only when
    // DATA_FILES_DIR is set.
    const app = await serve({ DIST_DIR: mkdtempSync(join(tmpdir(), "vabo-dist-")) });
    const answer = await app.inject("/app-update.json");
    expect(answer.statusCode).toBe(404);
    expect(answer.headers["content-type"]).toContain("application/json");
    await app.close();
  });
});

/*
 * Starts the app with different LOGO_FILE settings and looks at what /logo.png returns, or at the
 * error that stops the start. The pictures are tiny files written to a temporary folder, just long
 * enough for their type to be recognised.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildApp } from "../app.ts";
import { readServerConfig } from "../config.ts";
import { logoPlugin } from "./logo.ts";

const dir = mkdtempSync(join(tmpdir(), "vabo-logo-"));
/**
 * Returns the path, so a file can be written right where a setting or a table row needs it.
 */
const file = (name: string, bytes: Buffer | string) => {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
};
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

async function logoApp(env: Record<string, string>) {
  return buildApp(readServerConfig({ LOG_LEVEL: "silent", ...env }), { plugins: [logoPlugin] });
}

describe("/logo.png", () => {
  it("serves the built-in picture by default: a real PNG", async () => {
    const app = await logoApp({});
    const res = await app.inject("/logo.png");
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("image/png");
    expect(res.rawPayload.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    // The width sits at byte 16: 8 bytes of signature, 4 of chunk length and 4 of chunk type come
    // before it.
    expect(res.rawPayload.readUInt32BE(16)).toBeGreaterThanOrEqual(64); // width from IHDR
    await app.close();
  });

  it("serves the picture of LOGO_FILE with the type its bytes show", async () => {
    // JPEG bytes under a .png name, so a type taken from the name would give the wrong answer.
    const jpeg = file("brand.png", Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]));
    const app = await logoApp({ LOGO_FILE: jpeg });
    const res = await app.inject("/logo.png");
    expect(res.headers["content-type"]).toBe("image/jpeg");
    expect(res.rawPayload.length).toBe(10);
    await app.close();
  });

  it.each([
    ["a missing file", join(dir, "nothing.png"), /cannot be read/],
    [
      "an SVG, which could carry a script",
      file("logo.svg", "<svg xmlns='http://www.w3.org/2000/svg'/>"),
      /PNG, JPEG/,
    ],
    ["a text file", file("logo.txt", "hello"), /PNG, JPEG/],
  ])("refuses to start with %s", async (_name, path, message) => {
    // The plugin reads and checks the file while it loads, so building the app already rejects and
    // no request is needed.
    await expect(logoApp({ LOGO_FILE: path })).rejects.toThrow(message);
  });
});

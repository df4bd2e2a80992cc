import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { ServicePlugin } from "../app.ts";
import { ConfigError } from "../config.ts";

// The football brand logo at /logo.png: the picture of the LOGO_FILE setting, else ours.
const DEFAULT_LOGO = fileURLToPath(new URL("./logo.png", import.meta.url));
const MAX_LOGO_BYTES = 2 * 1024 * 1024;

/** The picture type from the file's first bytes; the name may say .png whatever it holds. */
export function pictureType(bytes: Buffer): string | undefined {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return "image/png";
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "image/jpeg";
  if (
    bytes.subarray(0, 6).toString("latin1") === "GIF89a" ||
    bytes.subarray(0, 6).toString("latin1") === "GIF87a"
  )
    return "image/gif";
  if (
    bytes.subarray(0, 4).toString("latin1") === "RIFF" &&
    bytes.subarray(8, 12).toString("latin1") === "WEBP"
  )
    return "image/webp";
  return undefined;
}

export const logoPlugin: ServicePlugin = async (app, { config }) => {
  const file = config.football.logoFile || DEFAULT_LOGO;
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch (error) {
    throw new ConfigError(`LOGO_FILE cannot be read (${file}): ${(error as Error).message}`);
  }
  const type = pictureType(bytes);
  // SVG is left out on purpose: a script inside it would run when the address is opened directly.
  if (!type) throw new ConfigError(`LOGO_FILE must be a PNG, JPEG, GIF or WebP picture: ${file}`);
  if (bytes.length > MAX_LOGO_BYTES)
    throw new ConfigError(`LOGO_FILE is over ${MAX_LOGO_BYTES} bytes: ${file}`);

  app.get("/logo.png", async (_request, reply) =>
    reply.type(type).header("cache-control", "public, max-age=3600").send(bytes),
  );
};

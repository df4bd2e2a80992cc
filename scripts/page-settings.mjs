// The page settings a build bakes in: VITE_ variables from .env and the environment (the
// environment wins, as in Vite), as one hash that tells whether a build is still current.
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { parseEnv } from "node:util";

const root = join(import.meta.dirname, "..");

export function pageSettingsHash(env = process.env) {
  const dotEnvFile = join(root, ".env");
  const settings = { ...(existsSync(dotEnvFile) ? parseEnv(readFileSync(dotEnvFile, "utf8")) : {}), ...env };
  const lines = Object.keys(settings)
    .filter((k) => k.startsWith("VITE_"))
    .sort()
    .map((k) => `${k}=${settings[k]}`)
    .join("\n");
  return createHash("sha256").update(lines).digest("hex");
}

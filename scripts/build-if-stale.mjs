// Builds the pages when any input is newer than the last build, or the VITE_ settings changed.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const root = join(import.meta.dirname, "..");
const INPUTS = [
  "index.html",
  "tv",
  "tv-phim",
  "tv-bong",
  "src",
  "public",
  "server/data-files",
  "vite.config.ts",
  "package-lock.json",
];
const stampFile = join(root, process.env.VABO_DIST ?? "dist", ".build-stamp");

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

const settings = Object.keys(process.env)
  .filter((k) => k.startsWith("VITE_"))
  .sort()
  .map((k) => `${k}=${process.env[k]}`)
  .join("\n");
const settingsHash = createHash("sha256").update(settings).digest("hex");

let stamp;
try {
  stamp = JSON.parse(readFileSync(stampFile, "utf8"));
} catch {
  stamp = undefined;
}
const inputsAt = Math.max(...INPUTS.map((p) => newest(join(root, p))));
if (stamp && stamp.builtAt >= inputsAt && stamp.settings === settingsHash) process.exit(0);

execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
writeFileSync(stampFile, JSON.stringify({ builtAt: Date.now(), settings: settingsHash }));

// Builds the pages when any input is newer than the last build, or the VITE_ settings changed, and
// the compiled server when its sources are newer than it.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
// biome-ignore lint/correctness/useImportExtensions: a .mjs script with its types beside it (.d.mts)
import { buildServer, SERVER_ENTRY, SERVER_INPUTS } from "./build-server.mjs";
// biome-ignore lint/correctness/useImportExtensions: a .mjs script with its types beside it (.d.mts)
import { pageSettingsHash } from "./page-settings.mjs";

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
/**
 * The stamp lies inside the output folder, so each VABO_DIST has its own and deleting the folder
 * forces a build.
 */
const stampFile = join(resolve(root, process.env.VABO_DIST ?? "dist"), ".build-stamp");

function newest(path) {
  // A missing input counts as time 0 and so never makes the build stale.
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  // A folder's own time changes when an entry is added, removed or renamed, so a deletion is
  // noticed too.
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

const settingsHash = pageSettingsHash();

function pagesFresh() {
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(stampFile, "utf8"));
  } catch {
    // No stamp, or one that cannot be parsed, means a build.
    return false;
  }
  const inputsAt = Math.max(...INPUTS.map((p) => newest(join(root, p))));
  return stamp.builtAt >= inputsAt && stamp.settings === settingsHash;
}

if (!pagesFresh()) {
  execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: root, stdio: "inherit" });
  // A failed build throws above, so no new stamp is written for it.
  writeFileSync(stampFile, JSON.stringify({ builtAt: Date.now(), settings: settingsHash }));
}
/**
 * Without a compiled server the age is 0, which any existing source exceeds.
 */
const serverAt = existsSync(SERVER_ENTRY) ? statSync(SERVER_ENTRY).mtimeMs : 0;
if (serverAt < Math.max(...SERVER_INPUTS.map((p) => newest(join(root, p))))) await buildServer();

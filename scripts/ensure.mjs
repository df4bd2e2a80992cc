// Brings a fresh clone up to what the commands need: npm packages when missing or stale and,
// for the tests, a Chromium to drive (Debian's package when running as root on Debian).
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
// biome-ignore lint/correctness/useImportExtensions: a .mjs script with its types beside it (.d.mts)
import { findChromium } from "./chromium-path.mjs";

const root = join(import.meta.dirname, "..");
const mode = process.argv[2] ?? "start";

function run(command, args) {
  console.log(`> ${command} ${args.join(" ")}`);
  execFileSync(command, args, { cwd: root, stdio: "inherit" });
}

const lockFile = join(root, "package-lock.json");
const stampFile = join(root, "node_modules", ".vabo-lock-hash");
const lockHash = () => createHash("sha256").update(readFileSync(lockFile)).digest("hex");

function ensurePackages() {
  if (existsSync(stampFile) && readFileSync(stampFile, "utf8") === lockHash()) return;
  // Exactly what the lock file names, into a fresh node_modules; its postinstall writes the stamp.
  run("npm", ["ci", "--no-audit", "--no-fund"]);
}

// Run by npm after every install of this project: node_modules now matches the lock file.
if (mode === "stamp") {
  writeFileSync(stampFile, lockHash());
  process.exit(0);
}

function ensureChromium() {
  if (findChromium()) return;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync("/etc/debian_version")) {
    run("apt-get", ["update", "-qq"]);
    run("apt-get", ["install", "-y", "-qq", "chromium"]);
    if (findChromium()) return;
  }
  console.error(
    "The browser tests need Chromium. Install it (on Debian: sudo apt-get install chromium) " +
      "or set CHROMIUM_PATH to a Chromium or Chrome executable.",
  );
  process.exit(1);
}

// The migration tests also run on Postgres 15's own server binaries; without them they skip.
function ensurePostgres() {
  if (existsSync("/usr/lib/postgresql/15/bin/initdb")) return;
  if (process.getuid?.() === 0 && existsSync("/etc/debian_version")) {
    try {
      run("apt-get", ["update", "-qq"]);
      run("apt-get", ["install", "-y", "-qq", "--no-install-recommends", "postgresql-15"]);
    } catch {
      console.warn("Postgres 15 could not be installed: its migration test will be skipped.");
    }
  }
}

ensurePackages();
if (mode === "test") {
  ensureChromium();
  ensurePostgres();
}

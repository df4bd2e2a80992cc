import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { expect, it } from "vitest";

// What `npm ci` needs of the lock file, and what `engines` promises of it.

const root = join(import.meta.dirname, "..");
// semver comes with npm's own and fastify's packages; only its two functions are used here.
const semver = createRequire(import.meta.url)("semver") as {
  satisfies(version: string, range: string): boolean;
  minVersion(range: string): { version: string } | null;
};

interface Locked {
  version?: string;
  engines?: { node?: string };
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}

const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
const lock = JSON.parse(readFileSync(join(root, "package-lock.json"), "utf8")) as {
  packages: Record<string, Locked>;
};
const entries = Object.entries(lock.packages).filter(([path]) => path !== "");

/** npm's lookup: the package's own node_modules, then each folder above it. */
function resolves(from: string, name: string): boolean {
  for (let base = from; ; base = base.slice(0, Math.max(0, base.lastIndexOf("/node_modules/")))) {
    if (`${base ? `${base}/` : ""}node_modules/${name}` in lock.packages) return true;
    if (!base) return false;
  }
}

it("names every dependency of every locked package (npm ci refuses a lock that does not)", () => {
  const missing = entries.flatMap(([path, pkg]) =>
    Object.keys({ ...pkg.dependencies, ...pkg.optionalDependencies })
      .filter((name) => !resolves(path, name))
      .map((name) => `${path} → ${name}`),
  );
  expect(missing).toEqual([]);
});

it("holds only packages whose engines accept the oldest Node that package.json accepts", () => {
  const oldest = semver.minVersion(manifest.engines.node)?.version ?? "";
  expect(oldest).toBe("20.19.0");
  const refused = entries
    .filter(([, pkg]) => pkg.engines?.node && !semver.satisfies(oldest, pkg.engines.node))
    .map(([path, pkg]) => `${path}@${pkg.version} wants node ${pkg.engines?.node}`);
  expect(refused).toEqual([]);
});

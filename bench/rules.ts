// Rules at scale, timed in Node: channel catalogue assembly, the movie list merge and the football
// home's categorisation. Median of repetitions after a warm-up.

import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { pathToFileURL } from "node:url";
import { build } from "esbuild";
import type { Figure } from "./figures.ts";
import { median, round } from "./stats.ts";

/**
 * An odd count, so the median is a time that was really measured, not the mean of two.
 */
const REPETITIONS = 15;

/**
 * Three untimed calls let the engine compile the hot code, then 15 calls are timed one by one. The
 * work has to be synchronous: a returned promise would not be awaited, and only its creation would
 * be timed.
 */
function time(run: () => unknown): number {
  for (let i = 0; i < 3; i++) run();
  const times: number[] = [];
  for (let i = 0; i < REPETITIONS; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return round(median(times), 2);
}

export async function measureRules(root: string): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), "vabo-bench-"));
  const outfile = join(dir, "rules.mjs");
  // Node has no import.meta.env, so the bundle gets an empty object in its place; reading a key
  // then gives undefined instead of throwing.
  await build({
    entryPoints: [join(root, "bench", "rules-entry.ts")],
    bundle: true,
    platform: "node",
    format: "esm",
    outfile,
    define: { "import.meta.env": "{}" },
    logLevel: "error",
  });
  const rules = (await import(pathToFileURL(outfile).href)) as typeof import("./rules-entry.ts");
  // The bundle is one file and already loaded, so its directory can go before any timing starts.
  rmSync(dir, { recursive: true, force: true });
  const reference = join(root, rules.REFERENCE_PLAYLIST);
  const figures: Figure[] = [];
  // Without the reference playlist an empty input stands in, the synthetic row is still measured,
  // and the real row is left out below.
  const catalogue = rules.catalogueWorkloads(existsSync(reference) ? reference : "/dev/null");
  figures.push({
    group: "rules",
    name: "catalogue assembly, 4 sources × 2,000 entries",
    value: time(catalogue.synthetic),
    unit: "ms",
    budget: { limit: 100, kind: "max" },
    note: `${catalogue.synthetic().reduce((s, g) => s + g.channels.length, 0)} channels`,
  });
  if (existsSync(reference)) {
    figures.push({
      group: "rules",
      name: "catalogue assembly, real 7,521-entry playlist",
      value: time(catalogue.real),
      unit: "ms",
    });
  }
  // The workload call returns the function to time, so what it does before returning stays outside
  // the figure.
  figures.push({
    group: "rules",
    name: "mergeSourceLists, 2 × 2,000 records",
    value: time(rules.mergeWorkload(2_000)),
    unit: "ms",
  });
  figures.push({
    group: "rules",
    name: "football categorisation, 500 matches",
    value: time(rules.footballWorkload(500, Date.now())),
    unit: "ms",
  });
  return figures;
}

// Page weight from the production build: what each page loads before its first screen
// (entry script, its static imports and style sheets), gzip and brotli, and the lazy chunks apart.

import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Figure } from "./figures.ts";

/**
 * The html paths are relative to the build directory, and the names become the prefixes of the
 * figure names.
 */
export const PAGES = [
  { name: "portal", html: "index.html" },
  { name: "live TV", html: "tv/index.html" },
  { name: "movies", html: "tv-phim/index.html" },
  { name: "football", html: "tv-bong/index.html" },
] as const;

/**
 * Applied to the gzip size of each page's initial JS; the brotli and CSS rows carry no budget.
 */
const JS_BUDGET_KB = 60;

/**
 * Bytes to units of 1024 with one decimal: 1536 / 102.4 = 15, then 15 / 10 = 1.5.
 */
const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;
const gz = (b: Buffer) => gzipSync(b, { level: 9 }).length;
const br = (b: Buffer) => brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

/** Static imports of a built chunk ("import … from './x.js'" and bare "import './x.js'"), not import(). */
function staticImports(code: string): string[] {
  const found: string[] = [];
  // The quote must follow "import" or its "from" clause directly, so import("./x.js") fails at the
  // parenthesis and stays a lazy chunk.
  for (const m of code.matchAll(/(?:^|[;\s}])import\s*(?:[\w*{}\s,$]+from\s*)?["']([^"']+\.js)["']/g))
    found.push(m[1] as string);
  // A re-export loads its target as eagerly as an import does, so it counts too.
  for (const m of code.matchAll(/(?:^|[;\s}])export\s*[\w*{}\s,$]*from\s*["']([^"']+\.js)["']/g))
    found.push(m[1] as string);
  return found;
}

/**
 * A leading slash means the root of the build; otherwise the ".." drops the importer's file name,
 * so "./b.js" in assets/a.js becomes assets/b.js.
 */
function resolveAsset(dist: string, from: string, spec: string): string {
  if (spec.startsWith("/")) return join(dist, spec);
  return join(from, "..", spec);
}

export interface PageFiles {
  js: string[];
  css: string[];
}

/**
 * Walks the static import graph from the page's module scripts and preloads. The patterns need
 * type before src and rel before href within a tag.
 */
export function initialFiles(dist: string, htmlPath: string): PageFiles {
  const html = readFileSync(join(dist, htmlPath), "utf8");
  const js = new Set<string>();
  const css = new Set<string>();
  const queue: string[] = [];
  for (const m of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g))
    queue.push(join(dist, m[1] as string));
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g))
    queue.push(join(dist, m[1] as string));
  for (const m of html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g))
    css.add(join(dist, m[1] as string));
  while (queue.length > 0) {
    const file = queue.pop() as string;
    // The visited check ends import cycles and counts a shared chunk once. A script that is not on
    // disk is skipped here, because weigh would throw on it.
    if (js.has(file) || !existsSync(file)) continue;
    js.add(file);
    for (const spec of staticImports(readFileSync(file, "utf8"))) queue.push(resolveAsset(dist, file, spec));
  }
  return { js: [...js], css: [...css] };
}

/**
 * Compresses file by file and adds up the results, since each is a separate download; an empty
 * list weighs 0.
 */
function weigh(files: string[]) {
  const buffers = files.map((f) => readFileSync(f));
  return {
    raw: buffers.reduce((s, b) => s + b.length, 0),
    gzip: buffers.reduce((s, b) => s + gz(b), 0),
    brotli: buffers.reduce((s, b) => s + br(b), 0),
  };
}

export function measureSizes(dist: string): { figures: Figure[]; lazy: { file: string; gzipKb: number }[] } {
  const figures: Figure[] = [];
  // Collected over all pages, so a chunk counts as lazy only when no page loads it at the start.
  const initial = new Set<string>();
  for (const page of PAGES) {
    const files = initialFiles(dist, page.html);
    for (const f of [...files.js, ...files.css]) initial.add(f);
    const js = weigh(files.js);
    const css = weigh(files.css);
    figures.push(
      {
        group: "size",
        name: `${page.name}: initial JS gzip`,
        value: kb(js.gzip),
        unit: "KB",
        budget: { limit: JS_BUDGET_KB, kind: "max" },
      },
      { group: "size", name: `${page.name}: initial JS brotli`, value: kb(js.brotli), unit: "KB" },
      {
        group: "size",
        name: `${page.name}: CSS gzip / brotli`,
        value: kb(css.gzip),
        unit: "KB",
        note: `brotli ${kb(css.brotli)} KB`,
      },
    );
  }
  // Built with join like the paths in the set, so the string comparison below matches.
  const assets = join(dist, "assets");
  const lazy = readdirSync(assets)
    .filter((f) => f.endsWith(".js") && !initial.has(join(assets, f)))
    .map((f) => ({ file: f, gzipKb: kb(gz(readFileSync(join(assets, f)))) }))
    .sort((a, b) => b.gzipKb - a.gzipKb);
  for (const chunk of lazy)
    figures.push({ group: "size (lazy)", name: chunk.file, value: chunk.gzipKb, unit: "KB", note: "gzip" });
  return { figures, lazy };
}

/*
 * Bundles a Preact fixture with esbuild in memory and answers a Playwright page's requests for it
 * by route interception. The routes belong to one page, so each page needs its own serveMoviePage
 * call before it navigates to MOVIE_PAGE.
 */
import { fileURLToPath } from "node:url";
import type { Page } from "@playwright/test";
import { build } from "esbuild";

// Serves the stand-in movie page at "/e2e-movie/" on the test server's own origin, so it shares
// the device store, the backend and the tables with the real pages.

let bundle: Promise<{ js: string; css: string }> | undefined;

function bundleOnce() {
  // Holds the promise, not its result, so calls that overlap while esbuild is running share a
  // single build.
  bundle ??= build({
    entryPoints: [fileURLToPath(new URL("./fixtures/movie-accounts-page.tsx", import.meta.url))],
    bundle: true,
    write: false,
    outdir: "e2e-movie",
    format: "esm",
    jsx: "automatic",
    jsxImportSource: "preact",
    define: { "import.meta.env": "{}" },
    logLevel: "silent",
  }).then((result) => ({
    js: result.outputFiles.find((f) => f.path.endsWith(".js"))?.text ?? "",
    css: result.outputFiles.find((f) => f.path.endsWith(".css"))?.text ?? "",
  }));
  return bundle;
}

export const MOVIE_PAGE = "/e2e-movie/index.html";

export async function serveMoviePage(page: Page) {
  const { js, css } = await bundleOnce();
  await page.route("**/e2e-movie/**", (route) => {
    // The pathname leaves out any query string, so the suffix tests still match. A path with
    // neither suffix gets the HTML.
    const path = new URL(route.request().url()).pathname;
    if (path.endsWith(".js")) return route.fulfill({ contentType: "text/javascript", body: js });
    if (path.endsWith(".css")) return route.fulfill({ contentType: "text/css", body: css });
    return route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><html lang="vi"><head><meta charset="utf-8"><link rel="stylesheet" href="/e2e-movie/app.css"></head><body><div id="root"></div><script type="module" src="/e2e-movie/app.js"></script></body></html>`,
    });
  });
}

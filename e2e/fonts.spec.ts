/*
 * Loads each page, collects its declared font faces and the font files it really fetched, and
 * checks both lists. The loop makes one test per page, and each prints its total so that sizes can
 * be compared.
 */
import { expect, test } from "@playwright/test";

// The page fonts come from our own origin, only in the subsets Vietnamese text needs, and never
// hold text back: every face swaps in when its file arrives.

const PAGES = [
  { name: "portal", path: "/" },
  { name: "live TV", path: "/tv/index.html" },
  { name: "movies", path: "/tv-phim/index.html" },
  { name: "football", path: "/tv-b%C3%B3ng/index.html" },
];

for (const { name, path } of PAGES) {
  test(`${name}: self-hosted Latin and Vietnamese faces that swap in`, async ({ page }) => {
    await page.goto(path);
    await page.waitForLoadState("networkidle");
    const fonts = await page.evaluate(async () => {
      // Waits for the loads under way, so the list of files below is complete.
      await document.fonts.ready;
      const faces = [...document.fonts].map((face) => ({ family: face.family, display: face.display }));
      const files = performance
        .getEntriesByType("resource")
        .filter((entry) => entry.name.endsWith(".woff2"))
        .map((entry) => ({
          url: entry.name,
          bytes: (entry as PerformanceResourceTiming).encodedBodySize,
        }));
      return { faces, files, origin: location.origin };
    });
    // Without this and the matching check on files, an empty list would let the loops pass with
    // nothing tested.
    expect(fonts.faces.length).toBeGreaterThan(0);
    for (const face of fonts.faces) expect(face.display, face.family).toBe("swap");
    expect(fonts.files.length).toBeGreaterThan(0);
    for (const file of fonts.files) {
      expect(file.url.startsWith(fonts.origin)).toBe(true);
      // Takes "name-vietnamese-400-normal-ab12.woff2" but refuses
      // "name-latin-ext-400-normal-ab12.woff2", because a weight or "wght" must follow the subset
      // directly.
      expect(file.url).toMatch(/-(latin|vietnamese)-(\d+|wght)-normal-[\w-]+\.woff2$/);
    }
    const total = fonts.files.reduce((sum, file) => sum + file.bytes, 0);
    const list = fonts.files.map(
      (f) =>
        `${f.url
          .split("/")
          .pop()
          ?.replace(/-[\w]+\.woff2$/, "")} ${(f.bytes / 1024).toFixed(1)}`,
    );
    // The sizes are only printed; no limit here fails the test.
    console.log(
      `${name}: ${fonts.files.length} font files, ${(total / 1024).toFixed(1)} KB (${list.join(", ")})`,
    );
  });
}

/*
 * Plays the development server's demo streams with hls.js in a real browser and judges them by the
 * video's clock and the engine's events. Each streaming test calls play, which builds the player
 * on a blank page and returns without waiting for a picture. From then on two lists on the window
 * carry the results: the media sequence numbers seen and the fatal errors. The tests poll these
 * and the video until the expected state is reached.
 */
import { createRequire } from "node:module";
import { expect, type Page, test } from "@playwright/test";
import type Hls from "hls.js";

// The demo streams play in the real browser with the real HLS engine, from the real server.
const hlsPath = createRequire(import.meta.url).resolve("hls.js/dist/hls.light.min.js");

/**
 * Types only, for the code that runs inside the page; the values are put there by play.
 */
declare global {
  interface Window {
    Hls: typeof Hls;
    __sequences: number[];
    __fatal: string[];
  }
}

// The engine is injected as a script, which a page's content security policy could otherwise
// block.
test.use({ bypassCSP: true });

async function play(page: Page, url: string) {
  // Opened first to give the relative stream addresses an origin and to start each test without an
  // earlier player.
  await page.goto("/devstack/blank.html");
  await page.addScriptTag({ path: hlsPath });
  await page.evaluate((src) => {
    const video = document.createElement("video");
    // Browsers let a muted video start without a user gesture; with sound, play() could be
    // refused.
    video.muted = true;
    document.body.append(video);
    window.__sequences = [];
    window.__fatal = [];
    const hls = new window.Hls({ liveSyncDurationCount: 2 });
    // Fires again at each refresh of a live playlist, so the list grows while the stream runs.
    hls.on(window.Hls.Events.LEVEL_LOADED, (_: unknown, data: { details: { startSN: number } }) =>
      window.__sequences.push(data.details.startSN),
    );
    hls.on(window.Hls.Events.ERROR, (_: unknown, data: { fatal: boolean; details: string }) => {
      // Errors that are not fatal are left out, since the engine may recover from them and go on
      // playing.
      if (data.fatal) window.__fatal.push(data.details);
    });
    hls.loadSource(src);
    hls.attachMedia(video);
    // Not awaited: on a fault stream the promise may never resolve, and play would hang with it.
    video.play();
  }, url);
}

const videoTime = (page: Page) => page.evaluate(() => document.querySelector("video")!.currentTime);

test("a demo video on demand plays: its time advances", async ({ page }) => {
  await play(page, "/devstack/media/vod/demo-b/index.m3u8");
  await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(1.5);
  expect(await page.evaluate(() => window.__fatal)).toEqual([]);
});

test("the live playlist plays across its window and its media sequence advances", async ({ page }) => {
  // Real time has to pass: at least 8 s of segments.
  test.setTimeout(60_000);
  await play(page, "/devstack/media/live/e2e-live/index.m3u8");
  await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(0.5);
  const start = await videoTime(page);
  const firstSequence = await page.evaluate(() => window.__sequences[0]!);
  // Past a restart of the demo (8 s of segments): timestamps jump back there.
  await expect
    .poll(() => page.evaluate(() => window.__sequences.at(-1)!), { timeout: 12_000 })
    .toBeGreaterThanOrEqual(firstSequence + 4);
  // The position must keep rising although the timestamps jump back: starting at 0.6, it has to
  // pass 6.6.
  await expect.poll(() => videoTime(page), { timeout: 5_000 }).toBeGreaterThan(start + 6);
  expect(await page.evaluate(() => window.__fatal)).toEqual([]);
});

for (const mode of ["error-mp4", "corrupt", "404"]) {
  test(`the ${mode} fault stream fails in the player`, async ({ page }) => {
    await play(page, `/devstack/media/fault/${mode}/index.m3u8`);
    await expect
      .poll(() => page.evaluate(() => window.__fatal.length), { timeout: 10_000 })
      .toBeGreaterThan(0);
    // The clock never left 0, so the failure came before any picture was played.
    expect(await videoTime(page)).toBe(0);
  });
}

test("the stall fault plays its first segments, then stops", async ({ page }) => {
  test.setTimeout(60_000);
  await play(page, "/devstack/media/fault/stall/index.m3u8");
  await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(1);
  // It runs out of picture at the end of what answered, and waits there: the rest never comes.
  const video = page.locator("video");
  // At this state or below the video has no frame beyond the current one, which is how running dry
  // shows.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState <= HTMLMediaElement.HAVE_CURRENT_DATA), {
      timeout: 20_000,
    })
    .toBe(true);
  // The end of the last buffered range; with no range at all, end(-1) would throw, so 0 is used.
  const buffered = await video.evaluate((v: HTMLVideoElement) =>
    v.buffered.length > 0 ? v.buffered.end(v.buffered.length - 1) : 0,
  );
  expect(buffered).toBeLessThanOrEqual(4.1);
  expect(await videoTime(page)).toBeLessThanOrEqual(4.1);
});

test("the sample channel playlist ships beside the live-TV page", async ({ request }) => {
  const answer = await request.get("/tv/channels.m3u");
  expect(answer.ok()).toBe(true);
  // Anchored to the very start of the file, so an HTML page answered with success would not pass.
  expect(await answer.text()).toMatch(/^#EXTM3U/);
});

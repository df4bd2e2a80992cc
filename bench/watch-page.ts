// Watch-page figures with the devstack's demo media on loopback: the page's first video frame
// after it opens, and the move from a dead link to the next playable one. Facts of the demo feed
// used here: the "w-hang" match is in play and both playlists of its first commentator (the link
// and its fallback) never answer; the next commentator plays. The watchdog gives each dead
// address up after 8 s, so the playing link's first frame comes after two of them.

import type { Browser, Page } from "@playwright/test";
import { type Figure, streamsFigure } from "./figures.ts";

const OPENS = 5;
const FAILOVERS = 3;
const WATCHDOG_MS = 8_000;
const WAIT_MS = 40_000;

interface WatchProbe {
  /** Per video element of the player area, in order: ms from the page's start to its first frame. */
  frames: number[];
  /** ms from the page's start to each "stream failed" log line. */
  failures: number[];
}

// Installed before any page script: every video the player area gains reports its first frame.
function installWatchProbe() {
  const probe: WatchProbe = { frames: [], failures: [] };
  (window as unknown as { __watch: WatchProbe }).__watch = probe;
  const seen = new WeakSet<Element>();
  new MutationObserver(() => {
    for (const video of document.querySelectorAll(".fw-player-area video")) {
      if (seen.has(video)) continue;
      seen.add(video);
      const index = probe.frames.length;
      probe.frames.push(Number.NaN);
      (video as HTMLVideoElement).requestVideoFrameCallback(() => {
        probe.frames[index] = performance.now();
      });
    }
  }).observe(document, { childList: true, subtree: true });
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === "string" && args[0].startsWith("Watch page stream failed"))
      probe.failures.push(performance.now());
    warn(...args);
  };
}

async function liveMatch(page: Page, origin: string, pick: (id: string, urls: string[]) => boolean) {
  const body = (await (await page.request.get(`${origin}/api/football/live`)).json()) as {
    matches: Array<{ matchId: string; rawStatus?: number; streams?: Array<{ stream_url?: string }> }>;
  };
  const found = body.matches.find(
    (m) =>
      (m.rawStatus ?? 0) >= 1 &&
      (m.rawStatus ?? 0) <= 5 &&
      pick(
        m.matchId,
        (m.streams ?? []).map((s) => s.stream_url ?? ""),
      ),
  );
  if (!found) throw new Error("no demo match fits");
  return found.matchId;
}

async function probeOf(page: Page): Promise<WatchProbe> {
  return page.evaluate(() => (window as unknown as { __watch: WatchProbe }).__watch);
}

export async function measureWatchPage(browser: Browser, origin: string): Promise<Figure[]> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await context.addInitScript(installWatchProbe);
  const page = await context.newPage();
  try {
    const playable = await liveMatch(
      page,
      origin,
      // Every link a live demo stream, so whichever the page orders first plays.
      (_id, urls) => urls.length > 0 && urls.every((url) => /\/media\/live\/[^/]+\/index\.m3u8$/.test(url)),
    );
    const opens: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      // A fresh page each time: the open includes the page's scripts, the watch chunk, the player
      // kit and the engine (from the cache after the first run, as on a viewer's second visit).
      // Through a blank page: a goto that changes only the hash would not load the page again.
      await page.goto("about:blank");
      await page.goto(`${origin}/tv-bong/index.html#/watch/${playable}`);
      await page.waitForFunction(
        () => Number.isFinite((window as unknown as { __watch: WatchProbe }).__watch.frames[0]),
        undefined,
        { timeout: WAIT_MS },
      );
      opens.push((await probeOf(page)).frames[0] as number);
    }

    const dead = await liveMatch(page, origin, (id) => id === "w-hang");
    const totals: number[] = [];
    const overheads: number[] = [];
    for (let i = 0; i < FAILOVERS; i++) {
      await page.goto("about:blank");
      await page.goto(`${origin}/tv-bong/index.html#/watch/${dead}`);
      await page.waitForFunction(
        () => (window as unknown as { __watch: WatchProbe }).__watch.frames.some(Number.isFinite),
        undefined,
        { timeout: WAIT_MS },
      );
      const probe = await probeOf(page);
      const playing = probe.frames.findIndex(Number.isFinite);
      const next = probe.frames[playing] as number;
      totals.push(next);
      overheads.push(next - (probe.failures[playing - 1] as number));
    }
    return [
      streamsFigure("watch page open → first frame", opens, "a live demo match, from the page's start", {
        limit: 1000,
        kind: "max",
      }),
      streamsFigure(
        "watch page dead link → next link's first frame",
        overheads,
        `from giving the hanging fallback up (each dead address after its ${WATCHDOG_MS / 1000} s) to the next link's first frame; whole open ${totals.map((v) => v.toFixed(0)).join(", ")} ms`,
        { limit: 300, kind: "max" },
      ),
    ];
  } finally {
    await context.close();
  }
}

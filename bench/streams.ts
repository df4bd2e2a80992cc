// Stream figures on the live-TV page with the devstack's demo media on loopback: channel open to
// first frame, channel change to first frame, and failover from a dead source to the next one
// playing. Facts of the devstack catalogue used here: the first two channels play their first
// source; HTV7's first two sources are dead (a 404, then a redirect to "error.mp4"), its third plays.

import type { Browser, Page } from "@playwright/test";
import { type Figure, streamsFigure } from "./figures.ts";

const OPENS = 5;
const CHANGES = 7;
const FAILOVERS = 3;
const WAIT_MS = 20_000;

interface Probe {
  marks: number[];
  mark(start: number): void;
}

// Installed before any page script. A mark started at time t records, once the next load of the
// video begins, the time from t to the first frame of that load that is presented.
function installStreamProbe() {
  const w = window as unknown as { __stream: Probe };
  const probe: Probe = {
    marks: [],
    mark(start: number) {
      const video = document.querySelector("video.live-video") as HTMLVideoElement | null;
      if (!video) return;
      video.addEventListener(
        "loadstart",
        () => video.requestVideoFrameCallback(() => probe.marks.push(performance.now() - start)),
        { once: true },
      );
    },
  };
  w.__stream = probe;
  // The key's own time stamp: the screen stops the key, but this listener comes first.
  window.addEventListener(
    "keydown",
    (event) => {
      if (event.key === "Enter" || event.key === "ArrowDown" || event.key === "ArrowUp")
        probe.mark(event.timeStamp);
    },
    true,
  );
  // The failover clock starts when the player gives up the last dead source.
  const log = console.log.bind(console);
  console.log = (...args: unknown[]) => {
    if (typeof args[0] === "string" && args[0].startsWith("Playback failed for source 2"))
      probe.mark(performance.now());
    log(...args);
  };
}

/** Clears the marks, runs `act`, and returns the first `count` marks taken after it. */
async function timed(page: Page, act: () => Promise<void>, count = 1): Promise<number[]> {
  await page.evaluate(() => {
    (window as unknown as { __stream: Probe }).__stream.marks = [];
  });
  await act();
  await page.waitForFunction(
    (n) => (window as unknown as { __stream: Probe }).__stream.marks.length >= n,
    count,
    { timeout: WAIT_MS },
  );
  return page.evaluate(() => (window as unknown as { __stream: Probe }).__stream.marks);
}

async function closePlayer(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  await page.waitForSelector(".live-player.is-open", { state: "detached", timeout: WAIT_MS });
  await page.waitForTimeout(300);
}

async function focusChannel(page: Page, name: string): Promise<void> {
  const card = page.locator(".channel-card", { hasText: new RegExp(`^\\d+${name}$`) }).first();
  await card.evaluate((el: HTMLElement) => el.focus());
}

export async function measureStreams(browser: Browser, origin: string): Promise<Figure[]> {
  const context = await browser.newContext();
  await context.addInitScript(installStreamProbe);
  const page = await context.newPage();
  await page.setViewportSize({ width: 1280, height: 720 });
  try {
    await page.goto(`${origin}/tv/index.html#/truyen-hinh`);
    await page.waitForFunction(() => document.activeElement?.id === "channel-card-0-0", undefined, {
      timeout: 60_000,
    });
    const opens: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      await page.evaluate(() => document.getElementById("channel-card-0-0")?.focus());
      const [open] = await timed(page, () => page.keyboard.press("Enter"));
      opens.push(open as number);
      await page.waitForTimeout(500);
      if (i < OPENS - 1) await closePlayer(page);
    }
    const changes: number[] = [];
    for (let i = 0; i < CHANGES; i++) {
      const [change] = await timed(page, () => page.keyboard.press(i % 2 ? "ArrowUp" : "ArrowDown"));
      changes.push(change as number);
      await page.waitForTimeout(500);
    }
    await closePlayer(page);
    // Both marks end on the third source's first frame: the key's comes first, then the failure log's.
    const failovers: number[] = [];
    const throughDead: number[] = [];
    for (let i = 0; i < FAILOVERS; i++) {
      await focusChannel(page, "HTV7");
      const [whole, failover] = await timed(page, () => page.keyboard.press("Enter"), 2);
      throughDead.push(whole as number);
      failovers.push(failover as number);
      await page.waitForTimeout(500);
      await closePlayer(page);
    }
    return [
      streamsFigure("channel open → first frame", opens, "Enter on a card to the first frame shown"),
      streamsFigure("channel change → first frame", changes, "Down/Up in the player", {
        limit: 500,
        kind: "max",
      }),
      streamsFigure(
        "failover dead source → next playing",
        failovers,
        "HTV7: from giving up its last dead source to the next one's first frame",
      ),
      streamsFigure(
        "open through two dead sources → first frame",
        throughDead,
        "HTV7: a 404, then a redirect to error.mp4, then a live stream",
      ),
    ];
  } finally {
    await context.close();
  }
}

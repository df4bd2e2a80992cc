// Browser figures in real Chromium: cold start per page, key press → next painted frame,
// DOM nodes per screen, and the JS heap after touring every sub-app.

import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import { findChromium } from "../scripts/chromium-path.mjs";
import type { Figure } from "./figures.ts";
import { median, percentile, round } from "./stats.ts";

const COLD_RUNS = 5;
const PRESSES = 200;
const WARM_UP_PRESSES = 10;

export type Ready = "chooser" | "focused" | "blank";

/**
 * The time (performance.now) once the page shows what it is measured for, else false: the chooser's
 * first panel, or the first focused card or button of a sub-app screen. Runs in the page; a function,
 * not a string, since the pages' security policy refuses evaluated strings.
 */
function readyAt(kind: Ready): number | false {
  let el: Element | null = null;
  if (kind === "blank") el = document.body;
  else if (kind === "chooser") el = document.querySelector(".app-panel");
  else {
    el = document.querySelector(".tv-focus, .sn-focused");
    const active = document.activeElement;
    if (!el && active && active !== document.body && active.matches(".tv-focusable, button, [tabindex]"))
      el = active;
  }
  return el ? performance.now() : false;
}

// Installed before any page script, in every frame: for each key-down, the time from the event's
// stamp to just after the next frame is painted (a message posted from requestAnimationFrame runs
// once that frame's rendering is done).
function installKeyProbe() {
  const w = window as unknown as { __keyLatency: number[] };
  w.__keyLatency = [];
  window.addEventListener(
    "keydown",
    (event) => {
      const start = event.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => w.__keyLatency.push(performance.now() - start);
        channel.port2.postMessage(0);
      });
    },
    true,
  );
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  return chromium.launch({ executablePath, args: ["--autoplay-policy=no-user-gesture-required"] });
}

async function throttledPage(context: BrowserContext, rate: number): Promise<Page> {
  const page = await context.newPage();
  await page.setViewportSize({ width: 1280, height: 720 });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return page;
}

/** Milliseconds from navigation start to the frame that first shows `condition`, median of fresh starts. */
export async function coldStart(browser: Browser, url: string, ready: Ready, rate = 4): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < COLD_RUNS; i++) {
    const context = await browser.newContext();
    const page = await throttledPage(context, rate);
    await page.goto(url, { waitUntil: "commit" });
    const handle = await page.waitForFunction(readyAt, ready, { polling: "raf", timeout: 60_000 });
    times.push((await handle.jsonValue()) as number);
    await context.close();
  }
  return round(median(times), 0);
}

export interface KeyLatency {
  p50: number;
  p95: number;
  max: number;
  domNodes: number;
}

/** Presses `keys` in turn (PRESSES of them after a warm-up) on a page showing `condition`. */
export async function keyLatency(
  browser: Browser,
  url: string,
  ready: Ready,
  keys: string[],
  rate: number,
  before: string[] = [],
): Promise<KeyLatency> {
  const context = await browser.newContext();
  await context.addInitScript(installKeyProbe);
  const page = await throttledPage(context, rate);
  await page.goto(url);
  await page.waitForFunction(readyAt, ready, { timeout: 60_000 });
  await page.waitForTimeout(1_000);
  for (const key of before) await page.keyboard.press(key);
  const count = () =>
    page.evaluate(() => (window as unknown as { __keyLatency: number[] }).__keyLatency.length);
  const total = WARM_UP_PRESSES + PRESSES;
  const start = await count();
  for (let i = 0; i < total; i++) {
    await page.keyboard.press(keys[i % keys.length] as string);
    await page.waitForFunction(
      (n) => (window as unknown as { __keyLatency: number[] }).__keyLatency.length >= n,
      start + i + 1,
    );
  }
  const samples = (
    await page.evaluate(() => (window as unknown as { __keyLatency: number[] }).__keyLatency)
  ).slice(start + WARM_UP_PRESSES);
  const domNodes = await page.evaluate(() => document.getElementsByTagName("*").length);
  await context.close();
  return {
    p50: round(percentile(samples, 50)),
    p95: round(percentile(samples, 95)),
    max: round(Math.max(...samples)),
    domNodes,
  };
}

/** DOM elements of a page once it shows `condition` and has settled. */
export async function domNodes(browser: Browser, url: string, ready: Ready): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.goto(url);
  await page.waitForFunction(readyAt, ready, { timeout: 60_000 });
  await page.waitForTimeout(1_500);
  const n = await page.evaluate(() => document.getElementsByTagName("*").length);
  await context.close();
  return n;
}

/** JS heap in MB after opening every sub-app from the chooser and going back, after a collection. */
export async function heapAfterTour(browser: Browser, origin: string, positions: number[]): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.setViewportSize({ width: 1280, height: 720 });
  const cdp = await context.newCDPSession(page);
  await page.goto(`${origin}/`);
  await page.waitForFunction(readyAt, "chooser" as Ready);
  for (const position of positions) {
    for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowLeft");
    for (let i = 0; i < position; i++) await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    const frameElement = await page.waitForSelector("iframe", { timeout: 30_000 });
    const frame = await frameElement.contentFrame();
    await frame?.waitForLoadState("load");
    await page.waitForTimeout(3_000);
    await page.keyboard.press("Escape");
    await page.waitForTimeout(1_500);
  }
  await cdp.send("HeapProfiler.collectGarbage");
  const usage = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  await context.close();
  return round(usage.usedSize / 1024 / 1024);
}

export function latencyFigures(name: string, rate: number, result: KeyLatency): Figure[] {
  const budget = rate === 4 ? ({ limit: 16.7, kind: "max" } as const) : undefined;
  return [
    {
      group: "key → frame",
      name: `${name} ${rate}× p95`,
      value: result.p95,
      unit: "ms",
      budget,
      note: `p50 ${result.p50}, max ${result.max}`,
    },
  ];
}

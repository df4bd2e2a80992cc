// Browser figures in real Chromium: cold start per page, key press → next painted frame,
// DOM nodes per screen, and the JS heap after touring every sub-app.

import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "@playwright/test";
// biome-ignore lint/correctness/useImportExtensions: a .mjs script with its types beside it (.d.mts)
import { findChromium } from "../scripts/chromium-path.mjs";
import { median, percentile, round } from "./stats.ts";
import { pressTaskTime, type TaskReading } from "./verdict.ts";

const COLD_RUNS = 5;
// The presses of one round (the key rows run several rounds, each against its peers).
const PRESSES = Number(process.env.BENCH_PRESSES ?? 60);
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
    el = document.querySelector(".sn-focused");
    const active = document.activeElement;
    if (!el && active && active !== document.body && active.matches(".tv-focusable, button, [tabindex]"))
      el = active;
  }
  return el ? performance.now() : false;
}

// Installed before any page script, in every frame: for each key-down, the time from the event's
// stamp to just after the next frame is painted (a message posted from requestAnimationFrame runs
// once that frame's rendering is done), split into the wait before our first listener ran, the
// handlers' work up to the frame, and the frame's own rendering.
function installKeyProbe() {
  const w = window as unknown as { __keyLatency: number[][]; __keySampled?: () => void };
  w.__keyLatency = [];
  window.addEventListener(
    "keydown",
    (event) => {
      const start = event.timeStamp;
      const handled = performance.now();
      requestAnimationFrame(() => {
        const frame = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const end = performance.now();
          w.__keyLatency.push([end - start, handled - start, frame - handled, end - frame]);
          w.__keySampled?.();
        };
        channel.port2.postMessage(0);
      });
    },
    true,
  );
}

/** Waits until the page shows what it is measured for (see readyAt). */
export async function waitReady(page: Page, ready: Ready): Promise<void> {
  await page.waitForFunction(readyAt, ready, { timeout: 60_000 });
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  return chromium.launch({ executablePath, args: ["--autoplay-policy=no-user-gesture-required"] });
}

async function throttledPage(context: BrowserContext, rate: number): Promise<Page> {
  return (await throttledSession(context, rate)).page;
}

async function throttledSession(
  context: BrowserContext,
  rate: number,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  await page.setViewportSize({ width: 1280, height: 720 });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return { page, cdp };
}

/** The renderer's task time so far (Chromium's own counter, no tracing), and when it was read. */
async function taskReading(cdp: CDPSession): Promise<TaskReading> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  const task = metrics.find((m) => m.name === "TaskDuration")?.value ?? Number.NaN;
  return { task, at: performance.now() };
}

/** Values put in the page's local store before its scripts run (a screen's stored history). */
export type StoreSeed = Record<string, string>;

async function seeded(browser: Browser, seed: StoreSeed | undefined): Promise<BrowserContext> {
  const context = await browser.newContext();
  if (seed)
    await context.addInitScript((values: StoreSeed) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, seed);
  return context;
}

/** Milliseconds from navigation start to the frame that first shows `condition`, median of fresh starts. */
export async function coldStart(
  browser: Browser,
  url: string,
  ready: Ready,
  rate = 4,
  seed?: StoreSeed,
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < COLD_RUNS; i++) {
    const context = await seeded(browser, seed);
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
  /** Medians of the parts: before our listener ran, handlers until the frame, the frame itself. */
  parts: { waited: number; handlers: number; frame: number };
  domNodes: number;
  /** Untraced task time per press (key-down, key-up, commit and its frames), less idle: p50, p95. */
  task: { p50: number; p95: number };
}

// A pause between presses, as a viewer leaves between remote presses, so a press does not land in
// step with the frame the previous one caused. Drawn from a fixed sequence: runs compare.
const MIN_PAUSE = 60;
const MAX_PAUSE = 140;

function pauses(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return MIN_PAUSE + (state / 2 ** 32) * (MAX_PAUSE - MIN_PAUSE);
  };
}

/** A screen to press keys on: its address, what shows it is ready, the keys in turn, keys pressed first. */
export interface Presses {
  url: string;
  ready: Ready;
  keys: string[];
  before?: string[];
  /** Set up the fresh context first (e.g. answer an address another way). */
  prepare?: (context: BrowserContext) => Promise<void>;
  seed?: StoreSeed;
}

/** Opens the screen in a fresh context at the given throttling, settled and ready for presses. */
async function openForPresses(context: BrowserContext, screen: Presses, rate: number): Promise<Page> {
  return (await openSession(context, screen, rate)).page;
}

async function openSession(
  context: BrowserContext,
  screen: Presses,
  rate: number,
): Promise<{ page: Page; cdp: CDPSession }> {
  await screen.prepare?.(context);
  const { page, cdp } = await throttledSession(context, rate);
  await page.goto(screen.url);
  await page.waitForFunction(readyAt, screen.ready, { timeout: 60_000 });
  await page.waitForTimeout(1_000);
  for (const key of screen.before ?? []) await page.keyboard.press(key);
  await page.waitForTimeout(500);
  return { page, cdp };
}

/**
 * Presses the screen's keys in turn (PRESSES of them after a warm-up): key → painted frame from the
 * page's probe, and the renderer's untraced task time of each press over the press and the pause
 * after it, less an idle interval of the same length right after (which makes the same one call
 * into the page the press's wait makes, so that call is not charged to the press).
 */
export async function keyLatency(browser: Browser, screen: Presses, rate: number): Promise<KeyLatency> {
  const context = await seeded(browser, screen.seed);
  await context.addInitScript(installKeyProbe);
  const { page, cdp } = await openSession(context, screen, rate);
  await cdp.send("Performance.enable");
  const keys = screen.keys;
  type Probed = { __keyLatency: number[][]; __keySampled?: () => void };
  const samples = () => page.evaluate(() => (window as unknown as Probed).__keyLatency);
  // Waits for the probe's sample without polling the page (polling on frames would add frames).
  // No named inner function: the bench's build would name it through a helper the page lacks.
  const sampled = (n: number) =>
    page.evaluate(
      (count) =>
        new Promise<void>((resolve) => {
          const w = window as unknown as Probed;
          w.__keySampled = () => {
            if (w.__keyLatency.length < count) return;
            w.__keySampled = undefined;
            resolve();
          };
          w.__keySampled();
        }),
      n,
    );
  const pause = pauses(7);
  const total = WARM_UP_PRESSES + PRESSES;
  const start = (await samples()).length;
  const task: number[] = [];
  for (let i = 0; i < total; i++) {
    const before = await taskReading(cdp);
    await page.keyboard.press(keys[i % keys.length] as string);
    await sampled(start + i + 1);
    await page.waitForTimeout(pause());
    const afterPress = await taskReading(cdp);
    await sampled(0);
    await page.waitForTimeout(Math.max(0, afterPress.at - before.at - (performance.now() - afterPress.at)));
    const afterIdle = await taskReading(cdp);
    if (i >= WARM_UP_PRESSES) task.push(pressTaskTime(before, afterPress, afterIdle));
  }
  const kept = (await samples()).slice(start + WARM_UP_PRESSES);
  const column = (k: number) => kept.map((row) => row[k] as number);
  const totals = column(0);
  const domNodes = await page.evaluate(() => document.getElementsByTagName("*").length);
  await context.close();
  return {
    p50: round(percentile(totals, 50)),
    p95: round(percentile(totals, 95)),
    max: round(Math.max(...totals)),
    parts: {
      waited: round(median(column(1))),
      handlers: round(median(column(2))),
      frame: round(median(column(3))),
    },
    domNodes,
    task: { p50: round(percentile(task, 50)), p95: round(percentile(task, 95)) },
  };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { type?: string } };
}

const WORK_PRESSES = 60;

/**
 * The renderer's main-thread time a press costs before it shows, from a trace: the key-down's
 * handlers plus the next frame's main-frame and rendering steps. Unlike the figure above it leaves
 * out the wait for the frame clock, so it tells whether the work itself fits in one frame.
 */
export async function pressWork(
  browser: Browser,
  screen: Presses,
  rate: number,
): Promise<{ p50: number; p95: number } | undefined> {
  const context = await seeded(browser, screen.seed);
  const page = await openForPresses(context, screen, rate);
  const keys = screen.keys;
  const pause = pauses(11);
  await browser.startTracing(page, {
    categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink"],
  });
  for (let i = 0; i < WORK_PRESSES; i++) {
    await page.keyboard.press(keys[i % keys.length] as string);
    await page.waitForTimeout(pause());
  }
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  await context.close();
  const thread = trace.traceEvents.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  if (!thread) return undefined;
  const slices = trace.traceEvents
    .filter((e) => e.ph === "X" && e.pid === thread.pid && e.tid === thread.tid && e.dur !== undefined)
    .sort((x, y) => x.ts - y.ts);
  const after = (name: string, ts: number) => slices.find((e) => e.ts >= ts && e.name === name);
  const work: number[] = [];
  for (const down of slices) {
    if (down.name !== "EventDispatch" || down.args?.data?.type !== "keydown") continue;
    const end = down.ts + (down.dur ?? 0);
    const frame = after("WebFrameWidgetImpl::BeginMainFrame", end);
    const lifecycle = after("WebFrameWidgetImpl::UpdateLifecycle", end);
    if (!frame || !lifecycle) continue;
    work.push(((down.dur ?? 0) + (frame.dur ?? 0) + (lifecycle.dur ?? 0)) / 1000);
  }
  if (work.length < WORK_PRESSES / 2) return undefined;
  return { p50: round(percentile(work, 50)), p95: round(percentile(work, 95)) };
}

/** DOM elements of a page once it shows `condition` and has settled. */
export async function domNodes(
  browser: Browser,
  url: string,
  ready: Ready,
  seed?: StoreSeed,
): Promise<number> {
  const context = await seeded(browser, seed);
  const page = await context.newPage();
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.goto(url);
  await page.waitForFunction(readyAt, ready, { timeout: 60_000 });
  await page.waitForTimeout(1_500);
  const n = await page.evaluate(() => document.getElementsByTagName("*").length);
  await context.close();
  return n;
}

/**
 * JS heap in MB after opening every sub-app from the chooser and going back, after a collection;
 * and the largest heap seen while one of them was open (the frames share the page's heap).
 */
export async function heapAfterTour(
  browser: Browser,
  origin: string,
  positions: number[],
): Promise<{ after: number; peak: number }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.setViewportSize({ width: 1280, height: 720 });
  const cdp = await context.newCDPSession(page);
  await page.goto(`${origin}/`);
  await page.waitForFunction(readyAt, "chooser" as Ready);
  const used = async () => ((await cdp.send("Runtime.getHeapUsage")) as { usedSize: number }).usedSize;
  let peak = 0;
  for (const position of positions) {
    for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowLeft");
    for (let i = 0; i < position; i++) await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    const frameElement = await page.waitForSelector("iframe", { timeout: 30_000 });
    const frame = await frameElement.contentFrame();
    await frame?.waitForLoadState("load");
    await page.waitForTimeout(3_000);
    peak = Math.max(peak, await used());
    await page.keyboard.press("Escape");
    await page.waitForTimeout(1_500);
  }
  await cdp.send("HeapProfiler.collectGarbage");
  const after = await used();
  await context.close();
  const mb = (bytes: number) => round(bytes / 1024 / 1024);
  return { after: mb(after), peak: mb(peak) };
}

// Programme guide rows: one 20 MB generated guide read by the guide worker (time and the worker's
// peak heap), and the live-TV grid's work per press at 4× with that guide being read meanwhile.

import { readdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, CDPSession } from "@playwright/test";
import { type Presses, pressWork } from "./browser.ts";
import type { Figure } from "./figures.ts";

const GUIDE_MB = 20;
/**
 * Twenty steps right and twenty back make a round of 40 that ends where it began. pressWork takes
 * keys modulo the list length, so its 60 presses are one full round plus twenty more steps right.
 */
const CARD_KEYS = [...Array(20).fill("ArrowRight"), ...Array(20).fill("ArrowLeft")];

/**
 * The built file's name has a changing part between the fixed start and ".js", so it is looked up
 * by pattern. Gives undefined when nothing matches, which parseInWorker reports as not built; a
 * missing assets folder throws instead.
 */
function workerAsset(dist: string): string | undefined {
  return readdirSync(join(dist, "assets")).find((f) => /^guide\.worker-.*\.js$/.test(f));
}

/** Polls a worker's heap through the browser's own protocol session (the worker has no page of its own). */
async function watchWorkerHeap(cdp: CDPSession, urlPart: string): Promise<{ stop(): Promise<number> }> {
  let found: { targetId: string } | undefined;
  // The worker shows up as a target some time after the page creates it, so the list is asked for
  // up to 100 times, 10 ms apart, before giving up.
  for (let i = 0; i < 100 && !found; i++) {
    const { targetInfos } = (await cdp.send("Target.getTargets")) as {
      targetInfos: { targetId: string; type: string; url: string }[];
    };
    found = targetInfos.find((t) => t.type === "worker" && t.url.includes(urlPart));
    if (!found) await new Promise((r) => setTimeout(r, 10));
  }
  if (!found) throw new Error("guide worker not found");
  // With flatten off, the worker's replies arrive on this same session as
  // Target.receivedMessageFromTarget events, each carrying its answer as a JSON string. That is
  // why requests below are wrapped in sendMessageToTarget too.
  const { sessionId } = (await cdp.send("Target.attachToTarget", {
    targetId: found.targetId,
    flatten: false,
  })) as { sessionId: string };
  let peak = 0;
  let id = 0;
  let running = true;
  cdp.on("Target.receivedMessageFromTarget", (event: { sessionId: string; message: string }) => {
    // All three runs share one cdp session and each run adds its own listener, so the session id
    // keeps one worker's replies out of another's peak.
    if (event.sessionId !== sessionId) return;
    const reply = JSON.parse(event.message) as { result?: { usedSize?: number } };
    if (reply.result?.usedSize) peak = Math.max(peak, reply.result.usedSize);
  });
  const poll = (async () => {
    while (running) {
      // This only hands the request over; the heap size comes back later through the listener
      // above. A rejected send, as when the worker has already ended, stops the loop instead of
      // failing the bench.
      await cdp
        .send("Target.sendMessageToTarget", {
          sessionId,
          message: JSON.stringify({ id: ++id, method: "Runtime.getHeapUsage" }),
        })
        .catch(() => {
          running = false;
        });
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  return {
    async stop() {
      running = false;
      // Lets the last send and pause finish, so no poll of this run is still going when the next
      // one starts or the session is detached.
      await poll;
      return peak;
    },
  };
}

/**
 * Three runs, each with a new worker on the same blank page. The time reported is the shortest
 * run, since other load on the machine can only add to it, while the heap reported is the largest
 * peak of the three.
 */
async function parseInWorker(browser: Browser, origin: string, dist: string): Promise<Figure[]> {
  const asset = workerAsset(dist);
  if (!asset) return [{ group: "guide", name: "20 MB guide in the worker", unit: "ms", note: "not built" }];
  const url = `${origin}/devstack/epg/guide.xml.gz?mb=${GUIDE_MB}`;
  // The stand-in writes the big guide once; the bench reads it afterwards.
  const bytes = (await (await fetch(url)).arrayBuffer()).byteLength;
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${origin}/devstack/blank.html`);
  const cdp = await browser.newBrowserCDPSession();
  const times: number[] = [];
  const peaks: number[] = [];
  for (let run = 0; run < 3; run++) {
    // The promise is parked on the window and not returned, because evaluate would wait for a
    // returned one. This way the call comes back at once and the heap watcher can attach while the
    // worker is still reading.
    await page.evaluate(
      ([script, guide]) => {
        const w = new Worker(script as string, { type: "module" });
        const started = performance.now();
        (window as unknown as { __guide: Promise<number> }).__guide = new Promise((resolve) => {
          w.onmessage = (event: MessageEvent<{ type: string }>) => {
            // Other messages from the worker are passed over. Ending it after "done" matters for
            // the next run, whose worker has the same address and is found by that address alone.
            if (event.data.type !== "done") return;
            resolve(performance.now() - started);
            w.terminate();
          };
        });
        w.postMessage({ urls: [guide], channels: [{ id: "vtv1", name: "VTV1" }], now: Date.now() });
      },
      [`/assets/${asset}`, url],
    );
    const heap = await watchWorkerHeap(cdp, asset);
    times.push(await page.evaluate(() => (window as unknown as { __guide: Promise<number> }).__guide));
    peaks.push(await heap.stop());
  }
  await cdp.detach();
  await context.close();
  const mb = (n: number) => Math.round((n / 1024 / 1024) * 10) / 10;
  const best = Math.round(Math.min(...times));
  return [
    {
      group: "guide",
      name: `${GUIDE_MB} MB guide read in the worker (gzip ${mb(bytes)} MB)`,
      value: best,
      unit: "ms",
      note: `best of 3 (${times.map(Math.round).join(", ")}): download, gunzip, parse, match`,
    },
    { group: "guide", name: "worker heap, peak while reading it", value: mb(Math.max(...peaks)), unit: "MB" },
  ];
}

/** The shipped playlist, with its header naming the given guide (or none); counts the guide's answers. */
function withGuide(guide: string, seen: { answers: number }) {
  // Returns a prepare step for Presses. openForPresses runs it before it opens the page, so the
  // route is in place for the page's first playlist request. The caller owns the counter and
  // passes the same one to several runs, so it adds up over them.
  return async (context: BrowserContext) => {
    context.on("requestfinished", (request) => {
      if (request.url().includes("/epg/")) seen.answers++;
    });
    // The page's own playlist (the large build ships another name), not the remote ones.
    const own = (url: URL) => url.pathname.endsWith(".m3u") && !url.pathname.startsWith("/devstack/");
    await context.route(own, async (route) => {
      const answer = await route.fetch();
      // Without the m flag, ^ matches only at the start of the text, so just the first line is
      // swapped and every channel entry stays as shipped.
      const body = (await answer.text()).replace(/^[^\n]*/, `#EXTM3U x-tvg-url="${guide}"`);
      await route.fulfill({ response: answer, body });
    });
  };
}

async function pressesWithGuide(browser: Browser, largeOrigin: string): Promise<Figure[]> {
  const base: Presses = {
    url: `${largeOrigin}/tv/index.html#/truyen-hinh`,
    ready: "focused",
    keys: CARD_KEYS,
  };
  // Held back until the presses begin, then big enough to be read all through them.
  const guide = `/devstack/fault/slow-1500/epg/guide.xml.gz?mb=${GUIDE_MB * 2}`;
  await fetch(`${largeOrigin}/devstack/epg/guide.xml.gz?mb=${GUIDE_MB * 2}`);
  // Taken in turns, three times each, so that a busy moment of the machine does not fall on one side only.
  const none = { answers: 0 };
  // Both counts end up in the notes, where they show whether a guide was in fact fetched on each
  // side of the comparison.
  const read = { answers: 0 };
  const runs: { without?: number[]; reading?: number[] } = { without: [], reading: [] };
  for (let i = 0; i < 3; i++) {
    const a = await pressWork(browser, { ...base, prepare: withGuide("", none) }, 4);
    const b = await pressWork(browser, { ...base, prepare: withGuide(guide, read) }, 4);
    // pressWork gives undefined when the trace lacks the renderer's main thread or yields figures
    // for fewer than 30 of the 60 presses. Such a run is left out and the mean is taken over the
    // others.
    if (a) runs.without?.push(a.p95);
    if (b) runs.reading?.push(b.p95);
  }
  // Rounded to two decimals: runs of 4.1, 4.2 and 4.4 give 4.23. No runs give undefined, which row
  // turns into a figure without a value.
  const mean = (xs: number[] | undefined) =>
    xs && xs.length > 0 ? Math.round((xs.reduce((x, y) => x + y, 0) / xs.length) * 100) / 100 : undefined;
  const without = mean(runs.without);
  const reading = mean(runs.reading);
  const row = (name: string, value: number | undefined, xs: number[] | undefined, note: string): Figure =>
    value === undefined
      ? { group: "guide", name, unit: "ms", note: "no trace events" }
      : { group: "guide", name, value, unit: "ms", note: `mean of runs ${xs?.join(", ")}; ${note}` };
  const figures = [
    row(
      "live-TV grid, 500 channels, 4× work per press p95, no guide",
      without,
      runs.without,
      `guide answers ${none.answers}`,
    ),
    row(
      `the same while a ${GUIDE_MB * 2} MB guide is read`,
      reading,
      runs.reading,
      `guide answers ${read.answers}`,
    ),
  ];
  // Needs both sides. With means of 9.4 and 8.7 ms the difference is 0.7, within the limit of 1; a
  // negative difference also holds, as the limit is an upper one.
  if (without !== undefined && reading !== undefined)
    figures.push({
      group: "guide",
      name: "difference (reading − none)",
      value: Math.round((reading - without) * 100) / 100,
      unit: "ms",
      budget: { limit: 1, kind: "max" },
    });
  return figures;
}

export async function measureGuide(
  browser: Browser,
  origin: string,
  largeOrigin: string,
  dist: string,
): Promise<Figure[]> {
  // The two parts are awaited one after the other, so the worker's parsing never competes with the
  // press measurements for the processor.
  return [...(await parseInWorker(browser, origin, dist)), ...(await pressesWithGuide(browser, largeOrigin))];
}

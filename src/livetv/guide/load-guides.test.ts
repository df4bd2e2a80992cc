/*
 * Drives loadGuides in the test process, with no worker, against a devstack server that beforeAll
 * starts and afterAll closes. The server and the loader get the same NOW, so the programmes served
 * always lie around the moment they are read for. Most cases go through `load`, which turns paths
 * into addresses on that server and returns the table with its log and progress spies; the bounds
 * cases call loadGuides directly because `load` passes no bounds.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { buildGuide } from "../../../devstack/guide.ts";
import { devstackApp } from "../../../devstack/test-app.ts";
import { canonicalChannelId } from "../channel-names.ts";
import { GUIDE_LOG_PREFIX, loadGuides } from "./load-guides.ts";
import type { ChannelKey } from "./match.ts";
import { GUIDE_AHEAD_MS, GUIDE_PAST_MS, nowAndNext } from "./programmes.ts";
import { GUIDE_BOUNDS } from "./xmltv-reader.ts";

// The worker's loading against the devstack guide over real HTTP: plain, gzip, broken, slow.

// A fixed instant: what the guide holds, and so what is found, must not depend on the hour of the run.
const NOW = Date.UTC(2027, 0, 3, 5, 0);
/**
 * Set in beforeAll, which runs after the it.each tables are built, so those tables hold bare paths
 * and the address is joined inside each test.
 */
let app: FastifyInstance;
let base: string;

const key = (name: string, tvgId?: string): ChannelKey => ({
  id: canonicalChannelId(name),
  name,
  ...(tvgId ? { tvgId } : {}),
});
/**
 * Six channels are asked for and five found throughout: HTV9 gets no programmes from the devstack
 * guide, so it has no key in the table.
 */
const CHANNELS = [key("VTV1"), key("VTV3"), key("VTV7"), key("HTV7", "htv7.hcm"), key("HTV9"), key("ANTV")];

beforeAll(async () => {
  app = await devstackApp({ now: () => NOW });
  // Port 0 lets the system pick a free port; listen resolves to the full address with that port.
  base = await app.listen({ port: 0, host: "127.0.0.1" });
});
afterAll(() => app.close());

async function load(paths: string[], answerTimeoutMs?: number) {
  const log = vi.fn();
  const progress = vi.fn();
  const table = await loadGuides(
    paths.map((p) => base + p),
    CHANNELS,
    NOW,
    { log, progress, ...(answerTimeoutMs ? { answerTimeoutMs } : {}) },
  );
  return { table, log, progress };
}

describe("loadGuides", () => {
  it.each(["/devstack/epg/guide.xml", "/devstack/epg/guide.xml.gz"])(
    "reads %s: now/next for matched channels, none for the rest",
    async (path) => {
      const { table, log } = await load([path]);
      expect(log).not.toHaveBeenCalled();
      expect(Object.keys(table).sort()).toEqual(["antv", "htv7", "vtv1", "vtv3", "vtv7"]);
      for (const list of Object.values(table)) {
        const { now, next } = nowAndNext(list, NOW);
        expect(now && next).toBeTruthy();
        for (const p of list) {
          // With NOW at 05:00 UTC, a kept programme stops after 04:00 and starts before 05:00 the
          // next day.
          expect(p.stop).toBeGreaterThan(NOW - GUIDE_PAST_MS);
          expect(p.start).toBeLessThan(NOW + GUIDE_AHEAD_MS);
        }
      }
      expect(nowAndNext(table.vtv1, NOW).now?.title).toBe("Bản tin nhanh");
      expect(table.vtv1?.map((p) => p.title)).toContain("Bản tin & Thời tiết");
    },
  );

  it("gives the zone-shifted channels the instants the +0700 text means", async () => {
    const xml = buildGuide(NOW);
    // Takes the channel's first start time from the raw XML; the pattern relies on start, stop and
    // channel being written in that order.
    const first = (id: string) => new RegExp(`start="([^"]+)" stop="[^"]+" channel="${id}"`).exec(xml)?.[1];
    // Checks the fixture first: one channel writes its times with +0000, the other with no zone at
    // all, which the parser takes as UTC.
    expect(first("vtv3")).toMatch(/ \+0000$/);
    expect(first("VTV7.vn")).toMatch(/^\d{14}$/);
    const { table } = await load(["/devstack/epg/guide.xml"]);
    // A channel missing from the table gives an empty set, so it fails the comparison with {0}
    // too.
    const boundaries = (id: string) => new Set(table[id]?.map((p) => new Date(p.start).getUTCMinutes() % 5));
    expect(boundaries("vtv3")).toEqual(new Set([0]));
    expect(boundaries("vtv7")).toEqual(new Set([0]));
  });

  it.each([
    ["broken XML", "/devstack/epg/broken.xml", /^Error: \d+:\d+: /],
    ["not a guide", "/devstack/fault/badjson/epg/guide.xml", /not an XMLTV guide/],
    ["404", "/devstack/fault/404/epg/guide.xml", /HTTP 404/],
  ])("skips a guide that is %s with one log line, and reads the next", async (_, path, message) => {
    const { table, log } = await load([path, "/devstack/epg/guide.xml.gz"]);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]?.[0]).toBe(`${GUIDE_LOG_PREFIX} ${base}${path}:`);
    // GuideFormatError sets no name of its own, so its string form starts with "Error:", followed
    // by the parser's line and column.
    expect(String(log.mock.calls[0]?.[1])).toMatch(message);
    expect(Object.keys(table)).toHaveLength(5);
  });

  it("waits for a slow guide without holding the caller: the first guide to match a channel gives it", async () => {
    // Guides are read strictly in turn, so the second is not even requested until the slow one is
    // done.
    const pending = load(["/devstack/fault/slow-300/epg/guide.xml.gz", "/devstack/epg/guide.xml"]);
    let settled = false;
    void pending.then(() => {
      settled = true;
    });
    await new Promise((r) => setTimeout(r, 100));
    expect(settled).toBe(false);
    const { table, log } = await pending;
    expect(log).not.toHaveBeenCalled();
    expect(Object.keys(table)).toHaveLength(5);
  });

  it("reports the first guide at once and gives up a host that never answers", async () => {
    const started = Date.now();
    const { table, log, progress } = await load(
      ["/devstack/epg/guide.xml", "/devstack/fault/hang/epg/guide.xml"],
      300,
    );
    // Well under the default 15 s wait, so passing also shows that the 300 ms override reached the
    // fetch.
    expect(Date.now() - started).toBeLessThan(5000);
    // The hanging guide adds no channel, so it reports no progress.
    expect(progress).toHaveBeenCalledTimes(1);
    expect(Object.keys(progress.mock.calls[0]?.[0] ?? {})).toHaveLength(5);
    expect(String(log.mock.calls[0]?.[1])).toMatch(/no answer in 300 ms/);
    expect(Object.keys(table)).toHaveLength(5);
  });
});

describe("loadGuides: bounds", () => {
  // Each hostile guide is given up alone with its log line; the next guide still fills the table.
  it.each([
    ["60 M nested tags", "nested", undefined, /more than 16 nested elements/],
    ["too many elements", "flat", { elements: 100_000 }, /more than 100000 elements/],
    ["too much text", "text", { textChars: 1_000_000 }, /more than 1000000 characters of text/],
    ["too many unpacked bytes", "blank", { bytes: 8 * 1024 * 1024 }, /more than 8388608 bytes/],
  ])("gives up a guide with %s", async (_, kind, bounds, message) => {
    const log = vi.fn();
    const before = process.memoryUsage().rss;
    const table = await loadGuides(
      [`${base}/devstack/epg/bomb/${kind}.xml.gz`, `${base}/devstack/epg/guide.xml.gz`],
      CHANNELS,
      NOW,
      { log, bounds: { ...GUIDE_BOUNDS, ...bounds } },
    );
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]?.[0]).toBe(`${GUIDE_LOG_PREFIX} ${base}/devstack/epg/bomb/${kind}.xml.gz:`);
    expect(String(log.mock.calls[0]?.[1])).toMatch(message);
    expect(Object.keys(table)).toHaveLength(5);
    // Holding the unpacked document in memory would show up here as growth of the whole process.
    expect(process.memoryUsage().rss - before).toBeLessThan(200 * 1024 * 1024);
  });

  it("reads a guide of 40 MB within the default bounds", async () => {
    const log = vi.fn();
    const table = await loadGuides([`${base}/devstack/epg/guide.xml.gz?mb=40`], CHANNELS, NOW, { log });
    expect(log).not.toHaveBeenCalled();
    expect(Object.keys(table)).toHaveLength(5);
  }, 30_000);
});

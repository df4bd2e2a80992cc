/*
 * Checks the programme guide over injected requests with the clock fixed at 12:05 UTC, and once by
 * calling `buildGuide` directly for many instants. Regular expressions pick the times out of the
 * XML.
 */
import { gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildGuide } from "./guide.ts";
import { devstackApp } from "./test-app.ts";

// The guide stand-in: well-formed XMLTV around the test's clock, plain and gzip, and its faults.

const NOW = Date.UTC(2026, 11, 24, 12, 5, 0);
let app: FastifyInstance;
const get = (url: string) => app.inject({ method: "GET", url });

beforeAll(async () => {
  app = await devstackApp({ now: () => NOW });
});
afterAll(() => app.close());

describe("guide stand-in", () => {
  it("serves the same XMLTV plain and as gzip bytes, with programmes running at the clock", async () => {
    const plain = await get("/devstack/epg/guide.xml");
    const gz = await get("/devstack/epg/guide.xml.gz");
    expect(plain.statusCode).toBe(200);
    expect(gz.headers["content-type"]).toBe("application/gzip");
    // With a Content-Encoding header a browser would unpack the bytes itself, and the reader would
    // no longer receive gzip.
    expect(gz.headers["content-encoding"]).toBeUndefined();
    expect(gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
    expect(plain.body).toMatch(/^<\?xml[\s\S]*<tv [\s\S]*<\/tv>\n$/);
    // 19:05 in UTC+7 falls inside one of VTV2's programmes.
    const starts = [
      ...plain.body.matchAll(/start="(\d{12})\d\d \+0700" stop="(\d{12})\d\d \+0700" channel="VTV2.vn"/g),
    ];
    // Times are cut to twelve digits, year to minute, so comparing them as text orders them by
    // time. The stop is exclusive.
    expect(starts.some(([, a, b]) => (a as string) <= "202612241905" && "202612241905" < (b as string))).toBe(
      true,
    );
  });

  it("grows to the size asked for, within bounds", async () => {
    const big = await get("/devstack/epg/guide.xml?mb=2");
    expect(big.rawPayload.length).toBeGreaterThanOrEqual(2 * 1024 * 1024);
    // 999 is over the 60 MB limit, which falls back to the plain small guide instead of being cut
    // to 60.
    expect((await get("/devstack/epg/guide.xml?mb=999")).rawPayload.length).toBeLessThan(1024 * 1024);
  });

  it("has a broken form and takes the slow wrapper", async () => {
    const broken = await get("/devstack/epg/broken.xml");
    expect(broken.statusCode).toBe(200);
    expect(broken.body).not.toContain("</tv>");
    const slow = await get("/devstack/fault/slow-50/epg/guide.xml.gz");
    expect(slow.headers["content-type"]).toBe("application/gzip");
    expect(gunzipSync(slow.rawPayload).toString()).toContain("<tv ");
  });

  it("shows VTV1's news flash as the running programme for as long as a guide is served", () => {
    // Read as the app reads it: of the entries running at an instant, the one that started last.
    const running = (xml: string, at: number) => {
      const entries = [
        ...xml.matchAll(
          /start="(\d{14}) \+0700" stop="(\d{14}) \+0700" channel="VTV1\.vn">\s*<title[^>]*>([^<]*)</g,
        ),
      ].map(([, a, b, title]) => {
        // The digits are local time in UTC+7, so seven hours come off to reach UTC: 19:05 becomes
        // 12:05.
        const ms = (t: string) =>
          Date.UTC(+t.slice(0, 4), +t.slice(4, 6) - 1, +t.slice(6, 8), +t.slice(8, 10), +t.slice(10, 12)) -
          7 * 3_600_000;
        return { start: ms(a as string), stop: ms(b as string), title };
      });
      let now: (typeof entries)[number] | undefined;
      // With equal starts, `>=` lets the later entry in the document win, and the flash is written
      // after the regular VTV1 programmes.
      for (const e of entries) if (e.start <= at && at < e.stop && (!now || e.start >= now.start)) now = e;
      return now?.title;
    };
    // Every 10 minutes of a whole day, at the start and the end of the span one guide is served for.
    for (let bucket = Date.UTC(2026, 11, 24); bucket < Date.UTC(2026, 11, 25); bucket += 10 * 60_000) {
      const xml = buildGuide(bucket);
      // The flash lasts 20 minutes from the bucket's start, so it still runs at the last
      // millisecond of the ten minutes a guide is kept.
      expect([running(xml, bucket), running(xml, bucket + 10 * 60_000 - 1)]).toEqual([
        "Bản tin nhanh",
        "Bản tin nhanh",
      ]);
    }
  });
});

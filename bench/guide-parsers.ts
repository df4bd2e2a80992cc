// `npx tsx bench/guide-parsers.ts`: the guide reader's collector fed by two streaming XML parsers
// (saxes, which the worker uses, and sax) on the same generated 20 MB guide, in 64 KB chunks as a
// stream brings them. Prints the best of three runs of each.

import sax from "sax";
import { buildGuide } from "../devstack/guide.ts";
import { createGuideReader, GuideCollector } from "../src/livetv/guide/xmltv-reader.ts";

const now = Date.now();
const xml = buildGuide(now, 20 * 1024 * 1024);
const CHUNK = 64 * 1024;

function chunks(feed: (chunk: string) => void) {
  for (let i = 0; i < xml.length; i += CHUNK) feed(xml.slice(i, i + CHUNK));
}

function withSaxes(): number {
  const reader = createGuideReader(now);
  chunks((c) => reader.write(c));
  return reader.end().programmes.size;
}

function withSax(): number {
  const collector = new GuideCollector(now);
  const parser = sax.parser(true, {});
  parser.onopentag = (tag) => collector.open(tag.name, tag.attributes as Record<string, string>);
  parser.ontext = (text) => collector.text(text);
  parser.oncdata = (text) => collector.text(text);
  parser.onclosetag = (name) => collector.close(name);
  parser.onerror = (error) => {
    throw error;
  };
  chunks((c) => parser.write(c));
  parser.close();
  return collector.result().programmes.size;
}

function best(run: () => number): { ms: number; channels: number } {
  let ms = Number.POSITIVE_INFINITY;
  let channels = 0;
  for (let i = 0; i < 3; i++) {
    const t = performance.now();
    channels = run();
    ms = Math.min(ms, performance.now() - t);
  }
  return { ms: Math.round(ms), channels };
}

console.log(`guide: ${(Buffer.byteLength(xml) / 1024 / 1024).toFixed(1)} MB`);
console.log("saxes", best(withSaxes));
console.log("sax  ", best(withSax));

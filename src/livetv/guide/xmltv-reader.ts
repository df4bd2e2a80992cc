// Reads an XMLTV document as it streams in and keeps only what the screen can use: each guide
// channel's names, and the programmes that fall in the window around `now`. Nothing of the
// document is held whole.

import { SaxesParser } from "saxes";
import type { GuideChannel } from "./match.ts";
import { cleanTitle, GUIDE_AHEAD_MS, GUIDE_PAST_MS, parseXmltvTime } from "./programmes.ts";

export interface RawProgramme {
  start: number;
  stop: number;
  title: string;
}

export interface GuideRead {
  channels: GuideChannel[];
  /** Guide channel id → its programmes near now, unsorted, stops possibly NaN. */
  programmes: Map<string, RawProgramme[]>;
}

/** What a streaming XML parser tells the collector; the same collector serves any such parser. */
export interface XmlEvents {
  open(name: string, attributes: Record<string, string>): void;
  text(text: string): void;
  close(name: string): void;
}

/**
 * What one guide may cost before it is given up. A guide of a few tens of megabytes has depth 3,
 * well under a million elements and under 30 M characters of text (60 MB sample: 673 k elements,
 * 27 M characters); the limits leave room for richer guides while a nested-tag bomb or an endless
 * text stops at once instead of growing the parser's stack or buffers without end.
 */
export interface GuideBounds {
  depth: number;
  elements: number;
  textChars: number;
  /** Bytes after gunzip, counted before the text decoder (see load-guides). */
  bytes: number;
}

export const GUIDE_BOUNDS: GuideBounds = {
  depth: 16,
  elements: 4_000_000,
  textChars: 64 * 1024 * 1024,
  bytes: 128 * 1024 * 1024,
};

/** Titles in Vietnamese first, else the first one given. */
const PREFERRED_LANG = "vi";

export class GuideCollector implements XmlEvents {
  readonly channels: GuideChannel[] = [];
  readonly programmes = new Map<string, RawProgramme[]>();
  sawRoot = false;
  private depth = 0;
  private elements = 0;
  private textChars = 0;
  private channel: GuideChannel | undefined;
  private programme:
    | { channel: string; start: number; stop: number; title?: string; lang?: string }
    | undefined;
  private capture: "name" | "title" | undefined;
  private captureLang = "";
  private buffer = "";
  private readonly from: number;
  private readonly to: number;

  constructor(
    now: number,
    private readonly bounds: GuideBounds = GUIDE_BOUNDS,
  ) {
    // A programme without a stop is kept from a little further back: its stop is the next start.
    this.from = now - GUIDE_PAST_MS - GUIDE_AHEAD_MS;
    this.to = now + GUIDE_AHEAD_MS;
  }

  open(name: string, attributes: Record<string, string>): void {
    this.depth++;
    this.elements++;
    if (this.depth > this.bounds.depth)
      throw new GuideTooLargeError(`more than ${this.bounds.depth} nested elements`);
    if (this.elements > this.bounds.elements)
      throw new GuideTooLargeError(`more than ${this.bounds.elements} elements`);
    if (this.depth === 1) {
      this.sawRoot = name === "tv";
      return;
    }
    if (!this.sawRoot) return;
    if (this.depth === 2 && name === "channel") {
      this.channel = { id: (attributes.id ?? "").trim(), names: [] };
    } else if (this.depth === 2 && name === "programme") {
      const start = parseXmltvTime(attributes.start);
      const channel = (attributes.channel ?? "").trim();
      // Out of the window or unreadable: skipped as soon as its tag is read.
      if (channel !== "" && Number.isFinite(start) && start >= this.from && start < this.to) {
        this.programme = { channel, start, stop: parseXmltvTime(attributes.stop) };
      }
    } else if (this.depth === 3 && this.channel && name === "display-name") {
      this.capture = "name";
      this.buffer = "";
    } else if (this.depth === 3 && this.programme && name === "title") {
      this.capture = "title";
      this.captureLang = (attributes.lang ?? "").toLowerCase();
      this.buffer = "";
    }
  }

  text(text: string): void {
    this.textChars += text.length;
    if (this.textChars > this.bounds.textChars)
      throw new GuideTooLargeError(`more than ${this.bounds.textChars} characters of text`);
    if (this.capture) this.buffer += text;
  }

  close(name: string): void {
    if (this.depth === 3 && this.capture) {
      const value = this.buffer;
      if (this.capture === "name" && this.channel) {
        const n = value.trim();
        if (n !== "") this.channel.names.push(n);
      } else if (this.capture === "title" && this.programme) {
        const p = this.programme;
        const better =
          p.title === undefined || (p.lang !== PREFERRED_LANG && this.captureLang === PREFERRED_LANG);
        const title = cleanTitle(value);
        if (better && title !== "") {
          p.title = title;
          p.lang = this.captureLang;
        }
      }
      this.capture = undefined;
    } else if (this.depth === 2 && name === "channel" && this.channel) {
      if (this.channel.id !== "") this.channels.push(this.channel);
      this.channel = undefined;
    } else if (this.depth === 2 && name === "programme" && this.programme) {
      const p = this.programme;
      if (p.title !== undefined) {
        const list = this.programmes.get(p.channel);
        const kept = { start: p.start, stop: p.stop, title: p.title };
        if (list) list.push(kept);
        else this.programmes.set(p.channel, [kept]);
      }
      this.programme = undefined;
    }
    this.depth--;
  }

  result(): GuideRead {
    // Programmes may name channels the guide never lists: they can still match by tvg-id.
    const known = new Set(this.channels.map((c) => c.id));
    const channels = [...this.channels];
    for (const id of this.programmes.keys()) if (!known.has(id)) channels.push({ id, names: [] });
    return { channels, programmes: this.programmes };
  }
}

export class GuideFormatError extends Error {}

/** A guide past one of its bounds: given up whole, like a broken one. */
export class GuideTooLargeError extends GuideFormatError {
  constructor(what: string) {
    super(`guide too large: ${what}`);
  }
}

/**
 * A saxes parser feeding a collector; `write` and `end` throw GuideFormatError on bad XML or a
 * guide past its bounds. After a throw the reader is spent.
 */
export function createGuideReader(now: number, bounds: GuideBounds = GUIDE_BOUNDS) {
  const collector = new GuideCollector(now, bounds);
  const parser = new SaxesParser();
  parser.on("opentag", (tag) => collector.open(tag.name, tag.attributes as Record<string, string>));
  parser.on("text", (text) => collector.text(text));
  parser.on("cdata", (text) => collector.text(text));
  parser.on("closetag", (tag) => collector.close(tag.name));
  parser.on("error", (error) => {
    throw new GuideFormatError(error.message);
  });
  return {
    write(chunk: string) {
      parser.write(chunk);
    },
    end(): GuideRead {
      parser.close();
      if (!collector.sawRoot) throw new GuideFormatError("not an XMLTV guide (no <tv> root)");
      return collector.result();
    },
  };
}

// Fetches each guide address in turn, streams it through the reader (gunzipped by the
// browser's own DecompressionStream when it is gzip) and matches its channels to ours. Runs in
// the guide worker; kept free of worker globals so the unit tests drive it directly.

import { type ChannelKey, matchGuideChannels } from "./match.ts";
import { type Programme, tidyProgrammes } from "./programmes.ts";
import {
  createGuideReader,
  GUIDE_BOUNDS,
  type GuideBounds,
  type GuideRead,
  GuideTooLargeError,
} from "./xmltv-reader.ts";

export type GuideTable = Record<string, Programme[]>;

export const GUIDE_LOG_PREFIX = "Failed to load programme guide";

function isGzip(first: Uint8Array | undefined): boolean {
  return first !== undefined && first.length >= 2 && first[0] === 0x1f && first[1] === 0x8b;
}

/** Errors the stream once more than `limit` bytes went through: a small gzip can unpack to gigabytes. */
function byteLimit(limit: number): TransformStream<BufferSource, BufferSource> {
  let seen = 0;
  return new TransformStream({
    transform(chunk, controller) {
      seen += chunk.byteLength;
      if (seen > limit) controller.error(new GuideTooLargeError(`more than ${limit} bytes`));
      else controller.enqueue(chunk);
    },
  });
}

/**
 * The body as text chunks; gzip is told by its first two bytes, whatever the address or type says.
 * Leaving the loop early (a bound passed, bad XML) cancels the download.
 */
async function* textChunks(
  body: ReadableStream<Uint8Array<ArrayBuffer>>,
  maxBytes: number,
): AsyncGenerator<string> {
  const reader = body.getReader();
  const head = await reader.read();
  if (head.done) return;
  const rest = new ReadableStream<BufferSource>({
    start(controller) {
      controller.enqueue(head.value);
    },
    async pull(controller) {
      const part = await reader.read();
      if (part.done) controller.close();
      else controller.enqueue(part.value);
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
  const bytes: ReadableStream<BufferSource> = isGzip(head.value)
    ? rest.pipeThrough(new DecompressionStream("gzip"))
    : rest;
  const text = bytes.pipeThrough(byteLimit(maxBytes)).pipeThrough(new TextDecoderStream());
  const textReader = text.getReader();
  try {
    for (;;) {
      const part = await textReader.read();
      if (part.done) return;
      yield part.value;
    }
  } finally {
    textReader.cancel().catch(() => {});
  }
}

/** A host that never answers is given up; a guide that is still arriving is not. */
export const GUIDE_ANSWER_TIMEOUT_MS = 15_000;

export async function readGuide(
  url: string,
  now: number,
  fetcher: typeof fetch = fetch,
  answerTimeoutMs = GUIDE_ANSWER_TIMEOUT_MS,
  bounds: GuideBounds = GUIDE_BOUNDS,
): Promise<GuideRead> {
  const abort = new AbortController();
  const timer = setTimeout(
    () => abort.abort(new Error(`no answer in ${answerTimeoutMs} ms`)),
    answerTimeoutMs,
  );
  let response: Response;
  try {
    response = await fetcher(url, { signal: abort.signal });
  } finally {
    clearTimeout(timer);
  }
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  if (!response.body) throw new Error("empty body");
  const reader = createGuideReader(now, bounds);
  for await (const chunk of textChunks(response.body, bounds.bytes)) reader.write(chunk);
  return reader.end();
}

export interface LoadGuidesOptions {
  fetcher?: typeof fetch;
  log?: (prefix: string, error: Error) => void;
  /** Called with the table so far after each guide that added to it, so one slow guide holds back no other. */
  progress?: (table: GuideTable) => void;
  answerTimeoutMs?: number;
  bounds?: GuideBounds;
}

/**
 * Our channel id → its programmes near now. The first guide that matches a channel gives all of
 * it; a guide that fails (network, status, not XML, cut short, past its bounds) is skipped whole and logged.
 */
export async function loadGuides(
  urls: readonly string[],
  channels: readonly ChannelKey[],
  now: number,
  options: LoadGuidesOptions = {},
): Promise<GuideTable> {
  const log = options.log ?? ((prefix, error) => console.error(prefix, error));
  const table: GuideTable = {};
  for (const url of urls) {
    let read: GuideRead;
    try {
      read = await readGuide(url, now, options.fetcher, options.answerTimeoutMs, options.bounds);
    } catch (error) {
      log(`${GUIDE_LOG_PREFIX} ${url}:`, error instanceof Error ? error : new Error(String(error)));
      continue;
    }
    const open = channels.filter((c) => table[c.id] === undefined);
    let added = false;
    for (const [ours, theirs] of matchGuideChannels(open, read.channels)) {
      const programmes = tidyProgrammes(read.programmes.get(theirs) ?? [], now);
      if (programmes.length > 0) {
        table[ours] = programmes;
        added = true;
      }
    }
    if (added) options.progress?.({ ...table });
  }
  return table;
}

// The two feed providers behind /api/football. Both answer from a copy that is rebuilt at most once
// per period, and keep it as encoded JSON: a poll then costs one small copy, not a serialisation.

import { ERRORS } from "../errors.ts";
import { demoSchedule, isTickerMatch, tickerScore } from "./demo-schedule.ts";
import { type FeedMatch, toDetail, toListItem } from "./feed.ts";
import { readFeedDetail, readFeedList } from "./feed-reader.ts";

export interface FeedAnswer {
  status: 200 | 404 | 502;
  /** The whole body, JSON. */
  body: string | Buffer;
}

export interface FeedProvider {
  /** Answered at once when the copy is at hand (the demo always, the upstream between refreshes). */
  live(): FeedAnswer | Promise<FeedAnswer>;
  match(id: string): Promise<FeedAnswer>;
}

const MINUTE = 60_000;

function errorAnswer(name: "matchNotFound" | "feedDown"): FeedAnswer {
  const { status, error } = ERRORS[name];
  return { status, body: JSON.stringify({ success: false, error }) };
}

/** The list's JSON ending the body, encoded once per copy: a poll only stamps `serverTime` before it. */
function listTail(matches: FeedMatch[]): Buffer {
  return Buffer.from(`${JSON.stringify(matches.map(toListItem))}}`);
}

/**
 * The list answers of one provider. Polls within the same millisecond share one body; a new one
 * is the short head written straight in front of a copy of the tail.
 */
function listAnswers() {
  let last: { tail: Buffer; lastUpdatedAt: number; serverTime: number; answer: FeedAnswer } | undefined;
  return (tail: Buffer, lastUpdatedAt: number, serverTime: number): FeedAnswer => {
    if (last?.tail === tail && last.lastUpdatedAt === lastUpdatedAt && last.serverTime === serverTime)
      return last.answer;
    const head = `{"success":true,"lastUpdatedAt":${lastUpdatedAt},"serverTime":${serverTime},"matches":`;
    const headBytes = Buffer.byteLength(head);
    const body = Buffer.allocUnsafe(headBytes + tail.length);
    body.write(head, 0, "utf8");
    tail.copy(body, headBytes);
    const answer: FeedAnswer = { status: 200, body };
    last = { tail, lastUpdatedAt, serverTime, answer };
    return answer;
  };
}

function detailAnswer(match: Partial<FeedMatch>, lastUpdatedAt: number, serverTime: number): FeedAnswer {
  return { status: 200, body: JSON.stringify(toDetail(match, lastUpdatedAt, serverTime)) };
}

export interface DemoFeedOptions {
  now?: () => number;
  /** Prefix of the stream and picture addresses (empty: this origin). */
  base?: string;
}

/** The generated schedule. It changes only from one minute to the next, so it is built once a minute. */
export function createDemoFeed({ now = Date.now, base = "" }: DemoFeedOptions = {}): FeedProvider {
  let copy: { minute: number; tail: Buffer; byId: Map<string, FeedMatch> } | undefined;
  const current = () => {
    const minute = Math.floor(now() / MINUTE) * MINUTE;
    if (copy?.minute !== minute) {
      const matches = demoSchedule(minute, base);
      copy = {
        minute,
        tail: listTail(matches),
        byId: new Map(matches.map((m) => [m.matchId, m])),
      };
    }
    return copy;
  };
  const listAnswer = listAnswers();
  return {
    live() {
      const { tail, minute } = current();
      return listAnswer(tail, minute, now());
    },
    async match(id) {
      const { byId, minute } = current();
      const match = byId.get(id);
      if (!match) return errorAnswer("matchNotFound");
      // The ticker's detail is fresher than the minute's list, as a real feed's often is.
      const detail = isTickerMatch(id) ? { ...match, homeScore: tickerScore(now()) } : match;
      return detailAnswer(detail, minute, now());
    },
  };
}

export interface UpstreamFeedOptions {
  baseUrl: string;
  refreshMs: number;
  staleMs: number;
  now?: () => number;
  timeoutMs: number;
  fetch?: typeof fetch;
  log?: (message: string) => void;
}

const MAX_BODY_BYTES = 5 * 1024 * 1024;
// Details are cached per id; the oldest go first past this many.
const MAX_DETAILS = 500;

type Loaded<T> = { kind: "value"; value: T; at: number } | { kind: "missing"; at: number };

/**
 * One upstream answer kept in memory. A read inside `refreshMs` uses the copy; an older copy is
 * still answered (up to `staleMs`) while one refresh runs in the background; without a usable
 * copy the reader waits for that same refresh. A failure is not retried within `refreshMs`,
 * so a dead upstream is not hammered by every viewer's poll.
 */
class UpstreamCopy<T> {
  private copy: Loaded<T> | undefined;
  private running: Promise<void> | undefined;
  private failedAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly load: () => Promise<Loaded<T> | undefined>,
    private readonly options: { refreshMs: number; staleMs: number; now: () => number },
  ) {}

  async read(): Promise<Loaded<T> | undefined> {
    const { refreshMs, staleMs, now } = this.options;
    const t = now();
    const age = this.copy ? t - this.copy.at : Number.POSITIVE_INFINITY;
    if (age < refreshMs) return this.copy;
    const mayTry = t - this.failedAt >= refreshMs;
    if (age < staleMs) {
      if (mayTry) void this.refresh();
      return this.copy;
    }
    if (mayTry) await this.refresh();
    else if (this.running) await this.running;
    return this.copy && now() - this.copy.at < staleMs ? this.copy : undefined;
  }

  private refresh(): Promise<void> {
    this.running ??= this.load()
      .then((loaded) => {
        if (loaded) this.copy = loaded;
        else this.failedAt = this.options.now();
      })
      .finally(() => {
        this.running = undefined;
      });
    return this.running;
  }
}

async function readBody(response: Response): Promise<string> {
  const declared = Number(response.headers.get("content-length"));
  if (declared > MAX_BODY_BYTES) throw new Error(`body of ${declared} bytes is over the limit`);
  const reader = response.body?.getReader();
  if (!reader) return "";
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_BODY_BYTES) {
      await reader.cancel();
      throw new Error("body is over the limit");
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString("utf8");
}

/** Another backend of the same shape, copied into memory and re-read every few seconds. */
export function createUpstreamFeed(options: UpstreamFeedOptions): FeedProvider {
  const now = options.now ?? Date.now;
  const doFetch = options.fetch ?? fetch;
  const log = options.log ?? ((message: string) => console.warn(message));
  const timing = { refreshMs: options.refreshMs, staleMs: options.staleMs, now };

  /** GET one upstream path: the parsed body, "missing" for a 404, or undefined on failure. */
  async function get(path: string): Promise<{ body: unknown } | "missing" | undefined> {
    const url = `${options.baseUrl}${path}`;
    try {
      const response = await doFetch(url, {
        signal: AbortSignal.timeout(options.timeoutMs),
      });
      if (response.status === 404) {
        await response.body?.cancel();
        return "missing";
      }
      if (!response.ok) {
        await response.body?.cancel();
        throw new Error(`status ${response.status}`);
      }
      return { body: JSON.parse(await readBody(response)) };
    } catch (error) {
      log(`Football upstream ${path}: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }

  const list = new UpstreamCopy<{ tail: Buffer; lastUpdatedAt: number }>(async () => {
    const got = await get("/api/football/live");
    if (got === undefined) return undefined;
    const read = got === "missing" ? ({ ok: false, error: "status 404" } as const) : readFeedList(got.body);
    if (!read.ok) {
      log(`Football upstream /api/football/live: ${read.error}`);
      return undefined;
    }
    if (read.dropped > 0)
      log(`Football upstream /api/football/live: ${read.dropped} unreadable matches left out`);
    const at = now();
    return {
      kind: "value",
      at,
      value: { tail: listTail(read.value.matches), lastUpdatedAt: read.value.lastUpdatedAt ?? at },
    };
  }, timing);

  type DetailCopy = UpstreamCopy<{ detail: Partial<FeedMatch>; lastUpdatedAt: number }>;
  const details = new Map<string, DetailCopy>();
  function detailCopy(id: string): DetailCopy {
    let copy = details.get(id);
    if (copy) {
      details.delete(id);
    } else {
      copy = new UpstreamCopy<{ detail: Partial<FeedMatch>; lastUpdatedAt: number }>(async () => {
        const got = await get(`/api/football/match/${encodeURIComponent(id)}`);
        if (got === undefined) return undefined;
        const at = now();
        if (got === "missing") return { kind: "missing", at };
        const read = readFeedDetail(got.body);
        // The backend answers an unknown id with success false.
        if (!read.ok) return { kind: "missing", at };
        return {
          kind: "value",
          at,
          value: { detail: read.value.detail, lastUpdatedAt: read.value.lastUpdatedAt ?? at },
        };
      }, timing);
      if (details.size >= MAX_DETAILS) details.delete(details.keys().next().value as string);
    }
    details.set(id, copy);
    return copy;
  }

  const listAnswer = listAnswers();
  return {
    async live() {
      const loaded = await list.read();
      if (loaded?.kind !== "value") return errorAnswer("feedDown");
      return listAnswer(loaded.value.tail, loaded.value.lastUpdatedAt, now());
    },
    async match(id) {
      const loaded = await detailCopy(id).read();
      if (!loaded) return errorAnswer("feedDown");
      if (loaded.kind === "missing") return errorAnswer("matchNotFound");
      return detailAnswer(loaded.value.detail, loaded.value.lastUpdatedAt, now());
    },
  };
}

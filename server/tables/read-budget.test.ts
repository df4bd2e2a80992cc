/*
 * Queries a running server over HTTP and checks three bounds on table reads: the rows planned from
 * their limits, the bytes of the answer, and heavy reads at once. One data folder is built and one
 * server started from it for all the tests, which share both and only read. `read` is their common
 * client, and refusals are compared with the entries of `ERRORS` by status and message.
 */
import { rmSync } from "node:fs";
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ERRORS } from "../errors.ts";
import { bulkDataDir } from "./bulk-fixture.ts";
import { startTestServer, type TestServer } from "./test-stack.ts";

// What one read may make the embedded database produce, through the proxy and the real stack:
// 40 viewers with the largest pictures, 12 long comments each, 12 replies and 12 reactions on
// every comment.

let server: TestServer;
let fixture: string;
const BYTE_LIMIT_MB = 1;
/**
 * Not handed to the server: it only bounds the rows counted in an answer below.
 */
const ROW_BUDGET = 2000;

beforeAll(async () => {
  fixture = await bulkDataDir({ profiles: 40, comments: 12, replies: 12, reactions: 12 });
  server = await startTestServer(
    { READ_BYTE_LIMIT_MB: String(BYTE_LIMIT_MB), HEAVY_READS_PER_ADDRESS: "1" },
    { from: fixture },
  );
}, 60_000);

afterAll(async () => {
  // Either may be unset when the setup failed part way. The server is closed before the fixture is
  // deleted.
  await server?.close();
  if (fixture) rmSync(fixture, { recursive: true, force: true });
});

/** A read from a given loopback address, as its status, body and time. */
function read(path: string, localAddress = "127.0.0.1") {
  const { port } = new URL(server.baseUrl);
  const started = performance.now();
  // Built on `node:http` because `localAddress` sets the source of the connection, and the proxy
  // tells heavy readers apart by address. `ms` runs until the last byte has arrived.
  return new Promise<{ status: number; body: string; ms: number }>((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path: `/rest/v1${path}`, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          body: Buffer.concat(chunks).toString("utf8"),
          ms: performance.now() - started,
        }),
      );
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

const message = (body: string) => (JSON.parse(body) as { message?: string }).message;

// Every list repeats once per row above it.
const BULK_SHAPE = "*,comments(*,comment_reactions(*),comments!parent_id(*),profiles(*))";

describe("a read's rows across all its levels", () => {
  // Rows are planned from the limits, whatever the filter would match. The first read gets the
  // defaults 20, 10, 5 and 5, so 20 + 200 + 1,000 + 1,000 + 200 = 2,420 rows; with 30 everywhere
  // it is 55,830. A `limit` named twice counts as none, so the third also plans 2,420 instead of
  // passing as one row.
  it.each([
    ["the bulk read as it was seen in the wild", `select=${BULK_SHAPE}&username=like.bulk*`],
    [
      "the same with every limit at the most one list may take",
      `select=${BULK_SHAPE}&limit=30&comments.limit=30&comments.comment_reactions.limit=30&comments.comments.limit=30`,
    ],
    ["a small limit named twice", `select=${BULK_SHAPE}&limit=1&limit=1000`],
  ])("are refused before the database works on %s", async (_label, query) => {
    const answer = await read(`/profiles?${query}`);
    console.log("FIGURE", _label, answer.status, answer.body.length, Math.round(answer.ms));
    expect(answer.status).toBe(ERRORS.tableTooLarge.status);
    expect(message(answer.body)).toBe(ERRORS.tableTooLarge.error);
    // A read cut at the byte limit gets the same error, so the short time is what points to a
    // refusal made up front.
    expect(answer.ms).toBeLessThan(1000);
  });

  it("answer within the budget when the limits keep it", async () => {
    const answer = await read(
      `/profiles?select=${BULK_SHAPE}&username=like.bulk*&limit=2&comments.limit=4&comments.comment_reactions.limit=5&comments.comments.limit=5`,
    );
    expect(answer.status).toBe(200);
    const rows = JSON.parse(answer.body) as {
      comments: { comment_reactions: unknown[]; comments: unknown[]; profiles: unknown }[];
    }[];
    const count = rows.reduce(
      (sum, p) =>
        sum + 1 + p.comments.reduce((s, c) => s + 1 + c.comment_reactions.length + c.comments.length + 1, 0),
      0,
    );
    // 2 profiles and 8 comments, each comment with itself, 5 reactions, 5 replies and its author:
    // 98 rows, the same number the proxy plans for this query.
    expect(count).toBe(2 + 2 * 4 * (1 + 5 + 5 + 1));
    expect(count).toBeLessThanOrEqual(ROW_BUDGET);
  });

  it("take a thread as the screens read it", async () => {
    const shape = "*, profiles(username, avatar), comment_reactions(reaction_type, user_id)";
    const answer = await read(
      `/comments?select=${encodeURIComponent(`${shape}, replies:comments!parent_id(${shape})`)}&movie_slug=eq.bulk&parent_id=is.null&order=created_at.desc&limit=2`,
    );
    expect(answer.status).toBe(200);
    const thread = JSON.parse(answer.body) as { replies: unknown[]; comment_reactions: unknown[] }[];
    expect(thread).toHaveLength(2);
    // The query names no limit for these lists. The fixture holds 12 of each per comment, so 10
    // shows that the proxy added its default for the first level.
    expect(thread[0]?.replies).toHaveLength(10);
    expect(thread[0]?.comment_reactions).toHaveLength(10);
  });
});

describe("a read's bytes", () => {
  it("are cut past the limit and answered in our words, while smaller reads go on", async () => {
    // 40 pictures of 32 KB: within the rows, past 1 MB.
    const whole = await read("/profiles?select=*&username=like.bulk*");
    expect(whole.status).toBe(ERRORS.tableTooLarge.status);
    expect(message(whole.body)).toBe(ERRORS.tableTooLarge.error);
    // Planned at 1,000 rows like the read above, as neither names a limit; only the size of the
    // answer differs.
    const names = await read("/profiles?select=username&username=like.bulk*");
    expect(names.status).toBe(200);
    expect(JSON.parse(names.body)).toHaveLength(40);
  });
});

describe("heavy reads at once", () => {
  it("wait their turn or are told to come back, and leave another address its own", async () => {
    // 150 planned rows are past the 100 of a light read, so each of these needs a turn. Without an
    // embedded list the limit is not cut to 30.
    const heavy = "/comments?select=id,content&movie_slug=eq.bulk&limit=150";
    const crowd = Array.from({ length: 40 }, () => read(heavy));
    // Sent while the forty are still under way: it would fail if they used up the turns of every
    // address.
    const other = await read(heavy, "127.0.0.2");
    const answers = await Promise.all(crowd);
    expect(other.status).toBe(200);
    for (const answer of answers) {
      if (answer.status === 200) expect(JSON.parse(answer.body)).toHaveLength(150);
      else {
        expect([429, 503]).toContain(answer.status);
        expect([ERRORS.tooMany.error, ERRORS.unavailable.error]).toContain(message(answer.body));
      }
    }
    // Without this, a server that refused the whole crowd would pass.
    expect(answers.filter((a) => a.status === 200).length).toBeGreaterThan(0);
  });
});

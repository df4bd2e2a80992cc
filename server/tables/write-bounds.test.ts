/*
 * Exercises the write limiter alone, on a clock moved by hand, and then through a server's routes
 * in real time. The first way gives exact counts; in the second the buckets refill while a loop
 * runs, so accepted writes are held to an upper bound that grows with the time elapsed. Tests of
 * the second group share one server and its buckets, so each keeps to guest ids and addresses the
 * others do not use.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ERRORS } from "../errors.ts";
import { backendClient } from "./backend-client.ts";
import { startTestServer, type TestServer } from "./test-stack.ts";
import { createWriteLimiter } from "./write-limits.ts";

// How much one client may write: rates per address and per account (a guest id too), and the
// rows one account or guest id may keep. Through the real stack; every loop is bounded.

describe("createWriteLimiter", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  }, 60_000);
  afterAll(() => server?.close());

  it("gives each address and account its minute's writes, refilled evenly, and says when to come back", async () => {
    // The buckets keep the database's clock; this one is moved by hand.
    let now = Date.UTC(2031, 0, 1);
    const stack = server.app.tables?.stack;
    if (!stack) throw new Error("no tables");
    // Six a minute gives an address one write back per 10 s, three a minute gives an account one
    // per 20 s. The clock passed here also goes to the database as `p_now`, so the buckets refill
    // by it.
    const limiter = createWriteLimiter(backendClient(stack), { perAddress: 6, perAccount: 3 }, () => now);
    const admitted = async (address: string, account?: string) => (await limiter.admit(address, account)).ok;
    const run = async (n: number, address: string, account?: string) => {
      const out: boolean[] = [];
      for (let i = 0; i < n; i++) out.push(await admitted(address, account));
      return out;
    };
    expect(await run(4, "a", "u")).toEqual([true, true, true, false]);
    // The account is spent from any address; another account from the same address is not.
    expect(await admitted("b", "u")).toBe(false);
    expect(await limiter.admit("a", "u")).toEqual({ ok: false, retryAfterS: 20 });
    // Refused writes took nothing from address "a": of its six, three were admitted with "u", so
    // three are left.
    expect(await run(4, "a")).toEqual([true, true, true, false]);
    now += 10_000;
    expect(await admitted("a")).toBe(true);
    expect(await admitted("a")).toBe(false);
    // Now 20 s have passed since the start: "a" has regained another write and "u" its first, just
    // as the 20 s wait above announced.
    now += 10_000;
    expect(await admitted("a", "u")).toBe(true);
  });
});

/** Writes a bucket of `perMinute` gained back since `started`, rounded up. */
const refilled = (perMinute: number, started: number) =>
  Math.ceil(((Date.now() - started) * perMinute) / 60_000);

describe("writes through the server", () => {
  let server: TestServer;
  let address = 0;
  // Unless told otherwise, each call comes from the next address (the counter wraps after 250), so
  // a guest id's loop does not drain an address bucket. `inject` opens no socket; `remoteAddress`
  // sets the peer.
  const history = (user_id: string, movieSlug: string, from = `10.7.0.${++address % 250}`, token?: string) =>
    server.app.inject({
      method: "POST",
      url: "/api/history",
      remoteAddress: from,
      headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: JSON.stringify({ user_id, movieSlug }),
    });

  beforeAll(async () => {
    server = await startTestServer({ WRITE_RATE_LIMIT: "40", ACCOUNT_WRITE_RATE_LIMIT: "15" });
  }, 60_000);
  afterAll(() => server?.close());

  // Each guest id writes once, far below the 15 per account, so refusals can only come from the
  // address's 40.
  it("refuses one address's guest-history flood past its rate, whatever the guest ids", async () => {
    const statuses: number[] = [];
    const started = Date.now();
    for (let i = 0; i < 100; i++)
      statuses.push((await history(`guest_${String(i).padStart(9, "a")}`, "flood", "10.8.0.1")).statusCode);
    const accepted = statuses.filter((s) => s === 200).length;
    expect(accepted).toBeGreaterThanOrEqual(40);
    // If the loop takes 4 s, the bucket regains 4000 * 40 / 60000 = 2.67 writes, rounded up to 3,
    // and at most 43 may pass.
    expect(accepted).toBeLessThanOrEqual(40 + refilled(40, started));
    const refused = await history("guest_zzzzzzzzz", "flood", "10.8.0.1");
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: ERRORS.tooMany.error });
    expect(Number(refused.headers["retry-after"])).toBeGreaterThanOrEqual(1);
    // Another address is not held up.
    expect((await history("guest_bbbbbbbbb", "flood", "10.8.0.2")).statusCode).toBe(200);
  });

  it("refuses one guest id's writes past its rate, from however many addresses", async () => {
    const statuses: number[] = [];
    const started = Date.now();
    for (let i = 0; i < 30; i++) statuses.push((await history("guest_ccccccccc", `t-${i}`)).statusCode);
    expect(statuses.filter((s) => s === 200).length).toBeLessThanOrEqual(15 + refilled(15, started));
    // The bucket regains one write per 4 s; the loop must run much faster than that for its last
    // write to find it empty.
    expect(statuses.at(-1)).toBe(429);
  });

  it("refuses a signed-in viewer's comment flood through the tables in the table shape", async () => {
    const made = await server.app.inject({
      method: "POST",
      url: "/api/register",
      remoteAddress: "10.8.1.1",
      payload: { username: "writer", password: "password-1" },
    });
    const { token, user } = made.json() as { token: string; user: { id: number } };
    const statuses: number[] = [];
    let last: { status: number; body: unknown } | undefined;
    const started = Date.now();
    // These requests all come from the loopback address and stay below its 40, so it is the
    // account's 15 that runs out.
    for (let i = 0; i < 30; i++) {
      const answer = await fetch(`${server.baseUrl}/rest/v1/comments`, {
        method: "POST",
        headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
        body: JSON.stringify({ movie_slug: "loud", user_id: user.id, content: `c${i}` }),
      });
      // PostgREST answers a plain insert with 201 and no body; parsing that fails and leaves null.
      last = { status: answer.status, body: await answer.json().catch(() => null) };
      statuses.push(answer.status);
    }
    expect(statuses.filter((s) => s === 201).length).toBeLessThanOrEqual(15 + refilled(15, started));
    expect(last).toEqual({
      status: 429,
      body: { code: "429", message: ERRORS.tooMany.error, details: null, hint: null },
    });
  });

  it("keeps at most 2,000 history rows per guest id, refreshing the ones it has", async () => {
    const guest = "guest_ddddddddd";
    const tables = server.app.tables;
    if (!tables) throw new Error("no tables");
    // Inserted through the backend client, past the server's routes and their limiter: by
    // `/api/history` the account rate would stop the loop long before the ceiling.
    const rows = Array.from({ length: 1999 }, (_, i) => ({ user_id: guest, movieSlug: `kept-${i}` }));
    expect((await backendClient(tables.stack).from("history").insert(rows)).error).toBeNull();
    expect((await history(guest, "the-2000th", "10.8.2.1")).statusCode).toBe(200);
    const over = await history(guest, "one-too-many", "10.8.2.2");
    expect(over.statusCode).toBe(409);
    expect(over.json()).toEqual({ error: ERRORS.rowCeiling.error });
    // The guest stands at 2,000 rows, but "kept-7" is one of them: refreshing it adds no row and
    // must still pass.
    expect((await history(guest, "kept-7", "10.8.2.3")).statusCode).toBe(200);
  });
});

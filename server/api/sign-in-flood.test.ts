import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../tables/test-stack.ts";

// A full password-hashing queue under a flood: whoever has failed of late, or already has the
// most hashes waiting, gives way to a newcomer that has not, so real viewers still get in.

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({
    HASH_WORKERS: "2",
    HASH_QUEUE_LIMIT: "2",
    AUTH_RATE_LIMIT: "1000",
    // Guessers try many names; none is held by the per-account limit in these runs.
    ACCOUNT_FAILURE_LIMIT: "1000",
  });
  expect(await post("register", "10.9.0.1", { username: "viewer", password: "viewer-password" })).toBe(200);
});

afterAll(async () => {
  await server?.close();
});

const post = async (path: string, address: string, payload: Record<string, string>) => {
  const response = await server.app.inject({
    method: "POST",
    url: `/api/${path}`,
    remoteAddress: address,
    headers: { "content-type": "application/json" },
    payload: JSON.stringify(payload),
  });
  return response.statusCode;
};

const load = () => {
  const passwords = server.app.tables?.passwords;
  if (!passwords) throw new Error("the test server has no password kit");
  return passwords.load();
};

/**
 * Until the queue is full: every thread it may use busy and as many waiting as allowed. A hash
 * that ends between this and the next request only makes room, so the checks after hold anyway.
 */
const queueFull = (running: number) =>
  expect.poll(() => load(), { timeout: 30_000 }).toMatchObject({ running, waiting: 2 });

it("signs in a viewer without failures while failing addresses fill the queue", async () => {
  const guessers = ["10.8.0.1", "10.8.0.2", "10.8.0.3", "10.8.0.4"];
  const guess = (address: string, n: number) =>
    post("login", address, { username: `guess-${address}-${n}`, password: "not-it" });
  // One failure each first: from then on they are addresses with recent failures.
  expect(await Promise.all(guessers.map((a) => guess(a, 0)))).toEqual([401, 401, 401, 401]);

  const flood = Promise.all(guessers.flatMap((a) => [1, 2, 3].map((n) => guess(a, n))));
  // Failing addresses get one of the two threads; the other is kept for clean ones.
  await queueFull(1);
  expect(await post("login", "10.9.0.2", { username: "viewer", password: "viewer-password" })).toBe(200);
  const statuses = await flood;
  expect(statuses.every((s) => s === 401 || s === 503)).toBe(true);
  expect(statuses.filter((s) => s === 503).length).toBeGreaterThanOrEqual(1);
});

it("keeps one address's burst of registrations from shutting out other addresses", async () => {
  const burst = Promise.all(
    Array.from({ length: 6 }, (_, i) =>
      post("register", "10.7.0.1", { username: `burst${i}`, password: "burst-password" }),
    ),
  );
  // An address that keeps asking gets one thread; both waiting places are the burst's too.
  await queueFull(1);
  const [registered, signedIn] = await Promise.all([
    post("register", "10.7.0.2", { username: "newcomer", password: "newcomer-password" }),
    post("login", "10.7.0.3", { username: "viewer", password: "viewer-password" }),
  ]);
  expect({ registered, signedIn }).toEqual({ registered: 200, signedIn: 200 });
  const statuses = await burst;
  expect(statuses.every((s) => s === 200 || s === 503)).toBe(true);
  expect(statuses.filter((s) => s === 503).length).toBeGreaterThanOrEqual(2);
});

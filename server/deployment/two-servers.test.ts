/*
 * Runs two servers against one database and checks that limits, sessions and writes hold across
 * both. The setup starts the database, migrates it, then starts PostgREST, the servers and the
 * proxy, each needing the address of the one before. Most requests go through the proxy, whose
 * X-Served-By header shows which server answered; one test calls the servers directly. The tests
 * share the limit counters, so each uses client addresses of its own. The last test kills a server
 * for good and must stay last.
 */
import type { ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  LOCAL_POSTGRES_MISSING,
  type LocalPostgres,
  localPostgresAvailable,
  startLocalPostgres,
} from "../db/local-postgres.ts";
import { migratePostgres } from "../db/postgres.ts";
import { ERRORS } from "../errors.ts";
import { type PostgrestProcess, startPostgrest } from "../tables/postgrest.ts";
import { type SpawnedServer, spawnTestServer } from "../tables/test-stack.ts";
import {
  LOCAL_HAPROXY_MISSING,
  type LocalHaproxy,
  localHaproxyAvailable,
  startLocalHaproxy,
} from "./local-haproxy.ts";

// The deployment for more viewers than one machine serves: two of our servers on one Postgres
// 15, PostgREST running apart (TABLES_URL), HAProxy in front. Clients come from loopback
// addresses of their own (127.0.0.x), so the servers tell them apart only by what the proxy,
// their one trusted peer, forwards.

const missing = [
  ...(localPostgresAvailable ? [] : [LOCAL_POSTGRES_MISSING]),
  ...(localHaproxyAvailable ? [] : [LOCAL_HAPROXY_MISSING]),
];
if (missing.length > 0)
  console.warn(
    `${missing.join("; ")} (apt-get install -y postgresql-15 haproxy): the two-server deployment test is skipped.`,
  );

const JWT_SECRET = randomBytes(24).toString("hex");
/**
 * The sign-in, failure and account write limits are small enough to reach in a few requests. The
 * general write limit is far out of reach, so it cannot be what refuses a write here.
 */
const SETTINGS = {
  AUTH_RATE_LIMIT: "6",
  ACCOUNT_FAILURE_LIMIT: "3",
  WRITE_RATE_LIMIT: "100000",
  ACCOUNT_WRITE_RATE_LIMIT: "10",
  HASH_WORKERS: "1",
  TRUSTED_PROXIES: "127.0.0.1",
  LOG_LEVEL: "warn",
};

interface Answer {
  status: number;
  body: unknown;
  servedBy: string;
}

/** One request from the client address `from` (a loopback address of its own). */
function call(
  base: string,
  method: string,
  path: string,
  { from = "127.0.0.9", body, token }: { from?: string; body?: unknown; token?: string } = {},
): Promise<Answer> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // With no shared agent each request opens its own connection, so the local address given here
    // is the one the proxy sees.
    const sent = request(
      `${base}${path}`,
      {
        method,
        localAddress: from,
        agent: false,
        headers: {
          ...(payload ? { "content-type": "application/json" } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        timeout: 30_000,
      },
      (response) => {
        let text = "";
        response.setEncoding("utf8");
        response.on("data", (chunk) => {
          text += chunk;
        });
        response.on("end", () => {
          let parsed: unknown = text;
          // A body that is not JSON is kept as text, so a plain error page still yields an answer
          // with its status.
          try {
            parsed = JSON.parse(text);
          } catch {}
          resolve({
            status: response.statusCode ?? 0,
            body: parsed,
            servedBy: String(response.headers["x-served-by"] ?? ""),
          });
        });
        response.on("error", reject);
      },
    );
    // The timeout event alone does not end a request; destroying it with an error raises the error
    // event, which rejects the promise.
    sent.on("timeout", () => sent.destroy(new Error("timed out")));
    sent.on("error", reject);
    sent.end(payload);
  });
}

describe.skipIf(missing.length > 0)("two servers on one Postgres behind HAProxy", () => {
  let cluster: LocalPostgres | undefined;
  let postgrest: PostgrestProcess | undefined;
  let proxy: LocalHaproxy | undefined;
  const running: ChildProcess[] = [];
  const dataDirs: string[] = [];
  let servers: SpawnedServer[] = [];
  let front = "";

  beforeAll(async () => {
    cluster = await startLocalPostgres();
    // PostgREST's login role comes with the migrations; the servers run them again, at once.
    await migratePostgres(cluster.url);
    // The same cluster is reached under the login role that the migrations have just created, so
    // this cannot start before them.
    postgrest = await startPostgrest({
      dbUri: cluster.url.replace("postgres@", "authenticator@"),
      jwtSecret: JWT_SECRET,
      workDir: cluster.dir,
      port: 0,
      singleConnection: false,
      log: () => {},
    });
    const env = { ...SETTINGS, DATABASE_URL: cluster.url, TABLES_URL: postgrest.url, JWT_SECRET };
    servers = await Promise.all(
      ["a", "b"].map(() => {
        const dir = mkdtempSync(join(tmpdir(), "vabo-deploy-"));
        dataDirs.push(dir);
        return spawnTestServer(dir, running, env);
      }),
    );
    // The proxy's config wants host and port without a scheme. It names backends by position, so
    // the first server here is "a" and the second "b".
    proxy = await startLocalHaproxy(servers.map((s) => s.base.replace("http://", "")));
    front = proxy.url;
    // Both servers in service: the proxy's checks have seen each of them well.
    const seen = new Set<string>();
    // Until a server passes its checks the proxy has nobody to forward to and answers with an
    // error status. The pauses add up to at most 20 seconds, 400 times 50 ms.
    for (let i = 0; i < 400 && seen.size < 2; i++) {
      const health = await call(front, "GET", "/healthz");
      if (health.status === 200) seen.add(health.servedBy);
      else await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect([...seen].sort()).toEqual(["a", "b"]);
  }, 120_000);

  // The optional calls let cleanup run when the setup failed halfway. The data directories go
  // last, once the processes using them have been told to stop.
  afterAll(async () => {
    await proxy?.stop();
    for (const child of running) child.kill("SIGKILL");
    await postgrest?.stop();
    cluster?.stop();
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  });

  it("counts one address's sign-ins once, whichever server takes them", async () => {
    const answers: Answer[] = [];
    // Each try uses another username, so the limit of 3 failures per account stays out of play and
    // only the address limit of 6 can refuse. Split over two servers, seven tries would leave
    // neither with more than six if each counted alone.
    for (let i = 0; i < 7; i++)
      answers.push(
        await call(front, "POST", "/api/login", {
          from: "127.0.0.2",
          body: { username: `nobody${i}`, password: "guess" },
        }),
      );
    expect(new Set(answers.map((a) => a.servedBy))).toEqual(new Set(["a", "b"]));
    expect(answers.map((a) => a.status)).toEqual([401, 401, 401, 401, 401, 401, 429]);
  });

  it("holds a guesser on both servers while the owner signs in from another address", async () => {
    const made = await call(front, "POST", "/api/register", {
      from: "127.0.0.3",
      body: { username: "chu-nha", email: "", password: "password-1" },
    });
    expect(made.status).toBe(200);
    for (let i = 0; i < 3; i++)
      expect(
        (
          await call(front, "POST", "/api/login", {
            from: "127.0.0.4",
            body: { username: "chu-nha", password: "guess" },
          })
        ).status,
      ).toBe(401);
    // Even the right password is refused now. Three failures and these two tries make five
    // sign-ins from this address, under the limit of 6, so the refusal comes from the account
    // hold, as the error text confirms.
    const held: Answer[] = [];
    for (let i = 0; i < 2; i++)
      held.push(
        await call(front, "POST", "/api/login", {
          from: "127.0.0.4",
          body: { username: "chu-nha", password: "password-1" },
        }),
      );
    expect(new Set(held.map((a) => a.servedBy))).toEqual(new Set(["a", "b"]));
    for (const answer of held)
      expect(answer).toMatchObject({ status: 429, body: { error: ERRORS.accountHeld.error } });
    // The same account and password pass from a fresh address, so the hold covers the guesser's
    // address and not the account everywhere.
    const owner = await call(front, "POST", "/api/login", {
      from: "127.0.0.5",
      body: { username: "chu-nha", password: "password-1" },
    });
    expect(owner.status).toBe(200);
  });

  it("draws one account's write quota down on both servers", async () => {
    const started = Date.now();
    const answers: Answer[] = [];
    for (let i = 0; i < 14; i++)
      answers.push(
        await call(front, "POST", "/api/history", {
          from: "127.0.0.6",
          body: { user_id: "guest_quota0001", movieSlug: `phim-${i}` },
        }),
      );
    expect(new Set(answers.map((a) => a.servedBy))).toEqual(new Set(["a", "b"]));
    const accepted = answers.filter((a) => a.status === 200).length;
    // Ten a minute, refilled evenly: a slow run may have earned one more back.
    expect(accepted).toBeGreaterThanOrEqual(10);
    // The allowance grows with the time taken: after 2 seconds a third of a write is earned back,
    // rounded up to one, so at most 11 may pass.
    expect(accepted).toBeLessThanOrEqual(10 + Math.ceil(((Date.now() - started) * 10) / 60_000));
    // The accepted writes must all come first: if one were accepted after a refusal, this slice
    // would contain a 200.
    expect(answers.slice(accepted).every((a) => a.status === 429)).toBe(true);
  });

  it("reads through one server what a viewer wrote through the other", async () => {
    // Calling each server by its own address fixes which one writes and which one reads; the proxy
    // would choose by turn.
    const [a, b] = servers as [SpawnedServer, SpawnedServer];
    const signed = await call(a.base, "POST", "/api/register", {
      body: { username: "nguoi-xem", email: "", password: "password-1" },
    });
    const { token, user } = signed.body as { token: string; user: { id: number } };
    const saved = await call(a.base, "POST", "/api/history", {
      token,
      body: { user_id: user.id, movieSlug: "qua-may-chu" },
    });
    expect(saved.status).toBe(200);
    const read = await call(b.base, "GET", "/rest/v1/history?select=movieSlug", { token });
    expect(read).toMatchObject({ status: 200, body: [{ movieSlug: "qua-may-chu" }] });
    // Server b renews a token that server a issued; both were started with the same JWT_SECRET.
    const again = await call(b.base, "POST", "/api/session/renew", { token });
    expect(again.status).toBe(200);
  });

  it("loses no acknowledged write when one server is killed, and the proxy keeps serving", async () => {
    const [a] = servers as [SpawnedServer, SpawnedServer];
    const acknowledged: string[] = [];
    // Whether each answer after the kill was a success, in the order they came.
    const afterKill: boolean[] = [];
    let killed = false;
    let next = 0;
    const writer = async (lane: number) => {
      while (afterKill.length < 300) {
        // The lanes share one counter, so each guest id is used for one write. That keeps every
        // guest under the account quota of 10 and lets stored rows be matched one to one with
        // acknowledged writes.
        const guest = `guest_k${lane}${String(next++).padStart(7, "0")}`;
        const answer = await call(front, "POST", "/api/history", {
          from: `127.0.1.${lane + 1}`,
          body: { user_id: guest, movieSlug: "mat-dien" },
        }).catch(() => undefined);
        const ok = answer?.status === 200;
        if (ok) acknowledged.push(guest);
        // This counts answers by arrival, so a request sent before the kill but answered after it
        // is included.
        if (killed) afterKill.push(ok);
        // Kill server a in the middle of the flow, while writes are on their way to it.
        if (!killed && acknowledged.length >= 60) {
          killed = true;
          a.child.kill("SIGKILL");
        }
      }
    };
    await Promise.all([0, 1, 2, 3].map(writer));

    const db = new pg.Client({ connectionString: cluster?.url });
    await db.connect();
    try {
      // Asks the database itself, not the surviving server. Ids are unique, so equal counts mean
      // that every acknowledged write is stored.
      const stored = await db.query("SELECT user_id FROM public.history WHERE user_id = ANY($1)", [
        acknowledged,
      ]);
      expect(stored.rows.length).toBe(acknowledged.length);
    } finally {
      await db.end();
    }
    // Only writes that reached server a as it died may fail (the proxy cannot know whether such
    // a write was done, so it does not send it again); every later one goes to b.
    expect(afterKill.filter((ok) => !ok).length).toBeLessThan(20);
    // At least 300 answers follow the kill, so the failures must all fall before the last 200.
    expect(afterKill.slice(-200).every(Boolean)).toBe(true);
    const after = await call(front, "GET", "/healthz");
    expect(after).toMatchObject({ status: 200, servedBy: "b" });
  });
});

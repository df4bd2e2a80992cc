// The pages and the feed while sign-ins flood the password hashing: 60 addresses (127.0.0.2 to
// 127.0.0.61, all loopback) each sign in once every 3 s, which is the default limit of 20 a
// minute per address, each time with another name, so no account hold stops them; meanwhile
// "GET /" and "/api/football/live" are loaded as in the feed rows. Both are also measured idle
// in the same run. Real viewers (127.0.1.x, one address each; their accounts made before the
// flood, from other addresses, as on another day) sign in with their right passwords all
// through the flood, and new viewers register from addresses of their own.

import { randomBytes } from "node:crypto";
import { Agent, request } from "node:http";
import autocannon from "autocannon";
import type { Figure } from "./figures.ts";
import { percentile } from "./stats.ts";

const ADDRESSES = 60;
const SIGN_IN_EVERY_MS = 3000;
const CONNECTIONS = 10;
const SECONDS = 5;
const REAL_VIEWERS = 36;
/** Real sign-ins are spread over both loads of the flood. */
const REAL_EVERY_MS = (2 * SECONDS * 1000) / REAL_VIEWERS;
const NEW_VIEWERS = 12;
const REAL_BUDGET_MS = 500;
// The real viewers' password, made afresh each run like the bench's administrator's.
const REAL_PASSWORD = randomBytes(12).toString("hex");

interface Latency {
  /** undefined when nothing answered within the run. */
  p99?: number;
  rps: number;
  failures: number;
}

async function load(url: string, headers: Record<string, string> = {}): Promise<Latency> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers });
  return {
    p99: result.requests.total > 0 ? result.latency.p99 : undefined,
    rps: result.requests.average,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

interface Answer {
  status: number;
  ms: number;
}

/** One POST from a given loopback address, on a connection of its own. */
function post(origin: string, path: string, localAddress: string, payload: unknown): Promise<Answer> {
  const { hostname, port } = new URL(origin);
  const body = JSON.stringify(payload);
  const started = performance.now();
  return new Promise((resolve) => {
    const sent = request(
      {
        host: hostname,
        port,
        path,
        method: "POST",
        localAddress,
        headers: { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(body) },
      },
      (response) => {
        response
          .resume()
          .on("end", () => resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }));
      },
    );
    sent.on("error", () => resolve({ status: 0, ms: performance.now() - started }));
    sent.end(body);
  });
}

const realName = (i: number) => `bench-viewer-${i}`;

/** The real viewers' accounts, made before the flood a few at a time. */
async function makeRealViewers(origin: string): Promise<number> {
  let made = 0;
  for (let i = 0; i < REAL_VIEWERS; i += 2) {
    const answers = await Promise.all(
      [i, i + 1]
        .filter((n) => n < REAL_VIEWERS)
        .map((n) =>
          post(origin, "/api/register", `127.0.3.${n + 2}`, {
            username: realName(n),
            password: REAL_PASSWORD,
          }),
        ),
    );
    made += answers.filter((a) => a.status === 200).length;
  }
  return made;
}

/**
 * Real sign-ins (from 127.0.{net}.x) and registrations (from 127.0.{net + 1}.x) at a steady pace
 * until all are sent; their answers.
 */
async function realViewers(
  origin: string,
  net: number,
): Promise<{ signIns: Answer[]; registrations: Answer[] }> {
  const signIns: Promise<Answer>[] = [];
  const registrations: Promise<Answer>[] = [];
  for (let i = 0; i < REAL_VIEWERS; i++) {
    signIns.push(
      post(origin, "/api/login", `127.0.${net}.${i + 2}`, { username: realName(i), password: REAL_PASSWORD }),
    );
    // A new viewer every third step, from an address never seen before.
    if (i % 3 === 1 && registrations.length < NEW_VIEWERS)
      registrations.push(
        post(origin, "/api/register", `127.0.${net + 1}.${registrations.length + 2}`, {
          username: `bench-newcomer-${net}-${registrations.length}`,
          password: REAL_PASSWORD,
        }),
      );
    await new Promise((resolve) => setTimeout(resolve, REAL_EVERY_MS));
  }
  return { signIns: await Promise.all(signIns), registrations: await Promise.all(registrations) };
}

/** Sign-ins from every address at its own pace until stopped; the statuses seen. */
function flood(origin: string): { stop(): Promise<Record<number, number>> } {
  const { hostname, port } = new URL(origin);
  const statuses: Record<number, number> = {};
  const pending = new Set<Promise<void>>();
  const timers: NodeJS.Timeout[] = [];
  const agents: Agent[] = [];
  for (let i = 0; i < ADDRESSES; i++) {
    const agent = new Agent({ keepAlive: true, localAddress: `127.0.0.${i + 2}` });
    agents.push(agent);
    let tries = 0;
    const signIn = () => {
      const body = JSON.stringify({ username: `flood${i}-${tries++}`, password: "not-the-password" });
      const done = new Promise<void>((resolve) => {
        const sent = request(
          {
            host: hostname,
            port,
            path: "/api/login",
            method: "POST",
            agent,
            headers: { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(body) },
          },
          (response) => {
            statuses[response.statusCode ?? 0] = (statuses[response.statusCode ?? 0] ?? 0) + 1;
            response.resume().on("end", resolve);
          },
        );
        sent.on("error", () => {
          statuses[0] = (statuses[0] ?? 0) + 1;
          resolve();
        });
        sent.end(body);
      });
      pending.add(done);
      done.then(() => pending.delete(done));
    };
    // Spread the addresses over the period so the load is even.
    const start = setTimeout(
      () => {
        signIn();
        timers.push(setInterval(signIn, SIGN_IN_EVERY_MS));
      },
      (i * SIGN_IN_EVERY_MS) / ADDRESSES,
    );
    timers.push(start);
  }
  return {
    async stop() {
      for (const timer of timers) clearTimeout(timer);
      await Promise.all(pending);
      for (const agent of agents) agent.destroy();
      return statuses;
    },
  };
}

export async function measureSignInFlood(origin: string): Promise<Figure[]> {
  const page = `${origin}/`;
  const feed = `${origin}/api/football/live`;
  const html = { Accept: "text/html" };
  const idlePage = await load(page, html);
  const idleFeed = await load(feed);
  const madeViewers = await makeRealViewers(origin);
  const idle = await realViewers(origin, 4);
  const running = flood(origin);
  // Let the queue fill and every flooding address try twice before measuring: a flood's first
  // tries look like anyone's.
  await new Promise((resolve) => setTimeout(resolve, 2 * SIGN_IN_EVERY_MS));
  const real = realViewers(origin, 1);
  const floodPage = await load(page, html);
  const floodFeed = await load(feed);
  const { signIns, registrations } = await real;
  const statuses = await running.stop();
  const signedIn = signIns.filter((a) => a.status === 200);
  const inTime = signedIn.filter((a) => a.ms <= REAL_BUDGET_MS).length;
  const realStatuses = Object.entries(
    signIns.reduce<Record<number, number>>((counts, a) => {
      counts[a.status] = (counts[a.status] ?? 0) + 1;
      return counts;
    }, {}),
  )
    .map(([status, count]) => `${count}× ${status}`)
    .join(", ");
  const seen = Object.entries(statuses)
    .map(([status, count]) => `${count}× ${status}`)
    .join(", ");
  const p95 = (answers: Answer[]) =>
    Math.round(
      percentile(
        answers.map((a) => a.ms),
        95,
      ),
    );
  const registered = registrations.filter((a) => a.status === 200).length;
  return [
    {
      group: "server",
      name: `GET / p99 under a sign-in flood from ${ADDRESSES} addresses`,
      value: floodPage.p99,
      unit: "ms",
      budget: { limit: 50, kind: "max" },
      note: `${floodPage.p99 === undefined ? `no page answered within ${SECONDS} s; ` : ""}idle p99 ${idlePage.p99} ms; sign-ins answered ${seen}${floodPage.failures ? `; ${floodPage.failures} page failures` : ""}`,
    },
    {
      group: "server",
      name: "/api/football/live p99 under the same flood",
      value: floodFeed.p99,
      unit: "ms",
      note: `${floodFeed.p99 === undefined ? `no answer within ${SECONDS} s; ` : ""}idle p99 ${idleFeed.p99} ms; ${Math.round(floodFeed.rps)} req/s against ${Math.round(idleFeed.rps)} idle${floodFeed.failures ? `; ${floodFeed.failures} failures` : ""}`,
    },
    {
      group: "server",
      name: `real sign-ins within ${REAL_BUDGET_MS} ms under the same flood`,
      value: madeViewers === REAL_VIEWERS ? Math.round((inTime / REAL_VIEWERS) * 1000) / 10 : undefined,
      unit: "%",
      budget: { limit: 95, kind: "min" },
      note:
        madeViewers === REAL_VIEWERS
          ? `${signedIn.length} of ${REAL_VIEWERS} signed in (${realStatuses}), p95 ${p95(signedIn)} ms; ${registered} of ${registrations.length} new viewers registered, p95 ${p95(registrations)} ms; without the flood p95 ${p95(idle.signIns)} ms and ${p95(idle.registrations)} ms`
          : `only ${madeViewers} of ${REAL_VIEWERS} viewers' accounts could be made before the flood`,
    },
  ];
}

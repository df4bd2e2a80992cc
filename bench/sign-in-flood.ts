// The pages and the feed while sign-ins flood the password hashing: 60 addresses (127.0.0.2 to
// 127.0.0.61, all loopback) each sign in once every 3 s, which is the default limit of 20 a
// minute per address; meanwhile "GET /" and "/api/football/live" are loaded as in the feed
// rows. Both are also measured idle in the same run.

import { Agent, request } from "node:http";
import autocannon from "autocannon";
import type { Figure } from "./figures.ts";

const ADDRESSES = 60;
const SIGN_IN_EVERY_MS = 3000;
const CONNECTIONS = 10;
const SECONDS = 5;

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
    const signIn = () => {
      const body = JSON.stringify({ username: `flood${i}`, password: "not-the-password" });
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
  const running = flood(origin);
  // Let the queue fill before measuring.
  await new Promise((resolve) => setTimeout(resolve, SIGN_IN_EVERY_MS));
  const floodPage = await load(page, html);
  const floodFeed = await load(feed);
  const statuses = await running.stop();
  const seen = Object.entries(statuses)
    .map(([status, count]) => `${count}× ${status}`)
    .join(", ");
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
  ];
}

// The worst table read the read budget allows, through "/rest/v1" of a server of its own on a
// data folder of 40 viewers with the largest pictures, 12 long comments each, 12 replies and
// 12 reactions on every comment: every comment with its author (2,000 rows, about 37 MB from the
// embedded database, cut at the 16 MB byte limit), the largest such read that is still answered,
// and the bulk read seen in the wild (refused before the database works on it). Each eight at
// once from one address, then the server's resident memory a few seconds after.

import type { ChildProcess } from "node:child_process";
import { readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { bulkDataDir } from "../server/tables/bulk-fixture.ts";
import { spawnTestServer } from "../server/tables/test-stack.ts";
import type { Figure } from "./figures.ts";
import { median, round } from "./stats.ts";

const AT_ONCE = 8;
const ROUNDS = 3;
const SETTLE_MS = 5000;

const READS = {
  "cut at the byte limit": "/comments?select=*,profiles(*)&movie_slug=eq.bulk&limit=1000",
  "largest answered": "/comments?select=*,profiles(*)&movie_slug=eq.bulk&limit=400",
  "bulk read seen in the wild":
    "/profiles?select=*,comments(*,comment_reactions(*),comments!parent_id(*),profiles(*))&username=like.bulk*",
};

interface Answer {
  status: number;
  bytes: number;
  ms: number;
}

function get(base: string, path: string): Promise<Answer> {
  const { hostname, port } = new URL(base);
  const started = performance.now();
  return new Promise((resolve) => {
    const sent = request({ host: hostname, port, path: `/rest/v1${path}` }, (response) => {
      let bytes = 0;
      response.on("data", (chunk: Buffer) => {
        bytes += chunk.length;
      });
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, bytes, ms: performance.now() - started }),
      );
    });
    sent.on("error", () => resolve({ status: 0, bytes: 0, ms: performance.now() - started }));
    sent.end();
  });
}

function residentMb(pid: number | undefined): number {
  try {
    const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1];
    return kb ? round(Number(kb) / 1024, 0) : 0;
  } catch {
    return 0;
  }
}

export async function measureWorstRead(): Promise<Figure[]> {
  const dataDir = await bulkDataDir({ profiles: 40, comments: 12, replies: 12, reactions: 12 });
  const running: ChildProcess[] = [];
  try {
    const server = await spawnTestServer(dataDir, running, { LOG_LEVEL: "silent" });
    const pid = server.child.pid;
    const idle = residentMb(pid);
    const figures: Figure[] = [];
    for (const [name, path] of Object.entries(READS)) {
      const times: number[] = [];
      let last: Answer | undefined;
      const statuses = new Set<number>();
      for (let round = 0; round < ROUNDS; round++) {
        const answers = await Promise.all(Array.from({ length: AT_ONCE }, () => get(server.base, path)));
        for (const answer of answers) statuses.add(answer.status);
        times.push(Math.max(...answers.map((a) => a.ms)));
        last = answers[0];
      }
      figures.push({
        group: "server",
        name: `worst allowed read, ${name}: ${AT_ONCE} at once`,
        value: Math.round(median(times)),
        unit: "ms",
        note: `answers ${[...statuses].join("/")}, ${round((last?.bytes ?? 0) / 1024 / 1024, 2)} MB each`,
      });
    }
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    figures.push({
      group: "server",
      name: "worst allowed read: server memory after",
      value: residentMb(pid),
      unit: "MB",
      note: `resident, ${SETTLE_MS / 1000} s after the reads; ${idle} MB before them`,
    });
    return figures;
  } finally {
    for (const child of running) {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.stdin?.end();
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
      if (child.exitCode === null) child.kill("SIGKILL");
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

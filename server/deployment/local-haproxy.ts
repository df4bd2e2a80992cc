import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "../tables/ports.ts";

// Debian's HAProxy in front of several of our servers, for the tests and the bench of a
// deployment with many servers on one database. It runs in the foreground as our child, on a
// free loopback port, and tells which server answered in `X-Served-By`.

const BINARY = "/usr/sbin/haproxy";

export const localHaproxyAvailable = existsSync(BINARY);
export const LOCAL_HAPROXY_MISSING = `HAProxy is not installed at ${BINARY}`;

export interface LocalHaproxy {
  url: string;
  stop(): Promise<void>;
}

/** Backends named a, b, c… in the order given; `127.0.0.1:port` each. */
function configText(port: number, backends: string[]): string {
  return [
    "global",
    "  maxconn 4096",
    // Threads of its own, so the proxy is not what limits two servers behind it.
    "  nbthread 4",
    "defaults",
    "  mode http",
    "  timeout connect 2s",
    "  timeout client 30s",
    "  timeout server 30s",
    // A server that refuses the connection (it died) is skipped at once for another one; a
    // request that reached a server is never sent twice.
    "  retries 3",
    "  option redispatch 1",
    "  option forwardfor",
    // Idle connections to the servers are shared by every client instead of one each.
    "  http-reuse always",
    "frontend web",
    `  bind 127.0.0.1:${port}`,
    "  default_backend servers",
    "backend servers",
    "  balance roundrobin",
    "  option httpchk GET /healthz",
    "  http-response set-header X-Served-By %s",
    ...backends.map(
      (address, i) => `  server ${String.fromCharCode(97 + i)} ${address} check inter 250ms fall 2 rise 2`,
    ),
    "",
  ].join("\n");
}

async function startOnce(port: number, backends: string[], dir: string): Promise<ChildProcess> {
  const file = join(dir, "haproxy.cfg");
  writeFileSync(file, configText(port, backends));
  const child = spawn(BINARY, ["-db", "-f", file], { stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  child.stdout?.on("data", (chunk) => {
    output += chunk;
  });
  child.stderr?.on("data", (chunk) => {
    output += chunk;
  });
  // Ready once the port answers; an exit first (the port was taken meanwhile) is a failure.
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`HAProxy exited: ${output}`);
    try {
      await fetch(`http://127.0.0.1:${port}/healthz`, { signal: AbortSignal.timeout(1000) });
      return child;
    } catch {
      if (Date.now() > deadline) {
        child.kill("SIGKILL");
        throw new Error(`HAProxy did not answer on ${port}: ${output}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

export async function startLocalHaproxy(backends: string[]): Promise<LocalHaproxy> {
  const dir = mkdtempSync(join(tmpdir(), "vabo-haproxy-"));
  let child: ChildProcess | undefined;
  let port = 0;
  for (let attempt = 1; !child; attempt++) {
    port = await freePort();
    try {
      child = await startOnce(port, backends, dir);
    } catch (error) {
      if (attempt >= 3) {
        rmSync(dir, { recursive: true, force: true });
        throw error;
      }
    }
  }
  const running = child;
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      if (running.exitCode === null) {
        const gone = new Promise((resolve) => running.once("exit", resolve));
        running.kill("SIGKILL");
        await gone;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

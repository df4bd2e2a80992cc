import { spawnSync } from "node:child_process";
import { statSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./test-stack.ts";

// The embedded database's session belongs to its superuser and asks for no password: only our
// PostgREST may reach it, also in the moment it restarts and the one connection is free.

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server?.close();
});

const socketDir = () => join(server.dataDir, "db-socket");
const socketPath = () => join(socketDir(), ".s.PGSQL.5432");

/** TCP ports this process listens on. */
function ownTcpPorts(): number[] {
  const lines = spawnSync("ss", ["-Hltnp"]).stdout.toString().split("\n");
  return lines
    .filter((line) => line.includes(`pid=${process.pid},`))
    .map((line) => Number(/:(\d+)\s/.exec(line)?.[1]));
}

/** What another user's process meets when it connects: an error code or "connected". */
function connectAsNobody(target: string | number): string {
  const where =
    typeof target === "number" ? `{ port: ${target}, host: "127.0.0.1" }` : JSON.stringify(target);
  const probe = `require("node:net").connect(${where})
    .on("connect", () => { console.log("connected"); process.exit(0); })
    .on("error", (e) => { console.log(e.code); process.exit(0); });`;
  const run = spawnSync(
    "setpriv",
    ["--reuid=65534", "--regid=65534", "--clear-groups", process.execPath, "-e", probe],
    { timeout: 10_000 },
  );
  return run.stdout.toString().trim();
}

it("opens no TCP port for the database: PostgREST reaches it through a socket only its user may enter", () => {
  const port = Number(new URL(server.baseUrl).port);
  expect(ownTcpPorts()).toEqual([port]);
  expect(statSync(socketDir()).mode & 0o777).toBe(0o700);
  const socket = statSync(socketPath());
  expect(socket.isSocket()).toBe(true);
  expect(socket.mode & 0o777).toBe(0o600);
});

it.skipIf(process.getuid?.() !== 0)("keeps another user's process out while PostgREST restarts", async () => {
  const conf = join(server.dataDir, "postgrest.conf");
  const [pid] = spawnSync("pgrep", ["-f", `^[^ ]*postgrest ${conf}`])
    .stdout.toString()
    .trim()
    .split("\n")
    .filter(Boolean);
  expect(pid).toBeDefined();
  const httpPort = Number(new URL(server.baseUrl).port);
  const doors = [socketPath(), ...ownTcpPorts().filter((port) => port !== httpPort)];
  process.kill(Number(pid), "SIGKILL");
  // Within the half second before PostgREST is started again, while the one connection is free.
  const met = doors.map((door) => connectAsNobody(door));
  expect(met).toEqual(doors.map(() => "EACCES"));
  await expect
    .poll(async () => (await fetch(`${server.baseUrl}/rest/v1/site_settings`)).status, { timeout: 30_000 })
    .toBe(200);
});

import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./test-stack.ts";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server?.close();
});

it("brings PostgREST back when it dies, and stops it with the server", async () => {
  const pattern = `postgrest ${join(server.dataDir, "postgrest.conf")}`;
  // The part before the name may hold no space, so the guarding shell, whose command line also
  // contains this path, is not counted.
  const pids = () =>
    spawnSync("pgrep", ["-f", `^[^ ]*${pattern}`])
      .stdout.toString()
      .trim()
      .split("\n")
      .filter(Boolean);
  const [first] = pids();
  expect(first).toBeDefined();
  process.kill(Number(first), "SIGKILL");

  let status = 0;
  // Failures are expected during the restart delay; 100 tries leave ample room.
  for (let i = 0; i < 100 && status !== 200; i++) {
    await new Promise((r) => setTimeout(r, 100));
    status = (await fetch(`${server.baseUrl}/rest/v1/site_settings`)).status;
  }
  expect(status).toBe(200);
  expect(pids()).toHaveLength(1);
  expect(pids()[0]).not.toBe(first);

  await server.app.close();
  expect(pids()).toEqual([]);
}, 30_000);

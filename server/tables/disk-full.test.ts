/*
 * Checks how the server behaves once the free space falls under its reserve. One test sets a
 * reserve no disk can meet, so writes are refused from the start; the other fills a small mounted
 * file system until the refusal comes. Both end in `expectRefusingWrites`, which expects the
 * server to be out of room already. The mount is tried while the module loads, and its outcome
 * decides whether the second test runs.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { ERRORS } from "../errors.ts";
import { startTestServer, type TestServer } from "./test-stack.ts";

// A database without room to write: writes are refused in our words, /healthz says so, reads
// go on. Once with a reserve larger than any disk; once, where this process may mount a file
// system, on a really full one.

const FULL = { code: "507", message: ERRORS.diskFull.error, details: null, hint: null };

async function register(server: TestServer, username: string) {
  const made = await server.app.inject({
    method: "POST",
    url: "/api/register",
    remoteAddress: "10.6.0.1",
    payload: { username, password: "password-1" },
  });
  return made;
}

/**
 * Tries both ways of writing, since they word the refusal differently: the table route answers
 * with PostgREST's four error fields, the API route with a single `error`. Then it checks that the
 * health answer turns to 503 while a table read still gives 200.
 */
async function expectRefusingWrites(server: TestServer, token: string, id: number) {
  const comment = await fetch(`${server.baseUrl}/rest/v1/comments`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: JSON.stringify({ movie_slug: "full", user_id: id, content: "còn chỗ không?" }),
  });
  expect({ status: comment.status, body: await comment.json() }).toEqual({ status: 507, body: FULL });
  const history = await server.app.inject({
    method: "POST",
    url: "/api/history",
    payload: { user_id: "guest_fffffffff", movieSlug: "full" },
  });
  expect({ status: history.statusCode, body: history.json() }).toEqual({
    status: 507,
    body: { error: ERRORS.diskFull.error },
  });
  const health = await fetch(`${server.baseUrl}/healthz`);
  expect(health.status).toBe(503);
  expect(await health.json()).toMatchObject({ status: "down", storage: "full" });
  expect((await fetch(`${server.baseUrl}/rest/v1/comments?select=id&limit=1`)).status).toBe(200);
}

describe("no room to write", () => {
  it("refuses writes below the reserve, says so in /healthz, and still reads", async () => {
    const server = await startTestServer({ DISK_RESERVE_MB: "1000000" });
    try {
      // Signed in before: registration writes too.
      const made = await server.app.inject({ method: "POST", url: "/api/register", payload: {} });
      // An empty registration is still told that its input is bad; 507 is for a request that would
      // really have written.
      expect(made.statusCode).toBe(400);
      const refused = await register(server, "late-comer");
      expect(refused.statusCode).toBe(507);
      expect(refused.json()).toEqual({ error: ERRORS.diskFull.error });
      // No account can be registered on this server, so the viewer's token is signed directly
      // instead of coming from a sign-in.
      const token = await server.app.tables?.stack.tokens.signViewer(1);
      await expectRefusingWrites(server, token ?? "", 1);
    } finally {
      await server.close();
    }
  }, 60_000);
});

let mountPoint: string | undefined;
let mounted = false;
// Runs at load time and not in a hook, because `it.skipIf` reads `mounted` while the tests are
// being collected, before any hook runs.
try {
  mountPoint = mkdtempSync(join(tmpdir(), "vabo-small-disk-"));
  // Room for the copied database (about 40 MB), the reserve and a little more.
  execFileSync("mount", ["-t", "tmpfs", "-o", "size=100m", "tmpfs", mountPoint], { stdio: "ignore" });
  mounted = true;
} catch {
  console.warn("cannot mount a small file system here: the full-disk test is skipped");
}

afterAll(() => {
  // Unmounting comes first: a folder cannot be removed while a file system is mounted on it.
  if (mounted && mountPoint) execFileSync("umount", [mountPoint]);
  if (mountPoint) rmSync(mountPoint, { recursive: true, force: true });
});

it.skipIf(!mounted)(
  "fills a small disk with a viewer's comments: refused in our words before the database fails",
  async () => {
    // The write limits are raised so that a rate refusal does not end the loop before the disk
    // fills. Of the 100 MB, about 40 go to the database and 40 to the reserve, which leaves some
    // 20 MB to write.
    const server = await startTestServer(
      { DISK_RESERVE_MB: "40", WRITE_RATE_LIMIT: "1000000", ACCOUNT_WRITE_RATE_LIMIT: "1000000" },
      { parent: mountPoint },
    );
    try {
      const made = (await register(server, "filler")).json() as { token: string; user: { id: number } };
      let status = 201;
      let sent = 0;
      // 50 KB a request, not compressible; at most 2,000 requests (100 MB, more than the disk).
      for (; sent < 2000 && status === 201; sent++) {
        const rows = Array.from({ length: 10 }, () => ({
          movie_slug: "fill",
          user_id: made.user.id,
          content: Array.from({ length: 400 }, () => Math.random().toString(36).slice(2, 14)).join(""),
        }));
        const answer = await fetch(`${server.baseUrl}/rest/v1/comments`, {
          method: "POST",
          headers: { Authorization: `Bearer ${made.token}`, "Content-Type": "application/json" },
          body: JSON.stringify(rows.map((r) => ({ ...r, content: r.content.slice(0, 5000) }))),
          signal: AbortSignal.timeout(10_000),
        });
        status = answer.status;
        // The body is read to its end so the connection is free for the next request.
        await answer.arrayBuffer();
      }
      // The disk must have taken writes first: a server that refused from the beginning would stop
      // the loop at `sent` = 1.
      expect(sent).toBeGreaterThan(10);
      expect(status).toBe(507);
      await expectRefusingWrites(server, made.token, made.user.id);
    } finally {
      // Closed inside the test, since the unmount afterwards fails while the server still holds
      // files open there.
      await server.close();
    }
  },
  120_000,
);

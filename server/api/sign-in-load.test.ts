/*
 * Floods two servers over HTTP with registrations, each of which has a password to hash. The
 * narrow server has one hashing thread and one waiting place, so the refusals can be counted
 * exactly; the other has two threads and a folder with one page, so serving that page can be timed
 * against the hashing. Both start before the tests, and both are closed before the page folder is
 * removed.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { ERRORS } from "../errors.ts";
import { startTestServer, type TestServer } from "../tables/test-stack.ts";

// Password hashing under a flood of sign-ins: a bounded number at once, a clear refusal past the
// queue, and the pages served all the while.

let narrow: TestServer;
let pages: TestServer;
const distDir = mkdtempSync(join(tmpdir(), "vabo-pages-"));

beforeAll(async () => {
  writeFileSync(join(distDir, "index.html"), "<!doctype html><title>Vabo</title>");
  [narrow, pages] = await Promise.all([
    startTestServer({ HASH_WORKERS: "1", HASH_QUEUE_LIMIT: "1", AUTH_RATE_LIMIT: "1000" }),
    startTestServer({ HASH_WORKERS: "2", AUTH_RATE_LIMIT: "1000", DIST_DIR: distDir }),
  ]);
});

afterAll(async () => {
  await Promise.all([narrow?.close(), pages?.close()]);
  rmSync(distDir, { recursive: true, force: true });
});

const register = (server: TestServer, username: string) =>
  fetch(`${server.baseUrl}/api/register`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ username, password: "password-1" }),
  });

it("refuses a sign-in past the hashing queue at once, with 503 and Retry-After", async () => {
  const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => register(narrow, `queued${i}`)));
  const statuses = answers.map((a) => a.status);
  // One hashing, one waiting; the rest are turned away without waiting.
  expect(statuses.filter((s) => s === 200)).toHaveLength(2);
  const refused = answers.filter((a) => a.status === 503);
  expect(refused).toHaveLength(4);
  // A missing header reads as null, which Number turns into 0, so it fails this check too.
  for (const answer of refused) {
    expect(Number(answer.headers.get("retry-after"))).toBeGreaterThanOrEqual(1);
    expect(await answer.json()).toEqual({ error: ERRORS.hashingBusy.error });
  }
});

it("serves the portal page while sign-ins hash, before any of them is done", async () => {
  // Infinity stands for no answer yet, so the comparison below also holds when the page comes back
  // before every registration.
  let firstSignIn = Number.POSITIVE_INFINITY;
  const flood = Array.from({ length: 8 }, (_, i) =>
    register(pages, `flood${i}`).then((answer) => {
      firstSignIn = Math.min(firstSignIn, performance.now());
      return answer.status;
    }),
  );
  // Gives the registrations time to reach the server before the page is asked for.
  await new Promise((resolve) => setTimeout(resolve, 50));
  const page = await fetch(`${pages.baseUrl}/`, { headers: { Accept: "text/html" } });
  const pageDone = performance.now();
  expect(page.status).toBe(200);
  expect(await page.text()).toContain("Vabo");
  expect(pageDone).toBeLessThan(firstSignIn);
  // Every registration must succeed, or a quick page could merely mean that the flood was refused.
  expect((await Promise.all(flood)).every((s) => s === 200)).toBe(true);
});

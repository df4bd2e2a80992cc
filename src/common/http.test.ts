/*
 * Runs `fetchJson` and `fetchWithTimeout` against a real HTTP server on the loopback interface, so
 * statuses, time-outs and aborts pass through the real `fetch`. The server starts once before the
 * tests and its address lands in `base`; the path a test appends picks the server's behaviour. The
 * handler keeps nothing between requests, so the tests do not depend on their order.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fetchJson, fetchWithTimeout, HttpTimeoutError } from "./http.ts";

// A small stand-in for an outside service: fast JSON, bad JSON, an error status, and a slow answer.
let server: Server;
let base = "";

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === "/ok") {
      res.setHeader("content-type", "application/json");
      res.end(JSON.stringify({ success: true }));
    } else if (req.url === "/bad-json") {
      res.end("<html>not json</html>");
    } else if (req.url === "/echo" && req.method === "POST") {
      let body = "";
      req.on("data", (c) => {
        body += c;
      });
      req.on("end", () =>
        res.end(JSON.stringify({ type: req.headers["content-type"], body: JSON.parse(body) })),
      );
    } else if (req.url === "/slow") {
      // Two seconds outlasts both the 150 ms time-out and the 1,500 ms bound below, so a client
      // that waited for this answer would fail the test.
      setTimeout(() => res.end("{}"), 2_000);
    } else {
      // "/missing" ends here: the body is valid JSON, so the status alone makes the result a
      // failure.
      res.statusCode = 500;
      res.end("{}");
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // `close` alone would wait for connections that are still busy, such as an unfinished "/slow"
  // request.
  server.closeAllConnections();
  server.close();
});

describe("fetchJson", () => {
  it.each([
    ["/ok", { ok: true, status: 200, data: { success: true } }],
    ["/bad-json", { ok: false, status: 200 }],
    ["/missing", { ok: false, status: 500 }],
  ])("%s", async (path, expected) => {
    expect(await fetchJson(base + path)).toMatchObject(expected);
  });

  it("sends JSON bodies with their content type", async () => {
    const result = await fetchJson(`${base}/echo`, { method: "POST", json: { username: "an" } });
    expect(result).toMatchObject({ ok: true, data: { type: "application/json", body: { username: "an" } } });
  });

  it("gives up after the time-out with a time-out error", async () => {
    const started = Date.now();
    const result = await fetchJson(`${base}/slow`, { timeoutMs: 150 });
    expect(result.ok).toBe(false);
    expect(result.ok ? undefined : result.error).toBeInstanceOf(HttpTimeoutError);
    expect(Date.now() - started).toBeLessThan(1_500);
  });

  it("is cancelled by the caller's signal", async () => {
    const controller = new AbortController();
    const pending = fetchWithTimeout(`${base}/slow`, { signal: controller.signal, timeoutMs: 5_000 });
    // The call above has already run up to its `fetch`, so this abort arrives through the
    // listener, not the check for an already aborted signal.
    controller.abort();
    await expect(pending).rejects.toThrow();
  });
});

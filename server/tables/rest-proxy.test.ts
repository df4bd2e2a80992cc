/*
 * Runs `restProxy` over real sockets between a `fetch` caller and a small HTTP server whose path
 * picks its behaviour: fail, hang or answer an empty list. The tests call the proxy through
 * `origin`, while `hits` and `gone` record what reached the upstream and which hanging requests
 * were let go. Both arrays are shared, so a test empties the one it reads first. The proxy gets no
 * options, so row budget, byte limit, heavy-read turns, write limits and storage guard are all
 * off.
 */
import { createServer, type Server } from "node:http";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, expect, it } from "vitest";
import { ERRORS } from "../errors.ts";
import { restProxy } from "./rest-proxy.ts";

// The proxy's own manners, against a stand-in for the table service that counts what it is sent.

let upstream: Server;
let app: FastifyInstance;
let origin = "";
const hits: string[] = [];
const gone: string[] = [];

beforeAll(async () => {
  upstream = createServer((request, response) => {
    hits.push(request.url ?? "");
    if (request.url?.startsWith("/busy")) {
      // `Retry-After: 0` invites an immediate second try, which the proxy must not make.
      response.writeHead(503, { "Content-Type": "application/json", "Retry-After": "0" });
      response.end(JSON.stringify({ code: "53200", message: "out of memory", details: null, hint: null }));
    } else if (request.url?.startsWith("/fail/")) {
      // /fail/{status}/{code}: a failure in the service's words, naming what lies behind it.
      const [, , status = "500", code = ""] = (request.url.split("?")[0] ?? "").split("/");
      response.writeHead(Number(status), { "Content-Type": "application/json" });
      // A code of `-` stands for a failure that is not JSON. The other bodies carry a file path,
      // details and a hint that must not reach the caller.
      response.end(
        code === "-"
          ? "upstream exploded"
          : JSON.stringify({
              code,
              message: 'could not extend file "base/16384/2619": No space left',
              details: "x",
              hint: "y",
            }),
      );
    } else if (request.url?.startsWith("/slow")) {
      // Never answers: the proxy must let go of it when its caller does.
      request.socket.on("close", () => gone.push(request.url ?? ""));
    } else {
      response.writeHead(200, { "Content-Type": "application/json", Server: "postgrest/12.0.2" });
      response.end("[]");
    }
  });
  // Port 0 lets the system choose, so the upstream must be listening before the proxy can be given
  // its URL.
  await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
  const address = upstream.address();
  app = Fastify();
  await app.register((scope) =>
    restProxy(scope, `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`),
  );
  await app.listen({ port: 0, host: "127.0.0.1" });
  const own = app.server.address();
  origin = `http://127.0.0.1:${typeof own === "object" && own ? own.port : 0}`;
});

afterAll(async () => {
  // Closing the app first destroys the proxy's keep-alive agent, so its idle connections do not
  // hold the upstream open.
  await app?.close();
  upstream?.close();
});

it("sends a read that failed once, and passes the failure on", async () => {
  hits.length = 0;
  const answer = await fetch(`${origin}/rest/v1/busy?select=*`);
  expect(answer.status).toBe(503);
  expect(((await answer.json()) as { message: string }).message).toBe(ERRORS.unavailable.error);
  // Leaves time for a delayed retry to show up in `hits`.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(hits).toEqual(["/busy?select=*"]);
});

it("drops the request behind a caller that went away", async () => {
  gone.length = 0;
  const caller = new AbortController();
  // The abort below rejects this fetch; the catch is attached at once so that the expected
  // rejection does not fail the run.
  const answer = fetch(`${origin}/rest/v1/slow?select=*`, { signal: caller.signal }).catch(() => undefined);
  // The request must have reached the upstream before the abort, or no close listener is there to
  // fill `gone`.
  await new Promise((resolve) => setTimeout(resolve, 200));
  caller.abort();
  await answer;
  // The close arrives some time after the abort, so it is polled for, at most 50 times 20 ms,
  // about a second.
  for (let i = 0; i < 50 && gone.length === 0; i++) await new Promise((resolve) => setTimeout(resolve, 20));
  expect(gone).toEqual(["/slow?select=*"]);
});

it("keeps the service's name out of the answer", async () => {
  const answer = await fetch(`${origin}/rest/v1/profiles`);
  expect(answer.status).toBe(200);
  // The upstream does send a `Server` header on this path, so its absence shows that the proxy
  // removed it.
  expect(answer.headers.get("server")).toBeNull();
});

it.each([
  [503, "53100", "diskFull"],
  [500, "57014", "tableTimeout"],
  [503, "53200", "unavailable"],
  [500, "XX000", "tableFault"],
  [502, "-", "tableFault"],
  [401, "PGRST303", "signInFirst"],
  [403, "42501", "tableRefused"],
  [409, "23505", "tableDuplicate"],
  [404, "PGRST205", "tableBadRequest"],
] as const)("answers a %i %s of the service in our words", async (status, code, name) => {
  const answer = await fetch(`${origin}/rest/v1/fail/${status}/${code}`);
  expect(answer.status).toBe(status);
  // The status and the service's code pass through, while the message is replaced and details and
  // hint are emptied. Without a code to read, the status takes its place: the plain-text 502
  // answers with code "502".
  expect(await answer.json()).toEqual({
    code: code === "-" ? String(status) : code,
    message: ERRORS[name].error,
    details: null,
    hint: null,
  });
});

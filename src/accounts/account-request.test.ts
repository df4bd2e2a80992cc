/*
 * Runs accountRequest against a real local HTTP server that picks its answer by the username in
 * the posted body, then checks what the caller gets back and what reaches console.error. The
 * server notes every request it has read to the end, which lets the last test look at the path,
 * content type and body that were sent. Each test points setApiRouting at the server itself, since
 * the port is known only once it listens, and afterAll puts the plain routing back.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { setApiRouting } from "../common/http.ts";
import { accountRequest, SIGN_IN_TEXT } from "./sign-in-rules.ts";

// The backend as it fails: down, slow, a 500 with a text body, a success that is not JSON.

let server: Server;
let base = "";
const seen: { path: string; body: string; type: string }[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk) => {
      body += chunk;
    });
    request.on("end", () => {
      seen.push({ path: request.url ?? "", body, type: request.headers["content-type"] ?? "" });
      const mode = JSON.parse(body).username as string;
      // Recorded above but left open, so only the caller's own time limit ends the wait.
      if (mode === "slow") return; // never answers
      if (mode === "crash") {
        response.writeHead(500, { "Content-Type": "text/plain" }).end("Internal Server Error");
      } else if (mode === "html") {
        response.writeHead(200, { "Content-Type": "text/html" }).end("<html></html>");
      } else {
        response.writeHead(401, { "Content-Type": "application/json" }).end('{"error":"Sai mật khẩu"}');
      }
    });
  });
  // Port 0 lets the system choose a free port, so base can be built only after listen has called
  // back.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // Cuts the connections still open, so that close does not have to wait for them.
  server.closeAllConnections();
  server.close();
  setApiRouting((url) => url);
});

it.each([
  ["crash", SIGN_IN_TEXT.serverSilent, /JSON|Unexpected token/],
  ["html", SIGN_IN_TEXT.serverSilent, /JSON|Unexpected token/],
  ["slow", SIGN_IN_TEXT.serverSilent, /timed out after 200 ms/],
  ["wrong", "Sai mật khẩu", null],
])("%s: a Vietnamese message, the detail in the log, never a crash", async (mode, message, logged) => {
  setApiRouting((url) => base + url);
  const log = vi.spyOn(console, "error").mockImplementation(() => {});
  const reply = await accountRequest(
    "football",
    "/api/login",
    { username: mode, password: "x" },
    SIGN_IN_TEXT.loginFailed,
    // Only the slow backend is given a short wait; the others must not time out on a busy machine.
    mode === "slow" ? 200 : 10_000,
  );
  expect(reply).toEqual({ ok: false, message });
  // The detail is the second argument of the first console.error call. A 401 with a JSON error is
  // an ordinary refusal: its own text is passed on and nothing is logged.
  if (logged) expect(String(log.mock.calls[0]?.[1])).toMatch(logged);
  else expect(log).not.toHaveBeenCalled();
  log.mockRestore();
});

it("posts JSON to the backend, and a backend that is down gives the failure's message", async () => {
  setApiRouting((url) => base + url);
  await accountRequest(
    "football",
    "/api/register",
    { username: "wrong", email: "", password: "p" },
    "x",
    500,
  );
  // The username "wrong" takes the 401 branch; here only what the server received matters.
  expect(seen.at(-1)).toMatchObject({ path: "/api/register", type: "application/json" });
  expect(JSON.parse(seen.at(-1)?.body ?? "")).toEqual({ username: "wrong", email: "", password: "p" });
  setApiRouting((url) => `http://127.0.0.1:1${url}`);
  const log = vi.spyOn(console, "error").mockImplementation(() => {});
  const down = await accountRequest("football", "/api/login", { username: "a", password: "b" }, "x");
  expect(down).toEqual({ ok: false, message: SIGN_IN_TEXT.offline });
  expect(String(log.mock.calls[0]?.[1])).toMatch(/fetch failed|ECONNREFUSED/);
  log.mockRestore();
});

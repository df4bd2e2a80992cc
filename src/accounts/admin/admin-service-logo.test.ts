// @vitest-environment happy-dom
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { afterAll, beforeAll, expect, it } from "vitest";
import { AdminService, LOGO_ENDPOINT, type LogoOutcome } from "./admin-service.ts";

// The logo request against a stand-in backend: every way a reply can go wrong is an outcome,
// and no reply without a logo counts as made.

type Reply = (response: ServerResponse) => void;
/**
 * Handler the backend calls for the next request. A test sets it before calling `requestLogo`;
 * until then the answer is a bare 404.
 */
let reply: Reply = (response) => response.writeHead(404).end();
const seen: { auth?: string; body: unknown }[] = [];

/**
 * The body is gathered whole and recorded in `seen` before the reply goes out, so once
 * `requestLogo` has settled, `seen.at(-1)` is the request just answered. Only the logo path has
 * its body parsed; another path is recorded with null.
 */
const backend = createServer((request: IncomingMessage, response) => {
  let text = "";
  request.on("data", (chunk) => {
    text += chunk;
  });
  request.on("end", () => {
    seen.push({
      auth: request.headers.authorization,
      body: request.url === LOGO_ENDPOINT ? JSON.parse(text) : null,
    });
    reply(response);
  });
});

// Port 0 lets the system pick a free port, so the page address can be set only after listening has
// begun. `LOGO_ENDPOINT` is a path without a host and resolves against that address.
beforeAll(async () => {
  await new Promise<void>((resolve) => backend.listen(0, "127.0.0.1", resolve));
  const address = backend.address();
  const port = typeof address === "object" && address ? address.port : 0;
  (globalThis as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
    `http://127.0.0.1:${port}/tv-bong/`,
  );
});

afterAll(() => backend.close());

const json =
  (status: number, body: string): Reply =>
  (response) =>
    response.writeHead(status, { "Content-Type": "application/json" }).end(body);

// The list case holds a valid logo inside an array: spreading it gives the key "0" and no
// `success`, so it ends as refused with an empty error.
it.each<[string, Reply, LogoOutcome]>([
  [
    "a made logo",
    json(200, '{"success":true,"logoUrl":"/api/movie/logo/a.png"}'),
    { kind: "done", logoUrl: "/api/movie/logo/a.png" },
  ],
  ["success without an address", json(200, '{"success":true,"logoUrl":""}'), { kind: "refused", error: "" }],
  [
    "the pipeline's own refusal",
    json(200, '{"success":false,"error":"Hết lượt"}'),
    { kind: "refused", error: "Hết lượt" },
  ],
  ["a reply of null", json(200, "null"), { kind: "refused", error: "" }],
  ["a list", json(200, '[{"success":true,"logoUrl":"/x.png"}]'), { kind: "refused", error: "" }],
  ["a server error with its text", json(503, "bận"), { kind: "server", status: 503, body: "bận" }],
])("%s", async (_, answer, outcome) => {
  reply = answer;
  expect(
    await AdminService.requestLogo("vu-lam-linh", { title: "Vũ Lâm Linh", backdrop: "/b.png" }, "t0k"),
  ).toEqual(outcome);
  // The title has no poster, so its backdrop "/b.png" is sent as `poster`.
  expect(seen.at(-1)).toEqual({
    auth: "Bearer t0k",
    body: { slug: "vu-lam-linh", title: "Vũ Lâm Linh", poster: "/b.png" },
  });
});

it("reads a success status that is not JSON as a connection failure, and asks without a token when it has none", async () => {
  reply = (response) => response.writeHead(200, { "Content-Type": "application/json" }).end("<html>");
  expect((await AdminService.requestLogo("a", {}, null)).kind).toBe("connection");
  expect(seen.at(-1)?.auth).toBeUndefined();
});

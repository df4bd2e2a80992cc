import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server } from "node:http";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ERRORS } from "../errors.ts";
import { backendClient } from "../tables/backend-client.ts";
import { startTestServer, TEST_ADMIN, type TestServer } from "../tables/test-stack.ts";
import { LOGO_SETTING_KEY, posterSource } from "./artwork.ts";

// The three paid services are outside the system: one local stand-in speaks all three, and
// records what it was sent.

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from("logo"),
]);
const seen: { path: string; headers: IncomingMessage["headers"]; body: string }[] = [];
let standIn: Server;
let standInHost = "";
// A host that is not on the allow-list; it must never be asked for anything.
let forbidden: Server;
let forbiddenHost = "";
const forbiddenHits: string[] = [];
let keyed: TestServer;
let keyless: TestServer;
/**
 * Filled in beforeAll, so a table of test cases, built before that runs, can only reach a token
 * through a function.
 */
const tokens: Record<string, string> = {};

/**
 * Port 0 lets the system choose a port; the promise resolves only after standInHost holds it.
 */
function startStandIn(): Promise<void> {
  standIn = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk) => {
      body += chunk;
    });
    request.on("end", () => {
      // Logged before the path or key is looked at, so a request answered with 403 or 500 still
      // shows up.
      seen.push({ path: request.url ?? "", headers: request.headers, body });
      const json = (value: unknown) =>
        response.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify(value));
      switch (request.url) {
        case "/poster.jpg":
          return response.writeHead(200, { "Content-Type": "image/jpeg" }).end(Buffer.from("jpeg-bytes"));
        case "/huge.jpg": {
          // Over 10 MB, sent in pieces with no Content-Length.
          response.writeHead(200, { "Content-Type": "image/jpeg" });
          // 11 pieces of 1,048,576 bytes make 11,534,336, past 10 MB whether a megabyte is counted
          // in thousands or in 1024s.
          const piece = Buffer.alloc(1024 * 1024, 1);
          for (let i = 0; i < 11; i++) response.write(piece);
          return response.end();
        }
        case "/style":
          // Each service checks its key in a different header, so a key sent to the wrong service,
          // or under the wrong name, fails the run.
          if (request.headers["x-goog-api-key"] !== "style-key") return response.writeHead(403).end();
          return json({ candidates: [{ content: { parts: [{ text: "gold metal bevel" }] } }] });
        case "/image":
          if (request.headers.authorization !== "Bearer image-key") return response.writeHead(401).end();
          return json({ data: [{ b64_json: Buffer.from("black-lettering").toString("base64") }] });
        case "/cutout":
          if (request.headers["x-api-key"] !== "cutout-key") return response.writeHead(403).end();
          return response.writeHead(200, { "Content-Type": "image/png" }).end(PNG);
        // Any other path fails; the "failing service" case relies on this with /missing.jpg.
        default:
          return response.writeHead(500).end("down");
      }
    });
  });
  return new Promise((resolve) =>
    standIn.listen(0, "127.0.0.1", () => {
      const address = standIn.address();
      standInHost = `127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
      resolve();
    }),
  );
}

const admin = { ADMIN_USERNAME: TEST_ADMIN.username, ADMIN_PASSWORD: TEST_ADMIN.password };

/**
 * Returns the body as raw text because refusals are plain text; only a success is parsed as JSON,
 * by the test that needs it.
 */
async function generate(server: TestServer, body: unknown, token?: string) {
  const response = await server.app.inject({
    method: "POST",
    url: "/api/movie/logo/ai-generate",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: JSON.stringify(body),
  });
  return { status: response.statusCode, type: String(response.headers["content-type"]), text: response.body };
}

/**
 * With `register` set, it creates the account first-hand and takes the token from that reply, so
 * no separate sign-in follows.
 */
async function login(server: TestServer, username: string, password: string, register = false) {
  const response = await server.app.inject({
    method: "POST",
    url: register ? "/api/register" : "/api/login",
    payload: { username, password, ...(register ? { email: "" } : {}) },
  });
  return String(response.json().token);
}

beforeAll(async () => {
  await startStandIn();
  // Answers with a valid picture, so a fetch that got this far would succeed and be counted rather
  // than fail for some other reason.
  forbidden = createServer((request, response) => {
    forbiddenHits.push(request.url ?? "");
    response.writeHead(200, { "Content-Type": "image/png" }).end(PNG);
  });
  await new Promise<void>((resolve) => forbidden.listen(0, "127.0.0.1", resolve));
  const address = forbidden.address();
  forbiddenHost = `127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  const base = `http://${standInHost}`;
  [keyed, keyless] = await Promise.all([
    startTestServer({
      ...admin,
      ARTWORK_STYLE_URL: `${base}/style`,
      ARTWORK_STYLE_KEY: "style-key",
      ARTWORK_IMAGE_URL: `${base}/image`,
      ARTWORK_IMAGE_KEY: "image-key",
      ARTWORK_CUTOUT_URL: `${base}/cutout`,
      ARTWORK_CUTOUT_KEY: "cutout-key",
      ARTWORK_POSTER_HOSTS: standInHost,
    }),
    startTestServer(admin),
  ]);
  tokens.admin = await login(keyed, TEST_ADMIN.username, TEST_ADMIN.password);
  tokens.user = await login(keyed, "viewer", "password-1", true);
  tokens.keylessAdmin = await login(keyless, TEST_ADMIN.username, TEST_ADMIN.password);
});

afterAll(async () => {
  // The optional calls let cleanup run when beforeAll failed before assigning every server.
  await Promise.all([keyed?.close(), keyless?.close()]);
  standIn?.close();
  forbidden?.close();
});

const title = { slug: "vu-lam-linh", title: "Vũ Lâm Linh", poster: "" };

describe("/api/movie/logo/ai-generate", () => {
  it("runs the three steps for an administrator, keeps the logo and records it in the site settings", async () => {
    seen.length = 0;
    const result = await generate(
      keyed,
      { ...title, poster: `http://${standInHost}/poster.jpg` },
      tokens.admin,
    );
    expect(result.status).toBe(200);
    const reply = JSON.parse(result.text) as { success: boolean; logoUrl: string };
    expect(reply).toMatchObject({
      success: true,
      logoUrl: expect.stringMatching(/^\/api\/movie\/logo\/vu-lam-linh\.png/),
    });
    // The full list in order: the poster is fetched once, and each service is called once after
    // it.
    expect(seen.map((s) => s.path)).toEqual(["/poster.jpg", "/style", "/image", "/cutout"]);
    expect(JSON.parse(seen[1]?.body ?? "{}").contents[0].parts[1].inline_data.data).toBe(
      Buffer.from("jpeg-bytes").toString("base64"),
    );
    const prompt = String(JSON.parse(seen[2]?.body ?? "{}").prompt);
    expect(prompt).toContain('"Vũ Lâm Linh"');
    expect(prompt).toContain("gold metal bevel");

    const logo = await keyed.app.inject({ method: "GET", url: reply.logoUrl });
    expect(logo.headers["content-type"]).toBe("image/png");
    expect(logo.rawPayload.equals(PNG)).toBe(true);
    // Read without a token, as a visitor would. The exact match below leaves no room for a second
    // slug, so no earlier test may have kept a logo on this server.
    const settings = await fetch(
      `${keyed.baseUrl}/rest/v1/site_settings?key=eq.${LOGO_SETTING_KEY}&select=value`,
    );
    expect(await settings.json()).toEqual([{ value: { "vu-lam-linh": reply.logoUrl } }]);
  });

  it("keeps the logo in the database, where every server of it finds one, and still serves an older one from disk", async () => {
    const result = await generate(
      keyed,
      { ...title, slug: "dua-nhau", poster: `http://${standInHost}/poster.jpg` },
      tokens.admin,
    );
    expect(result.status, result.text).toBe(200);
    // Generating must not create this folder; the plain mkdirSync further down would also throw if
    // it existed.
    expect(existsSync(join(keyed.dataDir, "logos"))).toBe(false);
    const stack = keyed.app.tables?.stack;
    if (!stack) throw new Error("no tables");
    const stored = await backendClient(stack).rpc("artwork_picture", { p_slug: "dua-nhau" });
    expect(Buffer.from(String(stored.data), "base64").equals(PNG)).toBe(true);

    // A logo this server made on its own disk before they moved.
    mkdirSync(join(keyed.dataDir, "logos"));
    // This slug was never generated, so its picture can only come from the disk.
    writeFileSync(join(keyed.dataDir, "logos", "cu-truoc.png"), PNG);
    const old = await keyed.app.inject({ method: "GET", url: "/api/movie/logo/cu-truoc.png" });
    expect(old.statusCode).toBe(200);
    expect(old.rawPayload.equals(PNG)).toBe(true);
    expect((await keyed.app.inject({ method: "GET", url: "/api/movie/logo/none.png" })).statusCode).toBe(404);
  });

  // A forged token is the administrator's with one character added: it identifies nobody, hence
  // 401, while a valid token without the role gets 403.
  it.each([
    ["nobody signed in", () => undefined, 401],
    ["a viewer who is not an administrator", () => tokens.user, 403],
    ["a forged token", () => `${tokens.admin}x`, 401],
  ])("refuses %s before spending anything", async (_label, token, status) => {
    seen.length = 0;
    const result = await generate(keyed, { ...title, poster: `http://${standInHost}/poster.jpg` }, token());
    expect(result.status).toBe(status);
    expect(result.type).toMatch(/^text\/plain/);
    // Even the poster, the first thing a run fetches, was not requested.
    expect(seen).toEqual([]);
  });

  it.each([
    ["a slug that walks out of the logo folder", { ...title, slug: "../../etc", poster: "/p.jpg" }, 400],
    ["an unknown field", { ...title, poster: "/p.jpg", extra: 1 }, 400],
    ["a poster on a host that is not allowed", { ...title, poster: "http://169.254.169.254/latest" }, 400],
    // The stand-in's address is known only once it listens.
    ["a failing service", { ...title, poster: "http://STAND-IN/missing.jpg" }, 502],
  ])("answers %s with a non-success status and a text body", async (_label, body, status) => {
    const result = await generate(
      keyed,
      { ...body, poster: body.poster.replace("STAND-IN", standInHost) },
      tokens.admin,
    );
    expect(result.status, result.text).toBe(status);
    expect(result.type).toMatch(/^text\/plain/);
    expect(result.text.length).toBeGreaterThan(0);
  });

  // URL parsing reads a backslash as a slash and drops tabs, so the first two spellings resolve
  // like `//HOST`, an address on another host, although they look like local paths.
  it.each([
    ["a backslash", "/\\HOST/p.png"],
    ["a tab between the slashes", "/\t/HOST/p.png"],
    ["two slashes", "//HOST/p.png"],
    ["a full address", "http://HOST/p.png"],
  ])(
    "refuses a poster on another host written with %s, with one text and no fetch",
    async (_label, poster) => {
      forbiddenHits.length = 0;
      const result = await generate(
        keyed,
        { ...title, poster: poster.replace("HOST", forbiddenHost) },
        tokens.admin,
      );
      expect({ status: result.status, text: result.text }).toEqual({
        status: 400,
        text: ERRORS.posterRefused.error,
      });
      expect(forbiddenHits).toEqual([]);
    },
  );

  it("stops reading a poster past 10 MB even without a Content-Length", async () => {
    seen.length = 0;
    const result = await generate(
      keyed,
      { ...title, poster: `http://${standInHost}/huge.jpg` },
      tokens.admin,
    );
    expect(result.status).toBe(502);
    expect(result.text).toMatch(/quá lớn/);
    // The run ends at the poster, so none of the three services is called.
    expect(seen.map((s) => s.path)).toEqual(["/huge.jpg"]);
  });

  it("says so in plain text when the service keys are not set", async () => {
    // Signed in as the administrator, so the answer is about the missing keys and not a 401 or
    // 403.
    const result = await generate(keyless, { ...title, poster: "/p.jpg" }, tokens.keylessAdmin);
    expect(result.status).toBe(503);
    expect(result.text).toContain("ARTWORK_STYLE_KEY");
  });
});

describe("posterSource", () => {
  it.each([
    ["/devstack/img/poster/1.svg", "http://127.0.0.1:9/devstack/img/poster/1.svg"],
    ["https://phimimg.com/upload/a.jpg", "https://phimimg.com/upload/a.jpg"],
    ["https://cdn.phimimg.com/a.jpg", "https://cdn.phimimg.com/a.jpg"],
    ["https://phimimg.com.evil.example/a.jpg", undefined],
    ["//evil.example/a.jpg", undefined],
    ["/\\evil.example/a.jpg", undefined],
    ["/\t/evil.example/a.jpg", undefined],
    ["/\\127.0.0.1:9/a.jpg", "http://127.0.0.1:9/a.jpg"],
    ["file:///etc/passwd", undefined],
    ["https://user:pw@phimimg.com/a.jpg", undefined],
  ])("%s → %s", (poster, expected) => {
    expect(posterSource(poster, ["phimimg.com"], "http://127.0.0.1:9")).toBe(expected);
  });
});

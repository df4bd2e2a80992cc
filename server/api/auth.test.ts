import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, TEST_ADMIN, type TestServer } from "../tables/test-stack.ts";
import { AUTH_ERRORS } from "./auth.ts";

let server: TestServer;
let lastAddress = 0;

// Every call comes from its own address unless told, so the per-address limit only bites where
// a test means it to.
async function post(
  path: string,
  payload: unknown,
  options: { address?: string; raw?: string; type?: string } = {},
) {
  const response = await server.app.inject({
    method: "POST",
    url: `/api/${path}`,
    remoteAddress: options.address ?? `10.1.${Math.floor(++lastAddress / 250)}.${lastAddress % 250}`,
    headers: { "content-type": options.type ?? "application/json" },
    payload: options.raw ?? JSON.stringify(payload),
  });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
}

beforeAll(async () => {
  server = await startTestServer({
    AUTH_RATE_LIMIT: "5",
    ACCOUNT_FAILURE_LIMIT: "3",
    ADMIN_USERNAME: TEST_ADMIN.username,
    ADMIN_PASSWORD: TEST_ADMIN.password,
  });
}, 60_000);

afterAll(async () => {
  await server?.close();
});

describe("registration and sign-in", () => {
  it("register a user-role account, then sign it in by name in any letter case", async () => {
    const made = await post("register", {
      username: "  Lan Anh ",
      email: " lan@example.vn ",
      password: "bí mật 1",
    });
    expect(made.status).toBe(200);
    expect(made.body.user).toMatchObject({
      username: "Lan Anh",
      email: "lan@example.vn",
      role: "user",
      is_banned: false,
    });
    expect(JSON.stringify(made.body)).not.toMatch(/scrypt|password/i);
    const [, payload] = String(made.body.token).split(".");
    const claims = JSON.parse(Buffer.from(String(payload), "base64url").toString());
    expect(claims).toMatchObject({
      role: "authenticated",
      sub: String((made.body.user as { id: number }).id),
    });
    expect(claims.exp).toBeGreaterThan(Date.now() / 1000);

    const signedIn = await post("login", { username: "LAN ANH", password: "bí mật 1" });
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.user).toEqual(made.body.user);

    const taken = await post("register", { username: "lan anh", email: "", password: "another1" });
    expect(taken).toEqual({
      status: AUTH_ERRORS.nameTaken.status,
      body: { error: AUTH_ERRORS.nameTaken.error },
    });
  });

  it("fail a wrong password and an unknown name alike, in about the same time", async () => {
    await post("register", { username: "timing", password: "right-password" });
    const time = async (username: string) => {
      const started = performance.now();
      const result = await post("login", { username, password: "wrong-password" });
      return { result, ms: performance.now() - started };
    };
    const wrong = await time("timing");
    const unknown = await time("no-such-person");
    expect(wrong.result).toEqual({ status: 401, body: { error: AUTH_ERRORS.wrongCredentials.error } });
    expect(unknown.result).toEqual(wrong.result);
    // Both pay for one password hash.
    expect(unknown.ms).toBeGreaterThan(wrong.ms * 0.5);
    expect(wrong.ms).toBeGreaterThan(unknown.ms * 0.5);
  });

  it("refuse a banned account's sign-in", async () => {
    const made = await post("register", { username: "troublemaker", password: "password-1" });
    const admin = await post("login", { username: TEST_ADMIN.username, password: TEST_ADMIN.password });
    const ban = await fetch(
      `${server.baseUrl}/rest/v1/profiles?id=eq.${(made.body.user as { id: number }).id}`,
      {
        method: "PATCH",
        headers: { Authorization: `Bearer ${admin.body.token}`, "Content-Type": "application/json" },
        body: JSON.stringify({ is_banned: true }),
      },
    );
    expect(ban.status).toBe(204);
    expect(await post("login", { username: "troublemaker", password: "password-1" })).toEqual({
      status: 403,
      body: { error: AUTH_ERRORS.banned.error },
    });
  });

  it.each([
    ["malformed JSON", { raw: '{"username": "a",' }, 400],
    ["a list", { raw: "[]" }, 400],
    ["a number as password", { body: { username: "someone", password: 123456 } }, 400],
    ["an unknown field", { body: { username: "someone", password: "password-1", role: "admin" } }, 400],
    ["an oversized body", { body: { username: "someone", password: "x".repeat(5000) } }, 413],
    ["a body that is not JSON", { raw: "username=a", type: "application/x-www-form-urlencoded" }, 415],
    ["a short password", { body: { username: "someone", password: "12345" } }, 400],
    ["a two-letter name", { body: { username: "ab", password: "password-1" } }, 400],
    ["a name with a control character", { body: { username: "bad\u0000name", password: "password-1" } }, 400],
    [
      "a malformed e-mail",
      { body: { username: "someone", email: "not-an-email", password: "password-1" } },
      400,
    ],
  ])("answer %s with a 4xx and an error text, storing nothing", async (_label, input, status) => {
    const { body, ...options } = input as { body?: unknown; raw?: string; type?: string };
    const result = await post("register", body, options);
    expect(result.status).toBe(status);
    expect(typeof result.body.error).toBe("string");
    const stored = await fetch(`${server.baseUrl}/rest/v1/profiles?select=id&username=eq.someone`);
    expect(await stored.json()).toEqual([]);
  });

  it("limit requests per address", async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++)
      statuses.push(
        (await post("login", { username: `x${i}`, password: "" }, { address: "10.9.9.9" })).status,
      );
    expect(statuses.slice(0, 5).every((s) => s === 401)).toBe(true);
    expect(statuses[5]).toBe(429);
    // Another address is not held.
    expect((await post("login", { username: "x9", password: "" })).status).toBe(401);
  });

  it("hold an account after repeated failures, whatever address they come from", async () => {
    await post("register", { username: "target", password: "password-1" });
    for (let i = 0; i < 3; i++) await post("login", { username: "Target", password: "guess" });
    expect(await post("login", { username: "target", password: "password-1" })).toEqual({
      status: 429,
      body: { error: AUTH_ERRORS.accountHeld.error },
    });
  });
});

/*
 * Registers viewers on a test server whose clock is the variable `now`, moves that variable, and
 * checks what the renewal route answers. Token claims are decoded to compare lifetimes exactly.
 * The tests share one server and one clock, so a test that moves `now` sets it back to its start
 * for the next one.
 */
import { SignJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ERRORS } from "../errors.ts";
import { backendClient } from "../tables/backend-client.ts";
import { startTestServer, type TestServer } from "../tables/test-stack.ts";
import { VIEWER_TOKEN_LIFETIME_S } from "../tables/tokens.ts";

// The viewer's token on the server's own clock: renewed on use, refused once it has run out.

const DAY = 24 * 3600 * 1000;
let server: TestServer;
// Starts at the real time: the server's own token, checked by PostgREST, keeps the real clock.
let now = Date.now();

async function renew(token: string | undefined) {
  const response = await server.app.inject({
    method: "POST",
    url: "/api/session/renew",
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });
  return { status: response.statusCode, body: response.json() as { token?: string; error?: string } };
}

async function register(username: string): Promise<{ token: string; id: number }> {
  const response = await server.app.inject({
    method: "POST",
    url: "/api/register",
    remoteAddress: `10.9.0.${username.length}`,
    headers: { "content-type": "application/json" },
    payload: JSON.stringify({ username, password: "mật khẩu 1" }),
  });
  const body = response.json() as { token: string; user: { id: number } };
  return { token: body.token, id: body.user.id };
}

/**
 * Decodes the middle part of the JWT without checking its signature; iat and exp are in seconds.
 */
function claims(token: string): { iat: number; exp: number; sub: string } {
  return JSON.parse(Buffer.from(token.split(".")[1] ?? "", "base64url").toString());
}

beforeAll(async () => {
  // The clock is passed as a function, so later assignments to `now` reach the running server.
  server = await startTestServer({}, { clock: () => now });
}, 60_000);

afterAll(async () => {
  await server?.close();
});

describe("token lifetime with renewal on use", () => {
  it("a viewer who comes back every week is renewed each time, far past one lifetime", async () => {
    const start = now;
    let { token } = await register("tuan le");
    expect(claims(token).exp - claims(token).iat).toBe(VIEWER_TOKEN_LIFETIME_S);
    // Each round presents the token of the round before, so week 10, 70 days after registration,
    // rests on an unbroken chain of renewals.
    for (let week = 1; week <= 10; week++) {
      now = start + week * 7 * DAY;
      const renewed = await renew(token);
      expect(renewed.status, `week ${week}`).toBe(200);
      token = String(renewed.body.token);
      // The new expiry counts from the moment of renewal, not from the old expiry.
      expect(claims(token).exp).toBe(Math.floor(now / 1000) + VIEWER_TOKEN_LIFETIME_S);
    }
    now = start;
  });

  it("a viewer gone for the whole lifetime is refused, and so is a token of another secret", async () => {
    const start = now;
    const { token, id } = await register("vang lau");
    // The token's times are whole seconds, so the test keeps clear of the exact edge: one minute
    // before the end, then one second after. Both calls use the original token; renewing it did
    // not prolong it.
    now = start + VIEWER_TOKEN_LIFETIME_S * 1000 - 60_000;
    expect((await renew(token)).status).toBe(200);
    now = start + VIEWER_TOKEN_LIFETIME_S * 1000 + 1000;
    expect(await renew(token)).toEqual({ status: 401, body: { error: ERRORS.sessionExpired.error } });
    // Needed before forging: the forged token is dated by the real clock, and must fail for its
    // signature, not its time.
    now = start;

    const forged = await new SignJWT({ role: "authenticated" })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setSubject(String(id))
      .setIssuedAt()
      .setExpirationTime("30d")
      .sign(new TextEncoder().encode("another secret, thirty-two characters long"));
    for (const refused of [forged, "not-a-token", undefined]) {
      expect((await renew(refused)).status).toBe(401);
    }
  });

  it("a banned or deleted profile gets no new token", async () => {
    // Both tokens are issued while the profiles are in order and are still within their lifetime,
    // so the refusals come from the profile's state.
    const banned = await register("bi khoa");
    const gone = await register("da xoa");
    const stack = server.app.tables?.stack;
    if (!stack) throw new Error("no tables stack");
    const db = backendClient(stack);
    expect((await db.from("profiles").update({ is_banned: true }).eq("id", banned.id)).error).toBeNull();
    expect((await db.from("profiles").delete().eq("id", gone.id)).error).toBeNull();
    // A ban answers 403 and a missing profile 401, so the two cases stay distinguishable.
    expect(await renew(banned.token)).toMatchObject({ status: 403, body: { error: ERRORS.banned.error } });
    expect((await renew(gone.token)).status).toBe(401);
  });
});

/*
 * Tests how the proxy list is parsed, then what it changes for the two sign-in limits: failures
 * per account and address, and requests per address. The server of the second part trusts a single
 * proxy and has both limits set low. Its tests use different client addresses, so neither spends
 * the other's allowance.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ConfigError, readTrustedProxies } from "./config.ts";
import { startTestServer, type TestServer } from "./tables/test-stack.ts";

// Client addresses behind a reverse proxy: X-Forwarded-For counts only when the peer is a proxy
// named by TRUSTED_PROXIES; from anyone else it is ignored.

describe("TRUSTED_PROXIES", () => {
  it.each([
    ["", []],
    ["10.0.0.5", ["10.0.0.5"]],
    [" 10.0.0.0/8 , ::1,fd00::/8", ["10.0.0.0/8", "::1", "fd00::/8"]],
  ])("reads %j", (value, expected) => {
    expect(readTrustedProxies(value)).toEqual(expected);
  });

  // Prefix lengths end at 32 for IPv4 and 128 for IPv6, so /33 and /129 are each one too many.
  it.each(["proxy.example.com", "10.0.0.0/33", "10.0.0.1/8/2", "::1/129", "10.0.0", "*"])(
    "refuses %j",
    (value) => {
      expect(() => readTrustedProxies(value)).toThrow(ConfigError);
    },
  );
});

describe("sign-in behind a trusted proxy", () => {
  const PROXY = "10.1.1.1";
  let server: TestServer;
  const login = (username: string, password: string, peer: string, forwardedFor?: string) =>
    server.app.inject({
      method: "POST",
      url: "/api/login",
      remoteAddress: peer,
      headers: forwardedFor ? { "x-forwarded-for": forwardedFor } : {},
      payload: { username, password },
    });

  beforeAll(async () => {
    server = await startTestServer({
      TRUSTED_PROXIES: PROXY,
      ACCOUNT_FAILURE_LIMIT: "2",
      AUTH_RATE_LIMIT: "4",
    });
    const made = await server.app.inject({
      method: "POST",
      url: "/api/register",
      payload: { username: "owner", password: "password-1" },
    });
    expect(made.statusCode).toBe(200);
  }, 60_000);
  afterAll(() => server?.close());

  it("holds the guesser behind the proxy, not the owner behind the same proxy", async () => {
    for (let i = 0; i < 2; i++)
      expect((await login("owner", "guess", PROXY, "198.51.100.7")).statusCode).toBe(401);
    // This is the address's third request, within its rate of 4, so the 429 comes from the two
    // failures; even the right password does not lift the hold.
    expect((await login("owner", "password-1", PROXY, "198.51.100.7")).statusCode).toBe(429);
    expect((await login("owner", "password-1", PROXY, "203.0.113.5")).statusCode).toBe(200);
  });

  it("counts a peer that is not a trusted proxy by its own address, whatever it forwards", async () => {
    const statuses: number[] = [];
    // Each name fails once, below the failure limit of 2, so only the request rate can refuse.
    // Were the header believed, every request would count for a new address and the fifth would
    // get 401 as well.
    for (let i = 0; i < 5; i++)
      statuses.push((await login(`nobody${i}`, "guess", "10.2.2.2", `192.0.2.${i + 1}`)).statusCode);
    expect(statuses).toEqual([401, 401, 401, 401, 429]);
  });
});

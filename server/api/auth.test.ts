/*
 * Exercises registration, sign-in, name rules and limits by injecting requests into one test
 * server shared by the whole file. Accounts made by one test stay for the following ones, so tests
 * use names of their own, and some checks rely on a name never having been stored. Limits are set
 * low enough to be reached in a few requests. Where a check concerns hashing cost, the server's
 * own hash counter is read before and after the request.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ERRORS as AUTH_ERRORS } from "../errors.ts";
import { startTestServer, TEST_ADMIN, type TestServer } from "../tables/test-stack.ts";

let server: TestServer;
/**
 * Numbers the calls of the whole file. Starting over in each test would reuse addresses whose
 * requests the server has already counted.
 */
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
  // Parsing throws when a reply is not JSON, so error replies are held to that form as well.
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
}

beforeAll(async () => {
  // The tests below count on these numbers: the sixth request from one address within a minute is
  // refused, and three failures on one account hold the address that made them.
  server = await startTestServer({
    AUTH_RATE_LIMIT: "5",
    ACCOUNT_FAILURE_LIMIT: "3",
    ADMIN_USERNAME: TEST_ADMIN.username,
    ADMIN_PASSWORD: TEST_ADMIN.password,
  });
});

afterAll(async () => {
  // If the start itself failed there is no server to close, and the question mark keeps a second
  // error from covering the first.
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
    // Searches the whole reply as text, so a hash or a password field would be found at any depth.
    expect(JSON.stringify(made.body)).not.toMatch(/scrypt|password/i);
    // The second of the token's dot-separated parts holds the claims as base64url JSON. They are
    // only decoded here; the signature is not checked.
    const [, payload] = String(made.body.token).split(".");
    const claims = JSON.parse(Buffer.from(String(payload), "base64url").toString());
    expect(claims).toMatchObject({
      role: "authenticated",
      sub: String((made.body.user as { id: number }).id),
    });
    // exp counts seconds while Date.now() counts milliseconds, hence the division.
    expect(claims.exp).toBeGreaterThan(Date.now() / 1000);

    const signedIn = await post("login", { username: "LAN ANH", password: "bí mật 1" });
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.user).toEqual(made.body.user);

    // Differs from the stored name only in letter case. The empty e-mail counts as none given, so
    // the name alone is what gets refused.
    const taken = await post("register", { username: "lan anh", email: "", password: "another1" });
    expect(taken).toEqual({
      status: AUTH_ERRORS.nameTaken.status,
      body: { error: AUTH_ERRORS.nameTaken.error },
    });
  });

  it("fail a wrong password and an unknown name alike, each at the cost of one password hash", async () => {
    await post("register", { username: "timing", password: "right-password" });
    const passwords = server.app.tables?.passwords;
    if (!passwords) throw new Error("the test server has no password kit");
    // The work done, not the time it took: a busy machine makes timings of either drift apart.
    const hashesFor = async (username: string) => {
      // The counter covers the whole server, so the two measurements run one after the other; side
      // by side, each would count the other's hash as well.
      const before = passwords.load().done;
      const result = await post("login", { username, password: "wrong-password" });
      return { result, hashes: passwords.load().done - before };
    };
    const wrong = await hashesFor("timing");
    const unknown = await hashesFor("no-such-person");
    expect(wrong.result).toEqual({ status: 401, body: { error: AUTH_ERRORS.wrongCredentials.error } });
    // The same status and body as for the wrong password, so a reply does not tell whether a name
    // exists.
    expect(unknown).toEqual({ result: wrong.result, hashes: 1 });
    expect(wrong.hashes).toBe(1);
  });

  it("refuse a banned account's sign-in", async () => {
    const made = await post("register", { username: "troublemaker", password: "password-1" });
    const admin = await post("login", { username: TEST_ADMIN.username, password: TEST_ADMIN.password });
    // Goes through the tables' REST interface over real HTTP with the administrator's token, since
    // post() only reaches paths under /api.
    const ban = await fetch(
      `${server.baseUrl}/rest/v1/profiles?id=eq.${(made.body.user as { id: number }).id}`,
      {
        method: "PATCH",
        headers: { Authorization: `Bearer ${admin.body.token}`, "Content-Type": "application/json" },
        body: JSON.stringify({ is_banned: true }),
      },
    );
    expect(ban.status).toBe(204);
    // The password is right on purpose: the ban is reported only after the password has been
    // verified, and a wrong one would answer 401.
    expect(await post("login", { username: "troublemaker", password: "password-1" })).toEqual({
      status: 403,
      body: { error: AUTH_ERRORS.banned.error },
    });
  });

  // Each row breaks one rule. The oversized body passes the route's 4,096-byte limit and is
  // refused with 413 before its fields are looked at; "12345" is one character short of the
  // minimum of six.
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
    // Rows with raw have no body, so post() gets undefined as payload and sends the raw text in
    // its place.
    const { body, ...options } = input as { body?: unknown; raw?: string; type?: string };
    const result = await post("register", body, options);
    expect(result.status).toBe(status);
    expect(typeof result.body.error).toBe("string");
    // No test registers "someone" successfully, so a row using that name that slipped through
    // would show up here.
    const stored = await fetch(`${server.baseUrl}/rest/v1/profiles?select=id&username=eq.someone`);
    expect(await stored.json()).toEqual([]);
  });

  it("limit requests per address", async () => {
    const statuses: number[] = [];
    // Six different names leave each account with a single failure, below the limit of three, so
    // only the address's own count can cause the 429.
    for (let i = 0; i < 6; i++)
      statuses.push(
        (await post("login", { username: `x${i}`, password: "" }, { address: "10.9.9.9" })).status,
      );
    expect(statuses.slice(0, 5).every((s) => s === 401)).toBe(true);
    expect(statuses[5]).toBe(429);
    // Another address is not held.
    expect((await post("login", { username: "x9", password: "" })).status).toBe(401);
  });

  it("hold only the guessing address: the owner signs in from elsewhere or after a typo, and guessers are slowed", async () => {
    await post("register", { username: "target", password: "password-1" });
    // Three failures reach the account limit. With the next try this address has made four
    // requests, still under its five, so the 429 that follows comes from the account's hold and
    // not from the request limit. "Target" and "target" count as one account.
    for (let i = 0; i < 3; i++)
      expect(
        (await post("login", { username: "Target", password: "guess" }, { address: "10.7.7.7" })).status,
      ).toBe(401);
    // The guessing address is refused, even with the right password…
    expect(
      await post("login", { username: "target", password: "password-1" }, { address: "10.7.7.7" }),
    ).toEqual({
      status: 429,
      body: { error: AUTH_ERRORS.accountHeld.error },
    });
    // …while an address without failures goes straight through.
    expect(
      (await post("login", { username: "target", password: "password-1" }, { address: "10.8.8.8" })).status,
    ).toBe(200);
    // The owner's one typo on this much-guessed account does not stop the next try (its wait is
    // judged by judgeSignIn's own table)…
    await post("login", { username: "target", password: "typo" }, { address: "10.6.6.6" });
    expect(
      (await post("login", { username: "target", password: "password-1" }, { address: "10.6.6.6" })).status,
    ).toBe(200);
    // …while another address that keeps failing on it waits before each try.
    for (let i = 0; i < 2; i++)
      await post("login", { username: "target", password: "guess" }, { address: "10.5.5.5" });
    // Two failures came from this address before, one short of being held, so the third try is
    // delayed but still answered with 401.
    const started = performance.now();
    expect(
      (await post("login", { username: "target", password: "guess" }, { address: "10.5.5.5" })).status,
    ).toBe(401);
    // Only a lower bound is checked: a busy machine can lengthen the wait but not shorten it.
    expect(performance.now() - started).toBeGreaterThan(1500);
  });
});

describe("look-alike names", () => {
  beforeAll(async () => {
    // Runs after the file's own beforeAll, so the server is already up. The 200 also shows that
    // the name was free.
    expect((await post("register", { username: "admin", password: "password-1" })).status).toBe(200);
  });

  // The two 409 rows are acceptable spellings that fold to the existing "admin" and are refused as
  // taken. The 400 rows break the name rules themselves and would be refused without any such
  // account.
  it.each([
    ["full-width letters", "ａｄｍｉｎ", 409],
    ["capitals", "ADMIN", 409],
    ["a Hangul filler", "admin\u3164", 400],
    ["a Cyrillic а among Latin letters", "\u0430dmin", 400],
    ["a braille blank", "admin\u2800", 400],
    ["a zero-width space", "ad\u200bmin", 400],
    ["a right-to-left mark", "admin\u200f", 400],
    ["two spaces in a row", "ad  min", 400],
    ["a mark with no letter", "\u0301admin", 400],
  ])("refuse %s beside the real name", async (_label, username, status) => {
    const result = await post("register", { username, password: "password-1" });
    expect(result.status).toBe(status);
    expect(result.body.error).toBe(status === 409 ? AUTH_ERRORS.nameTaken.error : AUTH_ERRORS.badName.error);
  });

  it("keep Vietnamese names with all their marks, one account however the marks are typed", async () => {
    // NFC holds a marked letter as one code point where it can, NFD as a base letter followed by
    // its marks. Both look the same on screen but are different strings, so without normalising
    // they would make two accounts.
    const composed = "Nguyễn Đạt".normalize("NFC");
    const decomposed = "Nguyễn Đạt".normalize("NFD");
    const made = await post("register", { username: decomposed, password: "password-1" });
    expect(made.status).toBe(200);
    expect((made.body.user as { username: string }).username).toBe(composed);
    expect((await post("register", { username: composed, password: "password-1" })).status).toBe(409);
    expect((await post("login", { username: decomposed, password: "password-1" })).status).toBe(200);
    expect((await post("login", { username: "NGUYỄN ĐẠT", password: "password-1" })).status).toBe(200);
    // Marks make a different name.
    for (const username of ["Nguyen Dat", "Trần Thị Ánh", "Дмитрий", "さくら花子", "김민준"])
      expect((await post("register", { username, password: "password-1" })).status, username).toBe(200);
  });
});

describe("text the database cannot store", () => {
  // JSON.stringify writes NUL and lone surrogates as escapes, so the request itself is valid JSON
  // and the bad character appears only once the server has parsed it.
  it.each([
    ["a NUL in a name", "register", { username: "bad\u0000name", password: "password-1" }],
    ["a lone surrogate in a name", "register", { username: "bad\ud800name", password: "password-1" }],
    ["a NUL in an e-mail", "register", { username: "mailer", email: "a\u0000@b.vn", password: "password-1" }],
    [
      "a lone surrogate in an e-mail",
      "register",
      { username: "mailer", email: "a\udc00@b.vn", password: "password-1" },
    ],
    ["a NUL in a sign-in name", "login", { username: "admin\u0000", password: "password-1" }],
    ["a lone surrogate in a password", "login", { username: "admin", password: "x\ud800yyyyy" }],
    ["a NUL in a history slug", "history", { user_id: "guest_abcdefghi", movieSlug: "phim\u0000" }],
    [
      "a lone surrogate in a history slug",
      "history",
      { user_id: "guest_abcdefghi", movieSlug: "phim\udfff" },
    ],
  ])("answer %s with a 400 and its error, before any hashing", async (_label, path, body) => {
    const tables = server.app.tables;
    const before = tables?.passwords.load();
    const result = await post(path, body);
    expect(result).toEqual({ status: 400, body: { error: AUTH_ERRORS.badCharacters.error } });
    // The hashing load is the same as before the request, so the refusal came before any password
    // work.
    expect(tables?.passwords.load()).toEqual(before);
  });
});

/*
 * Runs one server for the whole file and checks which table requests it answers, refuses or cuts
 * short. The setup signs in the administrator, registers one writer and fills the title "phim"
 * with comments and replies; the suites then share that server, the two accounts' tokens and those
 * rows. Requests go out through `rest`, with a token when a viewer should act and without one for
 * a visitor. Refused writes use their own marks ("bulk", "pwned"), so a later read can show that
 * nothing was stored under them.
 */
import { readFileSync } from "node:fs";
import { connect } from "node:net";
import { join } from "node:path";
import { PostgrestClient } from "@supabase/postgrest-js";
import { SignJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ERRORS } from "../errors.ts";
import { DEFAULT_LIST_ROWS, MAX_WRITE_ROWS } from "./request-bounds.ts";
import { startTestServer, TEST_ADMIN, type TestServer } from "./test-stack.ts";

// What one table request may cost and reach, through our proxy, the real PostgREST and the
// embedded database.

let server: TestServer;
const who: Record<string, { token: string; id: number }> = {};
const CONTENT = "x".repeat(5000);

/**
 * The caller's headers are spread last, so a test can add `Prefer` or replace a default; without a
 * token no `Authorization` header is sent and the request counts as a visitor's.
 */
const rest = (path: string, init: RequestInit = {}, token?: string) =>
  fetch(`${server.baseUrl}/rest/v1${path}`, {
    ...init,
    headers: {
      "Content-Type": "application/json",
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(init.headers as Record<string, string> | undefined),
    },
  });

async function account(path: "register" | "login", username: string, password: string) {
  const response = await fetch(`${server.baseUrl}/api/${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ username, password }),
  });
  const body = (await response.json()) as { token: string; user: { id: number } };
  return { token: body.token, id: body.user.id };
}

// Two accounts and no more: the exact count of profiles in the first read test depends on it, so
// another account made here changes that number.
beforeAll(async () => {
  server = await startTestServer({
    ADMIN_USERNAME: TEST_ADMIN.username,
    ADMIN_PASSWORD: TEST_ADMIN.password,
  });
  who.admin = await account("login", TEST_ADMIN.username, TEST_ADMIN.password);
  who.writer = await account("register", "writer", "password-1");
  const writer = who.writer;
  const write = async (rows: unknown[]) => {
    const answer = await rest(
      "/comments",
      { method: "POST", body: JSON.stringify(rows), headers: { Prefer: "return=representation" } },
      writer.token,
    );
    // A refused seed row fails the setup here, rather than showing up later as a list that is too
    // short.
    expect(answer.status).toBe(201);
    return (await answer.json()) as { id: number }[];
  };
  const comment = { movie_slug: "phim", user_id: writer.id, content: CONTENT };
  let newest = 0;
  // Rows go in as full batches because one request may carry no more; with ten to a batch, six
  // rounds make 60. The last id of the last batch is kept, as the thread read sorts by time and
  // then id, newest first, and must meet this comment at index 0.
  for (let i = 0; i < 6; i++) newest = (await write(Array(MAX_WRITE_ROWS).fill(comment))).at(-1)?.id ?? 0;
  // The replies hang on that one comment, so its list is longer than the cap on embedded rows and
  // the cut can be seen.
  for (let i = 0; i < 6; i++) await write(Array(MAX_WRITE_ROWS).fill({ ...comment, parent_id: newest }));
});

afterAll(async () => {
  await server?.close();
});

const COMMENT_SHAPE = "*, profiles(username, avatar), comment_reactions(reaction_type, user_id)";
const THREAD_SHAPE = `${COMMENT_SHAPE}, replies:comments!parent_id(${COMMENT_SHAPE})`;

describe("reads", () => {
  it("answer the screens' own shapes", async () => {
    const client = new PostgrestClient(`${server.baseUrl}/rest/v1`);
    const thread = await client
      .from("comments")
      .select(THREAD_SHAPE)
      .eq("movie_slug", "phim")
      .is("parent_id", null)
      .order("created_at", { ascending: false })
      .order("id", { ascending: false });
    expect(thread.error).toBeNull();
    // 60 written, the newest with 60 replies: a thread read takes 20 comments and 10 replies each.
    expect(thread.data).toHaveLength(DEFAULT_LIST_ROWS[0]);
    // The first row is the comment that got the replies. Under any other comment this list would
    // be empty and the nested cap would go untested.
    const first = (thread.data ?? [])[0] as unknown as { replies: unknown[] } | undefined;
    expect(first?.replies).toHaveLength(DEFAULT_LIST_ROWS[1]);
    const newest = await client
      .from("comments")
      .select("*, profiles(username, avatar)")
      .order("created_at")
      .limit(100);
    expect(newest.error).toBeNull();
    const counted = await client.from("profiles").select("*", { count: "exact" });
    expect(counted.count).toBe(2);
  });

  // Each case gives a label, a select and the key in `ERRORS` whose status and message must come
  // back. Shapes that are too costly and shapes that cannot be understood get different errors, so
  // a case also fails when it is refused for the wrong reason.
  it.each([
    // Every comment, with its author's every comment, with theirs…: the rows above repeat each list.
    [
      "lists beneath a single row",
      "*,profiles(*,comments(*,profiles(*,comments(*,profiles(*,comments(*))))))",
      "tableTooDeep",
    ],
    ["a list beneath a single row", "*,profiles(*,comments(*))", "tableTooDeep"],
    [
      "three levels",
      "*,replies:comments!parent_id(*,replies:comments!parent_id(*,profiles(*)))",
      "tableTooDeep",
    ],
    ["one relation twice", "*,a:profiles(*),b:profiles!user_id(*)", "tableTooDeep"],
    [
      "seven embeds",
      "*,profiles(id),comment_reactions(id,comments(id)),r:comments!parent_id(*,profiles(id),comment_reactions(id),x:comments!parent_id(id))",
      "tableTooDeep",
    ],
    ["a relation we do not have", "*,credentials(*)", "tableBadRequest"],
    ["unbalanced parentheses", "*,profiles(username", "tableBadRequest"],
  ])("refuse %s at once", async (_label, select, name) => {
    const started = performance.now();
    const answer = await rest(`/comments?select=${encodeURIComponent(select)}`);
    expect(answer.status).toBe(ERRORS[name as keyof typeof ERRORS].status);
    expect(((await answer.json()) as { message: string }).message).toBe(
      ERRORS[name as keyof typeof ERRORS].error,
    );
    // The time bound is part of the check: the same refusal after the database had worked through
    // the nested lists would come too late to spare it.
    expect(performance.now() - started).toBeLessThan(1000);
  });

  it("refuse regular-expression filters, alone or inside or=", async () => {
    // `%2B` and `%24` stand for + and $, so the first pattern arrives as `(x+)+$`; a bare + in a
    // query string would be read as a space. The second query covers the negated, case-insensitive
    // form, the third a filter nested in a list.
    for (const query of [
      "content=match.(x%2B)%2B%24",
      "content=not.imatch.x",
      "or=(content.match.x,id.eq.1)",
    ])
      expect((await rest(`/comments?select=id&${query}`)).status, query).toBe(400);
    // The counterpart: `or=` with plain comparisons still works, so the refusal above is down to
    // the operator inside it.
    expect((await rest("/comments?select=id&or=(movie_slug.eq.phim,id.eq.1)")).status).toBe(200);
  });
});

describe("writes", () => {
  it(`take at most ${MAX_WRITE_ROWS} rows and a few hundred KB a request`, async () => {
    const writer = who.writer as { token: string; id: number };
    const row = { movie_slug: "bulk", user_id: writer.id, content: CONTENT };
    // One row over the limit, yet small in bytes: 11 rows of 5,000 characters are about 55 KB. The
    // next request turns this round, with a single row of 300,000 characters, so each limit is met
    // alone.
    const many = await rest(
      "/comments",
      { method: "POST", body: JSON.stringify(Array(MAX_WRITE_ROWS + 1).fill(row)) },
      writer.token,
    );
    expect(many.status).toBe(413);
    expect(((await many.json()) as { message: string }).message).toBe(ERRORS.tableTooManyRows.error);
    const huge = await rest(
      "/comments",
      { method: "POST", body: JSON.stringify({ ...row, content: "y".repeat(300_000) }) },
      writer.token,
    );
    expect(huge.status).toBe(413);
    // Neither refused request may leave part of its rows behind.
    const stored = await rest("/comments?select=id&movie_slug=eq.bulk");
    expect(await stored.json()).toEqual([]);
  });

  // The two sizes lie on either side of a 32,768-character limit on the whole data URL: with the
  // 22-character prefix they come to 30,022 and 40,022.
  it("keep an uploaded picture small: it is repeated beside every comment of its author", async () => {
    const writer = who.writer as { token: string; id: number };
    const picture = (size: number) => `data:image/png;base64,${"A".repeat(size)}`;
    const save = (avatar: string) =>
      rest(
        `/profiles?id=eq.${writer.id}`,
        { method: "PATCH", body: JSON.stringify({ avatar }) },
        writer.token,
      );
    expect((await save(picture(30_000))).status).toBe(204);
    expect((await save(picture(40_000))).status).toBe(400);
  });
});

describe("roles", () => {
  // Read when called, not when the suite is declared, because the server and its data folder exist
  // only after the setup has run.
  const secret = () => readFileSync(join(server.dataDir, "jwt-secret"), "utf8").trim();
  // Signature, expiry and subject (the administrator's id) are all in order, so the role claim is
  // the one thing left to refuse the token for.
  const forge = (role: string) =>
    new SignJWT({ role })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setSubject(String(who.admin?.id))
      .setExpirationTime("1h")
      .sign(new TextEncoder().encode(secret()));

  it.each(["postgres", "authenticator", "pg_read_all_data"])(
    "refuse a token signed with the real secret that names the role %s",
    async (role) => {
      const token = await forge(role);
      const write = await rest(
        "/site_settings",
        { method: "POST", body: JSON.stringify({ key: "pwned", value: { by: role } }) },
        token,
      );
      expect(write.status).toBeGreaterThanOrEqual(400);
      const hash = await rest(
        "/rpc/account_for_login",
        { method: "POST", body: JSON.stringify({ p_username: "writer" }) },
        token,
      );
      expect(hash.status).toBeGreaterThanOrEqual(400);
      // The status alone would not show a hash slipping out in an error text, so the body is
      // searched as well.
      expect(await hash.text()).not.toMatch(/scrypt/);
      const settings = await rest("/site_settings?select=key&key=eq.pwned");
      expect(await settings.json()).toEqual([]);
    },
  );

  // Shows that the refusals above are not a blanket one. The last call goes straight to the table
  // service with the server's own token and does return a scrypt hash, which also proves that the
  // pattern used above would notice one.
  it("still let the visitor, the viewer and the server act", async () => {
    expect((await rest("/profiles?select=id")).status).toBe(200);
    expect((await rest("/favorites?select=id", {}, who.writer?.token)).status).toBe(200);
    const stack = server.app.tables?.stack;
    const backend = await fetch(`${stack?.restUrl}/rpc/account_for_login`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${stack?.tokens.serverToken}` },
      body: JSON.stringify({ p_username: "writer" }),
    });
    expect(await backend.text()).toMatch(/scrypt/);
  });
});

describe("what the answers give away", () => {
  it("name neither the service behind them nor its address, nor a hidden call", async () => {
    const root = await rest("/");
    expect(await root.text()).not.toMatch(/127\.0\.0\.1|localhost|swagger|openapi/i);
    const read = await rest("/profiles?select=id");
    expect(read.headers.get("server")).toBeNull();
    // PostgREST can suggest a similar function name when a call is unknown; one missing letter is
    // the case in which such a hint would reveal the real name.
    const typo = await rest("/rpc/account_for_logi", { method: "POST", body: "{}" });
    expect(typo.status).toBe(404);
    expect(await typo.text()).not.toMatch(/account_for_login|create_account|ensure_admin/);
  });

  it("refuse a request with two Host headers", async () => {
    const { port } = new URL(server.baseUrl);
    // Written on a raw socket because `fetch` does not let a caller send the Host header twice.
    // `Connection: close` makes the server end the connection, and that end is what resolves the
    // promise with the collected text.
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), "127.0.0.1", () =>
        socket.write(
          "GET /rest/v1/profiles?select=id HTTP/1.1\r\nHost: a.example\r\nHost: b.example\r\nConnection: close\r\n\r\n",
        ),
      );
      let text = "";
      socket.on("data", (chunk) => {
        text += chunk.toString();
      });
      socket.on("end", () => resolve(text));
      socket.on("error", reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
  });
});

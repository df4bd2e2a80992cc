/*
 * Checks the migrations, PostgREST and the whole server against one real Postgres 15 cluster
 * shared by the tests; the test of the cluster's folder needs no Postgres and also runs without
 * it. The migration test fills the shared database and starts PostgREST on it, then the sign-in
 * test runs a server on the same database. That last test stops the cluster itself, so a test that
 * needs the database has to come before it. The cluster and PostgREST are held in module
 * variables, which lets afterAll stop whatever is still running, PostgREST before its database.
 */
import { randomBytes } from "node:crypto";
import { chmodSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SignJWT } from "jose";
import pg from "pg";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type PostgrestProcess, startPostgrest } from "../tables/postgrest.ts";
import { startTestServer } from "../tables/test-stack.ts";
import { createTokenKit } from "../tables/tokens.ts";
import {
  clusterParent,
  LOCAL_POSTGRES_MISSING,
  type LocalPostgres,
  localPostgresAvailable,
  startLocalPostgres,
} from "./local-postgres.ts";
import { migrationFiles } from "./migrate.ts";
import { migratePostgres } from "./postgres.ts";

const adminPassword = randomBytes(12).toString("hex");

// The same migrations on a real Postgres 15, behind PostgREST with its pool and prepared statements on.

const available = localPostgresAvailable;
if (!available) console.warn(`${LOCAL_POSTGRES_MISSING}: its migration test is skipped.`);

let cluster: LocalPostgres | undefined;
let url = "";
let postgrest: PostgrestProcess | undefined;

beforeAll(async () => {
  // Without Postgres the url stays empty; the tests that use it are skipped by the same flag.
  if (!available) return;
  cluster = await startLocalPostgres();
  url = cluster.url;
});

afterAll(async () => {
  await postgrest?.stop();
  cluster?.stop();
});

it("puts the cluster where the postgres user can enter, also when TMPDIR is a private folder", () => {
  // /tmp itself is open to all on the machines this runs on, whatever TMPDIR says.
  const shared = mkdtempSync("/tmp/vabo-shared-");
  const home = mkdtempSync(join(tmpdir(), "vabo-home-"));
  try {
    // mkdtempSync makes a folder that only its owner may enter; 0755 gives others the execute bit
    // clusterParent looks for.
    chmodSync(shared, 0o755);
    const inside = mkdtempSync(join(home, "tmp-"));
    chmodSync(inside, 0o777);
    // A folder anyone may enter, below one only its owner may.
    chmodSync(home, 0o700);
    // `inside` is 0777 itself, but the walk up to the root meets `home` at 0700 and turns it down,
    // so the next candidate is taken. With the order swapped, `shared` is simply the first that
    // fits.
    expect(clusterParent([inside, shared])).toBe(shared);
    expect(clusterParent([shared, inside])).toBe(shared);
    expect(() => clusterParent([inside])).toThrow(/No folder the postgres user can enter/);
  } finally {
    rmSync(shared, { recursive: true, force: true });
    rmSync(home, { recursive: true, force: true });
  }
});

it.skipIf(!available)(
  "migrate Postgres 15 twice, with rights forced on every table and a connecting role without BYPASSRLS",
  async () => {
    await migratePostgres(url);
    // A second run on a migrated database has to pass as well. The record's primary key is the
    // file name, so recording a file again would fail here.
    await migratePostgres(url);

    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const recorded = await client.query("SELECT name FROM vabo.schema_migrations ORDER BY name");
      // The two orders have different sources: the database's collation on one side, sort() by
      // code units on the other. Names that begin with distinct padded numbers, such as
      // 004_featured_once.sql, come out alike in both.
      expect(recorded.rows.map((r) => r.name)).toEqual(migrationFiles().map((f) => f.name));
      // The migrations' own record: no request role may read it.
      const record = await client.query(
        `SELECT bool_or(has_table_privilege(r, 'vabo.schema_migrations', 'SELECT,INSERT,UPDATE,DELETE')) AS any
         FROM unnest(ARRAY['anon', 'authenticated', 'vabo_backend', 'authenticator']) AS r`,
      );
      // Given a list of privileges, has_table_privilege is true when the role holds at least one
      // of them, so a single false covers four roles times four privileges.
      expect(record.rows).toEqual([{ any: false }]);
      const tables = await client.query(
        `SELECT n.nspname || '.' || c.relname AS name, c.relrowsecurity, c.relforcerowsecurity
       FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
       WHERE c.relkind = 'r' AND n.nspname IN ('public', 'vabo')
         AND c.oid <> 'vabo.schema_migrations'::regclass ORDER BY 1`,
      );
      // The list is exact: a migration that adds a table has to add its name here, which also puts
      // it under the row security check below. The migrations' record is left out of the query
      // because its row security is enabled but not forced.
      expect(tables.rows.map((r) => r.name)).toEqual([
        "public.comment_reactions",
        "public.comments",
        "public.favorites",
        "public.featured_movies",
        "public.history",
        "public.profiles",
        "public.site_settings",
        "vabo.artwork_pictures",
        "vabo.credentials",
        "vabo.name_skeletons",
        "vabo.rate_windows",
        "vabo.sign_in_failures",
        "vabo.write_buckets",
      ]);
      // Enabling row security still exempts a table's owner; forcing it binds the owner too.
      expect(tables.rows.every((r) => r.relrowsecurity && r.relforcerowsecurity)).toBe(true);
      const role = await client.query(
        "SELECT rolsuper, rolbypassrls FROM pg_roles WHERE rolname = 'authenticator'",
      );
      // Either attribute would let the role pass by row security even where it is forced.
      expect(role.rows).toEqual([{ rolsuper: false, rolbypassrls: false }]);
      // PostgREST applies these to every request of the role.
      const timeouts = await client.query(
        "SELECT rolname, rolconfig FROM pg_roles WHERE rolname IN ('anon', 'authenticated') ORDER BY 1",
      );
      expect(timeouts.rows).toEqual([
        { rolname: "anon", rolconfig: ["statement_timeout=5s"] },
        { rolname: "authenticated", rolconfig: ["statement_timeout=5s"] },
      ]);
    } finally {
      await client.end();
    }

    const secret = "a-test-secret-that-is-long-enough-for-postgrest";
    // Kept in the module variable, so afterAll stops the process even when an expectation below
    // fails.
    postgrest = await startPostgrest({
      dbUri: url.replace("postgres@", "authenticator@"),
      jwtSecret: secret,
      workDir: cluster?.dir ?? "",
      port: 0,
      singleConnection: false,
      log: () => {},
    });
    // The token kit signs with the secret PostgREST was started with; a different one would get
    // every call refused.
    const server = {
      Authorization: `Bearer ${(await createTokenKit(secret)).serverToken}`,
      "Content-Type": "application/json",
    };
    const made = await fetch(`${postgrest.url}/rpc/create_account`, {
      method: "POST",
      headers: server,
      body: JSON.stringify({ p_username: "pg15", p_email: "", p_password_hash: "x" }),
    });
    expect(made.status).toBe(200);
    // Without an Authorization header the request runs as the anonymous role. The exact list also
    // means that no other account may exist yet; the administrator arrives in the next test.
    const anonRead = await fetch(`${postgrest.url}/profiles?select=username`);
    expect(await anonRead.json()).toEqual([{ username: "pg15" }]);
    const anonWrite = await fetch(`${postgrest.url}/site_settings`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ key: "maintenance_mode", value: { enabled: true } }),
    });
    // PostgREST answers a lack of rights with 401 when the request carried no token, and with 403
    // when it did.
    expect(anonWrite.status).toBe(401);
    // The signature is valid, so the refusal has to come from the role: authenticator is no
    // superuser and can switch only to roles granted to it.
    const superuser = await new SignJWT({ role: "postgres" })
      .setProtectedHeader({ alg: "HS256" })
      .setExpirationTime("1h")
      .sign(new TextEncoder().encode(secret));
    const asSuperuser = await fetch(`${postgrest.url}/rpc/account_for_login`, {
      method: "POST",
      headers: { Authorization: `Bearer ${superuser}`, "Content-Type": "application/json" },
      body: JSON.stringify({ p_username: "pg15" }),
    });
    expect(asSuperuser.status).toBeGreaterThanOrEqual(400);
  },
  60_000,
);

it.skipIf(!available)(
  "serve sign-in and history from Postgres 15 when DATABASE_URL is set",
  async () => {
    const server = await startTestServer({
      DATABASE_URL: url,
      POSTGREST_DB_URI: url.replace("postgres@", "authenticator@"),
      ADMIN_USERNAME: "pg-admin",
      ADMIN_PASSWORD: adminPassword,
    });
    try {
      const login = await server.app.inject({
        method: "POST",
        url: "/api/login",
        payload: { username: "pg-admin", password: adminPassword },
      });
      expect(login.statusCode).toBe(200);
      const { token, user } = login.json() as { token: string; user: { id: number; role: string } };
      expect(user.role).toBe("admin");
      const saved = await server.app.inject({
        method: "POST",
        url: "/api/history",
        headers: { authorization: `Bearer ${token}` },
        payload: { user_id: user.id, movieSlug: "pg15-title" },
      });
      expect(saved.statusCode).toBe(200);
      const rows = await fetch(`${server.baseUrl}/rest/v1/history?select=movieSlug,lastEpisode`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      // The saved entry named no episode, so "Tập 01" is a value filled in on the way to the
      // table.
      expect(await rows.json()).toEqual([{ movieSlug: "pg15-title", lastEpisode: "Tập 01" }]);

      // The database gone while PostgREST still answers: /healthz says which.
      expect((await fetch(`${server.baseUrl}/healthz`)).status).toBe(200);
      cluster?.stop();
      // stop() has removed the cluster's folder, and a second call from afterAll would throw when
      // pg_ctl finds no data there.
      cluster = undefined;
      const health = await fetch(`${server.baseUrl}/healthz`);
      expect(health.status).toBe(503);
      expect(await health.json()).toEqual({
        status: "down",
        postgrest: "ok",
        database: "down",
        storage: "ok",
      });
    } finally {
      await server.close();
    }
  },
  60_000,
);

/*
 * Sets transactions, then whole servers, against each other on one throwaway Postgres cluster. The
 * first two tests each make a database of their own, hold a transaction open on one client while a
 * second client's call blocks on it, and commit once pg_stat_activity shows that wait, so the
 * overlap does not depend on timing. The last test starts two servers on the cluster's own default
 * database, which the earlier tests do not migrate. Servers that started are kept in a shared list
 * and closed before the cluster stops.
 */
import { randomBytes } from "node:crypto";
import pg from "pg";
import { afterAll, beforeAll, expect, it } from "vitest";
import { nameSkeleton } from "../api/user-names.ts";
import { startTestServer, type TestServer } from "../tables/test-stack.ts";
import {
  LOCAL_POSTGRES_MISSING,
  type LocalPostgres,
  localPostgresAvailable,
  startLocalPostgres,
} from "./local-postgres.ts";
import { migratePostgres } from "./postgres.ts";

// Several servers on one Postgres: their first starts on an empty database at the same moment.

const available = localPostgresAvailable;
if (!available) console.warn(`${LOCAL_POSTGRES_MISSING}: the first-start test is skipped.`);

let cluster: LocalPostgres | undefined;
const servers: TestServer[] = [];

beforeAll(async () => {
  if (available) cluster = await startLocalPostgres();
}, 60_000);

afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
  cluster?.stop();
});

it.skipIf(!available)(
  "makes the administrator once when two first starts ask for it in the same moment",
  async () => {
    const admin = new pg.Client({ connectionString: cluster?.url });
    await admin.connect();
    await admin.query("CREATE DATABASE admin_race");
    // Replaces the last part of the path and keeps a query string: `/postgres` becomes
    // `/admin_race`, and `/postgres?x=1` would become `/admin_race?x=1`.
    const url = (cluster?.url ?? "").replace(/\/[^/?]*(\?|$)/, "/admin_race$1");
    await migratePostgres(url);
    const first = new pg.Client({ connectionString: url });
    const second = new pg.Client({ connectionString: url });
    await Promise.all([first.connect(), second.connect()]);
    try {
      await first.query("BEGIN");
      await second.query("BEGIN");
      await first.query("SELECT public.ensure_admin('racer', 'hash-1')");
      // The second start's call, while the first one's row is not committed yet.
      const pending = second.query("SELECT public.ensure_admin('racer', 'hash-2')").then(
        () => "made",
        (error: Error) => error.message,
      );
      // Asked from a third connection, since the other two are busy inside their transactions. The
      // view covers the whole cluster, hence the filter on the database name; the cast to int
      // matters because pg returns a bigint count as a string, which toBe(1) would refuse.
      const waiting = async () =>
        (
          await admin.query(
            "SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = 'admin_race' AND wait_event_type = 'Lock'",
          )
        ).rows[0].n;
      // Committing before the second session is seen waiting could let the two calls run one after
      // the other, and the race would go untested.
      await expect.poll(waiting, { timeout: 10_000 }).toBe(1);
      await first.query("COMMIT");
      expect(await pending).toBe("made");
      await second.query("COMMIT");
      const rows = await first.query(
        "SELECT p.role, c.password_hash FROM public.profiles p JOIN vabo.credentials c ON c.profile_id = p.id WHERE p.username_key = 'racer'",
      );
      // One account; the later call's password is the one in force.
      expect(rows.rows).toEqual([{ role: "admin", password_hash: "hash-2" }]);
    } finally {
      await Promise.all([first.end(), second.end()]);
      await admin.end();
    }
  },
  60_000,
);

it.skipIf(!available)(
  "refuses the second of two look-alike names registered at the same moment through two servers",
  async () => {
    const watcher = new pg.Client({ connectionString: cluster?.url });
    await watcher.connect();
    await watcher.query("CREATE DATABASE name_race");
    const url = (cluster?.url ?? "").replace(/\/[^/?]*(\?|$)/, "/name_race$1");
    await migratePostgres(url);
    const first = new pg.Client({ connectionString: url });
    const second = new pg.Client({ connectionString: url });
    await Promise.all([first.connect(), second.connect()]);
    const create = (client: pg.Client, name: string) =>
      client.query("SELECT public.create_account($1, '', 'h', $2, $3)", [name, name, [nameSkeleton(name)]]);
    try {
      await first.query("BEGIN");
      await second.query("BEGIN");
      await create(first, "space");
      // These are Cyrillic letters that look like the Latin "space". The two names differ as text;
      // the skeleton that create() passes along is what brings them together.
      const pending = create(second, "ѕрасе").then(
        () => "made",
        (error: { code?: string }) => error.code,
      );
      const waiting = async () =>
        (
          await watcher.query(
            "SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = 'name_race' AND wait_event_type = 'Lock'",
          )
        ).rows[0].n;
      await expect.poll(waiting, { timeout: 10_000 }).toBe(1);
      await first.query("COMMIT");
      // Postgres's code for a unique violation: the call waited for the first transaction, and its
      // commit turned the wait into a clash.
      expect(await pending).toBe("23505");
      // The failed statement has aborted this transaction, so it can only be rolled back.
      await second.query("ROLLBACK");
    } finally {
      await Promise.all([first.end(), second.end(), watcher.end()]);
    }
  },
  60_000,
);

it.skipIf(!available)(
  "starts two servers at once on an empty Postgres: both serve, with one administrator",
  async () => {
    const url = cluster?.url ?? "";
    const password = randomBytes(12).toString("hex");
    // Both servers get the same values. The replace hits the user name and not the scheme, because
    // "postgres" is followed by "@" only there.
    const env = {
      DATABASE_URL: url,
      POSTGREST_DB_URI: url.replace("postgres@", "authenticator@"),
      ADMIN_USERNAME: "first-admin",
      ADMIN_PASSWORD: password,
      JWT_SECRET: randomBytes(24).toString("hex"),
    };
    // With Promise.all, one failed start would hide the other server, and afterAll could not close
    // it.
    const started = await Promise.allSettled([startTestServer(env), startTestServer(env)]);
    for (const result of started) if (result.status === "fulfilled") servers.push(result.value);
    // Reasons are turned into text so that a failed start shows its cause in the test's output.
    expect(started.map((r) => (r.status === "rejected" ? String(r.reason) : "started"))).toEqual([
      "started",
      "started",
    ]);
    const ids = new Set<number>();
    for (const server of servers) {
      const login = await server.app.inject({
        method: "POST",
        url: "/api/login",
        payload: { username: "first-admin", password },
      });
      expect(login.statusCode).toBe(200);
      const { user } = login.json() as { user: { id: number; role: string } };
      expect(user.role).toBe("admin");
      ids.add(user.id);
    }
    // Equal ids collapse in the set: two different administrators would leave a size of 2.
    expect(ids.size).toBe(1);
  },
  90_000,
);

import { afterAll, beforeAll, expect, it } from "vitest";
import { freePort } from "./ports.ts";
import { startTestServer, type TestServer } from "./test-stack.ts";

// /healthz answers for PostgREST and the database behind it; the state with the database gone
// while PostgREST still answers is tried on Postgres 15 (server/db/postgres.test.ts).

let server: TestServer;
let unreachable: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  // An outside table service that does not answer at all.
  unreachable = await startTestServer({ TABLES_URL: `http://127.0.0.1:${await freePort()}` });
});

afterAll(async () => {
  await server?.close();
  await unreachable?.close();
});

it.each([
  ["the whole stack up", () => server, 200, { status: "ok", postgrest: "ok", database: "ok", storage: "ok" }],
  [
    "the table service unreachable",
    () => unreachable,
    503,
    { status: "down", postgrest: "down", database: "unknown", storage: "ok" },
  ],
])("answers /healthz with %s", async (_case, which, status, body) => {
  const answer = await fetch(`${which().baseUrl}/healthz`);
  expect(answer.status).toBe(status);
  expect(answer.headers.get("content-type")).toMatch(/^application\/json/);
  expect(answer.headers.get("cache-control")).toBe("no-store");
  expect(await answer.json()).toEqual(body);
});

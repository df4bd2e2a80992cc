import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./test-stack.ts";

// TABLES_URL: no PostgREST of our own; the backend works against the outside service with a
// token signed by the shared secret.

// The secret the outside service and our backend share, made afresh for the run.
const JWT_SECRET = randomBytes(24).toString("hex");
let tables: TestServer;
let backend: TestServer;

beforeAll(async () => {
  tables = await startTestServer({ JWT_SECRET });
  backend = await startTestServer({ JWT_SECRET, TABLES_URL: `${tables.baseUrl}/rest/v1` });
});

afterAll(async () => {
  await backend?.close();
  await tables?.close();
});

it("registers and records history through the outside service, and serves no /rest/v1 itself", async () => {
  const made = await backend.app.inject({
    method: "POST",
    url: "/api/register",
    payload: { username: "outside", email: "", password: "password-1" },
  });
  expect(made.statusCode).toBe(200);
  const { token, user } = made.json() as { token: string; user: { id: number } };
  const saved = await backend.app.inject({
    method: "POST",
    url: "/api/history",
    headers: { authorization: `Bearer ${token}` },
    payload: { user_id: user.id, movieSlug: "dune" },
  });
  expect(saved.statusCode).toBe(200);

  const rows = await fetch(`${tables.baseUrl}/rest/v1/history?select=movieSlug`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(await rows.json()).toEqual([{ movieSlug: "dune" }]);
  expect((await backend.app.inject({ method: "GET", url: "/rest/v1/profiles" })).statusCode).toBe(404);
});

/*
 * Posts watch-history entries to a running test server and reads the stored rows back over its
 * REST address, to check which writes are kept and which leave the table as it was. The setup
 * fills `people` with ids and tokens of an admin, a viewer and a banned viewer, and the cases pick
 * their writer from there. All cases share one database: the first test leaves two rows, and the
 * refusals compare snapshots taken before and after the request.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ERRORS } from "../errors.ts";
import { startTestServer, TEST_ADMIN, type TestServer } from "../tables/test-stack.ts";

let server: TestServer;
const people: Record<string, { token: string; id: number }> = {};

/**
 * Without a token the authorization header is left out, which the route reads as a guest; an
 * invalid token still sends the header. Fields set to undefined vanish in JSON.stringify, so a
 * case can drop a field that way.
 */
async function api(path: string, payload: unknown, token?: string) {
  const response = await server.app.inject({
    method: "POST",
    url: path,
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: JSON.stringify(payload),
  });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
}

/**
 * Read with the admin's token and sorted by id, so that two snapshots are equal when nothing was
 * written in between.
 */
async function historyRows(): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${server.baseUrl}/rest/v1/history?select=*&order=id`, {
    headers: { Authorization: `Bearer ${people.admin?.token}` },
  });
  return (await response.json()) as Record<string, unknown>[];
}

beforeAll(async () => {
  server = await startTestServer({
    ADMIN_USERNAME: TEST_ADMIN.username,
    ADMIN_PASSWORD: TEST_ADMIN.password,
  });
  const admin = await api("/api/login", { username: TEST_ADMIN.username, password: TEST_ADMIN.password });
  people.admin = { token: String(admin.body.token), id: Number((admin.body.user as { id: number }).id) };
  for (const name of ["viewer", "banned"]) {
    const made = await api("/api/register", { username: name, email: "", password: "password-1" });
    people[name] = { token: String(made.body.token), id: Number((made.body.user as { id: number }).id) };
  }
  // The ban comes after registration, so this viewer holds a token that still verifies. The
  // refusal then has to come from the table's rights.
  await fetch(`${server.baseUrl}/rest/v1/profiles?id=eq.${people.banned?.id}`, {
    method: "PATCH",
    headers: { Authorization: `Bearer ${people.admin.token}`, "Content-Type": "application/json" },
    body: JSON.stringify({ is_banned: true }),
  });
});

afterAll(async () => {
  await server?.close();
});

/**
 * The empty lastEpisode is deliberate input: the route stores "Tập 01" in its place, as the
 * guest's row below shows.
 */
const entry = {
  movieSlug: "dune",
  movieTitle: "Dune",
  moviePoster: "/p.jpg",
  movieSource: "kkphim",
  lastEpisode: "",
};

describe("/api/history", () => {
  it("keeps one row per viewer and title, the latest episode winning", async () => {
    const viewer = people.viewer as { token: string; id: number };
    expect(await api("/api/history", { ...entry, user_id: viewer.id }, viewer.token)).toEqual({
      status: 200,
      body: { success: true },
    });
    // The id may arrive as text too.
    const again = await api(
      "/api/history",
      { ...entry, user_id: String(viewer.id), lastEpisode: "Tập 3" },
      viewer.token,
    );
    expect(again.status).toBe(200);
    expect(await api("/api/history", { ...entry, user_id: "guest_k3x9a1b2c" })).toMatchObject({
      status: 200,
    });
    // Three posts give two rows, because the viewer's second post replaced the first.
    const rows = await historyRows();
    expect(rows.map((r) => [r.user_id, r.movieSlug, r.lastEpisode])).toEqual([
      [String(viewer.id), "dune", "Tập 3"],
      ["guest_k3x9a1b2c", "dune", "Tập 01"],
    ]);
  });

  // Each `who` is a function because the table is built before beforeAll has filled `people`; ids
  // read directly here would be undefined.
  it.each([
    [
      "another viewer's id",
      () => ({ user_id: people.admin?.id, token: people.viewer?.token }),
      ERRORS.notYours,
    ],
    [
      "a profile id without a token",
      () => ({ user_id: people.viewer?.id, token: undefined }),
      ERRORS.signInFirst,
    ],
    [
      "a forged token",
      () => ({ user_id: people.viewer?.id, token: `${people.viewer?.token}x` }),
      ERRORS.signInFirst,
    ],
    [
      "a guest id with a token",
      () => ({ user_id: "guest_k3x9a1b2c", token: people.viewer?.token }),
      ERRORS.notYours,
    ],
    [
      "a banned viewer",
      () => ({ user_id: people.banned?.id, token: people.banned?.token }),
      ERRORS.historyRefused,
    ],
  ])("refuses %s", async (_label, who, expected) => {
    const before = await historyRows();
    const { user_id, token } = who();
    // No stored row has this slug, so a write that slipped through would add a row. With "dune"
    // the guest case could rewrite identical values and go unnoticed.
    const result = await api("/api/history", { ...entry, movieSlug: "other-title", user_id }, token);
    expect(result).toEqual({ status: expected.status, body: { error: expected.error } });
    expect(await historyRows()).toEqual(before);
  });

  // No token is sent. "guest_ABC" passes the body check as an id but fails the guest pattern; the
  // other cases carry a valid guest id, so the faulty field decides. The title of 600 characters
  // is over the limit of 500.
  it.each([
    ["a guest id of the wrong form", { ...entry, user_id: "guest_ABC" }],
    ["no title slug", { ...entry, movieSlug: undefined, user_id: "guest_k3x9a1b2c" }],
    ["an unknown field", { ...entry, user_id: "guest_k3x9a1b2c", created_at: "2020-01-01" }],
    ["a number as title", { ...entry, user_id: "guest_k3x9a1b2c", movieTitle: 5 }],
    ["an overlong title", { ...entry, user_id: "guest_k3x9a1b2c", movieTitle: "x".repeat(600) }],
  ])("answers %s with a 4xx and stores nothing", async (_label, body) => {
    const before = await historyRows();
    const result = await api("/api/history", body);
    expect(result.status).toBeGreaterThanOrEqual(400);
    expect(result.status).toBeLessThan(500);
    expect(typeof result.body.error).toBe("string");
    expect(await historyRows()).toEqual(before);
  });
});

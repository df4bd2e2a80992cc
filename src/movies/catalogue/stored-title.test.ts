import { PostgrestClient } from "@supabase/postgrest-js";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../../server/tables/test-stack.ts";
import { createMovieCatalog } from "./movie-catalog.ts";
import { findStoredTitle } from "./stored-title.ts";
import { type CatalogueStandIn, startCatalogueStandIn } from "./test-catalogues.ts";

// Record ids stored in place of slugs, repaired through the titles kept in the real tables.

let server: TestServer;
let standIn: CatalogueStandIn;
let viewer: PostgrestClient;
let userId = 0;

/**
 * These two ids cover both ends of the accepted length, 24 and 32 digits, and both letter cases.
 */
const FAVOURITE_ID = "65f1c0ffee65f1c0ffee65f1";
const COMMENTED_ID = "ABCDEF0123456789ABCDEF0123456789";
const UNKNOWN_ID = "0000000000000000000000ff";

beforeAll(async () => {
  [server, standIn] = await Promise.all([startTestServer(), startCatalogueStandIn()]);
  const response = await fetch(`${server.baseUrl}/api/register`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ username: "viewer", email: "", password: "password-1" }),
  });
  const { token, user } = (await response.json()) as { token: string; user: { id: number } };
  userId = user.id;
  viewer = new PostgrestClient(`${server.baseUrl}/rest/v1`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The title differs from the catalogue's "Chỉ OP" in case and has a trailing space, so the
  // repair succeeds only if names are normalised before comparing.
  const favourite = await viewer
    .from("favorites")
    .insert({ userid: userId, userId, movieSlug: FAVOURITE_ID, movieTitle: "chỉ op " });
  expect(favourite.error).toBeNull();
  const comment = await viewer
    .from("comments")
    .insert({ movie_slug: COMMENTED_ID, movie_title: "Alpha", user_id: userId, content: "Hay quá" });
  expect(comment.error).toBeNull();
});

afterAll(async () => {
  // Either may be unset here if the setup failed, hence the optional calls.
  standIn?.close();
  await server?.close();
});

beforeEach(() => {
  standIn.seen.length = 0;
  vi.spyOn(console, "info").mockImplementation(() => {});
});

const catalogue = () =>
  createMovieCatalog({
    kkphimUrl: `${standIn.base}/kk`,
    ophimUrl: `${standIn.base}/op`,
    findStoredTitle: (id) => findStoredTitle(id, viewer),
  });

describe("stored record ids", () => {
  it("finds the title in the viewer's favourites, then in comments", async () => {
    expect(await findStoredTitle(FAVOURITE_ID, viewer)).toBe("chỉ op ");
    expect(await findStoredTitle(COMMENTED_ID, viewer)).toBe("Alpha");
    expect(await findStoredTitle(UNKNOWN_ID, viewer)).toBeUndefined();
  });

  it("searches the stored title and gives the detail of the matching slug", async () => {
    // KKPhim alone knows "chi-op-kk", so the OP server in the list shows that the search by name
    // found "chi-op" as well.
    const detail = await catalogue().getDetail(FAVOURITE_ID);
    expect(detail).toMatchObject({ slug: "chi-op-kk", title: "Chỉ OP" });
    expect(detail?.serverList.map((s) => s.server_name)).toEqual(["OP #1", "KK #1"]);
    expect(standIn.seen).toContain("/kk/v1/api/tim-kiem?keyword=ch%E1%BB%89%20op%20");
  });

  it("repairs an id in capitals from a comment's title", async () => {
    expect(await catalogue().getDetail(COMMENTED_ID)).toMatchObject({ slug: "alpha" });
  });

  it("tries an id with no stored title as a slug", async () => {
    expect(await catalogue().getDetail(UNKNOWN_ID)).toBeUndefined();
    // Sorted because the two requests leave together and may arrive in either order. The exact
    // list also shows that no search was made.
    expect([...standIn.seen].sort()).toEqual([`/kk/phim/${UNKNOWN_ID}`, `/op/v1/api/phim/${UNKNOWN_ID}`]);
  });
});

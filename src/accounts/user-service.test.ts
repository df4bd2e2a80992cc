// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { TEST_ADMIN } from "../../server/tables/test-stack.ts";
import { type AccountReply, accountReply, usePageStack } from "./page-test-stack.ts";
import { getTableClient } from "./table-client.ts";
import { createUserService, HISTORY_LIMIT, makeGuestId } from "./user-service.ts";

// Both copies against the real tables (PGlite + PostgREST) and the backend's history route.

const stack = usePageStack("user-service", "/tv-phim/");
/**
 * Filled once in beforeAll and shared by the tests, so rows a viewer leaves in the tables can be
 * seen by later tests that use the same name.
 */
const viewers: Record<string, AccountReply> = {};

/** Signs a viewer in as the session holder would: both keys stored. */
function signIn(name: string) {
  // An unknown name stops the test here; otherwise it would go on signed out and test the wrong
  // path.
  const viewer = viewers[name];
  if (!viewer) throw new Error(name);
  localStorage.setItem("vp_user", JSON.stringify(viewer.user));
  localStorage.setItem("vp_token", viewer.token);
}

/**
 * `extra` is spread last, so a test can override a field or blank it, as `{ id: undefined }` does.
 */
const movie = (slug: string, extra: Record<string, unknown> = {}) => ({
  id: `id-${slug}`,
  slug,
  title: `Phim ${slug}`,
  poster: `/p/${slug}.jpg`,
  backdrop: `/b/${slug}.jpg`,
  source: "kkphim",
  ...extra,
});

beforeAll(async () => {
  for (const name of ["lan", "minh", "quiet"])
    viewers[name] = await accountReply(stack.base, "register", name);
});

// Clears the session, the guest id and the local lists, but not the table rows. Tests that count
// rows therefore clear up after themselves or use a viewer of their own.
beforeEach(() => localStorage.clear());

/**
 * One instance of each copy serves all tests: they read the session from storage at each call, so
 * signIn takes effect without making them anew.
 */
const football = createUserService("football");
const movies = createUserService("movie");

describe("the movie copy", () => {
  it("does nothing for a viewer who is not signed in", async () => {
    // Planted as a trap: if the missing id were built into a key, clearHistory would delete
    // "history_undefined". It has to survive, and no other key may appear.
    localStorage.setItem("history_undefined", "[]");
    expect(await movies.addFavorite(movie("a"))).toBe(false);
    expect(await movies.addHistory(movie("a"))).toBe(false);
    expect(await movies.getHistory()).toEqual([]);
    expect(await movies.getFavorites()).toEqual([]);
    await movies.clearHistory();
    expect(Object.keys(localStorage).sort()).toEqual(["history_undefined"]);
  });

  it("keeps favourites locally and in the table under userId, read back newest first", async () => {
    signIn("lan");
    const id = viewers.lan?.user.id;
    expect(await movies.addFavorite(movie("dune"))).toBe(true);
    // Without a backdrop the thumbnail falls back to the poster, which the check on `local[1]`
    // shows.
    expect(await movies.addFavorite(movie("venom", { backdrop: undefined }))).toBe(true);
    // Already in the local list: unchanged there, the upsert still goes out.
    expect(await movies.addFavorite(movie("dune", { title: "Dune 2" }))).toBe(true);
    const local = JSON.parse(localStorage.getItem(`favs_${id}`) ?? "[]");
    // The local list appends, so adding "dune" again neither moves it nor changes its title.
    expect(local.map((e: { movieSlug: string }) => e.movieSlug)).toEqual(["dune", "venom"]);
    expect(local[1]).toMatchObject({
      movieThumbnail: "/p/venom.jpg",
      isFavorite: true,
      movieSource: "kkphim",
    });

    const read = await movies.getFavorites();
    // The table sorts by createdAt, newest first. The second upsert of "dune" gave its row a later
    // time than "venom", so it leads here although it was added first.
    expect(read.map((e) => e.movieSlug)).toEqual(["dune", "venom"]);
    expect(read[0]).toMatchObject({ userId: id, movieTitle: "Dune 2" });
    // The table's rows replace the local list whole.
    expect(JSON.parse(localStorage.getItem(`favs_${id}`) ?? "[]")).toEqual(read);

    await movies.removeFavorite("dune");
    expect((await movies.getFavorites()).map((e) => e.movieSlug)).toEqual(["venom"]);
    await movies.clearFavorites();
    expect(await movies.getFavorites()).toEqual([]);
  });

  it("upserts history on user_id,movieSlug with the thumbnail and the default episode", async () => {
    signIn("lan");
    const id = viewers.lan?.user.id;
    expect(await movies.addHistory(movie("dune"))).toBe(true);
    expect(await movies.addHistory(movie("dune"), "Tập 3")).toBe(true);
    const local = JSON.parse(localStorage.getItem(`history_${id}`) ?? "[]");
    // The second call replaces the entry for the same slug instead of adding one, and brings the
    // new episode with it.
    expect(local).toHaveLength(1);
    expect(local[0]).toMatchObject({ movieSlug: "dune", lastEpisode: "Tập 3" });
    await movies.addHistory(movie("tenet"));
    const rows = await movies.getHistory();
    // Sorted by slug, so the check does not depend on the order in which the rows come back.
    expect(rows.map((r) => r.movieSlug).sort()).toEqual(["dune", "tenet"]);
    // No episode was given for "tenet", so the row holds the default one; the thumbnail is the
    // backdrop because this copy sends it.
    expect(rows.find((r) => r.movieSlug === "tenet")).toMatchObject({
      user_id: String(id),
      lastEpisode: "Tập 01",
      movieThumbnail: "/b/tenet.jpg",
    });
    await movies.clearHistory();
    expect(await movies.getHistory()).toEqual([]);
  });

  it("gives false for a record without an id or a slug", async () => {
    signIn("lan");
    // The movie copy insists on an id as well as a slug; the empty slug in the next check would
    // stop either copy.
    expect(await movies.addFavorite(movie("x", { id: undefined }))).toBe(false);
    expect(await movies.addHistory(movie("", {}))).toBe(false);
  });
});

describe("the football copy", () => {
  it("sends history through the backend with the token, under userid for favourites", async () => {
    signIn("minh");
    const id = viewers.minh?.user.id;
    expect(await football.addHistory(movie("dune"))).toBe(true);
    const rows = await football.getHistory();
    expect(rows).toHaveLength(1);
    // The football copy does not send the thumbnail.
    expect(rows[0]).toMatchObject({ user_id: String(id), lastEpisode: "Tập 01", movieThumbnail: null });
    expect(await football.addFavorite(movie("venom"))).toBe(true);
    // The owner is the viewer's id as it stands, whereas the history row above holds it as a
    // string.
    expect((await football.getFavorites())[0]).toMatchObject({ userid: id, movieSlug: "venom" });
  });

  it("keeps a guest's lists on the device and writes the guest's history under the guest id", async () => {
    const guest = football.getGuestId();
    expect(guest).toMatch(/^guest_[0-9a-z]{9}$/);
    // The second call must find the stored id, or a guest would become someone else at each use.
    expect(football.getGuestId()).toBe(guest);
    expect(await football.addHistory(movie("dune"), "Tập 2")).toBe(true);
    expect(JSON.parse(localStorage.getItem(`history_${guest}`) ?? "[]")[0]).toMatchObject({
      lastEpisode: "Tập 2",
    });
    expect(await football.addFavorite(movie("dune"))).toBe(true);
    expect((await football.getFavorites()).map((e) => e.movieSlug)).toEqual(["dune"]);
    expect(localStorage.getItem("favs_guest")).not.toBeNull();
    // The guest's row is read back with the admin's token, to see what reached the table apart
    // from the local list.
    const admin = await (
      await fetch(`${stack.base}/api/login`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(TEST_ADMIN),
      })
    ).json();
    localStorage.setItem("vp_token", admin.token);
    const stored = await (await getTableClient())
      .from("history")
      .select("user_id, lastEpisode")
      .eq("user_id", guest);
    // Exactly one row, under the guest id and with the episode that was passed.
    expect(stored.data).toEqual([{ user_id: guest, lastEpisode: "Tập 2" }]);
  });

  it("keeps 100 history entries, newest first, and reports an unreadable list as a failure", async () => {
    signIn("quiet");
    const id = viewers.quiet?.user.id;
    // A list already at the limit, so the next entry has to push one out.
    const full = Array.from({ length: HISTORY_LIMIT }, (_, i) => ({ movieSlug: `old-${i}` }));
    localStorage.setItem(`history_${id}`, JSON.stringify(full));
    expect(await football.addHistory(movie("newest"))).toBe(true);
    const local = JSON.parse(localStorage.getItem(`history_${id}`) ?? "[]");
    expect(local).toHaveLength(HISTORY_LIMIT);
    expect(local[0].movieSlug).toBe("newest");
    // With 100 old entries, "old-99" falls off the end and "old-98" becomes the last.
    expect(local.at(-1).movieSlug).toBe(`old-${HISTORY_LIMIT - 2}`);

    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    localStorage.setItem(`history_${id}`, "{broken");
    expect(await football.addHistory(movie("x"))).toBe(false);
    // The broken text is still there: a list that cannot be read is not overwritten with a new
    // one.
    expect(localStorage.getItem(`history_${id}`)).toBe("{broken");
    // Valid JSON but a string, which takes the other way to the same failure: parsing works and
    // the array check refuses it.
    localStorage.setItem(`favs_${id}`, '"not a list"');
    expect(await football.addFavorite(movie("x"))).toBe(false);
    expect(log.mock.calls.map((c) => c[0])).toContain("UserService: Unexpected error in addFavorite:");
    log.mockRestore();
  });

  it("makes guest ids of nine base-36 characters", () => {
    expect(makeGuestId(() => 0)).toBe("guest_000000000");
    // 0.999 × 36 is 35.964, floored to 35, the digit "z"; 0 gives "0". These are the two ends of
    // the alphabet.
    expect(makeGuestId(() => 0.999)).toBe("guest_zzzzzzzzz");
  });
});

describe("owner-only rows", () => {
  it("a second viewer's token can neither read nor change the first viewer's rows", async () => {
    signIn("lan");
    await movies.addFavorite(movie("mine"));
    await movies.addHistory(movie("mine"));
    // Another viewer's token with the first viewer's id in the record.
    localStorage.setItem("vp_token", viewers.minh?.token ?? "");
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    // An empty result without an error counts as the table's answer. Had the request failed, the
    // local list with "mine" would have come back, so this shows that the rows were hidden and not
    // merely out of reach.
    expect(await movies.getFavorites()).toEqual([]);
    expect(await movies.getHistory()).toEqual([]);
    expect(await movies.addFavorite(movie("forged"))).toBe(false);
    expect(await football.addHistory(movie("forged"))).toBe(true); // refused by the backend, logged
    expect(log.mock.calls.map((c) => c[0])).toContain("UserService: Error saving history to API:");
    // Run with the wrong viewer's token on purpose; whether the rows survived is checked after
    // signing in again.
    await movies.clearFavorites();
    await movies.clearHistory();
    const refused = await movies.updateProfile({
      id: viewers.lan?.user.id,
      displayName: "x",
      gender: "male",
      avatar: "",
    });
    expect(refused.error).toBeTruthy();
    log.mockRestore();

    signIn("lan");
    // The local lists were removed by the clear calls, so "mine" can come only from the table.
    expect((await movies.getFavorites()).map((e) => e.movieSlug)).toEqual(["mine"]);
    expect((await movies.getHistory()).map((e) => e.movieSlug)).toEqual(["mine"]);
    const own = await movies.updateProfile({
      id: viewers.lan?.user.id,
      displayName: "Lan",
      gender: "female",
      avatar: "",
    });
    expect(own.error).toBeNull();
    expect(own.data).toMatchObject({ displayName: "Lan", gender: "female" });
  });

  it("falls back to the local list while the table refuses the request", async () => {
    signIn("lan");
    const id = viewers.lan?.user.id;
    // No table row has this slug, so getting it back proves that the local list answered.
    localStorage.setItem(`favs_${id}`, JSON.stringify([{ movieSlug: "kept" }]));
    localStorage.setItem("vp_token", "not-a-token");
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(await movies.getFavorites()).toEqual([{ movieSlug: "kept" }]);
    log.mockRestore();
  });
});

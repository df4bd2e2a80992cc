// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { MovieRecord } from "../records/movie-record.ts";
import { createFavoriteToggle } from "./favorites.ts";
import { createLocalFavorites } from "./local-library.ts";

/**
 * Each call builds a new record, and `over` is spread last so a test changes only what it names:
 * `movie({ id: "op-9", source: "ophim" })` still has the slug "bo-gia".
 */
const movie = (over: Partial<MovieRecord> = {}): MovieRecord => ({
  id: "kk-1",
  title: "Bố Già",
  originalTitle: "Dad, I'm Sorry",
  slug: "bo-gia",
  poster: "/p.jpg",
  backdrop: "/b.jpg",
  year: 2021,
  quality: "FHD",
  latestEpisode: "Full",
  isSeries: false,
  source: "kkphim",
  origin_name: null,
  rawTitle: "Bố Già",
  lang: "Vietsub",
  ...over,
});

describe("the favourite toggle", () => {
  // The guest list is stored in localStorage, so an entry left by one test would be read by the
  // next.
  beforeEach(() => localStorage.clear());

  // The toggle only compares the session with null, so the 7 has no meaning of its own. `rows` is
  // fixed: adding or removing through this account does not change what `getFavorites` gives.
  const account = (signedIn: boolean, rows: { movieSlug: string }[] = []) => ({
    getManualSession: () => (signedIn ? { id: 7 } : null),
    getFavorites: vi.fn(async () => rows),
    addFavorite: vi.fn(async () => true),
    removeFavorite: vi.fn(async () => {}),
  });

  it("keeps a guest's favourite on the device, one entry, found by slug whichever service's id it has", async () => {
    const device = createLocalFavorites();
    const toggle = createFavoriteToggle(account(false), device);
    expect(await toggle.isFavorite(movie())).toBe(false);
    expect(await toggle.setFavorite(movie(), true)).toBe(true);
    // The second add finds the id "kk-1" already stored and returns early, which leaves the single
    // entry checked below.
    await toggle.setFavorite(movie(), true);
    expect(device.getFavorites()).toEqual([
      expect.objectContaining({ id: "kk-1", slug: "bo-gia", title: "Bố Già", poster: "/p.jpg" }),
    ]);
    // The same title from the other service: another id, the same slug.
    const other = movie({ id: "op-9", source: "ophim" });
    expect(await toggle.isFavorite(other)).toBe(true);
    // Removal looks for entries of the same title and deletes them by their stored id. Here the
    // slug matches, so "kk-1" is removed although the record passed in carries "op-9".
    expect(await toggle.setFavorite(other, false)).toBe(false);
    expect(device.getFavorites()).toEqual([]);
  });

  it("uses the account's table for a signed-in viewer and leaves the device's list alone", async () => {
    const device = createLocalFavorites();
    const rows = account(true, [{ movieSlug: "bo-gia" }]);
    const toggle = createFavoriteToggle(rows, device);
    expect(await toggle.isFavorite(movie())).toBe(true);
    expect(await toggle.setFavorite(movie(), false)).toBe(false);
    // The account's removal is keyed by slug and resolves to nothing; the `false` above comes from
    // the toggle itself.
    expect(rows.removeFavorite).toHaveBeenCalledWith("bo-gia");
    expect(await toggle.setFavorite(movie(), true)).toBe(true);
    expect(rows.addFavorite).toHaveBeenCalledOnce();
    expect(device.getFavorites()).toEqual([]);
  });

  it("a failing account read counts as not a favourite; a refused add reads as off", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The rejection is awaited inside the toggle's `try`, so it ends as `false` and a logged
    // error, which the spy above keeps out of the test output.
    const broken = { ...account(true), getFavorites: async () => Promise.reject(new Error("down")) };
    const toggle = createFavoriteToggle(broken, createLocalFavorites());
    expect(await toggle.isFavorite(movie())).toBe(false);
    // No exception here: the account's own `false` is passed on as the resulting state.
    const refusing = { ...account(true), addFavorite: async () => false };
    expect(await createFavoriteToggle(refusing, createLocalFavorites()).setFavorite(movie(), true)).toBe(
      false,
    );
  });
});

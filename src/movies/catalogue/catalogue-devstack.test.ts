/*
 * Runs the merged client and the KKPhim-only client over real HTTP against a devstack server
 * started for this suite. The server starts once and its address goes into a shared variable, from
 * which each test builds a new client. The checks cover what depends on both services together:
 * merging, matching a title across slugs, pooling servers and filtering episodes.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { devstackApp } from "../../../devstack/test-app.ts";
import { seasonNumber, titleKey } from "../records/movie-record.ts";
import { createKkphimCatalogue } from "./kkphim-catalogue.ts";
import { createMovieCatalog } from "./movie-catalog.ts";

// The client against the devstack's seeded catalogues, both services in their own shapes.

let app: FastifyInstance;
/**
 * Empty until beforeAll has run, so it may be read only inside tests and hooks, not while the
 * suite is being collected.
 */
let base = "";

// Port 0 lets the system pick a free port, so parallel runs do not collide. Console warnings are
// silenced from here on.
beforeAll(async () => {
  app = await devstackApp();
  base = await app.listen({ port: 0, host: "127.0.0.1" });
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

// The optional call matters when start-up failed and app was never assigned.
afterAll(async () => {
  await app?.close();
});

/**
 * A function rather than a constant, because the base address is known only once the server
 * listens.
 */
const catalogue = () =>
  createMovieCatalog({
    kkphimUrl: `${base}/devstack/kkphim`,
    ophimUrl: `${base}/devstack/ophim`,
    pictures: { kkphim: `${base}/devstack/kkphim-img`, ophim: `${base}/devstack/ophim-img` },
  });

describe("catalogue client on the devstack", () => {
  it("merges the newest titles of both services, each title and season once, with pictures that load", async () => {
    const list = await catalogue().getRecentMovies(1);
    expect(new Set(list.map((r) => r.source))).toEqual(new Set(["kkphim", "ophim"]));
    // Title, season and year together identify an entry, so two seasons of one title may both
    // appear. A repeated key would make the set smaller than the list.
    const keys = list.map((r) => `${titleKey(r.rawTitle)}_${seasonNumber(r.rawTitle)}_${r.year}`);
    expect(new Set(keys).size).toBe(keys.length);
    // Takes one record per service, since each has its own picture base. A missing record leaves
    // an empty address, and fetching that fails the test.
    for (const record of [list.find((r) => r.source === "kkphim"), list.find((r) => r.source === "ophim")]) {
      const picture = await fetch(record?.poster ?? "");
      expect(picture.status, record?.poster).toBe(200);
    }
  });

  it("keeps two seasons apart in search results, and one per title when collapsed", async () => {
    const found = await catalogue().searchMovies("Tên Phim");
    expect(
      found
        .filter((r) => r.title === "Tên Phim")
        .map((r) => seasonNumber(r.rawTitle))
        .sort(),
    ).toEqual([1, 2]);
    const collapsed = await catalogue().searchMovies("Tên Phim", true);
    expect(collapsed.filter((r) => r.title === "Tên Phim")).toHaveLength(1);
  });

  // Either slug must lead to the same KKPhim-led detail: "tho-san-thanh-pho-2011" comes back as
  // "tho-san-thanh-pho".
  it.each([
    ["tho-san-thanh-pho", "tho-san-thanh-pho"],
    ["tho-san-thanh-pho-2011", "tho-san-thanh-pho"],
  ])("finds the other service's copy of %j under its own slug", async (slug, kkSlug) => {
    const detail = await catalogue().getDetail(slug);
    expect(detail).toMatchObject({ slug: kkSlug, source: "kkphim", isSeries: true });
    const servers = detail?.serverList ?? [];
    // OPhim's group first, then KKPhim's.
    expect(servers.map((s) => s.server_name)).toEqual(["Vietsub #1", "#Hà Nội (Vietsub)"]);
    expect(servers[0]?.server_data[0]?.link_m3u8).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/devstack\/media\/vod\//,
    );
  });

  it("drops groups without a playable entry and keeps embed-only episodes", async () => {
    const deadGroup = await catalogue().getDetail("hau-due-mat-troi");
    // Without this check an empty server list would let the loop below pass with nothing tested.
    // The length check on links further down serves the same purpose.
    expect(deadGroup?.serverList.length).toBeGreaterThan(0);
    for (const server of deadGroup?.serverList ?? []) expect(server.server_data.length).toBeGreaterThan(0);
    const embedOnly = await catalogue().getDetail("vuon-sao-bang");
    const links = embedOnly?.serverList.flatMap((s) => s.server_data) ?? [];
    expect(links.length).toBeGreaterThan(0);
    expect(links.every((l) => l.link_m3u8 === "" && l.link_embed !== "")).toBe(true);
  });

  // The country takes the path, so the type does not narrow the result. Two pages of 24 give the
  // upper bound of 48.
  it("lists a country's titles through the filters, at most 24 per service", async () => {
    const list = await catalogue().getFilteredMovies({ country: "han-quoc", type: "hoat-hinh" });
    expect(list.length).toBeGreaterThan(0);
    expect(list.length).toBeLessThanOrEqual(48);
  });

  it("serves the live-TV screens from KKPhim alone", async () => {
    const kk = createKkphimCatalogue({ kkphimUrl: `${base}/devstack/kkphim` });
    const list = await kk.getList("danh-sach/phim-bo", 1, 10);
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((r) => r.source === "kkphim")).toBe(true);
    expect((await kk.getDetail("tho-san-thanh-pho"))?.serverList.length).toBeGreaterThan(0);
  });
});

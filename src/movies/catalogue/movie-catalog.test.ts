import { describe, expect, it } from "vitest";
import { createMovieCatalog, type MovieCatalogOptions } from "./movie-catalog.ts";
import { catalogueSuite } from "./test-catalogues.ts";

// The real server's fault modes (/devstack/fault/…) stand for a failing service.
const stands = catalogueSuite();

/**
 * The given options are spread last, so a test can replace one service's address or the clock and
 * keep the rest.
 */
function catalogue(options: Partial<MovieCatalogOptions> = {}) {
  return createMovieCatalog({
    kkphimUrl: `${stands.base}/kk`,
    ophimUrl: `${stands.base}/op`,
    pictures: { kkphim: "https://kk.img", ophim: "https://op.img" },
    ...options,
  });
}
/**
 * Labels each record with its source, so one comparison checks origin, order and removed
 * duplicates together.
 */
const slugs = (list: { source: string; slug: string }[]) => list.map((r) => `${r.source}:${r.slug}`);

describe("list operations", () => {
  it("ask both services and merge, KKPhim first and its twin of a title winning", async () => {
    const list = await catalogue().getRecentMovies(2);
    // OPhim's "Alpha" is KKPhim's twin at the same position and goes.
    expect(slugs(list)).toEqual(["kkphim:alpha", "kkphim:bravo", "ophim:charlie", "ophim:delta"]);
    expect(list[0]?.poster).toBe("https://kk.img/alpha.jpg");
    expect(list[2]?.poster).toBe("https://op.img/uploads/movies/charlie-thumb.jpg");
    // Sorted because the order in which the two services are reached is not part of what is
    // tested. The expected addresses must therefore be in sorted order, "/kk" before "/op".
    expect(stands.seen.sort()).toEqual([
      "/kk/danh-sach/phim-moi-cap-nhat-v3?page=2",
      "/op/v1/api/danh-sach/phim-moi-cap-nhat?page=2",
    ]);
  });

  // Each row holds a name, the call to make and the sorted addresses it must cause. Calls that
  // leave out page or limit also pin the defaults: 10 for getList, 20 for getByGenre and 24 for
  // filtered lists.
  it.each([
    [
      "getList root path",
      (c: ReturnType<typeof catalogue>) => c.getList("danh-sach/phim-moi-cap-nhat"),
      [
        "/kk/danh-sach/phim-moi-cap-nhat?page=1&limit=10",
        "/op/v1/api/danh-sach/phim-moi-cap-nhat?page=1&limit=10",
      ],
    ],
    [
      "getFilteredMovies",
      (c: ReturnType<typeof catalogue>) =>
        c.getFilteredMovies({ genre: "hanh-dong", country: "viet-nam", year: "2024" }),
      [
        "/kk/v1/api/the-loai/hanh-dong?page=1&limit=24&country=viet-nam&year=2024",
        "/op/v1/api/the-loai/hanh-dong?page=1&limit=24&country=viet-nam&year=2024",
      ],
    ],
    [
      "getByGenre",
      (c: ReturnType<typeof catalogue>) => c.getByGenre("hai-huoc"),
      ["/kk/v1/api/the-loai/hai-huoc?limit=20", "/op/v1/api/the-loai/hai-huoc?limit=20"],
    ],
    [
      "getMoviesByCategory",
      (c: ReturnType<typeof catalogue>) => c.getMoviesByCategory("phim-bo", 3),
      ["/kk/v1/api/danh-sach/phim-bo?page=3", "/op/v1/api/danh-sach/phim-bo?page=3"],
    ],
    [
      "getMoviesByCountry with a slug that tries to add a segment",
      (c: ReturnType<typeof catalogue>) => c.getMoviesByCountry("han-quoc/../x"),
      ["/kk/v1/api/quoc-gia/han-quoc%2F..%2Fx?page=1", "/op/v1/api/quoc-gia/han-quoc%2F..%2Fx?page=1"],
    ],
    [
      "searchMovies percent-encodes the keyword",
      (c: ReturnType<typeof catalogue>) => c.searchMovies("người nhện & co"),
      [
        "/kk/v1/api/tim-kiem?keyword=ng%C6%B0%E1%BB%9Di%20nh%E1%BB%87n%20%26%20co",
        "/op/v1/api/tim-kiem?keyword=ng%C6%B0%E1%BB%9Di%20nh%E1%BB%87n%20%26%20co",
      ],
    ],
  ])("%s sends the addresses both services expect", async (_name, call, expected) => {
    await call(catalogue());
    expect(stands.seen.sort()).toEqual(expected);
  });

  it("sends nothing for a path that could step out of its place", async () => {
    // The empty result alone could also come from a failed request. The empty record below shows
    // that neither service was asked.
    expect(await catalogue().getList("quoc-gia/../../admin")).toEqual([]);
    expect(stands.seen).toEqual([]);
  });

  it.each(["500", "404", "badjson"])(
    "a KKPhim %s leaves OPhim's records, in OPhim's order",
    async (fault) => {
      const list = await catalogue({ kkphimUrl: `${stands.appBase}/devstack/fault/${fault}/kkphim` }).getList(
        "danh-sach/phim-bo",
        1,
        10,
      );
      // "alpha-op" shows up here because KKPhim's "alpha", which replaces it in a merged list, did
      // not arrive.
      expect(slugs(list)).toEqual(["ophim:alpha-op", "ophim:charlie", "ophim:delta"]);
    },
    15_000,
  );

  it("gives an empty list when both services fail", async () => {
    const broken = `${stands.appBase}/devstack/fault/500/x`;
    expect(await catalogue({ kkphimUrl: broken, ophimUrl: broken }).searchMovies("a", true)).toEqual([]);
  });
});

describe("response cache", () => {
  it("serves the same address from memory for five minutes, then asks again", async () => {
    // The test moves this clock by hand, so five minutes pass without waiting.
    let clock = 1_000_000;
    const c = catalogue({ now: () => clock });
    const address = `${stands.base}/kk/danh-sach/phim-moi-cap-nhat-v3?page=1`;
    const first = await c.fetchJsonCached(address);
    clock += 299_999;
    // Compares identity, not content: the very object of the first answer must come back at an age
    // of 299,999 ms.
    expect(await c.fetchJsonCached(address)).toBe(first);
    // Asks the same KKPhim address through a list operation, which shows that both ways in share
    // one cache.
    await c.getRecentMovies(1);
    expect(stands.seen.filter((u) => u.startsWith("/kk/"))).toHaveLength(1);
    // The age is now exactly 300,000 ms, and at that point the entry no longer counts. The hits in
    // between did not extend its life, as it is measured from the first fetch.
    clock += 1;
    await c.fetchJsonCached(address);
    expect(stands.seen.filter((u) => u.startsWith("/kk/"))).toHaveLength(2);
  });

  it("keeps no failed answer, and each page's client has its own cache", async () => {
    // The clock stands still, so no entry can expire and a repeated request can only mean that the
    // answer was not stored.
    const c = catalogue({ kkphimUrl: `${stands.appBase}/devstack/fault/500/kk`, now: () => 0 });
    await c.getRecentMovies();
    await c.getRecentMovies();
    // OPhim's answer came from the cache the second time; the failed KKPhim one was asked twice.
    expect(stands.seen).toEqual(["/op/v1/api/danh-sach/phim-moi-cap-nhat?page=1"]);
    await catalogue({ now: () => 0 }).getRecentMovies();
    // One request from the first client plus two from the new one, which asks both working
    // services and finds nothing in its own cache.
    expect(stands.seen).toHaveLength(3);
  });
});

// The slow service must cost the caller its time limit but not the other service's records. The
// lower bound sits 100 ms under eight seconds to allow for timer inaccuracy. The test's own limit
// is raised to 15 seconds, since Vitest's default of five would end it first.
it("gives up on a service whose headers take longer than eight seconds", async () => {
  const started = Date.now();
  const list = await catalogue({
    kkphimUrl: `${stands.appBase}/devstack/fault/slow/kkphim`,
  }).getRecentMovies();
  const elapsed = Date.now() - started;
  expect(slugs(list)).toEqual(["ophim:alpha-op", "ophim:charlie", "ophim:delta"]);
  expect(elapsed).toBeGreaterThanOrEqual(7_900);
  expect(elapsed).toBeLessThan(9_000);
}, 15_000);

describe("getDetail", () => {
  const serverNames = (detail: { serverList: { server_name: string }[] } | undefined) =>
    detail?.serverList.map((s) => s.server_name);

  // Two orders meet here: KKPhim supplies the title's fields, yet OPhim's servers come first in
  // the list.
  it("pools both services' servers, OPhim's first, under KKPhim's title", async () => {
    const detail = await catalogue().getDetail("alpha");
    expect(detail).toMatchObject({ slug: "alpha", source: "kkphim" });
    expect(serverNames(detail)).toEqual(["OP #1", "KK #1"]);
  });

  // The slug asked for is KKPhim's, while OPhim holds the title as "chi-kk-op". The recorded
  // request proves that the detail was fetched under that other slug.
  it("finds OPhim's record of a KKPhim title under another slug by its name", async () => {
    const detail = await catalogue().getDetail("chi-kk");
    expect(detail?.slug).toBe("chi-kk");
    expect(serverNames(detail)).toEqual(["OP #1", "KK #1"]);
    expect(stands.seen).toContain("/op/v1/api/phim/chi-kk-op");
  });

  // The returned slug differs from the one asked for: "chi-op" yields "chi-op-kk", because
  // KKPhim's record leads once it is found. Callers must not assume that the slug they passed
  // comes back.
  it("finds KKPhim's record of an OPhim title under another slug by its name", async () => {
    const detail = await catalogue().getDetail("chi-op");
    expect(detail).toMatchObject({ slug: "chi-op-kk", source: "kkphim" });
    expect(serverNames(detail)).toEqual(["OP #1", "KK #1"]);
  });

  // With KKPhim unreadable, the slug, the source and the servers all come from OPhim.
  it("gives one service's detail alone when the other fails", async () => {
    const detail = await catalogue({ kkphimUrl: `${stands.appBase}/devstack/fault/badjson/kk` }).getDetail(
      "alpha",
    );
    expect(detail).toMatchObject({ slug: "alpha", source: "ophim" });
    expect(serverNames(detail)).toEqual(["OP #1"]);
  });

  // An unknown title, a parent-directory step and an empty slug all end in undefined, not in a
  // rejected promise.
  it.each(["khong-co", "..", ""])("gives none for %j", async (slug) => {
    expect(await catalogue().getDetail(slug)).toBeUndefined();
  });
});

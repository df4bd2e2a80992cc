import { describe, expect, it } from "vitest";
import { createKkphimCatalogue, simpleDetail } from "./kkphim-catalogue.ts";
import { catalogueSuite } from "./test-catalogues.ts";

const stands = catalogueSuite();

/**
 * The default is evaluated on each call, so the base address is read when a test runs, not when
 * the suite is defined.
 */
const catalogue = (kkphimUrl = `${stands.base}/kk`) =>
  createKkphimCatalogue({ kkphimUrl, pictureBase: "https://kk.img" });

describe("KKPhim-only catalogue", () => {
  it("lists KKPhim's items alone, without a cache, at the two-service addresses", async () => {
    // The same client must make both calls. Two identical addresses in the record then prove that
    // the second call was not answered from memory.
    const c = catalogue();
    const list = await c.getList("danh-sach/phim-moi-cap-nhat", 2);
    await c.getList("danh-sach/phim-moi-cap-nhat", 2);
    expect(list.map((r) => r.slug)).toEqual(["alpha", "bravo"]);
    expect(list[0]).toEqual({
      id: "k1",
      title: "Alpha",
      originalTitle: "Alpha (original)",
      slug: "alpha",
      poster: "https://kk.img/alpha.jpg",
      backdrop: "https://kk.img/alpha-thumb.jpg",
      year: 2023,
      quality: "FHD",
      latestEpisode: "Full",
      isSeries: false,
      source: "kkphim",
    });
    expect(stands.seen).toEqual([
      "/kk/danh-sach/phim-moi-cap-nhat?page=2&limit=10",
      "/kk/danh-sach/phim-moi-cap-nhat?page=2&limit=10",
    ]);
  });

  // An unreadable answer and an unknown title look alike to the caller: both give undefined. A
  // failed search gives an empty list instead.
  it("gives a detail, or none when the title is unknown or the service fails", async () => {
    expect(await catalogue().getDetail("alpha")).toMatchObject({
      slug: "alpha",
      serverList: [{ server_name: "KK #1" }],
    });
    expect(await catalogue().getDetail("khong-co")).toBeUndefined();
    expect(await catalogue(`${stands.appBase}/devstack/fault/badjson/kk`).getDetail("alpha")).toBeUndefined();
    expect(await catalogue(`${stands.appBase}/devstack/fault/500/kk`).searchMovies("alpha")).toEqual([]);
  });

  // The first entry has no link at all and still stays, with empty strings in place of the missing
  // fields. The "javascript:" link is blanked, but its entry is kept too.
  it("keeps names as sent, season markers and every entry included", () => {
    const detail = simpleDetail({
      movie: { name: "Tên Phim Phần 2", type: "series" },
      episodes: [
        {
          server_name: "S",
          server_data: [
            { name: "1", slug: "tap-1" },
            { name: "Tập 2", link_m3u8: "javascript:x" },
          ],
        },
      ],
    });
    expect(detail).toMatchObject({ title: "Tên Phim Phần 2", isSeries: true, episode_total: "", time: "" });
    expect(detail?.serverList[0]?.server_data).toEqual([
      { name: "1", slug: "tap-1", link_m3u8: "", link_embed: "" },
      { name: "Tập 2", slug: "", link_m3u8: "", link_embed: "" },
    ]);
  });
});

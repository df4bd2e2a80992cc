/*
 * Feeds hand-made answers of both catalogues through the detail readers and checks the resulting
 * record, then checks how the two are pooled. kkAnswer and opAnswer serve both suites, so a change
 * to either fixture can shift expectations in several tests. They mix good entries with broken
 * ones, since dropping unplayable episodes and nameless facts is part of what is checked.
 */
import { describe, expect, it } from "vitest";
import { mergeDetails, normalizeKkDetail, normalizeOpDetail } from "./detail.ts";

const pictures = { kkphim: "https://kk.img", ophim: "https://op.img" };

/**
 * With only a name this gives an entry that is kept, because the default stream address is
 * playable; "" for both addresses gives one that episodeServers drops.
 */
const episode = (name: unknown, m3u8 = "https://v.example/e.m3u8", embed = "") => ({
  name,
  slug: `tap-${String(name)}`,
  link_m3u8: m3u8,
  link_embed: embed,
});

/**
 * Type "single" leaves the server with two playable entries as the only reason for isSeries to be
 * true. In the second server neither entry has an address, so the whole group must vanish.
 */
const kkAnswer = {
  status: true,
  movie: {
    _id: "k1",
    name: "Phim Lẻ",
    slug: "phim-le",
    type: "single",
    content: "<p>Một câu chuyện &amp; hơn</p>",
    category: [{ name: "Hành Động" }, { id: 3 }, { name: "Hài" }],
    country: [{ name: "Việt Nam" }],
    actor: ["An", ""],
    episode_total: 2,
    time: "95 phút",
    poster_url: "https://kk.img/p.jpg",
  },
  episodes: [
    { server_name: "#Hà Nội (Vietsub)", server_data: [episode("1"), episode("2")] },
    { server_name: "Chết", server_data: [episode("1", "", ""), { name: "2" }] },
  ],
};

const opAnswer = {
  status: "success",
  data: {
    item: {
      _id: "o1",
      name: "Phim Lẻ",
      slug: "phim-le-op",
      type: "single",
      trailer_url: "https://www.youtube.com/watch?v=x",
      episodes: [
        { server_name: "Vietsub #1", server_data: [episode("Full", "", "https://embed.example/1")] },
      ],
    },
  },
};

describe("detail normalization", () => {
  it("reads a KKPhim answer: facts, playable groups only, two episodes make a series", () => {
    const detail = normalizeKkDetail(kkAnswer, pictures);
    expect(detail).toMatchObject({
      title: "Phim Lẻ",
      source: "kkphim",
      isSeries: true,
      description: "<p>Một câu chuyện &amp; hơn</p>",
      categories: ["Hành Động", "Hài"],
      countries: ["Việt Nam"],
      actors: ["An"],
      directors: [],
      episode_total: "2",
      trailer_url: "",
      time: "95 phút",
    });
    // formatEpisodeName turns "1" into "Tập 01", while the slug passes through untouched.
    expect(detail.serverList).toEqual([
      {
        server_name: "#Hà Nội (Vietsub)",
        server_data: [
          { name: "Tập 01", slug: "tap-1", link_m3u8: "https://v.example/e.m3u8", link_embed: "" },
          { name: "Tập 02", slug: "tap-2", link_m3u8: "https://v.example/e.m3u8", link_embed: "" },
        ],
      },
    ]);
  });

  it("reads an OPhim answer's data, with the servers inside the item", () => {
    const detail = normalizeOpDetail(opAnswer.data, pictures);
    expect(detail).toMatchObject({ slug: "phim-le-op", source: "ophim", isSeries: false });
    expect(detail.serverList.map((s) => s.server_name)).toEqual(["Vietsub #1"]);
  });

  it.each(["series", "hoathinh", "tvshows"])("counts type %j as a series with one episode", (type) => {
    // The episode list is empty, so the type alone has to decide; normalizeMovie by itself counts
    // only "series".
    expect(normalizeOpDetail({ item: { type, episodes: [] } }).isSeries).toBe(true);
  });

  it("takes stream and embed addresses only as http(s) or host paths", () => {
    const detail = normalizeKkDetail({
      movie: {},
      episodes: [
        {
          server_name: "s",
          server_data: [
            episode("1", "javascript:alert(1)", "data:text/html,x"),
            episode("2", "/media/vod/a/index.m3u8", "JAVASCRIPT:alert(1)"),
            episode("3", "", "HTTPS://embed.example/3"),
          ],
        },
      ],
    });
    // Episode 1 loses both addresses and drops out. Episode 2 keeps its host path but not the
    // upper-case script address, and episode 3 passes because the scheme matches in any case.
    expect(detail.serverList[0]?.server_data.map((e) => [e.name, e.link_m3u8, e.link_embed])).toEqual([
      ["Tập 02", "/media/vod/a/index.m3u8", ""],
      ["Tập 03", "", "HTTPS://embed.example/3"],
    ]);
  });

  it("gives empty defaults for an answer without a title", () => {
    expect(normalizeKkDetail({ status: false, msg: "Movie not found" })).toMatchObject({
      title: "",
      categories: [],
      serverList: [],
      isSeries: false,
    });
  });
});

describe("mergeDetails", () => {
  it("keeps KKPhim's title and lists OPhim's servers before KKPhim's", () => {
    // The whole OPhim answer goes in here; mergeDetails unwraps it by its "data" key.
    const merged = mergeDetails(kkAnswer, opAnswer, pictures);
    expect(merged).toMatchObject({ slug: "phim-le", source: "kkphim", isSeries: true });
    // kkAnswer has no trailer, so the empty text falls through to OPhim's.
    expect(merged.trailer_url).toBe("https://www.youtube.com/watch?v=x");
    expect(merged.serverList.map((s) => s.server_name)).toEqual(["Vietsub #1", "#Hà Nội (Vietsub)"]);
  });

  it("accepts the OPhim data itself and prefers KKPhim's trailer", () => {
    const kk = { ...kkAnswer, movie: { ...kkAnswer.movie, trailer_url: "https://youtu.be/kk" } };
    // opAnswer.data has no "data" key of its own, so it is read as it stands.
    const merged = mergeDetails(kk, opAnswer.data, pictures);
    expect(merged.trailer_url).toBe("https://youtu.be/kk");
    expect(merged.serverList).toHaveLength(2);
  });
});

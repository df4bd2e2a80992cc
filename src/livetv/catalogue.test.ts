/*
 * Feeds small playlists built in memory to the catalogue assembler and checks the groups, their
 * order, and the addresses each channel ends up with. The helpers write the playlist text, fill
 * the sources a case does not name with null, and shrink the result to what the case compares. The
 * settings are fixed and pin an address for VTV6, so that channel turns up even when no source
 * lists it; expectations either include it or filter its group out.
 */
import { describe, expect, it } from "vitest";
import { assembleCatalogue, type CatalogueSettings, type CatalogueSources } from "./catalogue.ts";
import { HAS_PLAYLIST_SAMPLES, readPlaylistSample as read } from "./test-samples.ts";

/**
 * The pinned addresses and pictures are recognisable dummies, so an expected value shows at once
 * which setting it came from.
 */
const settings: CatalogueSettings = {
  shippedLabel: "channels.m3u",
  playlistBLabel: "b.m3u",
  pinned: {
    thvl_4: "http://pin/thvl4",
    thvl_5: "http://pin/thvl5",
    vtv6: "http://pin/vtv6",
    vtv10: "http://pin/vtv10",
  },
  pictures: { vtv6: "pic:vtv6", onTrending: "pic:on", hueTv: "pic:hue" },
};

/**
 * A null group writes no group-title attribute at all, which is how a channel without a group is
 * made.
 */
type Entry = [group: string | null, name: string, url: string];
const m3u = (entries: Entry[]) =>
  `#EXTM3U\n${entries
    .map(
      ([group, name, url]) => `#EXTINF:-1${group === null ? "" : ` group-title="${group}"`},${name}\n${url}`,
    )
    .join("\n")}`;

/**
 * The given sources are spread last, so they replace the nulls. Null is also what the catalogue
 * service passes for a source whose fetch failed.
 */
const assemble = (sources: Partial<CatalogueSources>) =>
  assembleCatalogue(
    { shipped: null, playlistA: null, playlistB: null, channelList: null, ...sources },
    settings,
  );

/**
 * One line per group, such as "G: Kept". Addresses are left out, so cases about them look at the
 * channels themselves.
 */
const summary = (sources: Partial<CatalogueSources>) =>
  assemble(sources).map((g) => `${g.groupName}: ${g.channels.map((c) => c.name).join(", ")}`);

const channel = (sources: Partial<CatalogueSources>, id: string) =>
  assemble(sources)
    .flatMap((g) => g.channels)
    .find((c) => c.id === id);

describe("assembleCatalogue", () => {
  it("groups, sorts and orders the shipped channels", () => {
    // Listed out of order on purpose, with Zeta before Ánh and VTV10 before VTV1, so that input
    // order cannot pass for sorting.
    const shipped = m3u([
      ["🌏| Quốc Tế", "CNN", "http://cnn"],
      ["📦| VTV", "VTV10 HD", "http://vtv10"],
      ["📦| VTV", "VTV5 Tây Nguyên", "http://vtv5tn"],
      ["📦| VTV", "VTV1 HD", "http://vtv1"],
      ["📦| VTV", "Vietnam Today", "http://vnt"],
      ["📦| VTV", "VTV5", "http://vtv5"],
      ["📦| VTV", "VTV5 Tây Nam Bộ", "http://vtv5tnb"],
      ["💛| HTV/HTVC", "HTVC Thuần Việt", "http://htvc"],
      ["💛| HTV/HTVC", "HTV9 HD", "http://htv9"],
      ["💛| HTV/HTVC", "HTV7 HD", "http://htv7"],
      ["🇻🇳| Địa phương", "QPVN HD", "http://qpvn"],
      ["🇻🇳| Địa phương", "ANTV HD", "http://antv"],
      ["🇻🇳| Địa phương", "BTV1 HD | TH Bình Dương", "http://btv1"],
      ["🇻🇳| Địa phương", "BTV2 HD | TH Bình Dương", "http://btv2"],
      ["Zeta", "Kênh Z", "http://z"],
      ["Ánh", "Kênh A", "http://a"],
      ["💚| VTVcab ON", "Bóng Đá TV", "http://bd"],
      ["📦| SCTV", "SCTV1 HD", "http://sctv1"],
      ["Vĩnh Long", "THVL5 HD - Báo và PTTH Vĩnh Long", "http://thvl5"],
      ["Vĩnh Long", "THVL5 HD (THTV) - Báo và PTTH Vĩnh Long", "http://thvl5b"],
      ["Vĩnh Long", "THVL1 HD - Báo và PTTH Vĩnh Long", "http://thvl1"],
    ]);
    // VTV5 stands before VTV10, so numbers are compared as numbers; as text, "VTV10" would come
    // first. Groups without a fixed place follow at the end, Ánh before Zeta although the playlist
    // names Zeta first. The two THVL5 entries become one channel, and BTV1 and BTV2 become one
    // named Bình Dương.
    expect(summary({ shipped })).toEqual([
      "VTV: VTV1, VTV5, VTV5 Tây Nam Bộ, VTV5 Tây Nguyên, VTV6, VTV10, Vietnam Today",
      "VTVcab: Bóng Đá TV",
      "SCTV: SCTV1",
      "HTV: HTV7, HTV9, HTVC Thuần Việt",
      "Vĩnh Long: THVL1, THVL5",
      "Thiết yếu: ANTV, QPVN",
      "Địa phương: Bình Dương",
      "Quốc tế: CNN",
      "Ánh: Kênh A",
      "Zeta: Kênh Z",
    ]);
    // The id is what remains of "Bình Dương" in lower case once the accented letters and the space
    // are gone.
    const binhDuong = channel({ shipped }, "bnhdng");
    expect(binhDuong?.urls.map((u) => u.url)).toEqual(["http://btv1", "http://btv2"]);
    // The pinned address leads, then the playlist's own in the order they were listed, labelled
    // with shippedLabel.
    expect(channel({ shipped }, "thvl_5")?.urls).toEqual([
      { url: "http://pin/thvl5", source: "Ưu tiên" },
      { url: "http://thvl5", source: "channels.m3u" },
      { url: "http://thvl5b", source: "channels.m3u" },
    ]);
  });

  it("lets outside sources add addresses to known channels only, VTV6 excepted", () => {
    const shipped = m3u([
      ["VTV", "VTV5 Tây Nam Bộ", "http://vtv5tnb"],
      ["VTV", "HTV7", "http://htv7"],
    ]);
    // Only the names tie these entries to shipped channels: "VTV5 TNB" has to find VTV5 Tây Nam
    // Bộ, and the unknown station must add nothing. VTV6 is in no shipped entry here, yet its
    // address is taken.
    const playlistA = m3u([
      [null, "VTV5 TNB", "http://a/vtv5"],
      [null, "Totally Unknown Station", "http://a/unknown"],
      [null, "HTV 7 HD", "http://a/htv7"],
      [null, "VTV6 HD", "http://a/vtv6"],
    ]);
    // The first entry repeats an address playlist A already gave, so it must not appear twice; the
    // second shows that the error.mp4 check ignores case.
    const playlistB = m3u([
      [null, "HTV7", "http://a/htv7"],
      [null, "HTV7", "http://b/ERROR.MP4"],
      [null, "HTV7", "http://b/htv7"],
    ]);
    // The JSON source keeps an address four lists below its channel: sources, contents, streams,
    // stream_links.
    const channelList = {
      groups: [
        {
          channels: [
            {
              name: "HTV7",
              sources: [{ contents: [{ streams: [{ stream_links: [{ url: "http://j" }] }] }] }],
            },
          ],
        },
      ],
    };
    const groups = assemble({ shipped, playlistA, playlistB, channelList });
    const all = groups.flatMap((g) => g.channels);
    expect(all.map((c) => c.id)).toEqual(["vtv5_tnb", "vtv6", "htv7"]);
    expect(all.find((c) => c.id === "vtv5_tnb")?.urls.map((u) => u.url)).toEqual([
      "http://vtv5tnb",
      "http://a/vtv5",
    ]);
    // Extra fields on the channel are ignored by toMatchObject, but the urls list must still have
    // exactly these two entries.
    expect(all.find((c) => c.id === "vtv6")).toMatchObject({
      name: "VTV6",
      logo: "pic:vtv6",
      groupName: "VTV",
      urls: [
        { url: "http://pin/vtv6", source: "Ưu tiên" },
        { url: "http://a/vtv6", source: "new.m3u" },
      ],
    });
    // Addresses follow source order: shipped, playlist A, playlist B, JSON. The address both
    // outside playlists gave keeps the label of the first, new.m3u.
    expect(all.find((c) => c.id === "htv7")?.urls).toEqual([
      { url: "http://htv7", source: "channels.m3u" },
      { url: "http://a/htv7", source: "new.m3u" },
      { url: "http://b/htv7", source: "b.m3u" },
      { url: "http://j", source: "mon.json" },
    ]);
  });

  it("matches outside names loosely: same digits and 0.75 similar, the first in map order", () => {
    const shipped = m3u([
      ["G1", "Kênh ABCE", "http://k1"],
      ["G2", "Kênh ABCD", "http://k2"],
      ["G2", "Kênh ABCD 2", "http://k3"],
    ]);
    // "Kênh ABCX" is one letter away from both ABCE and ABCD, so the earlier ABCE gets it. "Kênh
    // ABCD 3" is just as close to "Kênh ABCD 2", but its digit differs, so it joins nothing and
    // the counts stay at 1.
    const playlistA = m3u([
      [null, "Kênh ABCX", "http://a/1"],
      [null, "Kênh ABCD 3", "http://a/2"],
    ]);
    const all = assemble({ shipped, playlistA }).flatMap((g) => g.channels);
    expect(all.map((c) => [c.name, c.urls.length])).toEqual([
      ["VTV6", 1],
      ["Kênh ABCE", 2],
      ["Kênh ABCD", 1],
      ["Kênh ABCD 2", 1],
    ]);
  });

  it.each<[string, Entry[], string[]]>([
    [
      "drops the box group, KIDS, and channels without a group",
      [
        ["🇧🌎🇽", "Box One", "http://1"],
        ["KIDS", "Cartoon", "http://2"],
        [null, "Nowhere", "http://3"],
        ["G", "Kept", "http://4"],
      ],
      ["G: Kept"],
    ],
    [
      "drops foreign sports but keeps ON channels and Vietnamese sports names",
      [
        ["Thể Thao", "Eurosport 1", "http://1"],
        ["Thể Thao", "ON Sports", "http://2"],
        ["Thể Thao", "FPT Sport Thể Thao", "http://3"],
        ["Thể Thao", "Kênh 9", "http://golf.example/live"],
      ],
      ["Thể Thao: ON Sports, FPT Sport Thể Thao"],
    ],
    [
      "drops a channel whose first address was taken earlier, and TVB VIỆT NAM",
      [
        ["G", "First", "http://same"],
        ["G", "Second Channel", "HTTP://SAME "],
        ["G", "TVB VIỆT NAM", "http://tvb"],
      ],
      ["G: First"],
    ],
    [
      "drops blocked local names and event channels",
      [
        ["G", "BTV", "http://1"],
        ["G", "LTV 2", "http://2"],
        ["G", "HTV Sự Kiện", "http://3"],
        ["G", "btvx", "http://4"],
      ],
      ["G: btvx"],
    ],
  ])("%s", (_, entries, expected) => {
    // The VTV group is filtered out because the pinned VTV6 would otherwise add a line to every
    // row.
    expect(summary({ shipped: m3u(entries) }).filter((line) => !line.startsWith("VTV:"))).toEqual(expected);
  });

  it("keeps VTV6 alone when the shipped playlist is missing, and never keeps error.mp4", () => {
    // With no shipped playlist there is no HTV7 to add to, so the outside entry is dropped.
    expect(summary({ playlistA: m3u([[null, "HTV7", "http://x"]]) })).toEqual(["VTV: VTV6"]);
    // The channel's only address is refused, and a channel left without addresses goes too, along
    // with its group.
    const shipped = m3u([["G", "Dead", "http://host/error.mp4"]]);
    expect(summary({ shipped })).toEqual(["VTV: VTV6"]);
  });

  it("merges equal display names across groups into the first", () => {
    // The names differ only in case and a trailing space. The second channel's address moves to
    // the first, and group B, left empty, does not appear.
    const shipped = m3u([
      ["A", "Kênh Chung", "http://1"],
      ["B", "kênh chung ", "http://2"],
    ]);
    const groups = assemble({ shipped });
    expect(groups.map((g) => g.groupName)).toEqual(["VTV", "A"]);
    expect(groups[1]?.channels[0]?.urls.map((u) => u.url)).toEqual(["http://1", "http://2"]);
  });

  it.skipIf(!HAS_PLAYLIST_SAMPLES)("assembles the real Vietnamese samples", () => {
    const groups = assemble({
      shipped: read("iptv-org_gh-pages_countries_vn_2023-01-31.m3u"),
      playlistA: read("iptv-org_streams_vn.m3u"),
      playlistB: read("iptv-org_gh-pages_index_2023-01-31.m3u"),
    });
    // Real lists are too large to spell out, so this checks rules that hold for any input: unique
    // ids, at least one address per channel, and no address twice within a channel.
    const all = groups.flatMap((g) => g.channels);
    expect(new Set(all.map((c) => c.id)).size).toBe(all.length);
    for (const c of all) {
      expect(c.urls.length).toBeGreaterThan(0);
      expect(new Set(c.urls.map((u) => u.url)).size).toBe(c.urls.length);
    }
    expect(groups[0]?.groupName).toBe("VTV");
  });
});

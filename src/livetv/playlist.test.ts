/*
 * Checks the playlist and channel-list parsers with small inline texts, sample files and random
 * input. Most playlist cases flatten the parsed groups into short strings, so one expected line
 * shows group, name and address together. The channel-list cases feed nested documents,
 * well-formed and broken, and expect bad parts to drop out without an exception. The last group
 * covers the guide addresses in the header and that reading channels is unaffected by them.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parseChannelList, parsePlaylist, playlistGuideUrls } from "./playlist.ts";
import { HAS_PLAYLIST_SAMPLES, readPlaylistSample } from "./test-samples.ts";

/**
 * Gives one "group/name=url" string per channel, in group order and then channel order, so entries
 * that are lost, moved or misnamed all show up in a single comparison.
 */
const names = (text: string) =>
  parsePlaylist(text, "L").flatMap((g) => g.channels.map((c) => `${g.groupName}/${c.name}=${c.url}`));

describe("parsePlaylist", () => {
  // The name starts after the last comma of the whole line: "News, HD" yields "HD", and the comma
  // inside the quoted user agent stays out of the name for the same reason. An entry waits for the
  // next line that is neither blank nor starts with "#", and a second #EXTINF replaces the one
  // still waiting.
  it.each([
    ["keeps only what follows the last comma", "#EXTINF:-1,News, HD\nhttp://a", ["Khác/HD=http://a"]],
    ["skips a commented-out address", "#EXTINF:-1,A\n#http://dead\nhttp://live", ["Khác/A=http://live"]],
    [
      "keeps the second of two #EXTINF lines",
      "#EXTINF:-1,First\n#EXTINF:-1,Second\nhttp://a",
      ["Khác/Second=http://a"],
    ],
    [
      "puts an empty single-quoted and a missing group in Khác",
      "#EXTINF:-1 group-title='',A\nhttp://a\n#EXTINF:-1,B\nhttp://b",
      ["Khác/A=http://a", "Khác/B=http://b"],
    ],
    ["ignores an address before any entry", "http://stray\n#EXTINF:-1,A\nhttp://a", ["Khác/A=http://a"]],
    [
      "reads CR LF lines, a byte-order mark and option lines",
      '\uFEFF#EXTM3U\r\n#EXTINF:-1 group-title="G",A\r\n#EXTVLCOPT:http-user-agent=X\r\n  http://a  \r\n',
      ["G/A=http://a"],
    ],
    [
      "reads a quoted attribute holding a comma",
      '#EXTINF:-1 group-title="G" user-agent="KHTML, like Gecko",Name\nhttp://a',
      ["G/Name=http://a"],
    ],
    ["drops an entry still pending at the end", "#EXTINF:-1,A\nhttp://a\n#EXTINF:-1,B", ["Khác/A=http://a"]],
    ["takes the whole text as name without a comma", "#EXTINF:Lone\nhttp://a", ["Khác/Lone=http://a"]],
    ["keeps other schemes unvalidated", "#EXTINF:-1,A\nrtsp://cam", ["Khác/A=rtsp://cam"]],
  ])("%s", (_, text, expected) => {
    expect(names(text)).toEqual(expected);
  });

  it("reads the attributes case-insensitively, first occurrence, double quotes before single", () => {
    // TVG-ID='single' comes first in the line, yet "double" wins, because the double-quoted
    // pattern is tried over the whole text before the single-quoted one. Between the two logos the
    // earlier one wins.
    const [group] = parsePlaylist(
      `#EXTINF:-1 TVG-ID='single' tvg-id="double" Tvg-Logo="http://l" tvg-logo="http://other" group-title="G",VTV1 HD\nhttp://a`,
      "src",
    );
    expect(group).toEqual({
      groupName: "G",
      channels: [
        {
          id: "double",
          tvgId: "double",
          name: "VTV1 HD",
          logo: "http://l",
          url: "http://a",
          urls: [{ url: "http://a", source: "src" }],
        },
      ],
    });
  });

  // Each character outside a–z and 0–9 becomes its own dash after lowercasing: in "Hà Nội 1" the
  // "à" and the space after it give the two dashes following "h".
  it.each([
    ["VTV1 HD", "vtv1-hd"],
    ["Hà Nội 1", "h--n-i-1"],
  ])("derives the id of %s without tvg-id", (name, id) => {
    expect(parsePlaylist(`#EXTINF:-1,${name}\nhttp://a`, "L")[0]?.channels[0]?.id).toBe(id);
  });

  it("keeps groups in order of first occurrence", () => {
    const text = ["B", "A", "B"].map((g, i) => `#EXTINF:-1 group-title="${g}",C${i}\nhttp://${i}`).join("\n");
    expect(parsePlaylist(text, "L").map((g) => [g.groupName, g.channels.length])).toEqual([
      ["B", 2],
      ["A", 1],
    ]);
  });

  // These cases need the sample files and are skipped where they are absent; the counts are tied
  // to those exact files.
  it.skipIf(!HAS_PLAYLIST_SAMPLES).each([
    ["iptv-org_streams_vn.m3u", 40],
    ["iptv-org_gh-pages_countries_vn_2023-01-31.m3u", 83],
    ["iptv-org_gh-pages_index_2023-01-31.m3u", 7521],
  ])("reads every entry of the sample %s", (file, count) => {
    const groups = parsePlaylist(readPlaylistSample(file), file);
    const channels = groups.flatMap((g) => g.channels);
    expect(channels).toHaveLength(count);
    // no option line or user agent ever becomes an address or a name
    for (const c of channels) {
      expect(c.url).not.toMatch(/^#|\s/);
      expect(c.name).not.toMatch(/KHTML|Gecko/);
    }
  });
});

describe("parseChannelList", () => {
  // Wraps one address in the full nesting the parser walks; the parameter is unknown so that a
  // case can pass a number.
  const link = (url: unknown) => ({ contents: [{ streams: [{ stream_links: [{ url }] }] }] });

  it("collects the links of every channel in document order", () => {
    // "Empty" and "Odd" end up with no usable address and vanish whole. The unnamed group and
    // channel survive, falling back to "Khác" and an empty name.
    const doc = {
      groups: [
        {
          name: "G",
          channels: [
            { name: "A", image: { url: "http://logo" }, sources: [link(" http://1 "), link("http://2")] },
            { name: "Empty", sources: [link("")] },
            { name: "Odd", sources: [{ contents: null }, link(42)] },
          ],
        },
        { channels: [{ sources: [link("http://3")] }] },
      ],
    };
    expect(parseChannelList(doc, "mon.json")).toEqual([
      {
        name: "A",
        logo: "http://logo",
        group: "G",
        urls: [
          { url: "http://1", source: "mon.json" },
          { url: "http://2", source: "mon.json" },
        ],
      },
      { name: "", logo: "", group: "Khác", urls: [{ url: "http://3", source: "mon.json" }] },
    ]);
  });

  it.each([
    [null],
    [undefined],
    ["text"],
    [[]],
    [{ groups: "x" }],
    [{ groups: [null, 1, { channels: {} }] }],
  ])("gives nothing for a document of the wrong shape: %j", (doc) => {
    expect(parseChannelList(doc, "L")).toEqual([]);
  });
});

// The random text serves both as an entry's attributes and name and as a following line, then
// alone. Random JSON is placed inside "groups" so that it gets past the outermost check and
// reaches the inner walk.
it("never throws on arbitrary text or documents", () => {
  fc.assert(
    fc.property(fc.string({ unit: "grapheme-composite" }), (text) => {
      parsePlaylist(`#EXTINF:${text}\n${text}`, "L");
      parsePlaylist(text, "L");
    }),
  );
  fc.assert(fc.property(fc.jsonValue(), (doc) => void parseChannelList({ groups: [doc] }, "L")));
});

describe("playlistGuideUrls", () => {
  it.each([
    ["url-tvg", '#EXTM3U url-tvg="http://g/a.xml.gz"\n#EXTINF:-1,A\nhttp://a', ["http://g/a.xml.gz"]],
    ["x-tvg-url, single quotes", "#EXTM3U x-tvg-url='http://g/b.xml'", ["http://g/b.xml"]],
    [
      "both, comma lists, repeats once",
      '\uFEFF#EXTM3U url-tvg="http://a, http://b" x-tvg-url="http://b,http://c"\r\n',
      ["http://a", "http://b", "http://c"],
    ],
    ["an empty value", '#EXTM3U x-tvg-url=""', []],
    ["no header line", '#EXTINF:-1 url-tvg="http://x",A\nhttp://a', []],
    ["a header that is not the first line", '#EXTINF:-1,A\n#EXTM3U url-tvg="http://x"', []],
  ])("%s", (_, text, expected) => {
    expect(playlistGuideUrls(text)).toEqual(expected);
  });

  it("leaves the channels as they were", () => {
    const text = '#EXTM3U url-tvg="http://g"\n#EXTINF:-1 tvg-id="vtv1.vn",VTV1\nhttp://a';
    expect(parsePlaylist(text, "L")[0]?.channels[0]).toMatchObject({ id: "vtv1.vn", tvgId: "vtv1.vn" });
    // The key itself must be missing: a tvgId holding undefined would still count as a property
    // here.
    expect(parsePlaylist("#EXTINF:-1,VTV1\nhttp://a", "L")[0]?.channels[0]).not.toHaveProperty("tvgId");
  });
});

/*
 * Runs the catalogue loader over real HTTP against a local server whose fault addresses fail in
 * different ways, and checks the order of reports, the log lines and the assembled channels. The
 * loader's cache is shared by the whole module, so the second load in the first test depends on
 * the first one having filled it. The guide address test is separate and needs no server.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { devstackAppWithShippedPlaylist } from "../../devstack/test-app.ts";
import {
  cachedGuideUrls,
  catalogueSettings,
  guideUrlsOf,
  loadChannelCatalogue,
} from "./catalogue-service.ts";
import type { ChannelGroup } from "./playlist.ts";

// Real requests to the devstack stand-ins, in their failing modes.
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  app = await devstackAppWithShippedPlaylist();
  // Port 0 lets the system choose a free port, so the base address is known only after listening.
  base = await app.listen({ port: 0, host: "127.0.0.1" });
});
afterAll(() => app.close());

function recorder() {
  const events: string[] = [];
  let groups: ChannelGroup[] = [];
  return {
    events,
    // A function rather than a property, because showGroups reassigns the variable and a property
    // would keep the initial empty array.
    groups: () => groups,
    report: {
      setLoading: (loading: boolean) => events.push(`loading ${loading}`),
      showGroups: (value: ChannelGroup[]) => {
        groups = value;
        events.push(`groups ${value.length}`);
      },
      showError: (text: string) => events.push(`error ${text}`),
    },
  };
}

it("skips sources that fail or never answer, with their log lines, and assembles the rest; later calls show the cache first", async () => {
  const errors = vi.spyOn(console, "error").mockImplementation(() => {});
  const addresses = {
    shipped: `${base}/tv/channels.m3u`,
    playlistA: `${base}/devstack/fault/500/playlists/new.m3u`,
    playlistB: `${base}/devstack/fault/hang/playlists/b.m3u`,
    channelList: `${base}/devstack/fault/badjson/playlists/mon.json`,
  };
  // The cache is still empty here, so the first report is "loading true"; a filled cache would
  // report its groups instead.
  const first = recorder();
  await loadChannelCatalogue(first.report, {
    addresses,
    settings: catalogueSettings(),
    outsideTimeoutMs: 300,
  });
  expect(first.events[0]).toBe("loading true");
  expect(first.events.at(-1)).toBe("loading false");
  const names = first.groups().flatMap((g) => g.channels.map((c) => c.name));
  expect(names).toContain("HTV7");
  // The shipped playlist's header names the guide, resolved against the playlist's address.
  expect(cachedGuideUrls()).toEqual([`${base}/devstack/epg/guide.xml.gz`]);
  const htv7 = first
    .groups()
    .flatMap((g) => g.channels)
    .find((c) => c.name === "HTV7");
  expect(htv7?.tvgId).toBe("htv7.hcm");
  // The order is fixed because the sources are fetched in turn. The hanging one is logged after
  // its 300 ms time-out.
  expect(errors.mock.calls.map((call) => call[0])).toEqual([
    `Failed to load external source ${addresses.playlistA}:`,
    `Failed to load external source ${addresses.playlistB}:`,
    "Failed to load mon.json:",
  ]);

  // The shipped playlist gone as well: nothing new to show, so the cached list stays on screen first.
  const second = recorder();
  await loadChannelCatalogue(second.report, {
    addresses: { ...addresses, shipped: `${base}/devstack/fault/404/tv/channels.m3u` },
    settings: catalogueSettings(),
    outsideTimeoutMs: 300,
  });
  // Both events come from the cache, before any request is made.
  expect(second.events.slice(0, 2)).toEqual(["loading false", `groups ${first.groups().length}`]);
  // Without the shipped playlist only the pinned VTV6 is left.
  expect(second.groups().flatMap((g) => g.channels.map((c) => c.name))).toEqual(["VTV6"]);
  errors.mockRestore();
});

// The relative name resolves through /tv/channels.m3u to the site's /tv/ folder.
// "//g.example/e.xml" takes https from its playlist and so equals the last entry, which is dropped
// as a duplicate.
it("resolves header guide addresses per playlist, once each, http(s) only", () => {
  const header = (value: string) => `#EXTM3U url-tvg="${value}"\n`;
  expect(
    guideUrlsOf(
      [
        { text: header("epg.xml.gz, javascript:alert(1)"), url: "/tv/channels.m3u" },
        { text: null, url: "http://a.example/x.m3u" },
        { text: header("//g.example/e.xml, file:///etc/passwd"), url: "https://p.example/list.m3u" },
        { text: header("https://g.example/e.xml"), url: "http://b.example/b.m3u" },
      ],
      "http://site.example/tv/index.html",
    ),
  ).toEqual(["http://site.example/tv/epg.xml.gz", "https://g.example/e.xml"]);
});

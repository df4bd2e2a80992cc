/*
 * Checks how the sample remote lists merge into the shipped channel list. A single beforeAll
 * fetches the three lists from an in-process server, hands them with the shipped playlist to
 * assembleCatalogue and keeps the result in shared variables, which the catalogue tests then read
 * without changing. Those tests compare names and addresses as text, so no stream is requested
 * here. An edit to one sample list can therefore fail the tests of several channels at once.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { assembleCatalogue } from "../src/livetv/catalogue.ts";
import { catalogueSettings } from "../src/livetv/catalogue-service.ts";
import type { Channel, ChannelGroup } from "../src/livetv/playlist.ts";
import { devstackApp } from "./test-app.ts";

// The sample playlists against the real assembly: the facts devstack/README.md promises and the
// live-TV tests rely on.

const shipped = readFileSync(join(import.meta.dirname, "../public/tv/channels.m3u"), "utf8");
let app: FastifyInstance;
let groups: ChannelGroup[];
/**
 * The channels of all groups in one flat list, in group order, filled once by beforeAll.
 */
let channels: Channel[];

const get = (url: string) => app.inject({ method: "GET", url });
/**
 * Takes the first channel with exactly this name. It throws with the list of existing names, so a
 * renamed or dropped channel is reported as such and not as an error on undefined.
 */
const channel = (name: string) => {
  const found = channels.find((c) => c.name === name);
  if (!found) throw new Error(`no channel ${name} in ${channels.map((c) => c.name).join(", ")}`);
  return found;
};
const urls = (name: string) => channel(name).urls.map((s) => s.url);
/**
 * Judges an address by its prefix alone: the live and vod routes count as playing, an address
 * under /devstack/media/fault/ does not.
 */
const plays = (url: string) =>
  url.startsWith("/devstack/media/live/") || url.startsWith("/devstack/media/vod/");

beforeAll(async () => {
  app = await devstackApp();
  // Promise.all keeps the order of the names, so a, b and list match new.m3u, b.m3u and mon.json
  // whichever answer arrives first.
  const [a, b, list] = await Promise.all(
    ["new.m3u", "b.m3u", "mon.json"].map((n) => get(`/devstack/playlists/${n}`)),
  );
  groups = assembleCatalogue(
    { shipped, playlistA: a!.body, playlistB: b!.body, channelList: JSON.parse(list!.body) },
    catalogueSettings(),
  );
  channels = groups.flatMap((g) => g.channels);
});
afterAll(() => app.close());

describe("remote playlists", () => {
  it.each([
    ["new.m3u", "mpegurl"],
    ["b.m3u", "mpegurl"],
    ["mon.json", "application/json"],
  ])("%s is served with its type", async (name, type) => {
    const answer = await get(`/devstack/playlists/${name}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toContain(type);
  });
});

describe("the assembled sample catalogue", () => {
  it("HTV7 fails twice, then plays: a 404, a redirect to the placeholder, a live stream", () => {
    // Pins the first three sources and their order; more may follow them.
    expect(urls("HTV7").slice(0, 3)).toEqual([
      "/devstack/media/fault/404/index.m3u8",
      "/devstack/media/fault/error-mp4/index.m3u8",
      "/devstack/media/live/htv7/index.m3u8",
    ]);
  });

  it("HTV9 has only failing sources", () => {
    // Without this minimum, a channel with no sources at all would pass the empty filter below.
    expect(urls("HTV9").length).toBeGreaterThanOrEqual(2);
    expect(urls("HTV9").filter(plays)).toEqual([]);
  });

  it("every other channel plays on its first source, and none holds a placeholder address", () => {
    // The placeholder pattern needs a literal dot, so HTV7's /fault/error-mp4/ address does not
    // match it. The channel name is passed as the message because the loop alone would not tell
    // which channel failed.
    for (const c of channels) {
      if (c.name !== "HTV7" && c.name !== "HTV9") expect(plays(c.urls[0]!.url), c.name).toBe(true);
      expect(
        c.urls.some((s) => /error\.mp4/i.test(s.url)),
        c.name,
      ).toBe(false);
    }
    // Keeps the loop above from passing on an empty or nearly empty catalogue.
    expect(channels.length).toBeGreaterThanOrEqual(12);
  });

  it("groups come in the ranked order, with the dropped groups gone", () => {
    expect(groups.map((g) => g.groupName)).toEqual([
      "VTV",
      "VTVcab",
      "SCTV",
      "HTV",
      "Vĩnh Long",
      "Thiết yếu",
      "Địa phương",
      "Quốc tế",
      "Thể Thao",
    ]);
    const names = channels.map((c) => c.name);
    // These are compared as whole names: SCTV3 SV2 must be gone, while a plain SCTV3 would be
    // allowed.
    for (const dropped of ["SCTV3 SV2", "Box Movie 1", "Cartoon Network", "KBS World", "Kênh Không Nhóm"])
      expect(names).not.toContain(dropped);
    // These are prefixes, so "VTC1" also rules out a name such as VTC10.
    for (const dropped of ["Tây Ninh", "LTV", "TVB Việt Nam", "VTC1", "Eurosport 1", "Kênh Lạ Hoắc"])
      expect(names.some((n) => n.startsWith(dropped))).toBe(false);
  });

  it("the VTV group runs VTV1 to VTV10 with the regional feeds, VTV6 coming from a remote playlist", () => {
    // Relies on VTV being the first group, which the order test above pins.
    const vtv = groups[0]!.channels.map((c) => c.name);
    expect(vtv.slice(0, 13)).toEqual([
      "VTV1",
      "VTV2",
      "VTV3",
      "VTV4",
      "VTV5",
      "VTV5 Tây Nam Bộ",
      "VTV5 Tây Nguyên",
      "VTV6",
      "VTV7",
      "VTV8",
      "VTV9",
      "VTV10",
      "Vietnam Today",
    ]);
    expect(urls("VTV6")).toEqual([
      "/devstack/media/live/vtv6/index.m3u8",
      "/devstack/media/live/vtv6-a/index.m3u8",
    ]);
  });

  it.each([
    ["VTV1", ["/devstack/media/live/vtv1/index.m3u8", "/devstack/media/live/vtv1-a/index.m3u8"]],
    [
      "VTV5 Tây Nam Bộ",
      ["/devstack/media/live/vtv5-tnb/index.m3u8", "/devstack/media/live/vtv5-tnb-a/index.m3u8"],
    ],
    [
      "Bình Dương",
      [
        "/devstack/media/live/binh-duong-1/index.m3u8",
        "/devstack/media/live/binh-duong-2/index.m3u8",
        "/devstack/media/live/binh-duong-a/index.m3u8",
      ],
    ],
    [
      "THVL5",
      [
        "/devstack/media/live/thvl5/index.m3u8",
        "/devstack/media/live/thvl5-shipped/index.m3u8",
        "/devstack/media/live/thvl5-thtv/index.m3u8",
        "/devstack/media/live/thvl5-b/index.m3u8",
      ],
    ],
    ["Hà Nội 1", ["/devstack/media/live/hanoi1/index.m3u8", "/devstack/media/live/hanoi1-b/index.m3u8"]],
    [
      "VTV4",
      [
        "/devstack/media/live/vtv4/index.m3u8",
        "/devstack/media/live/vtv4-mon/index.m3u8",
        "/devstack/media/live/vtv4-mon-2/index.m3u8",
      ],
    ],
  ])("%s gathers its sources from every list, in order", (name, expected) => {
    // The whole list is compared, so an extra, missing or reordered source fails.
    expect(urls(name)).toEqual(expected);
  });
});

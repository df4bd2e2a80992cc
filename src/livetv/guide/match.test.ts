/*
 * Checks the order in which matchGuideChannels tries its keys, with one shared guide list and
 * channels that each depend on a different key. The expected value is the guide's own id in its
 * original spelling, since lowercasing applies only to the lookup keys.
 */
import { describe, expect, it } from "vitest";
import { canonicalChannelId } from "../channel-names.ts";
import { type ChannelKey, type GuideChannel, matchGuideChannels } from "./match.ts";

const ours = (name: string, tvgId?: string): ChannelKey => ({
  id: canonicalChannelId(name),
  name,
  ...(tvgId ? { tvgId } : {}),
});

describe("matchGuideChannels", () => {
  const guide: GuideChannel[] = [
    { id: "VTV1.vn", names: ["VTV1 HD"] },
    { id: "vtv3-guide", names: ["VTV 3"] },
    { id: "htv7", names: ["HTV7"] },
    { id: "ha-noi", names: ["Hà Nội 1 HD"] },
    { id: "binhduong", names: ["TH Bình Dương"] },
    { id: "other", names: ["Kênh Lạ"] },
    { id: "x1", names: ["VTV2"] },
  ];

  // The first case has two candidates: the name VTV2 alone would lead to x1, but the tvg-id HTV7
  // is lowercased and finds htv7 first.
  it.each([
    ["by tvg-id, case aside, before any name", ours("VTV2", "HTV7"), "htv7"],
    ["a tvg-id the guide lacks falls back to the canonical id", ours("VTV2", "nope"), "x1"],
    ["by canonical id of a display name", ours("VTV3 HD"), "vtv3-guide"],
    ["by canonical id of the guide's own id", ours("VTV1"), "VTV1.vn"],
    ["canonical ids join spellings", ours("HanoiTV1"), "ha-noi"],
    ["by cleaned display name, accents aside", ours("Kenh La"), "other"],
    ["no match", ours("Quốc Tế 4"), undefined],
  ])("%s", (_, channel, expected) => {
    expect(matchGuideChannels([channel], guide).get(channel.id)).toBe(expected);
  });

  it("takes the first guide channel when two carry one name", () => {
    const twice = [
      { id: "a", names: ["VTV5"] },
      { id: "b", names: ["VTV5 HD"] },
    ];
    expect(matchGuideChannels([ours("VTV5")], twice).get("vtv5")).toBe("a");
  });
});

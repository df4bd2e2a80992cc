/*
 * Pins the name rules down with tables of real spellings, one table per function, followed by a
 * property test on random text. The functions are pure, so rows are independent and a new spelling
 * needs just one more row. Several rows exist for the order of the rules rather than for a single
 * rule, and reordering the source shows up there first.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  canonicalChannelId,
  cleanChannelName,
  cleanGroupName,
  digitsDiffer,
  foldAccents,
  nameSimilarity,
  normalizeDisplayName,
} from "./channel-names.ts";

/**
 * Three distinct values, so a row reveals which picture was chosen.
 */
const pictures = { vtv6: "pic:vtv6", onTrending: "pic:on", hueTv: "pic:hue" };

describe("cleanChannelName", () => {
  // A part after the pipe replaces the name only when it starts with a broadcaster prefix, so
  // "50fps" leaves its name whole. A dash without spaces is kept, as in "Kênh-Một", and a leading
  // "SD" survives because the quality word needs white space before it.
  it.each([
    ["THVL1 HD - Báo và PTTH Vĩnh Long", "THVL1"],
    ["BTV1 HD | TH Bình Dương", "Bình Dương"],
    ["THĐT1 HD | TH Đồng Tháp", "Đồng Tháp 1"],
    ["thdt 2", "Đồng Tháp 2"],
    ["HanoiTV1 FHD - FPT", "HanoiTV1 FHD"],
    ["ON Football HD | 50fps", "ON Football | 50fps"],
    ["X | Truyền Hình Long An", "Long An"],
    ["X | th.Cà Mau", "Cà Mau"],
    ["VTV Cab On - Phim Việt", "VTVcab Phim Việt"],
    ["VTVcab-Bóng Đá", "VTVcab Bóng Đá"],
    ["Kênh-Một", "Kênh-Một"],
    ["SD Channel SD", "SD Channel"],
  ])("%s → %s", (name, cleaned) => {
    expect(cleanChannelName(name)).toBe(cleaned);
  });
});

describe("cleanGroupName", () => {
  // In "💛| HTV/HTVC" the slash is handled before the pipe, which leaves "HTVC".
  it.each([
    ["📦| VTV", "VTV"],
    ["💚| VTVcab ON", "VTVcab"],
    ["💚| VTVcab", "VTVcab"],
    ["VTV Cab   On", "VTVcab"],
    ["💛| HTV/HTVC", "HTVC"],
    ["🇻🇳| Địa phương", "Địa phương"],
    ["🔴 SCTV SV2", "🔴 SCTV SV2"],
    ["🌏| Quốc Tế", "Quốc tế"],
  ])("%s → %s", (title, name) => {
    expect(cleanGroupName(title)).toBe(name);
  });
});

describe("canonicalChannelId", () => {
  // Some rows record precedence: "SCTV HD" contains "ctv hd" and meets that rule before the SCTV
  // one, and "Đà Nẵng 12" holds both digits but 1 is tested first. "Đồng Tháp 1" gives "ngthp1"
  // because the fallback drops accented letters instead of folding them.
  it.each([
    ["VTV5 Tây Nam Bộ", "vtv5_tnb"],
    ["VTV5 TNB", "vtv5_tnb"],
    ["VTV5 Tây Nguyên", "vtv5_tn"],
    ["VTV1 HD", "vtv1"],
    ["VTV Cần Thơ", "can_tho"],
    ["THVL", "thvl_0"],
    ["Vĩnh Phúc", "thvl_0"],
    ["THVL4", "thvl_4"],
    ["Hà Nội", "ha_noi_1"],
    ["HanoiTV2", "ha_noi_2"],
    ["Đà Nẵng 12", "da_nang_1"],
    ["Đà Nẵng", "da_nang_1"],
    ["DaNang 2", "da_nang_2"],
    ["SCTV1 SV2", "sctv1"],
    ["SCTV1 HD", "sctv1"],
    ["SCTV Phim Tổng Hợp", "sctv_pth"],
    ["SCTV HD", "ca_mau_ctv"],
    ["VTVcab ON 16 HD", "vtvcab16"],
    ["VTV Cab 5", "vtvcab5"],
    ["HTVC Thuần Việt", "htvcthuanviet"],
    ["HTV 7", "htv7"],
    ["Bình Dương", "bnhdng"],
    ["Đồng Tháp 1", "ngthp1"],
    ["Vie Giải trí", "viegiitr"],
    ["Yeah1 Family", "on_trending"],
    ["ONE", "echannel"],
    ["Huế TV", "hue_tv"],
    ["An Ninh TV", "antv"],
    ["Quốc Phòng", "qpvn"],
    ["Thái Nguyên", "thai_nguyen_tn"],
    ["Việt Nam Today", "vietnam_today"],
    ["Đồng Nai 2", "dong_nai_2"],
    ["THP+", "hai_phong"],
    ["ON Phim Việt", "phimviet"],
    ["VFamily", "vfamily"],
  ])("%s → %s", (name, id) => {
    expect(canonicalChannelId(name)).toBe(id);
  });
});

describe("normalizeDisplayName", () => {
  const rename = (name: string) => {
    // The logo "own" coming back shows that a rename left the picture alone.
    const out = normalizeDisplayName({ id: "x", name, logo: "own", urls: [] }, pictures);
    return [out.name, out.logo];
  };
  it.each([
    ["Yeah1 TV", "On Trending", "pic:on"],
    ["VTV 6 HD", "VTV6", "pic:vtv6"],
    ["VTVcab 6", "VTVcab 6", "own"],
    ["V Family", "VFamily", "own"],
    ["onechannel", "E Channel", "own"],
    ["TRT", "Huế TV", "pic:hue"],
    ["Việt Nam Today", "Vietnam Today", "own"],
    ["SCTV PTH", "SCTV PTH", "own"],
    ["Đà Nẵng", "Đà Nẵng 1", "own"],
    // both Da Nang rules hold: the later one wins
    ["Danang 12", "Đà Nẵng 2", "own"],
    ["hanoi", "Hà Nội 1", "own"],
    ["Ha Noi 2", "Hà Nội 2", "own"],
    ["angiang", "An Giang 1", "own"],
    ["DNRTV 2", "Đồng Nai 2", "own"],
    ["THTPCT", "Cần Thơ", "own"],
    ["thp", "Hải Phòng", "own"],
    ["An Ninh", "ANTV", "own"],
    ["quoc phong", "QPVN", "own"],
    ["vtv cab on 16", "VTVcab 16", "own"],
    ["Vtvcab 7", "VTVcab 7", "own"],
  ])("%s → %s", (name, shown, logo) => {
    expect(rename(name)).toEqual([shown, logo]);
  });
});

describe("name comparisons", () => {
  // "VTV1" agrees with "VTV1 HD" in 4 places out of 7. "HTV7" and "HTV9" agree in 3 of 4, exactly
  // the loose threshold, so only their digits keep them apart.
  it.each([
    ["VTV1", "VTV1 HD", 4 / 7],
    ["HTV7", "HTV9", 0.75],
    ["abc", "ABC", 1],
  ])("nameSimilarity(%s, %s) = %d", (a, b, value) => {
    expect(nameSimilarity(a, b)).toBeCloseTo(value);
  });

  it("two empty names are not a number and never similar", () => {
    // Zero divided by zero is NaN, and NaN compared with any threshold is false.
    expect(nameSimilarity("", "")).toBeNaN();
  });

  it.each([
    ["VTV1", "VTV11", true],
    ["HTV 7", "HTV7 HD", false],
    ["A1B2", "12", false],
  ])("digitsDiffer(%s, %s) = %s", (a, b, differ) => {
    expect(digitsDiffer(a, b)).toBe(differ);
  });

  it("folds marks and đ", () => {
    // "đ" has no combining mark to remove, so it needs its own replacement.
    expect(foldAccents("đồng tháp")).toBe("dong thap");
  });
});

it("the name functions never throw on arbitrary text", () => {
  // The property returns nothing, so a run fails only if a call throws.
  fc.assert(
    fc.property(fc.string({ unit: "grapheme-composite" }), fc.string(), (a, b) => {
      // Ids are computed from both the cleaned and the raw text, since either may reach
      // canonicalChannelId.
      const cleaned = cleanChannelName(a);
      canonicalChannelId(cleaned);
      canonicalChannelId(a);
      cleanGroupName(a);
      normalizeDisplayName({ id: "", name: a, logo: "", urls: [] }, pictures);
      nameSimilarity(a, b);
      digitsDiffer(a, b);
    }),
    { numRuns: 500 },
  );
});

// One station is written many ways across playlists. These pure functions bring channel and
// group names to one canonical identifier and one display name, and compare names loosely.

import { foldAccents as stripMarks } from "../common/accent.ts";
import type { Channel } from "./playlist.ts";

// Printable ASCII and ordinary white space; anything else takes the full path.
const ASCII_ONLY = /^[ -~\t\n\r]*$/;

/** Combining marks removed, "đ" kept. Plain ASCII, most names, skips the decomposition. */
export function stripCombiningMarks(text: string): string {
  // ASCII text holds no combining marks, so returning it unchanged gives the same result as the
  // full path.
  return ASCII_ONLY.test(text) ? text : stripMarks(text);
}

/** Marks removed and "đ" → "d"; callers lower-case first. */
export function foldAccents(text: string): string {
  return ASCII_ONLY.test(text) ? text : stripMarks(text).replace(/đ/g, "d");
}

const DONG_THAP = /(?:thđt|thdt)\s*(\d+)/iu;
/**
 * After "th" a space or a dot is required; otherwise "Thái Nguyên" would lose its first two
 * letters.
 */
const BROADCASTER_PREFIX = /^(?:th\s|th\.|truyền hình\s|truyen hinh\s)/iu;
const VTVCAB_DASH = /^vtv\s*cab(?:\s*on)?\s*-\s*/iu;
/**
 * White space on at least one side marks a separator, so the hyphen in "Kênh-Một" remains part of
 * the name.
 */
const SPACED_DASH = /\s-|-\s/;
const QUALITY_WORD = /\s(?:hd|sd)\b/giu;

/**
 * The steps depend on their order. Đồng Tháp is settled at once from its number, then a
 * broadcaster's place name after the pipe may replace the whole text, then dashes are treated, and
 * quality words go last, once the cuts have brought them to light.
 */
export function cleanChannelName(name: string): string {
  const dongThap = DONG_THAP.exec(name);
  if (dongThap) return `Đồng Tháp ${dongThap[1]}`;
  let working = name;
  if (name.includes("|")) {
    const second = (name.split("|")[1] ?? "").trim();
    const prefix = BROADCASTER_PREFIX.exec(second);
    // Without a broadcaster prefix the full name stays, pipe included.
    if (prefix) working = second.slice(prefix[0].length).trim();
  }
  const cab = VTVCAB_DASH.exec(working);
  // Must come before the general dash cut, which would shorten "VTV Cab On - Phim Việt" to "VTV
  // Cab On" and lose the channel's own name.
  if (cab) {
    working = `VTVcab ${working.slice(cab[0].length)}`.trim();
  } else {
    const dash = SPACED_DASH.exec(working);
    if (dash) working = working.slice(0, dash.index).trim();
  }
  return working.replace(QUALITY_WORD, "").trim();
}

const VTVCAB_GROUPS = new Set(["vtvcab", "vtvcab on", "vtv cab", "vtv cab on"]);

export function cleanGroupName(title: string): string {
  const slash = title.indexOf("/");
  let name = (slash >= 0 ? title.slice(slash + 1) : title).trim();
  const pipe = name.indexOf("|");
  if (pipe >= 0) name = name.slice(pipe + 1).trim();
  // Runs of white space shrink to one blank, so "VTV Cab   On" matches the set above.
  const plain = name.toLowerCase().replace(/\s+/g, " ");
  if (VTVCAB_GROUPS.has(plain)) return "VTVcab";
  if (foldAccents(plain) === "quoc te") return "Quốc tế";
  return name;
}

const NOT_ALNUM = /[^a-z0-9]/g;
const DIGIT_RUN = /\d+/;

/**
 * Gives the first run of digits, so a station written without a number shares the id of its
 * default: "Hà Nội" and "HanoiTV1" both become ha_noi_1.
 */
function firstDigits(text: string, fallback: string): string {
  return DIGIT_RUN.exec(text)?.[0] ?? fallback;
}

function has(text: string, ...parts: string[]): boolean {
  return parts.some((part) => text.includes(part));
}

function vtvRegion(f: string): string {
  // The longer code must be tested first, because "tnb" also contains "tn".
  if (has(f, "tay nam bo", "tnb")) return "_tnb";
  if (has(f, "tay nguyen", "tn")) return "_tn";
  if (has(f, "ct")) return "_ct";
  return "";
}

/** The key of a station: names that differ in diacritics, quality marks or spelling meet here. */
export function canonicalChannelId(name: string): string {
  // Three forms are used below: l keeps accents, f is folded, and s is folded without white space,
  // so that "Huế TV" and "HueTV" look alike.
  const l = name.toLowerCase().trim();
  const f = foldAccents(l);
  const s = f.replace(/\s/g, "");
  // From here the first matching rule returns, so position is part of the meaning. Many tests are
  // substring tests, and moving a broad one up would capture names meant for a later rule.
  if (f === "ptv" || has(f, "phu tho", "ptv hd")) return "phu_tho_ptv";
  if (f === "ctv" || has(f, "ca mau", "ctv hd")) return "ca_mau_ctv";
  if (has(f, "yeah1", "on trending")) return "on_trending";
  if (s === "one" || s === "onechannel" || has(s, "echannel", "e-channel")) return "echannel";
  if (has(s, "huetv", "thuathienhue", "trt")) return "hue_tv";
  if (has(f, "onphimviet", "phim viet")) return "phimviet";
  if (f === "qpvn" || has(f, "quoc phong", "qpvn hd")) return "qpvn";
  if (has(f, "antv", "an ninh")) return "antv";
  if (f === "dtv" || has(f, "dien bien", "dtv hd")) return "dien_bien_dtv";
  if (f === "crtv" || has(f, "cao bang", "crtv hd")) return "cao_bang_crtv";
  if (f === "tn" || f === "tn1" || has(f, "thai nguyen", "tn1 hd")) return "thai_nguyen_tn";
  if (has(f, "vietnam today", "viet nam today")) return "vietnam_today";
  if (has(f, "hanoi", "ha noi")) return `ha_noi_${firstDigits(f, "1")}`;
  const daNang = has(f, "da nang", "danang");
  // "1" is tested before "2", so a name with both digits, such as "Đà Nẵng 12", becomes da_nang_1.
  if (daNang && (f.includes("1") || f === "da nang" || f === "danang")) return "da_nang_1";
  if (daNang && f.includes("2")) return "da_nang_2";
  if (has(f, "an giang", "angiang")) return `an_giang_${firstDigits(f, "1")}`;
  if (has(f, "dong nai", "dnrtv", "dongnai")) return `dong_nai_${firstDigits(f, "1")}`;
  if (has(f, "can tho", "cantho", "thtpct")) return "can_tho";
  if (has(f, "hai phong", "haiphong") || f === "thp" || f === "thp+") return "hai_phong";
  // The trailing space in "vinh " lets "Vĩnh Phúc" in as well. Without a number the result is
  // thvl_0, which stays apart from THVL1.
  if (has(f, "thvl", "vinh long", "vinh ")) return `thvl_${firstDigits(f, "0")}`;
  if (f.includes("sctv")) {
    if (has(f, "pth", "phim tong hop")) return "sctv_pth";
    // The quality and SV2 marks must go while the spaces still delimit them; afterwards "SCTV1
    // SV2" would read "sctv1sv2" instead of "sctv1".
    return f
      .replace(/\shd\b/g, "")
      .replace(/\ssv\s*2\b/g, "")
      .replace(NOT_ALNUM, "");
  }
  if (s.includes("vfamily")) return "vfamily";
  if (has(f, "vtvcab", "vtv cab")) {
    // "on" is removed together with the brand, so "VTVcab ON 16 HD" and "VTV Cab 16" both end as
    // vtvcab16.
    return f
      .replace(/vtvcab\s*on/g, "vtvcab")
      .replace(/vtv\s*cab\s*on/g, "vtvcab")
      .replace(/vtv\s*cab/g, "vtvcab")
      .replace(/\shd\b/g, "")
      .replace(NOT_ALNUM, "");
  }
  const vtv = /vtv\s*(\d+)/.exec(f);
  // The region suffix keeps editions of one number apart: "VTV5 Tây Nguyên" gives vtv5_tn and
  // plain "VTV5" gives vtv5.
  if (vtv) return `vtv${vtv[1]}${vtvRegion(f)}`;
  if (f.includes("htv")) {
    const htv = /htv\s*(\d+)/.exec(f);
    return htv ? `htv${htv[1]}` : f.replace(NOT_ALNUM, "");
  }
  // Unfolded on purpose: accented letters are dropped, not folded.
  return l.replace(NOT_ALNUM, "");
}

export interface DisplayPictures {
  vtv6: string;
  onTrending: string;
  hueTv: string;
}

/**
 * b is the lower-cased name and h the same text folded; undefined means the rule does not apply.
 */
type RenameRule = (b: string, h: string) => string | undefined;

// Tested against the name as it stood before these rules; when several hold, the last wins.
const REGIONAL_RENAMES: RenameRule[] = [
  (b, h) => (h.includes("viet nam today") || b.includes("việt nam today") ? "Vietnam Today" : undefined),
  (b, h) =>
    b.includes("sctv") && (h.includes("phim tong hop") || b.includes("pth")) ? "SCTV PTH" : undefined,
  (_, h) =>
    has(h, "da nang", "danang") && (h.includes("1") || h === "da nang" || h === "danang")
      ? "Đà Nẵng 1"
      : undefined,
  (_, h) => (has(h, "da nang", "danang") && h.includes("2") ? "Đà Nẵng 2" : undefined),
  (_, h) => (has(h, "hanoi", "ha noi") ? `Hà Nội ${firstDigits(h, "1")}` : undefined),
  (_, h) => (has(h, "an giang", "angiang") ? `An Giang ${firstDigits(h, "1")}` : undefined),
  (_, h) => (has(h, "dong nai", "dnrtv", "dongnai") ? `Đồng Nai ${firstDigits(h, "1")}` : undefined),
  (_, h) => (has(h, "can tho", "cantho", "thtpct") ? "Cần Thơ" : undefined),
  (b, h) => (has(h, "hai phong", "haiphong") || b === "thp" || b === "thp+" ? "Hải Phòng" : undefined),
  (_, h) => (has(h, "antv", "an ninh") ? "ANTV" : undefined),
  (_, h) => (has(h, "qpvn", "quoc phong") ? "QPVN" : undefined),
];

/**
 * Changes the name and logo only. The id is not recomputed, so after a rename it may differ from
 * what canonicalChannelId gives for the new name.
 */
export function normalizeDisplayName<T extends Channel>(channel: T, pictures: DisplayPictures): T {
  let { name, logo } = channel;
  // Each step reads the name as the earlier ones left it; the lower-cased forms follow each rename.
  let lower = name.toLowerCase();
  let compact = lower.replace(/\s/g, "");
  // The three variables must change together, or a later test would still see the old spelling.
  const rename = (to: string) => {
    name = to;
    lower = to.toLowerCase();
    compact = lower.replace(/\s/g, "");
  };
  if (has(lower, "yeah1", "on trending")) {
    rename("On Trending");
    logo = pictures.onTrending;
  }
  if (compact.includes("vtv6") && !has(lower, "vtvcab", "vtv cab")) {
    rename("VTV6");
    logo = pictures.vtv6;
  }
  if (compact.includes("vfamily")) rename("VFamily");
  // Taken once for the two tests below, so renaming to "E Channel" does not influence the Huế
  // check.
  const z = compact;
  if (z === "one" || z === "onechannel" || has(z, "echannel", "e-channel")) rename("E Channel");
  if (has(z, "huetv", "thuathienhue", "trt")) {
    rename("Huế TV");
    logo = pictures.hueTv;
  }
  const b = lower;
  const h = foldAccents(b);
  // b and h stay fixed during the loop, so a rule cannot react to another's result; undefined
  // leaves the name as it was.
  for (const rule of REGIONAL_RENAMES) name = rule(b, h) ?? name;
  // The variants with "on" are replaced first. If the bare brand went first, "vtv cab on 16" would
  // still carry its "on" when the later patterns ran.
  if (has(b, "vtvcab", "vtv cab")) {
    name = name
      .replace(/vtvcab\s*on/giu, "VTVcab")
      .replace(/vtv\s*cab\s*on/giu, "VTVcab")
      .replace(/vtv\s*cab/giu, "VTVcab")
      .replace(/vtvcab/giu, "VTVcab");
  }
  // A shallow copy: the input keeps its name and logo, but both objects share one urls array.
  return { ...channel, name, logo };
}

/** Same characters at the same positions, over the longer length; two empty names give NaN. */
export function nameSimilarity(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  const shorter = Math.min(x.length, y.length);
  let same = 0;
  // Positions are compared without realignment, so one inserted character spoils the rest: "HTV7"
  // against "HTV 7" scores 3 of 5.
  for (let i = 0; i < shorter; i++) if (x[i] === y[i]) same++;
  return same / Math.max(x.length, y.length);
}

export function joinedDigits(text: string): string {
  // The runs are glued together, so their boundaries are lost and "A1B2" equals "12". Text without
  // digits gives an empty string, which differs from any number.
  return (text.match(/\d+/g) ?? []).join("");
}

export function digitsDiffer(a: string, b: string): boolean {
  return joinedDigits(a) !== joinedDigits(b);
}

export const LOOSE_SIMILARITY = 0.75;

export function looselySame(a: string, b: string): boolean {
  // Likeness alone would equate "HTV7" with "HTV9" at exactly 0.75, so equal digits are required
  // too. Two empty names give NaN, which fails the comparison and returns false.
  return nameSimilarity(a, b) >= LOOSE_SIMILARITY && !digitsDiffer(a, b);
}

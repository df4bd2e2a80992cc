// Badges and labels drawn from a record's `lang` and `quality` texts.

export function languageLabel(lang: unknown): string {
  // NFC lets accented words match even when the accents arrive as separate characters.
  const text = typeof lang === "string" ? lang.normalize("NFC").toLowerCase() : "";
  // The order of the checks below is the order in the label, not the order in the input.
  const parts: string[] = [];
  if (text.includes("thuyết minh") || text.includes("thuyetminh")) parts.push("Thuyết minh");
  if (text.includes("lồng tiếng") || text.includes("longtieng")) parts.push("Lồng tiếng");
  if (text.includes("vietsub") || text.includes("phụ đề") || text.includes("sub")) parts.push("Phụ đề");
  return parts.length === 0 ? "Phụ đề" : parts.join(" & ");
}

export type QualityBadge = "FHD" | "4K" | "CAM" | "Bản Đẹp";

export function qualityBadge(quality: unknown): QualityBadge {
  const text = typeof quality === "string" ? quality.toUpperCase() : "";
  // The first match wins, so a text naming both 1080p and CAM is shown as "FHD".
  if (text.includes("FHD") || text.includes("1080P")) return "FHD";
  if (text.includes("4K")) return "4K";
  if (text.includes("CAM")) return "CAM";
  // Plain "HD" ends here, as do empty and non-text values.
  return "Bản Đẹp";
}

/**
 * Looks at the quality text, not at `lang`.
 */
export function languageBadge(quality: unknown): "TM" | "Vietsub" {
  const text = typeof quality === "string" ? quality.toUpperCase() : "";
  return text.includes("THUYET") ? "TM" : "Vietsub";
}

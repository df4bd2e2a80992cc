// The two address tests every player shares.

/** A playlist address: ".m3u8" or ".m3u" anywhere, in any case, around any whitespace. */
export function isHlsAddress(url: unknown): boolean {
  if (typeof url !== "string") return false;
  // ".m3u8" contains ".m3u", so one test covers both forms.
  return url.trim().toLowerCase().includes(".m3u");
}

/** The stream hosts' "error.mp4" placeholder, in any case: never a playable stream. */
export function isPlaceholderAddress(url: unknown): boolean {
  return typeof url === "string" && url.toLowerCase().includes("error.mp4");
}

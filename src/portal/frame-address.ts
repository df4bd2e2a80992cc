/** The sub-app address with a time query, so every opening fetches the sub-app afresh. */
export function frameAddress(src: string, nowMs: number): string {
  const cut = src.indexOf("#");
  const base = cut < 0 ? src : src.slice(0, cut);
  const fragment = cut < 0 ? "" : src.slice(cut);
  const separator = base.includes("?") ? "&" : "?";
  return `${base}${separator}t=${nowMs}${fragment}`;
}

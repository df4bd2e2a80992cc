// Episode names as the services write them ("tap 5", "001", "10.5", "Full") brought to one form.

const LEADING_EPISODE_WORDS = /^(?:(?:tập|tap)\s*)+/iu;
/**
 * Lower case, because they are compared with lower-cased text.
 */
const NOT_AN_EPISODE_NUMBER = ["full", "trailer", "hoàn", "đặc biệt", "sp"];

function episodeNumber(n: number): string {
  return n >= 0 && n < 10 ? `0${n}` : String(n);
}

/**
 * NFC joins letters and accents typed separately, so the patterns for "tập" match either way.
 */
function nameText(name: unknown): string {
  if (name === null || name === undefined) return "";
  return String(name).normalize("NFC").trim();
}

export function formatEpisodeName(name: unknown): string {
  const text = nameText(name);
  if (text === "") return "Tập 01";
  const rest = text.replace(LEADING_EPISODE_WORDS, "").trim();
  // Going through a number drops leading zeros before padding: "001" becomes 1, then "01".
  if (/^\d+$/.test(rest)) return `Tập ${episodeNumber(Number.parseInt(rest, 10))}`;
  if (/^\d+\.\d+$/.test(rest)) return `Tập ${rest}`;
  // A prefix was removed but no number follows, so it is put back in one spelling: "tap Cuối"
  // gives "Tập Cuối".
  if (rest !== text) return `Tập ${rest}`.trim();
  const lower = text.toLowerCase();
  const asNumber = Number(text);
  if (!NOT_AN_EPISODE_NUMBER.some((word) => lower.includes(word)) && Number.isFinite(asNumber)) {
    // Reached by numbers the patterns above refuse, such as "5.", which reads as 5 and gives "Tập
    // 05".
    return `Tập ${episodeNumber(Math.trunc(asNumber))}`;
  }
  return text;
}

export function episodeLabel(name: unknown): string {
  const text = nameText(name);
  if (text === "") return "";
  const lower = text.toLowerCase();
  return lower.startsWith("tập") || lower.startsWith("tap") ? text : `Tập ${text}`;
}

// The football page's public folder is "/tv-bóng/"; on disk it is the ASCII "tv-bong".
// Browsers send it percent-encoded, in either Unicode form (composed "ó" or "o" + combining accent).

const FOOTBALL_PUBLIC = "tv-bóng";
const FOOTBALL_FOLDER = "tv-bong";

/** Maps a request address whose first path segment is the football folder in any form to the ASCII folder. */
export function mapPagePath(url: string): string {
  if (!url.startsWith("/")) return url;
  const end = url.slice(1).search(/[/?#]/);
  const segmentEnd = end < 0 ? url.length : end + 1;
  const segment = url.slice(1, segmentEnd);
  if (!/^tv-b/i.test(segment)) return url;
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    return url;
  }
  if (decoded.normalize("NFC") !== FOOTBALL_PUBLIC) return url;
  return `/${FOOTBALL_FOLDER}${url.slice(segmentEnd)}`;
}

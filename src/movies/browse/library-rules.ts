// The history and favourites pages' cards, from either list: the signed-in viewer's library
// entries, or the guest's records kept on the device.

import type { CardRecord } from "./card-rules.ts";

const text = (value: unknown): string => (typeof value === "string" ? value : "");
const firstText = (...values: unknown[]): string => values.map(text).find((v) => v !== "") ?? "";

/** A history entry of either kind as a card record. */
export function historyCard(entry: Record<string, unknown>): CardRecord {
  const lastEpisode = text(entry.lastEpisode);
  return {
    id: firstText(entry.movieSlug, entry.id),
    title: firstText(entry.movieTitle, entry.title),
    originalTitle: "",
    poster: firstText(entry.moviePoster, entry.poster),
    backdrop: firstText(entry.movieThumbnail, entry.moviePoster, entry.poster),
    slug: firstText(entry.movieSlug, entry.slug),
    year: 0,
    quality: "HD",
    latestEpisode: lastEpisode,
    isSeries: lastEpisode !== "",
    source: (text(entry.movieSource) || "phimapi") as CardRecord["source"],
  };
}

/** A signed-in viewer's favourite as a card record. */
export function favoriteCard(entry: Record<string, unknown>): CardRecord {
  return {
    id: text(entry.movieSlug),
    title: text(entry.movieTitle),
    originalTitle: "",
    poster: text(entry.moviePoster),
    backdrop: firstText(entry.movieThumbnail, entry.moviePoster),
    slug: text(entry.movieSlug),
    year: 0,
    quality: "HD",
    latestEpisode: "",
    isSeries: false,
    source: text(entry.movieSource) as CardRecord["source"],
  };
}

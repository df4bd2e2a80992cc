// What a movie card draws, decided from the record alone.

import { languageBadge, qualityBadge } from "../records/labels.ts";
import type { SimpleMovieRecord } from "../records/movie-record.ts";

export type CardVariant = "portrait" | "landscape";

/** The fields a card reads; records from stored lists may lack any of them. */
export type CardRecord = Partial<SimpleMovieRecord> & { slug?: string };

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** The first picture: landscape cards prefer a backdrop that is not just the poster again. */
export function cardPicture(record: CardRecord, variant: CardVariant): string {
  const poster = text(record.poster);
  const backdrop = text(record.backdrop);
  if (variant === "landscape" && backdrop !== "" && backdrop !== poster) return backdrop;
  return poster;
}

/** The picture after `failed` would not load: the poster when it was something else, then the placeholder. */
export function fallbackPicture(record: CardRecord, failed: string, placeholder: string): string {
  const poster = text(record.poster);
  if (failed !== poster && poster !== "") return poster;
  return placeholder;
}

export const QUALITY_BADGE_CLASS = {
  FHD: "badge-fhd",
  "4K": "badge-4k",
  CAM: "badge-cam",
  "Bản Đẹp": "badge-ban-dep",
} as const;

export function cardBadges(record: CardRecord) {
  const quality = qualityBadge(record.quality);
  const language = languageBadge(record.quality);
  return {
    quality,
    qualityClass: QUALITY_BADGE_CLASS[quality],
    language,
    languageClass: language === "TM" ? "badge-tm" : "badge-vietsub",
  };
}

/** The episode mark at the bottom right: series only, and only when there is a text. */
export function episodeMark(record: CardRecord): string {
  return record.isSeries === true ? text(record.latestEpisode) : "";
}

export const watchRoute = (slug: string) => `/watch/${encodeURIComponent(slug)}`;

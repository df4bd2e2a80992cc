// The one record shape of both catalogues' list items, and the shared title rules behind
// display titles, season numbers and merge keys.

import { config } from "../../common/config.ts";

export type MovieSource = "kkphim" | "ophim";

/** The fields every list card needs; the single-service client gives only these. */
export interface SimpleMovieRecord {
  id: string;
  title: string;
  originalTitle: string;
  slug: string;
  poster: string;
  backdrop: string;
  year: number;
  quality: string;
  latestEpisode: string;
  isSeries: boolean;
  source: MovieSource;
}

export interface MovieRecord extends SimpleMovieRecord {
  origin_name: string | null;
  rawTitle: string;
  lang: string;
}

export interface EpisodeLink {
  name: string;
  slug: string;
  link_m3u8: string;
  link_embed: string;
}

export interface EpisodeServer {
  server_name: string;
  server_data: EpisodeLink[];
}

export interface MovieDetail extends MovieRecord {
  description: string;
  categories: string[];
  countries: string[];
  actors: string[];
  directors: string[];
  episode_total: string;
  trailer_url: string;
  time: string;
  serverList: EpisodeServer[];
}

export interface PictureBases {
  kkphim: string;
  ophim: string;
}

export const DEFAULT_PICTURE_BASES: PictureBases = {
  kkphim: config.kkphimImageUrl,
  ophim: config.ophimImageUrl,
};

export const DEFAULT_YEAR = 2024;
export const DEFAULT_QUALITY = "FHD";
export const DEFAULT_LATEST_EPISODE = "Full";

// Readers of outside JSON: anything of the wrong kind reads as absent.

export type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export function asObject(value: unknown): Json | undefined {
  return isObject(value) ? value : undefined;
}

export function asArray(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A text field; numbers count as their decimal text, anything else as empty. */
export function asText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

function trimSlashes(base: string): string {
  return base.replace(/\/+$/, "");
}

/** KKPhim pictures: absolute addresses as they are, paths under the picture host. */
export function kkphimPicture(value: unknown, base: string = DEFAULT_PICTURE_BASES.kkphim): string {
  const path = asText(value);
  if (path === "") return "";
  if (path.startsWith("http")) return path;
  // One "/" between base and path, also when the service sends "/upload/…".
  return `${trimSlashes(base)}/${path.replace(/^\/+/, "")}`;
}

/** OPhim pictures: bare file names live under "/uploads/movies/". */
export function ophimPicture(value: unknown, base: string = DEFAULT_PICTURE_BASES.ophim): string {
  const raw = asText(value);
  if (raw === "") return "";
  if (raw.startsWith("http")) return raw;
  const path = raw.replace(/^\/+/, "");
  return path.startsWith("uploads/")
    ? `${trimSlashes(base)}/${path}`
    : `${trimSlashes(base)}/uploads/movies/${path}`;
}

// Season markers: "Phần 2", "Part 3" in any case. Texts are brought to NFC first so that a
// decomposed "Phần" from a service still matches.
const SEASON_MARKER = /\s*(?:phần|part) \d+/giu;
const TRAILING_GROUP = /\s*\([^)]*\)$/u;
const FIRST_SEASON = /(?:phần|part) (\d+)/iu;
const KEY_SEASON_MARKERS = /\(phần \d+\)|phần \d+|part \d+/gu;

export function cleanTitle(text: unknown): string {
  const value = asText(text).normalize("NFC");
  if (value === "") return "";
  return value.replace(SEASON_MARKER, "").replace(TRAILING_GROUP, "").replace(/\s+/gu, " ").trim();
}

export function seasonNumber(text: unknown): number {
  const match = FIRST_SEASON.exec(asText(text).normalize("NFC"));
  return match ? Number(match[1]) : 1;
}

export function titleKey(text: unknown): string {
  return asText(text)
    .normalize("NFC")
    .toLowerCase()
    .replace(KEY_SEASON_MARKERS, "")
    .replace(/[^a-z0-9]/g, "")
    .trim();
}

export function recordYear(value: unknown): number {
  const year = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  if (typeof year !== "number" || !Number.isFinite(year)) return DEFAULT_YEAR;
  const whole = Math.trunc(year);
  return whole === 0 ? DEFAULT_YEAR : whole;
}

function textOr(value: unknown, fallback: string): string {
  const text = asText(value);
  return text === "" ? fallback : text;
}

export function normalizeMovie(
  item: unknown,
  source: MovieSource,
  pictures: PictureBases = DEFAULT_PICTURE_BASES,
): MovieRecord {
  const it = asObject(item) ?? {};
  const kk = source === "kkphim";
  const poster = kk
    ? kkphimPicture(it.poster_url, pictures.kkphim)
    : ophimPicture(asText(it.thumb_url) || it.poster_url, pictures.ophim);
  const backdrop = kk
    ? kkphimPicture(it.thumb_url, pictures.kkphim)
    : ophimPicture(asText(it.poster_url) || it.thumb_url, pictures.ophim);
  return {
    id: asText(it._id),
    title: cleanTitle(it.name),
    originalTitle: cleanTitle(it.origin_name),
    origin_name: typeof it.origin_name === "string" ? it.origin_name : null,
    rawTitle: asText(it.name),
    lang: asText(it.lang),
    slug: asText(it.slug),
    poster,
    backdrop,
    year: recordYear(it.year),
    quality: textOr(it.quality, DEFAULT_QUALITY),
    latestEpisode: textOr(it.episode_current, DEFAULT_LATEST_EPISODE),
    isSeries: it.type === "series",
    source,
  };
}

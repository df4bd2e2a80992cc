// One title with its episodes, from either catalogue's detail answer, and the two pooled.

import { formatEpisodeName } from "./episodes.ts";
import {
  asArray,
  asObject,
  asText,
  DEFAULT_PICTURE_BASES,
  type EpisodeLink,
  type EpisodeServer,
  type MovieDetail,
  type MovieSource,
  normalizeMovie,
  type PictureBases,
} from "./movie-record.ts";

/**
 * Stream and embed addresses are taken only as http(s) or as paths on a host; anything else
 * ("javascript:", "data:") reads as missing, so an outside answer never picks what a frame runs.
 */
export function playableLink(value: unknown): string {
  const text = asText(value).trim();
  return /^https?:\/\//i.test(text) || text.startsWith("/") ? text : "";
}

export function episodeServers(groups: unknown): EpisodeServer[] {
  const servers: EpisodeServer[] = [];
  for (const group of asArray(groups)) {
    const g = asObject(group);
    if (!g) continue;
    const links: EpisodeLink[] = [];
    for (const entry of asArray(g.server_data)) {
      const e = asObject(entry);
      if (!e) continue;
      const link = {
        name: formatEpisodeName(e.name),
        slug: asText(e.slug),
        link_m3u8: playableLink(e.link_m3u8),
        link_embed: playableLink(e.link_embed),
      };
      if (link.link_m3u8 || link.link_embed) links.push(link);
    }
    if (links.length > 0) servers.push({ server_name: asText(g.server_name), server_data: links });
  }
  return servers;
}

export function names(list: unknown): string[] {
  const result: string[] = [];
  for (const entry of asArray(list)) {
    const name = asText(asObject(entry)?.name);
    if (name !== "") result.push(name);
  }
  return result;
}

export function texts(list: unknown): string[] {
  return asArray(list).filter((v): v is string => typeof v === "string" && v.trim() !== "");
}

const SERIES_TYPES = new Set(["series", "hoathinh", "tvshows"]);

function detailOf(title: unknown, groups: unknown, source: MovieSource, pictures: PictureBases): MovieDetail {
  const item = asObject(title) ?? {};
  const serverList = episodeServers(groups);
  const record = normalizeMovie(item, source, pictures);
  return {
    ...record,
    isSeries:
      (typeof item.type === "string" && SERIES_TYPES.has(item.type)) ||
      serverList.some((server) => server.server_data.length > 1),
    description: asText(item.content),
    categories: names(item.category),
    countries: names(item.country),
    actors: texts(item.actor),
    directors: texts(item.director),
    episode_total: asText(item.episode_total),
    trailer_url: asText(item.trailer_url),
    time: asText(item.time),
    serverList,
  };
}

/** A KKPhim detail answer: the title in `movie`, the servers beside it in `episodes`. */
export function normalizeKkDetail(
  answer: unknown,
  pictures: PictureBases = DEFAULT_PICTURE_BASES,
): MovieDetail {
  const a = asObject(answer);
  return detailOf(a?.movie, a?.episodes, "kkphim", pictures);
}

/** The `data` of an OPhim detail answer: title and servers both in `item`. */
export function normalizeOpDetail(
  data: unknown,
  pictures: PictureBases = DEFAULT_PICTURE_BASES,
): MovieDetail {
  const item = asObject(asObject(data)?.item);
  return detailOf(item, item?.episodes, "ophim", pictures);
}

/** KKPhim's title with OPhim's servers first, then KKPhim's own. */
export function mergeDetails(
  kkAnswer: unknown,
  opAnswer: unknown,
  pictures: PictureBases = DEFAULT_PICTURE_BASES,
): MovieDetail {
  const kk = normalizeKkDetail(kkAnswer, pictures);
  const opObject = asObject(opAnswer);
  const op = normalizeOpDetail(opObject && "data" in opObject ? opObject.data : opAnswer, pictures);
  return {
    ...kk,
    trailer_url: kk.trailer_url || op.trailer_url || "",
    serverList: [...op.serverList, ...kk.serverList],
  };
}

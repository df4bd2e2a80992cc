// Fetches the four sources one after the other and assembles them; the last result lives in a
// page-wide cache so that coming back to the channel screen shows channels at once.

import { config } from "../common/config.ts";
import { asError, fetchWithTimeout } from "../common/http.ts";
import { assembleCatalogue, type CatalogueSettings } from "./catalogue.ts";
import { type ChannelGroup, playlistGuideUrls } from "./playlist.ts";

export const CATALOGUE_ERROR_FALLBACK = "Có lỗi xảy ra";
/**
 * The outside sources get a time-out so that one host that never answers cannot keep the
 * channel list from ever appearing; the shipped playlist comes from our own origin and has none.
 */
export const OUTSIDE_SOURCE_TIMEOUT_MS = 8000;

export interface CatalogueReport {
  setLoading(loading: boolean): void;
  showGroups(groups: ChannelGroup[]): void;
  showError(text: string): void;
}

let cache: ChannelGroup[] = [];
let guideCache: string[] = [];

export function cachedCatalogue(): ChannelGroup[] {
  return cache;
}

/** The guide addresses the playlists' headers named at the last assembly, absolute, in source order. */
export function cachedGuideUrls(): string[] {
  return guideCache;
}

/** Header addresses resolved against their playlist's own address; only http(s) ones are kept. */
export function guideUrlsOf(
  sources: readonly { text: string | null; url: string }[],
  base = globalThis.document?.baseURI,
): string[] {
  const urls: string[] = [];
  for (const { text, url } of sources) {
    if (text === null) continue;
    for (const given of playlistGuideUrls(text)) {
      try {
        const resolved = new URL(given, new URL(url, base));
        if (resolved.protocol !== "http:" && resolved.protocol !== "https:") continue;
        if (!urls.includes(resolved.href)) urls.push(resolved.href);
      } catch {
        // An address that does not parse names no guide.
      }
    }
  }
  return urls;
}

export function catalogueSettings(): CatalogueSettings {
  return {
    shippedLabel: config.shippedPlaylistName,
    playlistBLabel: config.playlistBLabel,
    pinned: {
      thvl_4: config.pinnedThvl4,
      thvl_5: config.pinnedThvl5,
      vtv6: config.pinnedVtv6,
      vtv10: config.pinnedVtv10,
    },
    pictures: {
      vtv6: config.pictures.channelVtv6,
      onTrending: config.pictures.channelOnTrending,
      hueTv: config.pictures.channelHueTv,
    },
  };
}

/** A successful body, or null; a failed request is logged with the source's own prefix. */
async function fetchText(
  url: string,
  failurePrefix: string,
  logUnsuccessful: boolean,
  timeoutMs?: number,
): Promise<string | null> {
  try {
    const response = await fetchWithTimeout(url, { timeoutMs });
    if (!response.ok) {
      if (logUnsuccessful) console.error(failurePrefix, new Error(`HTTP ${response.status}`));
      return null;
    }
    return await response.text();
  } catch (error) {
    console.error(failurePrefix, asError(error));
    return null;
  }
}

async function fetchChannelList(url: string, timeoutMs: number): Promise<unknown> {
  const prefix = "Failed to load mon.json:";
  try {
    const response = await fetchWithTimeout(url, { timeoutMs });
    if (!response.ok) {
      console.error(prefix, new Error(`HTTP ${response.status}`));
      return null;
    }
    return (await response.json()) as unknown;
  } catch (error) {
    console.error(prefix, asError(error));
    return null;
  }
}

export interface CatalogueAddresses {
  shipped: string;
  playlistA: string;
  playlistB: string;
  channelList: string;
}

/** The shipped playlist lies beside the page; the others are settings. */
function defaultAddresses(): CatalogueAddresses {
  return {
    shipped: new URL(config.shippedPlaylistName, document.baseURI).href,
    playlistA: config.playlistAUrl,
    playlistB: config.playlistBUrl,
    channelList: config.channelListUrl,
  };
}

export interface CatalogueOptions {
  addresses?: CatalogueAddresses;
  settings?: CatalogueSettings;
  outsideTimeoutMs?: number;
}

export async function loadChannelCatalogue(
  report: CatalogueReport,
  options: CatalogueOptions = {},
): Promise<void> {
  if (cache.length > 0) {
    report.setLoading(false);
    report.showGroups(cache);
  } else {
    report.setLoading(true);
  }
  const at = options.addresses ?? defaultAddresses();
  const timeoutMs = options.outsideTimeoutMs ?? OUTSIDE_SOURCE_TIMEOUT_MS;
  // The four are fetched one after the other, never in parallel.
  const shipped = await fetchText(at.shipped, "Failed to load primary channel list:", false);
  const playlistA = await fetchText(
    at.playlistA,
    `Failed to load external source ${at.playlistA}:`,
    true,
    timeoutMs,
  );
  const playlistB = await fetchText(
    at.playlistB,
    `Failed to load external source ${at.playlistB}:`,
    true,
    timeoutMs,
  );
  const channelList = await fetchChannelList(at.channelList, timeoutMs);
  guideCache = guideUrlsOf([
    { text: shipped, url: at.shipped },
    { text: playlistA, url: at.playlistA },
    { text: playlistB, url: at.playlistB },
  ]);
  try {
    const groups = assembleCatalogue(
      { shipped, playlistA, playlistB, channelList },
      options.settings ?? catalogueSettings(),
    );
    cache = groups;
    report.showGroups(groups);
  } catch (error) {
    if (cache.length === 0) report.showError(asError(error).message || CATALOGUE_ERROR_FALLBACK);
  } finally {
    report.setLoading(false);
  }
}

// Extended M3U playlists and the JSON channel list, turned into plain channel entries.
// No merging or renaming here: the catalogue does that with the canonical names.

export interface StreamSource {
  url: string;
  /** Label of the source that supplied the address; carried along, never shown. */
  source: string;
}

export interface Channel {
  id: string;
  name: string;
  logo: string;
  /** First address as read from the playlist that defined the channel. */
  url?: string;
  urls: StreamSource[];
  groupName?: string;
  /** The playlist's own tvg-id, when it gave one: the first key for the programme guide. */
  tvgId?: string;
}

export interface ChannelGroup {
  groupName: string;
  channels: Channel[];
}

export interface ChannelListEntry {
  name: string;
  logo: string;
  group: string;
  urls: StreamSource[];
}

export const DEFAULT_GROUP = "Khác";
const EXTINF = "#EXTINF:";

interface PendingEntry {
  id: string;
  tvgId?: string;
  name: string;
  logo: string;
  group: string;
}

const attributePatterns = new Map<string, [RegExp, RegExp]>();

function attributeRegexes(name: string): [RegExp, RegExp] {
  let found = attributePatterns.get(name);
  if (!found) {
    found = [new RegExp(`${name}="([^"]+)"`, "i"), new RegExp(`${name}='([^']+)'`, "i")];
    attributePatterns.set(name, found);
  }
  return found;
}

/** A value in double quotes, else in single quotes; empty values count as absent. */
function readAttribute(text: string, name: string): string | undefined {
  const [double, single] = attributeRegexes(name);
  return double.exec(text)?.[1] ?? single.exec(text)?.[1];
}

/** One dash per character outside a–z and 0–9, nothing collapsed: "Hà Nội 1" → "h--n-i-1". */
export function fallbackChannelId(name: string): string {
  let id = "";
  for (const ch of name.toLowerCase()) id += /[a-z0-9]/.test(ch) ? ch : "-";
  return id;
}

function readExtinf(line: string): PendingEntry {
  const rest = line.slice(EXTINF.length);
  const comma = rest.lastIndexOf(",");
  const name = (comma >= 0 ? rest.slice(comma + 1) : rest).trim();
  const attributes = comma >= 0 ? rest.slice(0, comma).trim() : rest.trim();
  const tvgId = readAttribute(attributes, "tvg-id");
  return {
    name,
    group: readAttribute(attributes, "group-title") ?? DEFAULT_GROUP,
    logo: readAttribute(attributes, "tvg-logo") ?? "",
    id: tvgId ?? fallbackChannelId(name),
    ...(tvgId === undefined ? {} : { tvgId }),
  };
}

const GUIDE_ATTRIBUTES = ["url-tvg", "x-tvg-url"];

/**
 * The programme-guide addresses the playlist header names (`url-tvg`, `x-tvg-url`, each possibly a
 * comma-separated list), in order, without repeats. Only the first non-empty line can be the header.
 */
export function playlistGuideUrls(text: string): string[] {
  const first = String(text)
    .split("\n")
    .map((line) => line.trim())
    .find((line) => line !== "");
  if (!first?.startsWith("#EXTM3U")) return [];
  const urls: string[] = [];
  for (const name of GUIDE_ATTRIBUTES) {
    for (const part of (readAttribute(first, name) ?? "").split(",")) {
      const url = part.trim();
      if (url && !urls.includes(url)) urls.push(url);
    }
  }
  return urls;
}

export function parsePlaylist(text: string, label: string): ChannelGroup[] {
  const groups = new Map<string, Channel[]>();
  let pending: PendingEntry | undefined;
  for (const raw of String(text).split("\n")) {
    // trim() also takes the carriage return of CR LF files and a byte-order mark.
    const line = raw.trim();
    if (line === "") continue;
    if (line.startsWith(EXTINF)) {
      pending = readExtinf(line);
      continue;
    }
    // Headers, #EXTVLCOPT options and commented-out addresses leave the pending entry alone.
    if (line.startsWith("#")) continue;
    if (!pending) continue;
    const channel: Channel = {
      id: pending.id,
      name: pending.name,
      logo: pending.logo,
      url: line,
      urls: [{ url: line, source: label }],
      ...(pending.tvgId === undefined ? {} : { tvgId: pending.tvgId }),
    };
    const list = groups.get(pending.group);
    if (list) list.push(channel);
    else groups.set(pending.group, [channel]);
    pending = undefined;
  }
  return [...groups].map(([groupName, channels]) => ({ groupName, channels }));
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

function field(value: unknown, key: string): unknown {
  return isRecord(value) ? value[key] : undefined;
}

function textOf(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

export function parseChannelList(document: unknown, label: string): ChannelListEntry[] {
  const entries: ChannelListEntry[] = [];
  for (const group of listOf(field(document, "groups"))) {
    for (const channel of listOf(field(group, "channels"))) {
      const urls: StreamSource[] = [];
      for (const source of listOf(field(channel, "sources")))
        for (const content of listOf(field(source, "contents")))
          for (const stream of listOf(field(content, "streams")))
            for (const link of listOf(field(stream, "stream_links"))) {
              const url = textOf(field(link, "url"))?.trim();
              if (url) urls.push({ url, source: label });
            }
      if (urls.length === 0) continue;
      entries.push({
        name: textOf(field(channel, "name")) ?? "",
        logo: textOf(field(field(channel, "image"), "url")) ?? "",
        group: textOf(field(group, "name")) || DEFAULT_GROUP,
        urls,
      });
    }
  }
  return entries;
}

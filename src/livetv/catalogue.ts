// The channel catalogue: the shipped playlist defines the channels, the outside sources only
// add addresses to known ones (VTV6 excepted), then groups are classified, filtered, merged
// and ordered. `assembleCatalogue` is pure; `loadChannelCatalogue` fetches and caches.

import { isPlaceholderAddress } from "../common/player/addresses.ts";
import {
  canonicalChannelId,
  cleanChannelName,
  cleanGroupName,
  type DisplayPictures,
  foldAccents,
  normalizeDisplayName,
  stripCombiningMarks,
} from "./channel-names.ts";
import { LooseNameIndex } from "./loose-index.ts";
import {
  type Channel,
  type ChannelGroup,
  parseChannelList,
  parsePlaylist,
  type StreamSource,
} from "./playlist.ts";

export const PINNED_LABEL = "Ưu tiên";
/**
 * These labels end up in the source field of an address and tell where it came from. The labels of
 * the shipped playlist and playlist B come from the settings instead.
 */
export const CHANNEL_LIST_LABEL = "mon.json";
export const PLAYLIST_A_LABEL = "new.m3u";

export interface CatalogueSettings {
  shippedLabel: string;
  playlistBLabel: string;
  /**
   * The keys are ids as canonicalChannelId produces them, so a channel is found whatever its
   * spelling. An empty address means no pin.
   */
  pinned: { thvl_4: string; thvl_5: string; vtv6: string; vtv10: string };
  pictures: DisplayPictures;
}

/** The four fetched bodies; null for a source that could not be read. */
export interface CatalogueSources {
  shipped: string | null;
  playlistA: string | null;
  playlistB: string | null;
  /**
   * Already parsed JSON of any shape; null and undefined both count as absent.
   */
  channelList: unknown;
}

/**
 * Entries must be lower case, because isSportsName lowers the text and looks for them anywhere in
 * it, even inside a longer word or an address.
 */
const SPORTS_KEYWORDS = [
  "sport",
  "football",
  "golf",
  "tennis",
  "fifa",
  "world cup",
  "canal+",
  "tnt",
  "spotv",
  "wwe",
  "diema",
  "foxsports",
  "match tv",
  "match premier",
  "digi sport",
  "nova sports",
  "eurosport",
  "mutv",
  "sky sport",
  "polsat sport",
  "sport klub",
  "setanta",
];

/**
 * Written in lower case without diacritics, to match the folded name. An entry blocks the exact
 * name and the name followed by a space, 1, 2 or 3: "btv" stops "BTV2" and "BTV 5" but not "BTV9".
 */
const BLOCKED_LOCAL_NAMES = [
  "dnnrtv",
  "h1",
  "h2",
  "ntv",
  "gtv",
  "ktv",
  "tay ninh",
  "ltv2",
  "dnrt1",
  "dnrt2",
  "atv1",
  "qttv",
  "bhttv",
  "btv",
  "hytv",
  "ltv",
  "thlc",
  "thp3",
  "stv",
  "hitv",
  "youtv",
];

/**
 * Matched as substrings of the group name, both folded and merely lowered, so a short entry such
 * as "box" removes any group whose name contains it.
 */
const DROPPED_GROUP_WORDS = [
  "trung quoc",
  "box",
  "thai lan",
  "han quoc",
  "campuchia",
  "uk radio",
  "israel",
  "khac",
  "live events",
  "radio",
  "rap phim",
  "su kien",
  "su kien tv360",
  "kids",
];

/**
 * The position is the display rank. Entries are compared with the whole folded group name, so
 * "Thiết yếu" finds "thiet yeu" at rank 5.
 */
const GROUP_RANKING = ["vtv", "vtvcab", "sctv", "htv", "vinh long", "thiet yeu", "dia phuong", "quoc te"];

/**
 * The u flag makes each emoji count as one character inside the brackets; without it the classes
 * would match halves of surrogate pairs.
 */
const BOX_SIGN = /(?:b|🇧)[🌎🌍🌏🌐](?:x|🇽)/u;

const viCollator = new Intl.Collator("vi");

// Every channel's id is asked for several times per assembly; the answer depends on the name alone.
const idMemo = new Map<string, string>();
function idOf(name: string): string {
  let id = idMemo.get(name);
  if (id === undefined) {
    // Dropping the whole memo costs only recomputation, since the id is a pure function of the
    // name, and it bounds memory in a long-running process.
    if (idMemo.size > 50_000) idMemo.clear();
    id = canonicalChannelId(name);
    idMemo.set(name, id);
  }
  return id;
}

export function isSportsName(text: string): boolean {
  const lower = text.toLowerCase();
  return SPORTS_KEYWORDS.some((word) => lower.includes(word));
}

function usableAddress(url: string): boolean {
  return url.trim() !== "" && !isPlaceholderAddress(url);
}

/** Appends the addresses `into` lacks; an unlabelled one becomes "Nguồn {n}". */
function appendMissing(into: Channel, addresses: StreamSource[]): void {
  for (const address of addresses) {
    if (!usableAddress(address.url)) continue;
    // Addresses are compared exactly here, case included, unlike the lowered key that
    // finishCatalogue uses to find repeated channels.
    if (into.urls.some((held) => held.url === address.url)) continue;
    // The number is the address's place in the list: with two held, an unlabelled third becomes
    // "Nguồn 3". An empty label counts as unlabelled.
    into.urls.push({ url: address.url, source: address.source || `Nguồn ${into.urls.length + 1}` });
  }
}

/**
 * Order is kept, and the first of several equal addresses survives with its own label.
 */
function uniqueAddresses(addresses: StreamSource[]): StreamSource[] {
  const seen = new Set<string>();
  return addresses.filter((address) => {
    if (!usableAddress(address.url) || seen.has(address.url)) return false;
    seen.add(address.url);
    return true;
  });
}

interface OutsideChannel {
  name: string;
  logo: string;
  url?: string;
  urls?: StreamSource[];
}

/**
 * Keeps two views of the same Channel objects, so an address appended through either lookup is
 * seen by both. The insertion order of byId later decides the order in which channels are grouped
 * and which duplicate wins. Callers look an id up before inserting, because insert would replace
 * the entry in byId without removing the old one from the name index.
 */
class ChannelMap {
  readonly byId = new Map<string, Channel>();
  private readonly names = new LooseNameIndex<Channel>();

  insert(channel: Channel): void {
    this.byId.set(channel.id, channel);
    this.names.add(channel.name, channel);
  }

  findLoose(name: string): Channel | undefined {
    return this.names.findFirst(name);
  }
}

/**
 * The first entry with a given id fixes the name, logo and group; later entries with that id
 * contribute addresses alone.
 */
function addShipped(map: ChannelMap, groups: ChannelGroup[], label: string): void {
  for (const group of groups) {
    const groupName = cleanGroupName(group.groupName);
    for (const entry of group.channels) {
      const name = cleanChannelName(entry.name);
      const id = idOf(name);
      const given = entry.urls.length > 0 ? entry.urls : entry.url ? [{ url: entry.url, source: label }] : [];
      const known = map.byId.get(id);
      if (known) {
        appendMissing(known, given);
        continue;
      }
      // A channel is stored even when none of its addresses is usable. It then counts as known, so
      // an outside source can still supply one; if none does, finishCatalogue leaves it out.
      map.insert({ ...entry, name, id, groupName, urls: uniqueAddresses(given) });
    }
  }
}

function mergeIntoKnown(map: ChannelMap, outside: OutsideChannel, pictures: DisplayPictures): void {
  const name = cleanChannelName(outside.name);
  const id = idOf(name);
  // An empty urls list is taken as it is; the single url is consulted only when the list is
  // missing.
  const addresses = outside.urls ?? (outside.url ? [{ url: outside.url, source: "Nguồn" }] : []);
  // The exact id is tried first, so a loose likeness cannot pull a recognised station to another
  // channel.
  const target = map.byId.get(id) ?? map.findLoose(name);
  if (target) {
    appendMissing(target, addresses);
    return;
  }
  if (id !== "vtv6") return; // outside sources never add channels, except VTV6
  const usable = uniqueAddresses(addresses);
  if (usable.length === 0) return;
  map.insert({ id, name: "VTV6", logo: pictures.vtv6, url: outside.url, urls: usable, groupName: "VTV" });
}

function pinAddresses(map: ChannelMap, settings: CatalogueSettings): void {
  const pins: [keyof CatalogueSettings["pinned"], string][] = [
    ["thvl_4", settings.pinned.thvl_4],
    ["thvl_5", settings.pinned.thvl_5],
    ["vtv6", settings.pinned.vtv6],
    ["vtv10", settings.pinned.vtv10],
  ];
  for (const [id, url] of pins) {
    // VTV6 is the one pin that creates its channel. Should its pinned address be empty, the new
    // channel stays without addresses and is dropped later.
    if (id === "vtv6" && !map.byId.has(id)) {
      map.insert({ id, name: "VTV6", logo: settings.pictures.vtv6, urls: [], groupName: "VTV" });
    }
    const channel = map.byId.get(id);
    if (!channel || url === "") continue;
    // Removing the pinned address from the rest keeps it from appearing twice when a playlist also
    // carries it.
    channel.urls = [{ url, source: PINNED_LABEL }, ...channel.urls.filter((held) => held.url !== url)];
  }
}

/**
 * Tests run in order and the first hit wins. The channel name is judged before the playlist's
 * group title, so "HTV7" filed under VTV still becomes HTV. The title is used only when no name
 * rule applies, and an absent title yields an empty group name.
 */
function classify(channel: Channel): string {
  const n = channel.name.toLowerCase();
  const f = foldAccents(n);
  if (n.includes("antv") || f.includes("an ninh") || n.includes("qpvn") || f.includes("quoc phong"))
    return "Thiết yếu";
  if (n.includes("vtv") || f.includes("vietnam") || f.includes("viet nam")) return "VTV";
  if (n.includes("htv")) return "HTV";
  if (n.includes("thvl") || f.includes("vinh long") || f.includes("vinh ")) return "Vĩnh Long";
  let t = channel.groupName ?? "";
  if (t.includes("|")) t = (t.split("|")[1] ?? "").trim();
  const folded = foldAccents(t.toLowerCase().trim());
  if (folded === "truyen hinh" || folded.includes("dia phuong")) t = "Địa phương";
  if (
    t
      .toLowerCase()
      .replace(/[^a-z0-9]/g, "")
      .includes("vtvcab")
  )
    t = "VTVcab";
  // The result serves as a map key, so variants in case or accents must be brought to one spelling
  // or they would form separate groups.
  if (foldAccents(t.toLowerCase().trim()) === "quoc te") t = "Quốc tế";
  return t;
}

/**
 * Receives the classified name, not the playlist's title. "Thể Thao" passes, because the keywords
 * hold only foreign sports words, while a group called "Sports" goes with all its channels.
 */
function groupDropped(name: string): boolean {
  const a = name.toLowerCase().trim();
  const d = foldAccents(a);
  return (
    isSportsName(name) ||
    a.includes("sv2") ||
    a.includes("sv 2") ||
    DROPPED_GROUP_WORDS.some((word) => d.includes(word) || a.includes(word)) ||
    BOX_SIGN.test(a)
  );
}

/**
 * Expects lower-cased arguments. The space in "on " matters: "on sports" counts as a brand, "one
 * sports" does not.
 */
function isVietnameseBrand(n: string, g: string): boolean {
  return (
    ["htv", "vtv", "sctv", "vtc", "thvl", "vtvcab", "vtv cab"].some((word) => n.includes(word)) ||
    n.startsWith("on ") ||
    ["vtv", "htv", "sctv", "thvl"].includes(g) ||
    g.includes("dia phuong") ||
    g.includes("địa phương")
  );
}

/**
 * The unconditional exclusions come first, so a Vietnamese brand does not rescue an event or
 * blocked channel; it exempts a channel from the sports rule alone.
 */
function channelDropped(channel: Channel, groupName: string): boolean {
  const n = channel.name.toLowerCase();
  const m = stripCombiningMarks(n);
  const p = foldAccents(n).trim();
  const g = groupName.toLowerCase();
  if (m.includes("su kien") || n.includes("sự kiện")) return true;
  if (n.includes("tvb")) return true;
  if (m.includes("m radio viet nam") || n.includes("m radio việt nam")) return true;
  if (m.includes("cai luong viet nam") || n.includes("cải lương việt nam")) return true;
  if (m.includes("sctv21") || n.includes("sctv21")) return true;
  for (const blocked of BLOCKED_LOCAL_NAMES) {
    if (p === blocked) return true;
    if (p.startsWith(blocked) && " 123".includes(p.charAt(blocked.length)) && p.length > blocked.length)
      return true;
  }
  // The address is searched as well, so a neutral name at an address containing "golf" counts as
  // sports.
  const sports = isSportsName(channel.name) || isSportsName(channel.url ?? "");
  return !isVietnameseBrand(n, g) && sports && !n.includes("thể thao");
}

function numberAfter(pattern: RegExp): (name: string) => number {
  return (name) => {
    // The patterns carry no g flag, so exec keeps no position between calls and one compiled
    // pattern can serve a whole sort. A name without a number yields infinity and goes last.
    const found = pattern.exec(name.toLowerCase());
    return found ? Number(found[1]) : Number.POSITIVE_INFINITY;
  };
}

/**
 * null means sorting by name alone. A group missing from this table keeps the order in which its
 * channels arrived.
 */
const GROUP_SORT_KEYS: Record<string, ((name: string) => number) | null> = {
  VTV: numberAfter(/vtv\s*(\d+)/),
  HTV: numberAfter(/htv\s*(\d+)/),
  "Vĩnh Long": numberAfter(/(?:thvl|vinh)\s*(\d+)/),
  "Thiết yếu": null,
};

function sortGroup(groupName: string, channels: Channel[]): void {
  if (!(groupName in GROUP_SORT_KEYS)) return;
  const key = GROUP_SORT_KEYS[groupName];
  channels.sort((x, y) => {
    if (key) {
      const a = key(x.name);
      const b = key(y.name);
      // Two names without a number are both infinity, hence equal, and fall through to the name
      // comparison; so do VTV5 and its regional editions.
      if (a !== b) return a < b ? -1 : 1;
    }
    return viCollator.compare(x.name, y.name);
  });
}

/** Merge within a group by canonical id first, then loosely; the first taken channel wins. */
class GroupTaker {
  readonly channels: Channel[] = [];
  private readonly ids = new Map<string, Channel>();
  private readonly names = new LooseNameIndex<Channel>();

  find(name: string): Channel | undefined {
    return this.ids.get(idOf(name)) ?? this.names.findFirst(name);
  }

  take(channel: Channel): void {
    this.channels.push(channel);
    const id = idOf(channel.name);
    // Channels are looked up under their old name but stored under the display name, so an id can
    // already be held. "Danang 12" is sought as da_nang_1 and stored as "Đà Nẵng 2", which gives
    // da_nang_2; the earlier holder stays the merge target.
    if (!this.ids.has(id)) this.ids.set(id, channel);
    this.names.add(channel.name, channel);
  }
}

/**
 * Unranked groups share the rank just past the table, which places them after all the ranked ones.
 */
function rankOf(groupName: string): number {
  const rank = GROUP_RANKING.indexOf(foldAccents(groupName.toLowerCase()).trim());
  return rank < 0 ? GROUP_RANKING.length : rank;
}

function finishCatalogue(map: ChannelMap, settings: CatalogueSettings): ChannelGroup[] {
  // Pinning must precede the check for empty address lists, or a channel whose single address is
  // the pin would be lost.
  pinAddresses(map, settings);
  const classified = new Map<string, Channel[]>();
  for (const channel of map.byId.values()) {
    if (channel.urls.length === 0) continue;
    const groupName = classify(channel);
    channel.groupName = groupName;
    const list = classified.get(groupName);
    if (list) list.push(channel);
    else classified.set(groupName, [channel]);
  }

  // Shared by all groups, so a first address seen in one group also blocks a differently named
  // channel in a later one.
  const seenAddresses = new Set<string>();
  let groups: ChannelGroup[] = [];
  for (const [groupName, channels] of classified) {
    if (groupDropped(groupName)) continue;
    const taker = new GroupTaker();
    for (const channel of channels) {
      if (channelDropped(channel, groupName)) continue;
      // The name check comes before the address check: a repeat of the same station still hands
      // over its addresses, whereas a different name with an already seen first address is
      // discarded whole.
      const same = taker.find(channel.name);
      if (same) {
        appendMissing(same, channel.urls);
        continue;
      }
      if (channel.url !== undefined) {
        const key = channel.url.trim().toLowerCase();
        if (seenAddresses.has(key)) continue;
        seenAddresses.add(key);
      }
      // The address list is copied because later merges push into it, which would otherwise alter
      // the channel held in the map.
      taker.take(normalizeDisplayName({ ...channel, urls: [...channel.urls] }, settings.pictures));
    }
    sortGroup(groupName, taker.channels);
    if (taker.channels.length > 0) groups.push({ groupName, channels: taker.channels });
  }

  // Equal display names can still occur in different groups, since GroupTaker sees one group at a
  // time. The filter below also merges, and it must run before ranking: the survivor is the one
  // whose group was formed first, not the one shown first.
  const byName = new Map<string, Channel>();
  groups = groups
    .map((group) => ({
      groupName: group.groupName,
      channels: group.channels.filter((channel) => {
        const key = channel.name.toLowerCase().trim();
        const earlier = byName.get(key);
        if (earlier) {
          appendMissing(earlier, channel.urls);
          return false;
        }
        byName.set(key, channel);
        return true;
      }),
    }))
    .filter((group) => group.channels.length > 0);

  return groups
    .map((group, index) => ({ group, index, rank: rankOf(group.groupName) }))
    .sort((x, y) => {
      if (x.rank !== y.rank) return x.rank - y.rank;
      if (x.rank < GROUP_RANKING.length) return x.index - y.index;
      // Unranked groups follow Vietnamese alphabetical order, with the original position as
      // tie-breaker.
      return viCollator.compare(x.group.groupName, y.group.groupName) || x.index - y.index;
    })
    .map(({ group }) => group);
}

/**
 * The shipped playlist has to be read first, because it defines what the outside sources may
 * extend. With it null the map starts empty, and of the outside entries only VTV6 can get in.
 */
export function assembleCatalogue(sources: CatalogueSources, settings: CatalogueSettings): ChannelGroup[] {
  const map = new ChannelMap();
  if (sources.shipped !== null)
    addShipped(map, parsePlaylist(sources.shipped, settings.shippedLabel), settings.shippedLabel);
  // The order decides both the sequence of addresses in a channel and whose label a shared address
  // keeps: A before B, then the channel list.
  const remote: [string | null, string][] = [
    [sources.playlistA, PLAYLIST_A_LABEL],
    [sources.playlistB, settings.playlistBLabel],
  ];
  for (const [text, label] of remote) {
    if (text === null) continue;
    for (const group of parsePlaylist(text, label))
      for (const channel of group.channels) mergeIntoKnown(map, channel, settings.pictures);
  }
  if (sources.channelList !== null && sources.channelList !== undefined) {
    for (const entry of parseChannelList(sources.channelList, CHANNEL_LIST_LABEL))
      mergeIntoKnown(map, entry, settings.pictures);
  }
  return finishCatalogue(map, settings);
}

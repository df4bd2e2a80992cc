// Which guide channel belongs to which of our channels: the playlist's tvg-id first, then the
// canonical channel id of the guide's names, then the cleaned display name.

import { canonicalChannelId, cleanChannelName, foldAccents } from "../channel-names.ts";

export interface GuideChannel {
  id: string;
  names: string[];
}

export interface ChannelKey {
  /** Our canonical id. */
  id: string;
  tvgId?: string;
  name: string;
}

/** Display names compared without case, accents, quality marks, spaces or punctuation. */
export function nameKey(name: string): string {
  return foldAccents(cleanChannelName(name).toLowerCase()).replace(/[^a-z0-9]/g, "");
}

function putFirst(map: Map<string, string>, key: string, value: string) {
  if (key !== "" && !map.has(key)) map.set(key, value);
}

/** Our channel id → the guide channel id it is matched to; channels without a match are absent. */
export function matchGuideChannels(
  ours: readonly ChannelKey[],
  guide: readonly GuideChannel[],
): Map<string, string> {
  const byId = new Map<string, string>();
  const byCanonical = new Map<string, string>();
  const byName = new Map<string, string>();
  for (const g of guide) putFirst(byId, g.id.trim().toLowerCase(), g.id);
  for (const g of guide) {
    for (const n of g.names) putFirst(byCanonical, canonicalChannelId(cleanChannelName(n)), g.id);
  }
  // A guide id such as "VTV1.vn" names its station too, after every display name.
  for (const g of guide)
    putFirst(byCanonical, canonicalChannelId(cleanChannelName(g.id.replace(/\.[a-z]{2,3}$/i, ""))), g.id);
  for (const g of guide) for (const n of g.names) putFirst(byName, nameKey(n), g.id);

  const matched = new Map<string, string>();
  for (const c of ours) {
    const found =
      (c.tvgId ? byId.get(c.tvgId.trim().toLowerCase()) : undefined) ??
      byCanonical.get(c.id) ??
      byName.get(nameKey(c.name));
    if (found !== undefined) matched.set(c.id, found);
  }
  return matched;
}

// Which commentator links are offered, in what order, how they are labelled, and which link
// takes over when one fails. Pure: the blocked spellings come in from the settings.

import { foldAccents } from "../common/accent.ts";
import { config } from "../common/config.ts";
import { isHlsLink, isHlsUrl, type Match, STREAM_PROVIDER, type StreamLink } from "./match-model.ts";

export interface BlockList {
  /** Four spellings of one nickname: accented, plain, one word, damaged (the last one). */
  names: readonly string[];
  /**
   * Substrings looked for in the link's address only, ignoring case.
   */
  urlMarkers: readonly string[];
}

const DEFAULT_BLOCKS: BlockList = {
  names: config.blockedCommentatorNames,
  urlMarkers: config.blockedUrlMarkers,
};

/**
 * These are compared with lower-cased text that has gone through foldAccents, so a new entry must
 * be in lower case and without accents to match.
 */
const PREFERRED_PROVIDERS = ["socolive", "luong son", "luongson", "hoi quan", "hoiquan"];

/**
 * Whether a link is of the blocked commentator. Every page counts the damaged spelling: a feed
 * that lost the marks still names the same commentator, and the watch page's list of other
 * matches must agree with the home screens.
 */
export function isBlockedLink(
  link: Partial<StreamLink> | undefined,
  countDamaged: boolean,
  blocks: BlockList = DEFAULT_BLOCKS,
): boolean {
  if (!link) return false;
  const lower = (value: unknown) => (typeof value === "string" ? value.toLowerCase() : "");
  // The cut comes before blanks are filtered out, because the fourth position marks the damaged
  // spelling; filtering first could move it into the first three. Blanks must still go, since an
  // empty name is a substring of any field and would block every link.
  const names = blocks.names
    .slice(0, countDamaged ? 4 : 3)
    .map((n) => n.trim().toLowerCase())
    .filter(Boolean);
  const fields = [lower(link.provider), lower(link.name), lower(link.commentator)];
  if (fields.some((field) => names.some((name) => field.includes(name)))) return true;
  const url = lower(link.url);
  // An empty marker is skipped for the same reason: it would be found in every address.
  return blocks.urlMarkers.some((marker) => marker !== "" && url.includes(marker.toLowerCase()));
}

/** The home screens' filter: blocked links out (all four spellings), order kept. */
export function withoutBlockedLinks(match: Match, blocks: BlockList = DEFAULT_BLOCKS): Match {
  // Builds a new match and a new list; the match passed in keeps all its links.
  return { ...match, streamLinks: match.streamLinks.filter((link) => !isBlockedLink(link, true, blocks)) };
}

export function isPreferredProvider(link: Partial<StreamLink>): boolean {
  const texts = [link.provider, link.name, link.commentator].map((v) =>
    foldAccents(typeof v === "string" ? v.toLowerCase() : ""),
  );
  return texts.some((text) => PREFERRED_PROVIDERS.some((name) => text.includes(name)));
}

/**
 * The weights make the provider outrank quality: a preferred provider without "fhd" scores 10 and
 * comes before an "fhd" link of another provider with 5. Both together give 15.
 */
export function linkScore(link: Partial<StreamLink>, countFhd: boolean): number {
  const fhd =
    countFhd &&
    [link.name, link.provider, link.commentator].some(
      (v) => typeof v === "string" && v.toLowerCase().includes("fhd"),
    );
  return (isPreferredProvider(link) ? 10 : 0) + (fhd ? 5 : 0);
}

/** Highest score first; equal scores keep the backend's order (Array sort is stable). */
export function orderLinks(links: readonly StreamLink[], countFhd: boolean): StreamLink[] {
  // Mapping creates a new array, so sorting in place does not reorder the caller's list, and each
  // score is worked out once instead of at every comparison.
  return links
    .map((link) => ({ link, score: linkScore(link, countFhd) }))
    .sort((a, b) => b.score - a.score)
    .map(({ link }) => link);
}

/** The watch page's links on opening a match: playlists only, blocked out (all spellings), "fhd" first. */
export function watchPageLinks(
  links: readonly StreamLink[],
  blocks: BlockList = DEFAULT_BLOCKS,
): StreamLink[] {
  return orderLinks(
    links.filter((link) => isHlsLink(link) && !isBlockedLink(link, true, blocks)),
    true,
  );
}

/** Links rebuilt from a detail body's `streams`. */
export function linksFromDetail(
  streams: unknown,
  nextId: () => string,
  blocks: BlockList = DEFAULT_BLOCKS,
): StreamLink[] {
  if (!Array.isArray(streams)) return [];
  const links: StreamLink[] = [];
  for (const entry of streams) {
    if (!entry || typeof entry !== "object") continue;
    const { blv, stream_url: url, fallback_urls: fallbacks } = entry as Record<string, unknown>;
    if (typeof blv !== "string" || blv === "" || typeof url !== "string" || !isHlsUrl(url)) continue;
    const fallbackUrls = Array.isArray(fallbacks)
      ? fallbacks.filter((f): f is string => typeof f === "string" && isHlsUrl(f))
      : [];
    const link: StreamLink = {
      id: nextId(),
      name: blv,
      commentator: blv,
      url,
      provider: STREAM_PROVIDER,
      fallbackUrls,
    };
    if (!isBlockedLink(link, true, blocks)) links.push(link);
  }
  return orderLinks(links, false);
}

export function commentatorLabel(name: string): string {
  const upper = name.toUpperCase();
  if (upper === "LIVE") return "KÊNH TRỰC TIẾP";
  // The space is part of the prefix: "blv huy" becomes "BLV HUY", while "blvhuy" becomes "BLV
  // BLVHUY".
  if (upper.startsWith("BLV ")) return upper;
  return `BLV ${upper}`;
}

export const LINKS_PENDING = "Đang cập nhật link...";

export function commentatorSummary(links: readonly StreamLink[], wide: boolean): string {
  if (links.length === 0) return LINKS_PENDING;
  const names: string[] = [];
  for (const link of links) {
    if (
      typeof link.commentator === "string" &&
      link.commentator !== "" &&
      !names.includes(link.commentator)
    ) {
      names.push(link.commentator);
    }
  }
  // Filler names are dropped only if a real one remains: "live" with "Huy" gives "BLV HUY", but
  // "default" alone is still shown.
  const meaningful = names.filter((name) => {
    const n = name.trim().toLowerCase();
    return n !== "default" && n !== "live" && !n.includes("chưa có");
  });
  const labels = (meaningful.length > 0 ? meaningful : names).map(commentatorLabel);
  // Reached when there are links but none carries a commentator name.
  if (labels.length === 0) return LINKS_PENDING;
  const shown = wide ? 4 : 2;
  const more = labels.length > shown ? ` (+${labels.length - shown})` : "";
  return labels.slice(0, shown).join(" | ") + more;
}

/**
 * Only "name" buttons carry name and current; the toggle has just its label.
 */
export interface CommentatorButton {
  kind: "name" | "toggle";
  label: string;
  name?: string;
  current?: boolean;
}

const VISIBLE_COMMENTATORS = 6;

export function commentatorButtons(
  links: readonly StreamLink[],
  current: StreamLink | undefined,
  expanded: boolean,
): CommentatorButton[] {
  const names: string[] = [];
  for (const link of links) {
    const name = link.commentator;
    if (typeof name === "string" && name.length > 2 && !names.includes(name)) names.push(name);
  }
  const hidden = names.length > VISIBLE_COMMENTATORS && !expanded;
  let shown = hidden ? names.slice(0, VISIBLE_COMMENTATORS) : names;
  // The one playing is never folded away: it takes the last visible place.
  const playing = current?.commentator;
  if (hidden && playing !== undefined && names.includes(playing) && !shown.includes(playing)) {
    shown = [...shown.slice(0, VISIBLE_COMMENTATORS - 1), playing];
  }
  const buttons: CommentatorButton[] = shown.map((name) => {
    const isCurrent = current?.commentator === name;
    return {
      kind: "name",
      name,
      current: isCurrent,
      label: `${isCurrent ? "▶ " : ""}${commentatorLabel(name)}`,
    };
  });
  if (hidden) buttons.push({ kind: "toggle", label: `▼ XEM THÊM (+${names.length - VISIBLE_COMMENTATORS})` });
  else if (names.length > VISIBLE_COMMENTATORS) buttons.push({ kind: "toggle", label: "▲ THU GỌN" });
  return buttons;
}

/**
 * Treated as immutable: the functions below return a new state, or the same object when there is
 * nothing to change.
 */
export interface WatchLinkState {
  match: Match | undefined;
  current: StreamLink | undefined;
  failedLinkIds: ReadonlySet<string>;
}

/** Pressing a commentator button: its first link plays again, even after it failed. */
export function chooseCommentator(state: WatchLinkState, name: string): WatchLinkState {
  const link = state.match?.streamLinks.find((l) => l.commentator === name);
  if (!link) return state;
  // The set is copied because the old state may still be in use and must not change.
  const failedLinkIds = new Set(state.failedLinkIds);
  failedLinkIds.delete(link.id);
  // The link comes from the match's list, so it starts again at its main address with its full
  // fallbacks, even if the current copy had already moved on to a later address.
  return { ...state, current: link, failedLinkIds };
}

/** The link the watch page plays when it has none: the first that has not failed. */
export function defaultWatchLink(
  match: Match | undefined,
  failed: ReadonlySet<string>,
): StreamLink | undefined {
  // Gives undefined when there is no match or every link has failed.
  return match?.streamLinks.find((link) => !failed.has(link.id));
}

/**
 * With a status in this set a failed link leaves the match; with any other, such as 0, it stays
 * listed and is only marked as failed.
 */
const STARTED_STATUSES = new Set([1, 2, 3, 4, 5, -3, -1]);

/** The next state after the current link could not be played. */
export function nextLinkAfterFailure(state: WatchLinkState): WatchLinkState {
  const { match, current } = state;
  if (!match || !current) return state;
  const [next, ...rest] = current.fallbackUrls ?? [];
  // Only the current copy changes. With fallbacks a2 and a3, the first failure plays a2 and leaves
  // a3, the second plays a3 and leaves none, and the third goes on to another link.
  if (next !== undefined) return { ...state, current: { ...current, url: next, fallbackUrls: rest } };
  // A status of 0 is kept, as only a missing one falls back to the live flag: live counts as 1
  // (started), otherwise 0.
  const status = match.rawStatus ?? (match.isLive ? 1 : 0);
  if (!STARTED_STATUSES.has(status)) {
    const failedLinkIds = new Set(state.failedLinkIds).add(current.id);
    // The updated set must be used for the choice, or the link that just failed could be picked
    // again at once.
    return { match, failedLinkIds, current: defaultWatchLink(match, failedLinkIds) };
  }
  // Compared by id, because after a fallback the current link is a copy and no longer the same
  // object as the one in the list.
  const streamLinks = match.streamLinks.filter((link) => link.id !== current.id);
  return { ...state, match: { ...match, streamLinks }, current: streamLinks[0] };
}

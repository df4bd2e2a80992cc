// Small match records for the web pages' rule tests.

import type { Match, StreamLink } from "../match-model.ts";

/**
 * Shared by links and matches, so the numbers are unique across both kinds but not consecutive
 * within one: a first link() is l1 and a match() after it is m2.
 */
let seq = 0;

export function link(over: Partial<StreamLink> = {}): StreamLink {
  seq += 1;
  return {
    id: `l${seq}`,
    name: `BLV ${seq}`,
    commentator: `BLV ${seq}`,
    url: `/s/${seq}.m3u8`,
    provider: "Socolive",
    ...over,
  };
}

export const links = (n: number) => Array.from({ length: n }, () => link());

/**
 * The overrides are spread last and replace whole fields: passing team1 replaces the complete team
 * object, so score and card counts must be given along with the name. In live(), the links are
 * created before the match and take the lower numbers.
 */
export function match(over: Partial<Match> = {}): Match {
  seq += 1;
  return {
    id: `m${seq}`,
    dbId: `m${seq}`,
    name: "A vs B",
    league: "Giải khác",
    time: "",
    isLive: false,
    rawStatus: 0,
    statusLabel: "",
    team1: { name: "A", score: "0", redCards: 0, yellowCards: 0 },
    team2: { name: "B", score: "0", redCards: 0, yellowCards: 0 },
    streamLinks: [],
    ...over,
  };
}

/** In play at minute `minute` with `n` playable links. */
export const live = (over: Partial<Match> = {}, n = 1) =>
  match({ isLive: true, rawStatus: 1, liveMinute: "30", streamLinks: links(n), ...over });

// The TV player's key table, as pure steps from the player state to the next one.

import { OK_KEYS } from "../../common/remote/key-sets.ts";
import type { Match, StreamLink } from "../match-model.ts";

export interface TvPlayerState {
  /** A copy taken when the player opened: later refreshes of the home leave it alone. */
  match: Match;
  link: StreamLink;
  panelOpen: boolean;
  /**
   * Index into match.streamLinks. It is set afresh each time the panel opens, so a value left from
   * an earlier opening does not matter.
   */
  panelPos: number;
}

/**
 * "none" means the key belongs to the player but changes nothing, unlike an undefined result,
 * which leaves the key to others.
 */
export type PlayerKeyOutcome =
  | { kind: "state"; state: TvPlayerState; scrollPanel?: boolean }
  | { kind: "open"; match: Match }
  | { kind: "none" };

const NONE: PlayerKeyOutcome = { kind: "none" };

function neighbour(live: readonly Match[], current: Match, step: 1 | -1): Match | undefined {
  if (live.length === 0) return undefined;
  const at = live.findIndex((m) => m.id === current.id);
  // A current match that has left the list has no place to step from: Down starts at index 0, Up
  // at the last but one, so index 1 of three and index 0 of one.
  if (at < 0) return step === 1 ? live[0] : live[Math.max(0, live.length - 2)];
  // Adding the length keeps the index from going negative: from 0 with step -1 in a list of three,
  // (0 - 1 + 3) % 3 is 2.
  return live[(at + step + live.length) % live.length];
}

function switchMatch(live: readonly Match[], state: TvPlayerState, step: 1 | -1): PlayerKeyOutcome {
  const next = neighbour(live, state.match, step);
  // A neighbour without links is not stepped over; the key then does nothing.
  return next && next.streamLinks.length > 0 ? { kind: "open", match: next } : NONE;
}

/** Key-down in the player; undefined when the key is not the player's (left alone). */
export function playerKeyDown(
  state: TvPlayerState,
  key: string,
  live: readonly Match[],
): PlayerKeyOutcome | undefined {
  const links = state.match.streamLinks;
  const ok = OK_KEYS.includes(key);
  // Tested first, so that while the panel is open the vertical arrows move inside it and cannot
  // switch the match.
  if (state.panelOpen) {
    if (key === "ArrowDown") {
      return {
        kind: "state",
        state: { ...state, panelPos: Math.min(links.length - 1, state.panelPos + 1) },
        scrollPanel: true,
      };
    }
    if (key === "ArrowUp") {
      return {
        kind: "state",
        state: { ...state, panelPos: Math.max(0, state.panelPos - 1) },
        scrollPanel: true,
      };
    }
    if (ok) {
      const link = links[state.panelPos];
      return { kind: "state", state: { ...state, link: link ?? state.link, panelOpen: false } };
    }
    if (key === "ArrowLeft" || key === "ArrowRight")
      return { kind: "state", state: { ...state, panelOpen: false } };
    return undefined;
  }
  if (key === "ArrowDown") return switchMatch(live, state, 1);
  if (key === "ArrowUp") return switchMatch(live, state, -1);
  if (ok) {
    if (links.length < 2) return NONE;
    const at = links.findIndex((l) => l.id === state.link.id);
    // A current link that is not in the list gives -1, which is raised to the first position.
    return { kind: "state", state: { ...state, panelOpen: true, panelPos: Math.max(0, at) } };
  }
  return undefined;
}

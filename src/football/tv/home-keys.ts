// The TV home's whole input as one table: remote keys, the refresh, the player's error and the
// pointer, from one state to the next. The screen draws the state and carries out the calls.

import { isBackThrottled } from "../../common/back.ts";
import { clampGridPos, type GridPos, gridWalk } from "../../common/remote/grid-walk.ts";
import { arrowDirection, OK_KEYS, SCREEN_BACK_KEYS } from "../../common/remote/key-sets.ts";
import { effect, type RemoteEffect, type RemoteTable, step } from "../../common/remote/remote-screen.ts";
import type { Match, StreamLink } from "../match-model.ts";
import { isLongFinished } from "../match-rules.ts";
import {
  buildSections,
  CATEGORIES,
  type Category,
  EMPTY_LISTS,
  type HomeLists,
  rowSizes,
  type Section,
} from "./home-lists.ts";
import { playerKeyDown, type TvPlayerState } from "./player-keys.ts";

/** Enter that closed the error dialog must not reopen or re-close it on a key repeat. */
export const ERROR_CLOSE_GUARD_MS = 400;
export const STREAM_ERROR = "Lỗi kết nối: Không thể tải luồng phát m3u8 của trận đấu!";

export type Overlay = { kind: "countdown" | "finished"; match: Match } | undefined;

export interface HomeState {
  loading: boolean;
  /** The last refresh could not read the feed: the screen offers to try again. */
  feedDown: boolean;
  lists: HomeLists;
  category: Category;
  /** The rows of the chosen category, rebuilt with the lists or the category. */
  sections: Section[];
  /** Row 0 is the category bar, row r the r-th section. */
  focus: GridPos;
  player: TvPlayerState | undefined;
  overlay: Overlay;
  errorText: string | undefined;
  lastErrorCloseAt: number;
  /** A Back whose press already closed something: its release does nothing more. */
  swallowBackUp: string;
  /** The page's last accepted Back (the page-wide handler's included). */
  lastBackAt: number;
}

export function initialHome(lastBackAt = 0): HomeState {
  return {
    loading: true,
    feedDown: false,
    lists: EMPTY_LISTS,
    category: "all",
    sections: [],
    focus: { row: 0, col: 0 },
    player: undefined,
    overlay: undefined,
    errorText: undefined,
    lastErrorCloseAt: 0,
    swallowBackUp: "",
    lastBackAt,
  };
}

/** Calls the screen carries out. */
export const HOME_CALL = {
  /** The focus marker moved: mark and reveal the focused element. */
  focus: "focus",
  /** The commentator panel's focused item moved. */
  panel: "panel",
  /** value: true when the player opened, false when it closed. */
  playerActive: "playerActive",
  toPortal: "toPortal",
  /** value: the time of a Back the screen accepted itself. */
  noteBack: "noteBack",
  /** Ask for the feed again now. */
  retry: "retry",
} as const;

/** What the screen tells the table: the feed's lists, its failure, and the viewer's choices by pointer. */
export type HomeSignal =
  | { name: "lists"; value?: HomeLists }
  | { name: "feedDown" }
  | { name: "retry" }
  | { name: "streamError" }
  | { name: "closeError" }
  | { name: "closeOverlay" }
  | { name: "pick"; value: StreamLink }
  | { name: "category"; value: Category }
  | { name: "activate"; value: Match };

/** What the table asks of the screen. */
export type HomeCall =
  | { name: typeof HOME_CALL.focus }
  | { name: typeof HOME_CALL.panel }
  | { name: typeof HOME_CALL.playerActive; value: boolean }
  | { name: typeof HOME_CALL.toPortal }
  | { name: typeof HOME_CALL.noteBack; value: number }
  | { name: typeof HOME_CALL.retry };

const call = effect.ask<HomeCall>;
type HomeEffect = RemoteEffect<HomeCall>;

const showFocus = call({ name: HOME_CALL.focus });

function withFocus(state: HomeState, focus: GridPos | undefined): HomeState {
  return focus && (focus.row !== state.focus.row || focus.col !== state.focus.col)
    ? { ...state, focus }
    : state;
}

function chooseCategory(state: HomeState, category: Category, now: number): HomeState {
  return {
    ...state,
    category,
    sections: buildSections(state.lists, category, now),
    focus: { row: 0, col: CATEGORIES.findIndex((c) => c.id === category) },
  };
}

function openPlayer(state: HomeState, match: Match): { state: HomeState; effects: HomeEffect[] } {
  const link = match.streamLinks[0];
  if (!link) return { state: { ...state, overlay: { kind: "countdown", match } }, effects: [] };
  // A copy: later refreshes of the home must not change the match being watched.
  const copy = {
    ...match,
    team1: { ...match.team1 },
    team2: { ...match.team2 },
    streamLinks: [...match.streamLinks],
  };
  return {
    state: { ...state, player: { match: copy, link, panelOpen: false, panelPos: 0 } },
    effects: [call({ name: HOME_CALL.playerActive, value: true })],
  };
}

function activate(state: HomeState, match: Match, now: number): { state: HomeState; effects: HomeEffect[] } {
  if (match.streamLinks.length > 0) return openPlayer(state, match);
  const kind = isLongFinished(match, now) ? "finished" : "countdown";
  // The overlay closes itself after its time (it owns that timer).
  return { state: { ...state, overlay: { kind, match } }, effects: [] };
}

function activateFocused(state: HomeState, now: number): ReturnType<typeof activate> | undefined {
  const { row, col } = state.focus;
  if (row === 0) {
    const chosen = CATEGORIES[col];
    return chosen ? { state: chooseCategory(state, chosen.id, now), effects: [showFocus] } : undefined;
  }
  const match = state.sections[row - 1]?.matches[col];
  return match ? activate(state, match, now) : undefined;
}

function leavePlayer(state: HomeState): { state: HomeState; effects: HomeEffect[] } {
  return {
    state: { ...state, player: undefined, errorText: undefined },
    effects: [call({ name: HOME_CALL.playerActive, value: false }), showFocus],
  };
}

const closeOverlay = (state: HomeState) => step({ ...state, overlay: undefined });

/** The spinner shows while the feed is asked for again: the press is seen to have been taken. */
const retry = (state: HomeState) => step({ ...state, loading: true }, call({ name: HOME_CALL.retry }));

function onKeyDown(state: HomeState, key: string, now: number) {
  if (state.errorText !== undefined) {
    // The dialog is modal: every key stops here.
    if (OK_KEYS.includes(key)) {
      if (now - state.lastErrorCloseAt < ERROR_CLOSE_GUARD_MS) return step(state);
      return step({ ...state, errorText: undefined, lastErrorCloseAt: now });
    }
    if (SCREEN_BACK_KEYS.includes(key)) {
      // Back on the stream's error leaves the dead stream too, in one press.
      const left = leavePlayer({ ...state, lastErrorCloseAt: now, swallowBackUp: key, lastBackAt: now });
      return step(left.state, ...left.effects, call({ name: HOME_CALL.noteBack, value: now }));
    }
    return step(state);
  }
  if (state.overlay) {
    const closed = closeOverlay(state);
    return SCREEN_BACK_KEYS.includes(key)
      ? { ...closed, state: { ...closed.state, swallowBackUp: key } }
      : closed;
  }
  if (state.player) {
    const outcome = playerKeyDown(state.player, key, state.lists.live);
    if (!outcome) return undefined;
    if (outcome.kind === "open") {
      const opened = openPlayer(state, outcome.match);
      return step(opened.state, ...opened.effects);
    }
    if (outcome.kind === "state") {
      const next = step({ ...state, player: outcome.state });
      return outcome.scrollPanel ? step(next.state, call({ name: HOME_CALL.panel })) : next;
    }
    return step(state);
  }
  if (state.feedDown) {
    // "Thử lại" is the only place: arrows stay on it, OK asks again.
    if (OK_KEYS.includes(key)) return state.loading ? step(state) : retry(state);
    return arrowDirection(key) ? step(state) : undefined;
  }
  const direction = arrowDirection(key);
  if (direction) {
    const next = withFocus(state, gridWalk(rowSizes(state.sections), state.focus, direction));
    return next === state ? step(state) : step(next, showFocus);
  }
  if (OK_KEYS.includes(key)) {
    const done = activateFocused(state, now);
    return done ? step(done.state, ...done.effects) : step(state);
  }
  return undefined;
}

function onBackUp(state: HomeState, key: string, now: number) {
  // The release of a Back that already closed a dialog or overlay on its press does nothing more.
  if (state.swallowBackUp === key) return step({ ...state, swallowBackUp: "" });
  const accepted = { ...state, lastBackAt: now };
  const note = call({ name: HOME_CALL.noteBack, value: now });
  // The portal's Back arrives as a key-up alone: it closes what is open on top first.
  if (state.errorText !== undefined) {
    const left = leavePlayer({ ...accepted, lastErrorCloseAt: now });
    return step(left.state, ...left.effects, note);
  }
  if (state.overlay) return step({ ...accepted, overlay: undefined }, note);
  if (state.player) {
    if (state.player.panelOpen)
      return step({ ...accepted, player: { ...state.player, panelOpen: false } }, note);
    const left = leavePlayer(accepted);
    return step(left.state, ...left.effects, note);
  }
  // Leaving the sub-app honours the page's throttle: a second Back within 500 ms of the last one
  // (the page-wide handler's that brought the viewer here, or the one that closed the player) is
  // the same press, not a step further.
  if (isBackThrottled(now, state.lastBackAt)) return step(state);
  return step(accepted, call({ name: HOME_CALL.toPortal }), note);
}

function onSignal(state: HomeState, signal: HomeSignal, now: number) {
  switch (signal.name) {
    case "lists": {
      const lists = signal.value ?? state.lists;
      const sections = buildSections(lists, state.category, now);
      // A refresh that shortened or emptied the focused row keeps the focus on the nearest card.
      const focus = clampGridPos(rowSizes(sections), state.focus) ?? { row: 0, col: 0 };
      return step(
        { ...withFocus(state, focus), lists, sections, loading: false, feedDown: false },
        showFocus,
      );
    }
    case "feedDown":
      // Nothing of a list is known any more: counts and rows go with the feed.
      return step(
        {
          ...withFocus(state, { row: 0, col: 0 }),
          lists: EMPTY_LISTS,
          sections: [],
          loading: false,
          feedDown: true,
        },
        showFocus,
      );
    case "retry":
      return state.feedDown && !state.loading ? retry(state) : step(state);
    case "streamError":
      return state.player ? step({ ...state, errorText: STREAM_ERROR }) : step(state);
    case "closeError":
      if (now - state.lastErrorCloseAt < ERROR_CLOSE_GUARD_MS) return step(state);
      return step({ ...state, errorText: undefined, lastErrorCloseAt: now });
    case "closeOverlay":
      return closeOverlay(state);
    case "pick": {
      const link = signal.value;
      return state.player
        ? step({ ...state, player: { ...state.player, link, panelOpen: false } })
        : step(state);
    }
    case "category": {
      return step(chooseCategory(state, signal.value, now), showFocus);
    }
    case "activate": {
      const done = activate(state, signal.value, now);
      return step(done.state, ...done.effects);
    }
  }
}

export const homeTable: RemoteTable<HomeState, HomeSignal, HomeCall> = (state, input, now) => {
  switch (input.type) {
    case "keydown":
      return onKeyDown(state, input.key, now);
    case "keyup":
      return SCREEN_BACK_KEYS.includes(input.key) ? onBackUp(state, input.key, now) : undefined;
    case "timer":
      return undefined;
    case "signal":
      return onSignal(state, input, now);
  }
};

// The live-TV screen's whole input as one table: grid and player keys, the catalogue, the player's
// events, the banner and quick-switch timers and the pointer. One state; the screen only draws it.

import { type GridPos, gridWalk } from "../../common/remote/grid-walk.ts";
import { arrowDirection, isDigitKey, OK_KEYS, PLAYER_BACK_KEYS } from "../../common/remote/key-sets.ts";
import {
  effect,
  type RemoteEffect,
  type RemoteInput,
  type RemoteStep,
  type RemoteTable,
  step,
} from "../../common/remote/remote-screen.ts";
import type { Channel, ChannelGroup } from "../playlist.ts";
import {
  buildLayout,
  cardId,
  channelForNumber,
  GRID_ID,
  type ScreenLayout,
  sidebarEntryId,
  typeDigit,
} from "./screen-rules.ts";

/** Banner: fully shown, then fading over 2 s, then gone. */
export const BANNER_FADE_MS = 3000;
export const BANNER_HIDE_MS = 5000;
/** After a first "playing" (or a pointer move) the banner stays longer. */
export const BANNER_EXTENDED_FADE_MS = 5000;
export const BANNER_EXTENDED_HIDE_MS = 7000;
/** The number typed so far is taken this long after the last digit. */
export const QUICK_SWITCH_COMMIT_MS = 1500;
export const QUICK_SWITCH_MISS_MS = 2000;
/** Enter right after the dialog opened is the tail of the viewer's last zap, not an answer. */
export const DIALOG_ENTER_GUARD_MS = 400;
/** The grid takes the focus (its first card marked) this long after rows arrive; its card after a close. */
export const FIRST_FOCUS_MS = 100;
export const RETURN_FOCUS_MS = 50;
const SIDEBAR_SCROLL_MS = 100;
const DIALOG_FOCUS_MS = 100;

export const DIALOG_BUTTON_ID = "player-error-close";

export type Banner = "hidden" | "shown" | "fading";

export interface LiveState {
  loading: boolean;
  errorText: string | null;
  groups: ChannelGroup[];
  layout: ScreenLayout;
  /** The grid's card that keys act on; it carries the focus marker and the lens. */
  focus: GridPos;
  /** The grid has taken the focus (a moment after its rows came): the lens shows. */
  marked: boolean;
  open: boolean;
  playing: Channel | null;
  sourceIndex: number;
  /** The row the playing channel was taken from: the banner's group title. */
  rowIndex: number;
  buffering: boolean;
  hasPlayed: boolean;
  dialogOpen: boolean;
  dialogOpenedAt: number;
  sidebarOpen: boolean;
  highlight: Channel | null;
  banner: Banner;
  typed: string;
  notFound: boolean;
  failedLogos: ReadonlySet<string>;
}

export function initialLive(cached: ChannelGroup[]): LiveState {
  return {
    loading: cached.length === 0,
    errorText: null,
    groups: cached,
    layout: buildLayout(cached),
    focus: { row: 0, col: 0 },
    marked: false,
    open: false,
    playing: null,
    sourceIndex: 0,
    rowIndex: 0,
    buffering: false,
    hasPlayed: false,
    dialogOpen: false,
    dialogOpenedAt: 0,
    sidebarOpen: false,
    highlight: null,
    banner: "hidden",
    typed: "",
    notFound: false,
    failedLogos: new Set(),
  };
}

/** Drawn by the focus lens alone: a change of nothing else leaves the screen as it is. */
const LENS_ONLY: ReadonlySet<string> = new Set(["focus", "marked"]);

/** Whether a new state needs the whole screen drawn again, not only the focus lens. */
export function redrawsScreen(before: LiveState, after: LiveState): boolean {
  for (const key of Object.keys(after) as (keyof LiveState)[])
    if (!LENS_ONLY.has(key) && before[key] !== after[key]) return true;
  return false;
}

/** What the screen tells the table: the catalogue, the pointer and the player's events. */
export type LiveSignal =
  /** The screen is committed: rows from the cache take the focus like fresh ones. */
  | { name: "shown" }
  | { name: "loading"; value: boolean }
  | { name: "groups"; value: ChannelGroup[] }
  | { name: "error"; value: string }
  /** A card clicked. */
  | { name: "activate"; value: GridPos }
  /** A card focused by other means than the table's keys (a pointer, the focus engine). */
  | { name: "cardFocused"; value: GridPos }
  /** A channel's logo failed to load (by channel id). */
  | { name: "logoFailed"; value: string }
  | { name: "buffering"; value: { isBuffering: boolean; played: boolean } }
  | { name: "firstPlaying" }
  | { name: "nextSource"; value: number }
  | { name: "exhausted" }
  /** The error dialog's button. */
  | { name: "closePlayer" }
  /** A click or a mouse move on the player. */
  | { name: "pointer" };

/** Calls the screen carries out. */
export type LiveCall =
  /** A row whose cards must exist before one of them takes the focus. */
  | { name: "revealRow"; value: number }
  /** True while the player shows. */
  | { name: "playerActive"; value: boolean };

type Step = RemoteStep<LiveState, LiveCall>;
type LiveEffect = RemoteEffect<LiveCall>;
const call = (c: LiveCall): LiveEffect => effect.ask(c);

const TIMERS = ["bannerFade", "bannerHide", "quickCommit", "quickClear"] as const;

const hasRows = (s: LiveState) => !s.loading && s.layout.rows.length > 0;

function showBanner(s: LiveState): [LiveState, LiveEffect[]] {
  return [
    { ...s, banner: "shown" },
    [effect.timer("bannerFade", BANNER_FADE_MS), effect.timer("bannerHide", BANNER_HIDE_MS)],
  ];
}

function extendBanner(s: LiveState): [LiveState, LiveEffect[]] {
  if (s.banner === "hidden") return [s, [effect.cancel("bannerFade"), effect.cancel("bannerHide")]];
  return [
    { ...s, banner: "shown" },
    [
      effect.timer("bannerFade", BANNER_EXTENDED_FADE_MS),
      effect.timer("bannerHide", BANNER_EXTENDED_HIDE_MS),
    ],
  ];
}

/** Plays a channel from its first source; every change of channel shows the banner. */
function play(s: LiveState, channel: Channel, row?: number): [LiveState, LiveEffect[]] {
  const rowIndex = row ?? s.layout.placeOf.get(channel.id)?.row ?? 0;
  return showBanner({ ...s, playing: channel, sourceIndex: 0, rowIndex });
}

function openCard(s: LiveState, pos: GridPos): Step {
  const channel = s.layout.rows[pos.row]?.channels[pos.col];
  if (!channel) return step(s);
  const [next, effects] = play({ ...s, focus: pos, open: true }, channel, pos.row);
  return step(next, ...effects, call({ name: "playerActive", value: true }));
}

/** Closing: nothing of the player outlives it, and the grid resumes on the channel played. */
function closePlayer(s: LiveState): Step {
  const place = s.playing ? s.layout.placeOf.get(s.playing.id) : undefined;
  const focus = place ? { row: place.row, col: place.column } : s.focus;
  return step(
    {
      ...s,
      open: false,
      dialogOpen: false,
      sidebarOpen: false,
      highlight: null,
      buffering: false,
      hasPlayed: false,
      banner: "hidden",
      typed: "",
      notFound: false,
      focus,
    },
    ...TIMERS.map((name) => effect.cancel(name)),
    call({ name: "playerActive", value: false }),
    call({ name: "revealRow", value: focus.row }),
    effect.timer("gridFocus", RETURN_FOCUS_MS),
  );
}

function neighbour(s: LiveState, from: Channel | null, delta: 1 | -1): Channel | undefined {
  const { flat } = s.layout;
  const at = from ? flat.findIndex((c) => c.id === from.id) : -1;
  return at >= 0 ? flat[at + delta] : undefined;
}

const markCard = (pos: GridPos) => effect.mark(cardId(pos.row, pos.col), GRID_ID);

function gridKey(s: LiveState, key: string): Step | undefined {
  const direction = arrowDirection(key);
  if (direction) {
    const lengths = s.layout.rows.map((row) => row.channels.length);
    const to = gridWalk(lengths, s.focus, direction);
    if (!to) return step(s);
    // The DOM focus stays on the grid: the marker and the lens move, no focus events, no layout.
    return step({ ...s, focus: to, marked: true }, markCard(to));
  }
  if (OK_KEYS.includes(key)) return openCard(s, s.focus);
  return undefined;
}

function playerKey(s: LiveState, key: string, now: number): Step | undefined {
  if (s.dialogOpen) {
    if (arrowDirection(key)) return step(s, effect.focus(DIALOG_BUTTON_ID));
    if (OK_KEYS.includes(key))
      return now - s.dialogOpenedAt > DIALOG_ENTER_GUARD_MS ? closePlayer(s) : step(s);
    return undefined;
  }
  if (isDigitKey(key)) {
    const typed = typeDigit({ typed: s.typed, notFound: s.notFound }, key);
    return step(
      { ...s, ...typed },
      effect.cancel("quickClear"),
      effect.timer("quickCommit", QUICK_SWITCH_COMMIT_MS),
    );
  }
  if (s.sidebarOpen) {
    if (key === "ArrowDown" || key === "ArrowUp") {
      const target = neighbour(s, s.highlight ?? s.playing, key === "ArrowDown" ? 1 : -1);
      if (!target) return step(s);
      return step({ ...s, highlight: target }, effect.reveal(sidebarEntryId(target.id), "center"));
    }
    if (key === "ArrowRight" || key === "ArrowLeft") return step({ ...s, sidebarOpen: false });
    if (OK_KEYS.includes(key)) {
      if (!s.highlight) return step(s);
      const [next, effects] = play({ ...s, sidebarOpen: false }, s.highlight);
      return step(next, ...effects);
    }
    return undefined;
  }
  if (OK_KEYS.includes(key))
    return step(
      { ...s, highlight: s.playing, sidebarOpen: true },
      effect.timer("sidebarScroll", SIDEBAR_SCROLL_MS),
    );
  if (key === "ArrowDown" || key === "ArrowUp") {
    const target = neighbour(s, s.playing, key === "ArrowDown" ? 1 : -1);
    if (!target) return step(s);
    const [next, effects] = play(s, target);
    return step(next, ...effects);
  }
  return undefined;
}

function onTimer(s: LiveState, name: string): Step | undefined {
  switch (name) {
    case "bannerFade":
      return s.banner === "shown" ? step({ ...s, banner: "fading" }) : step(s);
    case "bannerHide":
      return step({ ...s, banner: "hidden" });
    case "quickCommit": {
      const channel = channelForNumber(s.typed, s.layout.flat);
      if (!channel) return step({ ...s, notFound: true }, effect.timer("quickClear", QUICK_SWITCH_MISS_MS));
      // Show and extend at the commit; the channel change that follows replaces those timers.
      const [next, effects] = play({ ...s, typed: "", notFound: false }, channel);
      return step(next, ...effects);
    }
    case "quickClear":
      return step({ ...s, typed: "", notFound: false });
    case "gridFocus":
      return s.open || !hasRows(s) ? step(s) : step({ ...s, marked: true }, markCard(s.focus));
    case "sidebarScroll":
      return s.sidebarOpen && s.playing
        ? step(s, effect.reveal(sidebarEntryId(s.playing.id), "center"))
        : step(s);
    case "dialogFocus":
      return s.dialogOpen ? step(s, effect.focus(DIALOG_BUTTON_ID)) : step(s);
    default:
      return undefined;
  }
}

/** New rows: the focus returns to the first card (the DOM focus a moment later, as the rows settle). */
function withGroups(s: LiveState, groups: ChannelGroup[]): Step {
  const next = {
    ...s,
    groups,
    layout: buildLayout(groups),
    errorText: null,
    focus: { row: 0, col: 0 },
    marked: false,
  };
  if (next.open || next.loading || next.layout.rows.length === 0) return step(next);
  return step(next, call({ name: "revealRow", value: 0 }), effect.timer("gridFocus", FIRST_FOCUS_MS));
}

function onSignal(s: LiveState, signal: LiveSignal, now: number): Step | undefined {
  switch (signal.name) {
    case "shown":
      return hasRows(s) ? step(s, effect.timer("gridFocus", FIRST_FOCUS_MS)) : step(s);
    case "loading": {
      const next = { ...s, loading: signal.value };
      return !next.loading && hasRows(next) && !s.open
        ? step(next, call({ name: "revealRow", value: 0 }), effect.timer("gridFocus", FIRST_FOCUS_MS))
        : step(next);
    }
    case "groups":
      return withGroups(s, signal.value);
    case "error":
      return step({ ...s, errorText: signal.value });
    case "activate":
      return s.open ? step(s) : openCard(s, signal.value);
    case "cardFocused": {
      // A card focused by other means (a pointer, the focus engine): keys act on it from now on.
      // The DOM focus goes back to the grid, which marks the card.
      const pos = signal.value;
      if (s.open || !s.layout.rows[pos.row]?.channels[pos.col]) return undefined;
      return step({ ...s, focus: pos, marked: true }, markCard(pos));
    }
    case "logoFailed": {
      const id = signal.value;
      if (s.failedLogos.has(id)) return step(s);
      return step({ ...s, failedLogos: new Set([...s.failedLogos, id]) });
    }
    case "buffering":
      return step({ ...s, buffering: signal.value.isBuffering, hasPlayed: signal.value.played });
    case "firstPlaying": {
      const [next, effects] = extendBanner(s);
      return step(next, ...effects);
    }
    case "nextSource":
      return step({ ...s, sourceIndex: signal.value });
    case "exhausted":
      return s.open
        ? step({ ...s, dialogOpen: true, dialogOpenedAt: now }, effect.timer("dialogFocus", DIALOG_FOCUS_MS))
        : step(s);
    case "closePlayer":
      return s.open ? closePlayer(s) : step(s);
    case "pointer": {
      if (!s.open) return step(s);
      const [shown, first] = showBanner(s);
      const [next, second] = extendBanner(shown);
      return step(next, ...first, ...second);
    }
  }
}

/** The input the screen sends: its keys, its timers and its signals. */
export type LiveInput = RemoteInput<LiveSignal>;

export const liveTable: RemoteTable<LiveState, LiveSignal, LiveCall> = (s, input, now) => {
  switch (input.type) {
    case "keydown":
      if (!hasRows(s)) return undefined;
      return s.open && s.playing ? playerKey(s, input.key, now) : s.open ? undefined : gridKey(s, input.key);
    case "keyup":
      // Back keys other than these stay with the page's handler, which leaves them alone while a player shows.
      if (!s.open || !s.playing || !hasRows(s) || !PLAYER_BACK_KEYS.includes(input.key)) return undefined;
      if (s.dialogOpen) return closePlayer(s);
      if (s.sidebarOpen) return step({ ...s, sidebarOpen: false });
      return closePlayer(s);
    case "timer":
      return onTimer(s, input.name);
    case "signal":
      return onSignal(s, input, now);
  }
};

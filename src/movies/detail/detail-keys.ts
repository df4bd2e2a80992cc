// The detail page's keys: arrival focus (a key pressed while the page loads waits for the main
// action), the section focus after "choose server", Back (closing the trailer first) and the
// moves `detailKey` finds for the focused control.

import { acceptScreenBack } from "../../common/back.ts";
import { BACK_KEYS } from "../../common/remote/key-sets.ts";
import { effect, type RemoteEffect, type RemoteTable, step } from "../../common/remote/remote-screen.ts";
import {
  type DetailLayout,
  type DetailMove,
  detailKey,
  episodeButtonId,
  groupRange,
  MAIN_ACTION_ID,
} from "./detail-rules.ts";

/** Focus reaches the main action this long after the view shows (also back from the player). */
export const ARRIVAL_FOCUS_MS = 150;
/** The episodes section is centred first; its first episode takes focus after that. */
export const SECTION_FOCUS_MS = 300;

export interface DetailKeysState {
  /** The main action is about to take the focus (the page is loading or its focus delay runs). */
  arriving: boolean;
  /** The last key pressed while the page was still loading, for the main action once it shows. */
  held: string | undefined;
}

export const DETAIL_KEYS_START: DetailKeysState = { arriving: true, held: undefined };

/** The page tells its keys: the view showed (or showed again), the server choice was pressed. */
export type DetailSignal = { name: "arrival" } | { name: "section" };

/** What the keys ask of the page: close the trailer, or do what a move on a control means. */
export type DetailCall =
  | { name: "closeTrailer" }
  | { name: "activate"; value: Exclude<DetailMove, { focus: string } | { none: true }> };

/** What the keys read of the page as it is drawn now. */
export interface DetailView {
  layout: DetailLayout;
  loading: boolean;
  trailer: boolean;
  /** The id of the element holding DOM focus ("" for none). */
  focused: () => string;
  /** A text field has the focus: Backspace edits it. */
  typing: () => boolean;
}

type Effect = RemoteEffect<DetailCall>;

// What a key does on the focused element, as effects; `undefined` leaves it to the focus engine.
function moveEffects(view: DetailView, focused: string, key: string): Effect[] | undefined {
  const move = detailKey(view.layout, focused, key);
  if (!move) return undefined;
  if ("focus" in move) return [effect.focus(move.focus, true), effect.reveal(move.focus, "center")];
  if ("none" in move) return [];
  return [effect.ask<DetailCall>({ name: "activate", value: move })];
}

// A key pressed before the delayed focus lands acts on the main action, which was about to get it.
function onArrival(view: DetailView, key: string) {
  return step<DetailKeysState, DetailCall>(
    { arriving: false, held: undefined },
    effect.cancel("arrival"),
    effect.focus(MAIN_ACTION_ID),
    ...(moveEffects(view, MAIN_ACTION_ID, key) ?? []),
  );
}

function onTimerOrSignal(view: DetailView, s: DetailKeysState, name: string, timer: boolean) {
  if (timer && name === "section") {
    const [first] = groupRange(view.layout.shownGroup, view.layout.episodes);
    return step(s, effect.focus(episodeButtonId(first)));
  }
  if (timer && name === "arrival") return step({ ...s, arriving: false }, effect.focus(MAIN_ACTION_ID));
  if (!timer && name === "section") return step(s, effect.timer("section", SECTION_FOCUS_MS));
  if (!timer && name === "arrival")
    return s.held
      ? onArrival(view, s.held)
      : step({ ...s, arriving: true }, effect.timer("arrival", ARRIVAL_FOCUS_MS));
  return undefined;
}

/** The table for the page as `view` draws it. */
export function detailKeys(view: DetailView): RemoteTable<DetailKeysState, DetailSignal, DetailCall> {
  return (s, input, now) => {
    if (input.type === "timer" || input.type === "signal")
      return onTimerOrSignal(view, s, input.name, input.type === "timer");
    // Backspace edits the comment being written; it leaves the page only outside a text field.
    if (input.type === "keyup" && input.key === "Backspace" && view.typing()) return step(s);
    if (input.type === "keyup" && BACK_KEYS.includes(input.key)) {
      // Two quick Backs go one step, also when the second one lands on the screen shown next.
      if (!acceptScreenBack(now)) return step(s);
      if (view.trailer) return step(s, effect.ask<DetailCall>({ name: "closeTrailer" }));
      return step(s, effect.back());
    }
    if (input.type !== "keydown" || view.trailer) return undefined;
    const arrowOrOk = input.key.startsWith("Arrow") || input.key === "Enter" || input.key === " ";
    if (s.arriving && arrowOrOk) {
      if (view.loading) return step({ ...s, held: input.key });
      return onArrival(view, input.key);
    }
    const effects = moveEffects(view, view.focused(), input.key);
    return effects ? step(s, ...effects) : undefined;
  };
}

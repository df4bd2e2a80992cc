// A screen's input as data: a pure function from (state, input, now) to the next state and the
// effects to carry out. Keys, timers and outside signals (a load finished, a player event) all
// arrive through it, so a screen's key handling is tested without a browser.

export type RemoteInput =
  | { type: "keydown"; key: string; repeat: boolean }
  | { type: "keyup"; key: string }
  | { type: "timer"; name: string }
  | { type: "signal"; name: string; value?: unknown };

export type RemoteEffect =
  /** Focus an element by id (or a focus-engine section id or selector when no element has that id). */
  | { kind: "focus"; target: string; preventScroll?: boolean }
  /**
   * Mark an element by id as focused while the DOM focus stays on its container (by id): the
   * marker class and the container's `aria-activedescendant` move, the container takes the DOM
   * focus if it has not got it.
   */
  | { kind: "mark"; target: string; container: string }
  /** Scroll an element by id wholly into view, without animation. */
  | { kind: "reveal"; target: string; block?: ScrollLogicalPosition; inline?: ScrollLogicalPosition }
  /** (Re)start a named timer; when it fires the table receives `{ type: "timer", name }`. */
  | { kind: "timer"; name: string; ms: number }
  | { kind: "cancel"; name: string }
  | { kind: "navigate"; to: string; replace?: boolean }
  | { kind: "back" }
  /** A screen-specific action carried out by the screen's `perform` (open a player, send a message). */
  | { kind: "call"; name: string; value?: unknown };

export interface RemoteStep<S> {
  state: S;
  effects?: readonly RemoteEffect[];
  /** The key was seen but keeps its default and goes on to later listeners. */
  pass?: boolean;
}

/** `undefined`: the input is not this screen's; a key keeps its default and travels on. */
export type RemoteTable<S> = (state: S, input: RemoteInput, now: number) => RemoteStep<S> | undefined;

/** Builds a step from a state and any number of effects. */
export function step<S>(state: S, ...effects: RemoteEffect[]): RemoteStep<S> {
  return effects.length > 0 ? { state, effects } : { state };
}

export const effect = {
  focus: (target: string, preventScroll = false): RemoteEffect => ({ kind: "focus", target, preventScroll }),
  mark: (target: string, container: string): RemoteEffect => ({ kind: "mark", target, container }),
  reveal: (target: string, block: ScrollLogicalPosition = "nearest"): RemoteEffect => ({
    kind: "reveal",
    target,
    block,
    inline: "nearest",
  }),
  timer: (name: string, ms: number): RemoteEffect => ({ kind: "timer", name, ms }),
  cancel: (name: string): RemoteEffect => ({ kind: "cancel", name }),
  navigate: (to: string, replace = false): RemoteEffect => ({ kind: "navigate", to, replace }),
  back: (): RemoteEffect => ({ kind: "back" }),
  call: (name: string, value?: unknown): RemoteEffect => ({ kind: "call", name, value }),
};

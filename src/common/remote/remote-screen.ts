// A screen's input as data: a pure function from (state, input, now) to the next state and the
// effects to carry out. Keys, timers and outside signals (a load finished, a player event) all
// arrive through it, so a screen's key handling is tested without a browser.

/**
 * A signal a screen takes or a call it makes: a name and what it carries. Each table lists its own
 * as a union, so a misspelt name fails the type check and a value is known by its name.
 */
export interface Message {
  name: string;
  value?: unknown;
}

export type RemoteInput<Signal extends Message = Message> =
  | { type: "keydown"; key: string; repeat: boolean }
  | { type: "keyup"; key: string }
  | { type: "timer"; name: string }
  | ({ type: "signal" } & Signal);

export type RemoteEffect<Call extends Message = Message> =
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
  | ({ kind: "call" } & Call);

export interface RemoteStep<S, Call extends Message = Message> {
  state: S;
  effects?: readonly RemoteEffect<Call>[];
  /** The key was seen but keeps its default and goes on to later listeners. */
  pass?: boolean;
}

/** `undefined`: the input is not this screen's; a key keeps its default and travels on. */
export type RemoteTable<S, Signal extends Message = Message, Call extends Message = Message> = (
  state: S,
  input: RemoteInput<Signal>,
  now: number,
) => RemoteStep<S, Call> | undefined;

/** Builds a step from a state and any number of effects. */
export function step<S, Call extends Message = Message>(
  state: S,
  ...effects: RemoteEffect<Call>[]
): RemoteStep<S, Call> {
  return effects.length > 0 ? { state, effects } : { state };
}

/** An effect that is not a call: it fits a table of any call list. */
type PlainEffect = RemoteEffect<never>;

export const effect = {
  focus: (target: string, preventScroll = false): PlainEffect => ({ kind: "focus", target, preventScroll }),
  mark: (target: string, container: string): PlainEffect => ({ kind: "mark", target, container }),
  reveal: (target: string, block: ScrollLogicalPosition = "nearest"): PlainEffect => ({
    kind: "reveal",
    target,
    block,
    inline: "nearest",
  }),
  timer: (name: string, ms: number): PlainEffect => ({ kind: "timer", name, ms }),
  cancel: (name: string): PlainEffect => ({ kind: "cancel", name }),
  navigate: (to: string, replace = false): PlainEffect => ({ kind: "navigate", to, replace }),
  back: (): PlainEffect => ({ kind: "back" }),
  call: (name: string, value?: unknown): RemoteEffect => ({ kind: "call", name, value }),
  /** A call of the screen's own list: `effect.ask<DetailCall>({ name: "play", value: episode })`. */
  ask: <Call extends Message>(call: Call): RemoteEffect<Call> => ({ kind: "call", ...call }),
};

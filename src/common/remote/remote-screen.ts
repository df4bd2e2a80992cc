// A screen's input as data: a pure function from (state, input, now) to the next state and the
// effects to carry out. Keys, timers and outside signals (a load finished, a player event) all
// arrive through it, so a screen's key handling is tested without a browser.

/**
 * A named message with its value: a signal into a table or a call out of it. A table that
 * declares its own as a union of these (`{ name: "groups"; value: ChannelGroup[] } | …`) gets each
 * value typed by its name, and a misspelt name fails the type check; the default takes any.
 */
export interface RemoteMessage {
  name: string;
  value?: unknown;
}

export type RemoteInput<G extends RemoteMessage = RemoteMessage> =
  | { type: "keydown"; key: string; repeat: boolean }
  | { type: "keyup"; key: string }
  | { type: "timer"; name: string }
  | ({ type: "signal" } & G);

/** The effects the hook carries out itself; a table's own calls come on top. */
export type KitEffect =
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
  | { kind: "back" };

export type RemoteEffect<C extends RemoteMessage = RemoteMessage> =
  | KitEffect
  /** A screen-specific action carried out by the screen's `perform` (open a player, send a message). */
  | ({ kind: "call" } & C);

export interface RemoteStep<S, C extends RemoteMessage = RemoteMessage> {
  state: S;
  effects?: readonly RemoteEffect<C>[];
  /** The key was seen but keeps its default and goes on to later listeners. */
  pass?: boolean;
}

/** `undefined`: the input is not this screen's; a key keeps its default and travels on. */
export type RemoteTable<
  S,
  G extends RemoteMessage = RemoteMessage,
  C extends RemoteMessage = RemoteMessage,
> = (state: S, input: RemoteInput<G>, now: number) => RemoteStep<S, C> | undefined;

/** Builds a step from a state and any number of effects. */
export function step<S, C extends RemoteMessage = RemoteMessage>(
  state: S,
  ...effects: RemoteEffect<C>[]
): RemoteStep<S, C> {
  return effects.length > 0 ? { state, effects } : { state };
}

export const effect = {
  focus: (target: string, preventScroll = false): KitEffect => ({ kind: "focus", target, preventScroll }),
  mark: (target: string, container: string): KitEffect => ({ kind: "mark", target, container }),
  reveal: (target: string, block: ScrollLogicalPosition = "nearest"): KitEffect => ({
    kind: "reveal",
    target,
    block,
    inline: "nearest",
  }),
  timer: (name: string, ms: number): KitEffect => ({ kind: "timer", name, ms }),
  cancel: (name: string): KitEffect => ({ kind: "cancel", name }),
  navigate: (to: string, replace = false): KitEffect => ({ kind: "navigate", to, replace }),
  back: (): KitEffect => ({ kind: "back" }),
  call: (name: string, value?: unknown): RemoteEffect => ({ kind: "call", name, value }),
  /** A call of a table that declares its calls: the name and its value are checked together. */
  callOf: <C extends RemoteMessage>(call: C): RemoteEffect<C> => ({ kind: "call", ...call }),
};

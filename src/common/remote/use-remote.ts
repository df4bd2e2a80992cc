import { useLayoutEffect, useReducer, useRef } from "preact/hooks";
import { focusEngine } from "../focus/engine.ts";
import { markFocused } from "../focus/focus-class.ts";
import { consumeKey, remoteKeyName } from "./key-sets.ts";
import type { Message, RemoteEffect, RemoteInput, RemoteTable } from "./remote-screen.ts";

export interface RemoteOptions<S, Signal extends Message = Message, Call extends Message = Message> {
  initial: S | (() => S);
  table: RemoteTable<S, Signal, Call>;
  /** Carries out the screen's own `call` effects; `call` is the same call, whole, for narrowing. */
  perform?: (name: Call["name"], value: Call["value"], state: S, call: Call) => void;
  navigate?: (to: string, replace: boolean) => void;
  back?: () => void;
  /** While false the screen hears no keys (timers and signals still arrive). */
  active?: boolean;
  /** Screens listen in the capture phase, before the page-wide handlers and the focus engine. */
  phase?: "capture" | "bubble";
  win?: Window;
  now?: () => number;
  /**
   * Whether a new state needs the screen itself drawn again (default: always). A change it leaves
   * to the parts that follow it (`useRemoteSlice`) redraws only those parts: a press on a large
   * grid re-renders the focus lens, not the grid. Such a change's effects run once those parts
   * have drawn it.
   */
  redraw?: (before: S, after: S) => boolean;
}

export interface Remote<S, Signal extends Message = Message> {
  state: S;
  /** The latest state, also between a key and the render it causes. */
  read: () => S;
  send: (input: RemoteInput<Signal>) => void;
  /** Calls the listener after every change of state; gives back its removal. */
  watch: (listener: () => void) => () => void;
}

/**
 * Runs a screen's key table. The listeners go on once, while the screen is first committed and
 * before it is painted, so a key pressed the moment it appears is handled; every key reads the
 * latest state (two keys within one frame see each other's result). Effects run after the DOM
 * shows the state that asked for them; timers die with the screen.
 */
export function useRemote<S, Signal extends Message = Message, Call extends Message = Message>(
  options: RemoteOptions<S, Signal, Call>,
): Remote<S, Signal> {
  const opts = useRef(options);
  opts.current = options;
  const [, bump] = useReducer((n: number, _: undefined) => n + 1, 0);
  const rerender = () => bump(undefined);
  const kit = useRef<RemoteKit<S, Signal, Call>>();
  if (!kit.current) {
    const initial = options.initial;
    kit.current = new RemoteKit<S, Signal, Call>(
      typeof initial === "function" ? (initial as () => S)() : initial,
      () => opts.current,
      rerender,
    );
  }
  const k = kit.current;

  useLayoutEffect(() => k.attach(), []);
  // After every commit: the effects queued by the inputs this render shows.
  useLayoutEffect(() => k.flush());

  return { state: k.state, read: k.read, send: k.send, watch: k.watch };
}

/** A part of a screen drawing a slice of its remote state: it re-renders alone when the slice changes. */
export function useRemoteSlice<S, T>(remote: Pick<Remote<S>, "read" | "watch">, select: (state: S) => T): T {
  const [, bump] = useReducer((n: number, _: undefined) => n + 1, 0);
  const selected = select(remote.read());
  const last = useRef({ selected, select });
  last.current = { selected, select };
  const { read, watch } = remote;
  useLayoutEffect(
    () =>
      watch(() => {
        if (!Object.is(last.current.select(read()), last.current.selected)) bump(undefined);
      }),
    [read, watch],
  );
  return selected;
}

class RemoteKit<S, Signal extends Message, Call extends Message> {
  state: S;
  private queue: RemoteEffect<Call>[] = [];
  private timers = new Map<string, ReturnType<typeof setTimeout>>();
  private listeners = new Set<() => void>();
  private alive = true;

  constructor(
    initial: S,
    private readonly options: () => RemoteOptions<S, Signal, Call>,
    private readonly rerender: () => void,
  ) {
    this.state = initial;
  }

  read = (): S => this.state;

  watch = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  send = (input: RemoteInput<Signal>): boolean => {
    if (!this.alive) return false;
    const o = this.options();
    const result = o.table(this.state, input, (o.now ?? Date.now)());
    if (!result) return false;
    const before = this.state;
    this.state = result.state;
    if (result.effects) this.queue.push(...result.effects);
    for (const listener of this.listeners) listener();
    // A render runs the queue even when the state itself did not change. Without one, the queue
    // runs after the renders the listeners asked for (they run in an earlier microtask).
    if (o.redraw && before !== this.state && !o.redraw(before, this.state))
      queueMicrotask(() => this.flush());
    else this.rerender();
    return !result.pass;
  };

  attach(): () => void {
    this.alive = true;
    const o = this.options();
    const win = o.win ?? window;
    const capture = (o.phase ?? "capture") === "capture";
    const onDown = (event: KeyboardEvent) => {
      if (this.options().active === false) return;
      const taken = this.send({ type: "keydown", key: remoteKeyName(event), repeat: event.repeat });
      if (taken) consumeKey(event);
    };
    const onUp = (event: KeyboardEvent) => {
      if (this.options().active === false) return;
      const taken = this.send({ type: "keyup", key: remoteKeyName(event) });
      if (taken) consumeKey(event);
    };
    win.addEventListener("keydown", onDown, capture);
    win.addEventListener("keyup", onUp, capture);
    return () => {
      this.alive = false;
      win.removeEventListener("keydown", onDown, capture);
      win.removeEventListener("keyup", onUp, capture);
      for (const id of this.timers.values()) clearTimeout(id);
      this.timers.clear();
      this.queue = [];
    };
  }

  flush(): void {
    while (this.alive && this.queue.length > 0) this.run(this.queue.shift()!);
  }

  private run(e: RemoteEffect<Call>): void {
    const o = this.options();
    const doc = (o.win ?? window).document;
    switch (e.kind) {
      case "focus": {
        const el = doc.getElementById(e.target);
        if (el) el.focus({ preventScroll: e.preventScroll });
        else focusEngine.focus(e.target, { preventScroll: e.preventScroll });
        return;
      }
      case "mark":
        markFocused(doc, e.target, e.container);
        return;
      case "reveal":
        doc
          .getElementById(e.target)
          ?.scrollIntoView({ block: e.block, inline: e.inline, behavior: "instant" });
        return;
      case "timer": {
        const old = this.timers.get(e.name);
        if (old !== undefined) clearTimeout(old);
        this.timers.set(
          e.name,
          setTimeout(() => {
            this.timers.delete(e.name);
            this.send({ type: "timer", name: e.name });
          }, e.ms),
        );
        return;
      }
      case "cancel": {
        const old = this.timers.get(e.name);
        if (old !== undefined) clearTimeout(old);
        this.timers.delete(e.name);
        return;
      }
      case "navigate":
        o.navigate?.(e.to, e.replace ?? false);
        return;
      case "back":
        o.back?.();
        return;
      case "call":
        o.perform?.(e.name, e.value, this.state, e);
        return;
    }
  }
}

// Remote and keyboard on the web pages: arrows move the focus to the nearest link or button in
// that direction, OK presses it. Inside a drop-down or the player the keys stay theirs.

import { useEffect } from "preact/hooks";
import { FocusEngine } from "../../common/focus/engine.ts";
import { arrowDirection, type Direction } from "../../common/remote/key-sets.ts";
import { effect, type RemoteTable, step } from "../../common/remote/remote-screen.ts";
import { useRemote } from "../../common/remote/use-remote.ts";

export interface WebKeysState {
  /** The focus is where the keys have a meaning of their own (a drop-down, the player kit). */
  native: boolean;
  /** The focus is in a text field: it keeps every key but Up and Down, which leave it. */
  field?: boolean;
}

/** Where the focus went: keys of its own (true), a text field that takes the remote, or neither. */
export type WebKeysSignal = { name: "focus"; value: boolean | "field" };
export type WebKeysCall = { name: "move"; value: Direction } | { name: "press" };

const move = (direction: Direction) => effect.ask<WebKeysCall>({ name: "move", value: direction });

export const webPageKeys: RemoteTable<WebKeysState, WebKeysSignal, WebKeysCall> = (state, input) => {
  if (input.type === "signal") {
    const where = input.value;
    return { state: { native: where === true, field: where === "field" } };
  }
  if (input.type !== "keydown" || state.native) return undefined;
  const direction = arrowDirection(input.key);
  if (state.field) {
    return direction === "up" || direction === "down" ? step(state, move(direction)) : undefined;
  }
  if (input.key === "Enter") return step(state, effect.ask<WebKeysCall>({ name: "press" }));
  return direction ? step(state, move(direction)) : undefined;
};

const PAGE_FOCUSABLE = ["a[href]", "button:not([disabled])", "select", "textarea", "[tabindex='0']"]
  .map((selector) => `.fw-page ${selector}`)
  .join(", ");

// The pages' own engine, never started: the page's key table hears the keys and asks it where to
// go. Its one section is the whole page.
const pageFocus = new FocusEngine();
pageFocus.add("page", { selector: PAGE_FOCUSABLE });

/** Where the focus is: a text field of a form that takes the remote, or keys of its own. */
function keysOf(target: EventTarget | null): boolean | "field" {
  if (!(target instanceof Element)) return false;
  if (target.closest("textarea.tv-focusable")) return "field";
  return target.closest("select, input, textarea, .art-video-player") !== null;
}

function moveFocus(direction: Direction): void {
  if (!document.querySelector(".fw-page")) return;
  if (!pageFocus.move(direction, { preventScroll: true })) return;
  const next = document.activeElement;
  if (next instanceof HTMLElement)
    next.scrollIntoView({ block: "nearest", inline: "nearest", behavior: "instant" });
}

function press(): void {
  const current = document.activeElement;
  const page = document.querySelector(".fw-page");
  if (current instanceof HTMLElement && page?.contains(current)) current.click();
  else moveFocus("down");
}

/** Installs the web pages' keys for as long as the calling page is shown. */
export function useWebPageKeys(): void {
  const remote = useRemote<WebKeysState, WebKeysSignal, WebKeysCall>({
    initial: { native: false },
    table: webPageKeys,
    perform: (_name, _value, _state, call) => {
      if (call.name === "move") moveFocus(call.value);
      else press();
    },
  });
  const { send } = remote;
  useEffect(() => {
    const onFocus = (event: FocusEvent) =>
      send({ type: "signal", name: "focus", value: keysOf(event.target) });
    document.addEventListener("focusin", onFocus);
    return () => document.removeEventListener("focusin", onFocus);
  }, [send]);
}

// Remote and keyboard on the web pages: arrows move the focus to the nearest link or button in
// that direction, OK presses it. Inside a drop-down or the player the keys stay theirs.

import { useEffect } from "preact/hooks";
import { nearestInDirection } from "../../common/focus/geometry.ts";
import { arrowDirection, type Direction } from "../../common/remote/key-sets.ts";
import { effect, type RemoteTable, step } from "../../common/remote/remote-screen.ts";
import { useRemote } from "../../common/remote/use-remote.ts";

export interface WebKeysState {
  /** The focus is where the keys have a meaning of their own (a drop-down, the player kit). */
  native: boolean;
  /** The focus is in a text field: it keeps every key but Up and Down, which leave it. */
  field?: boolean;
}

export const webPageKeys: RemoteTable<WebKeysState> = (state, input) => {
  if (input.type === "signal" && input.name === "focus") {
    const where = input.value;
    return { state: { native: where === true, field: where === "field" } };
  }
  if (input.type !== "keydown" || state.native) return undefined;
  if (state.field) {
    if (input.key === "ArrowUp" || input.key === "ArrowDown")
      return step(state, effect.call("move", arrowDirection(input.key)));
    return undefined;
  }
  if (input.key === "Enter") return step(state, effect.call("press"));
  const direction = arrowDirection(input.key);
  return direction ? step(state, effect.call("move", direction)) : undefined;
};

const FOCUSABLE = "a[href], button:not([disabled]), select, textarea, [tabindex='0']";

/** Where the focus is: a text field of a form that takes the remote, or keys of its own. */
function keysOf(target: EventTarget | null): boolean | "field" {
  if (!(target instanceof Element)) return false;
  if (target.closest("textarea.tv-focusable")) return "field";
  return target.closest("select, input, textarea, .art-video-player") !== null;
}

function focusables(page: Element): HTMLElement[] {
  return [...page.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  });
}

function moveFocus(direction: Direction): void {
  const page = document.querySelector(".fw-page");
  if (!page) return;
  const items = focusables(page);
  const current = document.activeElement;
  let next: HTMLElement | undefined;
  if (!(current instanceof HTMLElement) || !page.contains(current)) {
    next = items[0];
  } else {
    const index = nearestInDirection(
      current.getBoundingClientRect(),
      items.map((el) => el.getBoundingClientRect()),
      direction,
    );
    next = items[index];
  }
  if (!next) return;
  next.focus({ preventScroll: true });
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
  const remote = useRemote<WebKeysState>({
    initial: { native: false },
    table: webPageKeys,
    perform: (name, value) => {
      if (name === "move") moveFocus(value as Direction);
      else if (name === "press") press();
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

import { BACK_KEYS, OK_KEYS } from "./remote/key-sets.ts";

// Key names the remote delivers, as the screens compare them. The key sets themselves live in
// remote/key-sets.ts; these are their forms for a bare key name.
export { BACK_KEYS };

export const KEY = {
  up: "ArrowUp",
  down: "ArrowDown",
  left: "ArrowLeft",
  right: "ArrowRight",
  enter: "Enter",
  space: " ",
} as const;

export type Direction = "up" | "down" | "left" | "right";

const DIRECTIONS: Record<string, Direction> = {
  ArrowUp: "up",
  ArrowDown: "down",
  ArrowLeft: "left",
  ArrowRight: "right",
};

export function isBackKey(key: string): boolean {
  return BACK_KEYS.includes(key);
}

export function isOkKey(key: string): boolean {
  return OK_KEYS.includes(key);
}

export function arrowDirection(key: string): Direction | undefined {
  return DIRECTIONS[key];
}

export function isDigitKey(key: string): boolean {
  return key.length === 1 && key >= "0" && key <= "9";
}

/** Suppress the default action and keep the key from every later listener. */
export function consumeKey(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
  event.stopImmediatePropagation();
}

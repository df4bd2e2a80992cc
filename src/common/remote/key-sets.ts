// The remote's keys: their names, the named key sets and the tests screens make on a key. Every
// screen tests keys through these, never through its own lists.

export type Direction = "up" | "down" | "left" | "right";

const DIRECTIONS: Record<string, Direction> = {
  ArrowUp: "up",
  ArrowDown: "down",
  ArrowLeft: "left",
  ArrowRight: "right",
};

export function arrowDirection(key: string): Direction | undefined {
  return DIRECTIONS[key];
}

export function isDigitKey(key: string): boolean {
  return key.length === 1 && key >= "0" && key <= "9";
}

/** OK arrives as "Enter", a space, or on some remotes only as a key code (13, or 23 for the D-pad centre). */
export const OK_KEYS: readonly string[] = ["Enter", " "];
export const OK_KEY_CODES: readonly number[] = [13, 23];

/** Page-wide Back handlers (and dialogs) accept every Back name the remotes and the shell send. */
export const BACK_KEYS: readonly string[] = ["Backspace", "Escape", "BrowserBack", "GoBack"];

/**
 * The channel and match players answer only these: "BrowserBack" and "GoBack" stay with the
 * page-wide handler, which leaves them alone while a player is open, so they do nothing there.
 * The movie player and the title page behind it take every Back name.
 */
export const PLAYER_BACK_KEYS: readonly string[] = ["Backspace", "Escape"];

/**
 * Screens that take Back themselves but leave "GoBack" to the page-wide handler
 * (the football TV home: the shell only ever sees "GoBack" there).
 */
export const SCREEN_BACK_KEYS: readonly string[] = ["Backspace", "Escape", "BrowserBack"];

export const ARROW_KEYS: readonly string[] = ["ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight"];

export interface KeyLike {
  key: string;
  keyCode?: number;
}

export function isOk(event: KeyLike): boolean {
  return OK_KEYS.includes(event.key) || (event.keyCode !== undefined && OK_KEY_CODES.includes(event.keyCode));
}

export function isBack(event: KeyLike, set: readonly string[] = BACK_KEYS): boolean {
  return set.includes(event.key);
}

/** Suppress the default action and keep the key from every later listener. */
export function consumeKey(event: Event): void {
  event.preventDefault();
  event.stopPropagation();
  event.stopImmediatePropagation();
}

/** The key's name as key tables compare it: OK in any of its forms becomes "Enter". */
export function remoteKeyName(event: KeyLike): string {
  if (event.key !== " " && isOk(event)) return "Enter";
  return event.key;
}

function isTextField(target: EventTarget | null): target is HTMLInputElement | HTMLTextAreaElement {
  return (
    (target instanceof HTMLInputElement && target.type !== "checkbox" && target.type !== "button") ||
    target instanceof HTMLTextAreaElement
  );
}

/** Whether a key-down of Backspace meets a text field with something in it to erase. */
export function backspaceErases(event: Pick<KeyboardEvent, "key" | "target">): boolean {
  return event.key === "Backspace" && isTextField(event.target) && event.target.value !== "";
}

/**
 * Backspace typed into a text field erases a letter there; it is not the remote's Back. Told on
 * key-up, when the letter is already gone: `erased` says whether its key-down met text (unknown:
 * it did). In an empty field Backspace is Back, so a remote whose Back key sends it can leave.
 */
export function isTypingBackspace(event: Pick<KeyboardEvent, "key" | "target">, erased = true): boolean {
  return event.key === "Backspace" && isTextField(event.target) && erased;
}

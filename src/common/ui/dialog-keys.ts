// The keys of a dialog as a table: arrows move between its buttons, OK chooses the highlighted
// one, Back answers like the dialog's cancel. Screens that already own a dialog's keys in their
// own table draw the dialog without these.

import { BACK_KEYS } from "../remote/key-sets.ts";
import { effect, type RemoteTable, step } from "../remote/remote-screen.ts";

export interface DialogKeyState {
  /** Index of the highlighted button. */
  choice: number;
  /** How many buttons the dialog has. */
  count: number;
  /** A Back key is down: its release is the same press. */
  backDown?: boolean;
  /** When the dialog was shown (ms). */
  shownAt?: number;
}

/**
 * A Back released this soon after the dialog appeared, with no press seen, is the tail of the
 * press that opened it; later, a release alone is the portal handing over the shell's Back.
 */
export const OPENING_RELEASE_MS = 600;

/** Which buttons' ids the focus effects name, by index. */
export type ButtonId = (index: number) => string;

/** What the dialog asks of its holder: a button chosen (by index), or Back. The dialog takes no signals. */
export type DialogCall = { name: "choose"; value: number } | { name: "back" };

const MOVES: Record<string, -1 | 1> = { ArrowLeft: -1, ArrowUp: -1, ArrowRight: 1, ArrowDown: 1 };

export function dialogKeys(buttonId: ButtonId): RemoteTable<DialogKeyState, never, DialogCall> {
  return (state, input, now) => {
    if (input.type === "keyup") {
      const alone = !state.backDown && now - (state.shownAt ?? 0) >= OPENING_RELEASE_MS;
      if (BACK_KEYS.includes(input.key) && alone)
        return step(state, effect.ask<DialogCall>({ name: "back" }));
      // Every other release stays here too, so nothing behind the dialog sees it.
      return { state: { ...state, backDown: false } };
    }
    if (input.type !== "keydown") return undefined;
    const move = MOVES[input.key];
    if (move !== undefined) {
      const choice = Math.min(state.count - 1, Math.max(0, state.choice + move));
      return step({ ...state, choice }, effect.focus(buttonId(choice), true));
    }
    if (input.key === "Enter") {
      if (input.repeat) return { state };
      return step(state, effect.ask<DialogCall>({ name: "choose", value: state.choice }));
    }
    if (BACK_KEYS.includes(input.key)) {
      if (input.repeat) return { state };
      return step({ ...state, backDown: true }, effect.ask<DialogCall>({ name: "back" }));
    }
    // Every other key is held here: a dialog is modal.
    return { state };
  };
}

// Remote keys of the account screens: the focusable controls of a screen in reading order, Up and
// Down (and Left/Right outside text fields) step through them, OK in a text field submits its
// form and OK elsewhere presses the control. Text fields keep Backspace for editing; the other
// Back keys leave the page through the page-wide handler, or close a dialog that owns Back.

import type { RefObject } from "preact";
import { useLayoutEffect } from "preact/hooks";
import { BACK_KEYS } from "../common/remote/key-sets.ts";
import { effect, type RemoteEffect, type RemoteTable, step } from "../common/remote/remote-screen.ts";
import { useRemote } from "../common/remote/use-remote.ts";

export interface FormKeysState {
  order: readonly string[];
  /** The ids in `order` that are text fields. */
  fields: readonly string[];
  focused: string | null;
  /** A dialog takes Back itself and closes. */
  ownsBack: boolean;
  /** Forms start in their first text field; other screens on their first control. */
  startInField?: boolean;
}

export interface FormLayout {
  order: readonly string[];
  fields: readonly string[];
  /** The control a screen marks to start on (`data-remote-start`), ahead of the general rule. */
  start?: string;
}

/** What the screen tells the table: where the focus went, and the controls as now drawn. */
export type FormSignal = { name: "focused"; value: string | null } | { name: "layout"; value: FormLayout };

/** What the table asks of the screen; a control's id goes with every call but Back. */
export type FormCall =
  | { name: "back" }
  | { name: "submit"; value: string }
  | { name: "press"; value: string }
  | { name: "left"; value: string };

const ask = (call: FormCall): RemoteEffect<FormCall> => effect.ask<FormCall>(call);

function move(state: FormKeysState, by: number) {
  if (state.order.length === 0) return step(state);
  const at = state.focused === null ? -1 : state.order.indexOf(state.focused);
  const next = at < 0 ? 0 : Math.min(state.order.length - 1, Math.max(0, at + by));
  const target = state.order[next] as string;
  return step({ ...state, focused: target }, effect.focus(target), effect.reveal(target));
}

export const formKeys: RemoteTable<FormKeysState, FormSignal, FormCall> = (state, input) => {
  const inField = state.focused !== null && state.fields.includes(state.focused);
  if (input.type === "signal") {
    if (input.name === "focused") return step({ ...state, focused: input.value ?? null });
    if (input.name === "layout") {
      const layout = input.value;
      const next = { ...state, order: layout.order, fields: layout.fields };
      // The first control takes the focus when the screen appears, so the first key is answered.
      if (state.focused === null || !layout.order.includes(state.focused)) {
        const first = layout.start ?? (state.startInField ? layout.fields[0] : undefined) ?? layout.order[0];
        if (first === undefined) return step({ ...next, focused: null });
        return step({ ...next, focused: first }, effect.focus(first, true));
      }
      return step(next);
    }
    return undefined;
  }
  if (input.type === "keyup") {
    if (input.key === "Backspace" && inField) return step(state);
    if (state.ownsBack && BACK_KEYS.includes(input.key)) return step(state, ask({ name: "back" }));
    return undefined;
  }
  if (input.type !== "keydown") return undefined;
  switch (input.key) {
    case "ArrowDown":
      return move(state, 1);
    case "ArrowUp":
      return move(state, -1);
    case "ArrowRight":
      return inField ? undefined : move(state, 1);
    case "ArrowLeft":
      if (inField) return undefined;
      // Where nothing of the screen lies to the left, the page may have its own way on.
      return state.focused === null
        ? move(state, -1)
        : step(state, ask({ name: "left", value: state.focused }));
    case "Enter":
      if (state.focused === null) return step(state);
      return step(state, ask({ name: inField ? "submit" : "press", value: state.focused }));
    default:
      if (state.ownsBack && BACK_KEYS.includes(input.key) && !(input.key === "Backspace" && inField)) {
        return step(state);
      }
      return undefined;
  }
};

const FIELD_TYPES = new Set(["text", "password", "email", "search", ""]);

/** The screen's focusable controls as they are drawn now. */
export function readLayout(root: HTMLElement): FormLayout {
  const order: string[] = [];
  const fields: string[] = [];
  let start: string | undefined;
  for (const el of root.querySelectorAll<HTMLElement>(".tv-focusable")) {
    if (!el.id || el.closest("[hidden]")) continue;
    order.push(el.id);
    if (el instanceof HTMLInputElement && FIELD_TYPES.has(el.type) && !el.readOnly) fields.push(el.id);
    if (start === undefined && el.hasAttribute("data-remote-start")) start = el.id;
  }
  return start === undefined ? { order, fields } : { order, fields, start };
}

export interface FormRemoteOptions {
  /** OK in a text field: submit the form the field belongs to. */
  onSubmit?: (fieldId: string) => void;
  onBack?: () => void;
  ownsBack?: boolean;
  active?: boolean;
  startInField?: boolean;
  /** Left from a control with nothing of the screen to its left (true when the page took it). */
  onLeftEdge?: () => boolean;
}

/** Whether any other control of the screen is drawn to the left of this one, beside it. */
function hasControlLeftOf(id: string, order: readonly string[], doc: Document): boolean {
  const box = doc.getElementById(id)?.getBoundingClientRect();
  if (!box) return true;
  return order.some((other) => {
    if (other === id) return false;
    const r = doc.getElementById(other)?.getBoundingClientRect();
    return r !== undefined && r.right <= box.left + 1 && r.bottom > box.top && r.top < box.bottom;
  });
}

export function useFormRemote(root: RefObject<HTMLElement>, options: FormRemoteOptions = {}) {
  const remote = useRemote<FormKeysState, FormSignal, FormCall>({
    initial: {
      order: [],
      fields: [],
      focused: null,
      ownsBack: options.ownsBack ?? false,
      startInField: options.startInField ?? true,
    },
    table: formKeys,
    active: options.active,
    perform(_name, _value, _state, call) {
      const doc = root.current?.ownerDocument ?? document;
      switch (call.name) {
        case "back":
          options.onBack?.();
          return;
        case "submit":
          if (options.onSubmit) options.onSubmit(call.value);
          else (doc.getElementById(call.value) as HTMLInputElement | null)?.form?.requestSubmit();
          return;
        case "press":
          doc.getElementById(call.value)?.click();
          return;
        case "left": {
          const { order } = remote.read();
          const edge = !hasControlLeftOf(call.value, order, doc) && options.onLeftEdge?.() === true;
          if (!edge) {
            // Otherwise the control before it, as Up would.
            const before = order[Math.max(0, order.indexOf(call.value) - 1)];
            if (before) doc.getElementById(before)?.focus();
          }
        }
      }
    },
  });
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const layout = readLayout(el);
    const now = remote.read();
    if (
      layout.order.join("\n") !== now.order.join("\n") ||
      layout.fields.join("\n") !== now.fields.join("\n")
    ) {
      remote.send({ type: "signal", name: "layout", value: layout });
    }
  });
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    // A pointer (or the web view itself) may move the focus: the keys go on from there.
    const onFocus = (event: FocusEvent) => {
      const target = event.target as HTMLElement | null;
      if (target?.id && target.classList.contains("tv-focusable")) {
        remote.send({ type: "signal", name: "focused", value: target.id });
      }
    };
    el.addEventListener("focusin", onFocus);
    return () => el.removeEventListener("focusin", onFocus);
  }, []);
  return remote;
}

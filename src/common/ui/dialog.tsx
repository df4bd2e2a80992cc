import type { LucideIcon } from "lucide-preact";
import type { ComponentChildren, Ref } from "preact";
import { useId, useLayoutEffect, useRef } from "preact/hooks";
import { useRemote } from "../remote/use-remote.ts";
import { type DialogCall, type DialogKeyState, dialogKeys } from "./dialog-keys.ts";

/** `Id`: the ids of the dialog's buttons, so its holder is told which one was chosen by name. */
export interface DialogButton<Id extends string = string> {
  id: Id;
  label: string;
  /** "primary" is the gold button; "danger" the red one. */
  tone?: "primary" | "plain" | "danger";
}

type Icon = LucideIcon;

export interface DialogProps<Id extends string = string> {
  title: string;
  children?: ComponentChildren;
  /** An icon of the bundled set, drawn in a circle above the title. */
  icon?: Icon;
  /** "alert" draws the icon circle red; "notice" gold. */
  tone?: "alert" | "notice";
  buttons: readonly DialogButton<Id>[];
  /** The button focused when the dialog is shown (the first when not given). */
  defaultButton?: NoInfer<Id>;
  onChoose: (id: Id) => void;
  /** Back while the dialog is shown; without it Back chooses the last button. */
  onBack?: () => void;
  /**
   * "own": the dialog takes every key while shown (its listeners go on before it is painted).
   * "screen": the screen's key table answers for it; the dialog only draws and focuses.
   */
  keys?: "own" | "screen";
  /** With keys "screen": the button the screen's table highlights. */
  highlighted?: NoInfer<Id>;
  /** Wait this long before focusing the default button (the tail of a key repeat must not choose it). */
  focusDelayMs?: number;
  /** Given the default button's element, for screens that move focus back to it themselves. */
  buttonRef?: Ref<HTMLButtonElement>;
  /** The default button's element id, for key tables that focus it by id. */
  defaultButtonId?: string;
  class?: string;
  testId?: string;
}

/** A modal dialog above everything on the page, players included. */
export function Dialog<Id extends string = string>(props: DialogProps<Id>) {
  const base = useId();
  const first = Math.max(
    0,
    props.buttons.findIndex((b) => b.id === props.defaultButton),
  );
  const buttonId = (index: number) =>
    index === first && props.defaultButtonId ? props.defaultButtonId : `${base}-b${index}`;
  const own = (props.keys ?? "own") === "own";
  const remote = useRemote<DialogKeyState, never, DialogCall>({
    initial: () => ({ choice: first, count: props.buttons.length, shownAt: Date.now() }),
    table: dialogKeys(buttonId),
    active: own,
    perform: (_name, _value, _state, call) => {
      if (call.name === "choose") {
        const button = props.buttons[call.value];
        if (button) props.onChoose(button.id);
      } else if (props.onBack) props.onBack();
      else {
        const last = props.buttons[props.buttons.length - 1];
        if (last) props.onChoose(last.id);
      }
    },
  });

  const focusIndex = own
    ? remote.state.choice
    : Math.max(
        0,
        props.buttons.findIndex((b) => b.id === (props.highlighted ?? props.defaultButton)),
      );

  // The default button has focus in the first frame the dialog is seen (or after the delay),
  // and focus follows the highlight after that.
  const shown = useRef(false);
  useLayoutEffect(() => {
    const focus = () => document.getElementById(buttonId(focusIndex))?.focus({ preventScroll: true });
    const delay = shown.current ? 0 : (props.focusDelayMs ?? 0);
    shown.current = true;
    if (delay === 0) {
      focus();
      return;
    }
    const timer = setTimeout(focus, delay);
    return () => clearTimeout(timer);
  }, [focusIndex]);

  const tone = props.tone ?? "alert";
  const Icon = props.icon;
  return (
    <div
      class={`ui-dialog-layer${props.class ? ` ${props.class}` : ""}`}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={`${base}-title`}
      data-testid={props.testId}
    >
      <div class="ui-dialog">
        {Icon && (
          <div class={`ui-dialog-icon is-${tone}`}>
            <Icon size={40} aria-hidden="true" />
          </div>
        )}
        <h2 id={`${base}-title`} class="ui-dialog-title">
          {props.title}
        </h2>
        {props.children !== undefined && <div class="ui-dialog-body">{props.children}</div>}
        <div class="ui-dialog-buttons">
          {props.buttons.map((button, index) => (
            <button
              key={button.id}
              id={buttonId(index)}
              ref={index === first ? props.buttonRef : undefined}
              type="button"
              data-button={button.id}
              class={`ui-button is-${button.tone ?? "plain"}${index === focusIndex ? " is-highlighted" : ""}`}
              onClick={() => props.onChoose(button.id)}
            >
              {button.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

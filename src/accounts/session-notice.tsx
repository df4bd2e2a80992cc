// The notice of a session the tables refused. It is drawn by the session holder over whatever
// screen shows, and those screens know nothing of it: the holder's key gate, installed before any
// screen's listeners, gives it every key while it shows.

import { LogIn } from "lucide-preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { BACK_KEYS, remoteKeyName } from "../common/remote/key-sets.ts";
import { Dialog, type DialogButton } from "../common/ui/dialog.tsx";
import { SESSION_EXPIRED_TEXT } from "./session-rules.ts";

export type KeyHandler = (event: KeyboardEvent) => void;

export interface KeyGate {
  /** While a handler is held, it alone hears the page's keys. */
  hold(handler: KeyHandler | null): void;
  dispose(): void;
}

/** Listens on the window's capture phase; made during the holder's first render, so it listens first. */
export function createKeyGate(win: Window = window): KeyGate {
  let held: KeyHandler | null = null;
  const onKey = (event: KeyboardEvent) => {
    if (!held) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    held(event);
  };
  win.addEventListener("keydown", onKey, true);
  win.addEventListener("keyup", onKey, true);
  return {
    hold(handler) {
      held = handler;
    },
    dispose() {
      held = null;
      win.removeEventListener("keydown", onKey, true);
      win.removeEventListener("keyup", onKey, true);
    },
  };
}

export type NoticeChoice = "sign-in" | "later";

const BUTTONS: readonly DialogButton<NoticeChoice>[] = [
  { id: "sign-in", label: "Đăng nhập", tone: "primary" },
  { id: "later", label: "Để sau" },
];

/** The notice's keys: arrows pick a button, OK takes it, Back (on key-up) is "later". */
export function noticeKey(
  choice: number,
  type: "keydown" | "keyup",
  key: string,
): { choice: number } | { chosen: NoticeChoice } | null {
  if (type === "keyup") return BACK_KEYS.includes(key) ? { chosen: "later" } : null;
  if (key === "ArrowLeft" || key === "ArrowUp") return { choice: 0 };
  if (key === "ArrowRight" || key === "ArrowDown") return { choice: BUTTONS.length - 1 };
  if (key === "Enter") return { chosen: BUTTONS[choice]?.id ?? "later" };
  return null;
}

export function SessionExpiredNotice(props: { gate: KeyGate; onChoose: (choice: NoticeChoice) => void }) {
  const [choice, setChoice] = useState(0);
  const layer = useRef<HTMLDivElement>(null);
  const latest = useRef({ choice, onChoose: props.onChoose });
  latest.current = { choice, onChoose: props.onChoose };

  useLayoutEffect(() => {
    props.gate.hold((event) => {
      // The gate hears key-downs and key-ups only.
      const type = event.type === "keyup" ? "keyup" : "keydown";
      const result = noticeKey(latest.current.choice, type, remoteKeyName(event));
      if (!result) return;
      if ("chosen" in result) latest.current.onChoose(result.chosen);
      else setChoice(result.choice);
    });
    // A screen behind that moves the focus when it loads gives it back to the notice.
    const doc = layer.current?.ownerDocument ?? document;
    const keepFocus = (event: FocusEvent) => {
      const root = layer.current;
      if (!root || root.contains(event.target as Node)) return;
      root.querySelector<HTMLElement>(".ui-button.is-highlighted")?.focus({ preventScroll: true });
    };
    doc.addEventListener("focusin", keepFocus, true);
    return () => {
      props.gate.hold(null);
      doc.removeEventListener("focusin", keepFocus, true);
    };
  }, []);

  return (
    <div ref={layer}>
      <Dialog
        title={SESSION_EXPIRED_TEXT}
        icon={LogIn}
        tone="notice"
        buttons={BUTTONS}
        keys="screen"
        highlighted={BUTTONS[choice]?.id}
        testId="session-expired"
        onChoose={props.onChoose}
      />
    </div>
  );
}

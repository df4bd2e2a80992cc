import { useEffect, useRef, useState } from "preact/hooks";
import { exitApplication, listenToShellBack } from "../common/shell-bridge.ts";
import { AppChooser } from "./app-chooser.tsx";
import { entryOf, type View } from "./chooser.ts";
import { decideShellBack } from "./shell-back.ts";
import { SubAppHost } from "./sub-app-host.tsx";

export function exitPortal(): void {
  console.log("[PARENT] Exiting application...");
  exitApplication();
}

/**
 * A key-up of Escape that bubbles, built with the frame's own constructor. It starts at the
 * frame's document and bubbles to its window, as a remote key does: listeners a sub-app's screens
 * put in the capturing phase on the window then hear it before the page-wide Back handler (at
 * the window as the target itself, listeners run in the order they were added, whatever phase).
 */
export function sendEscapeInto(frameWindow: Window): void {
  const Keyboard = (frameWindow as unknown as typeof globalThis).KeyboardEvent ?? KeyboardEvent;
  const event = new Keyboard("keyup", { key: "Escape", bubbles: true, cancelable: true });
  let start: EventTarget = frameWindow;
  try {
    start = frameWindow.document;
  } catch {
    // another origin's page: only its window can be reached
  }
  start.dispatchEvent(event);
}

export function PortalRoot() {
  const [view, setView] = useState<View>("portal");
  // The shell Back listener is installed once and must see the current view.
  const viewMirror = useRef<View>(view);
  viewMirror.current = view;

  useEffect(() => {
    document.body.classList.add("tv-mode-active");
  }, []);

  useEffect(() => {
    let lastShellBackAt = 0;
    let detach: (() => void) | undefined;
    let torn = false;
    const onShellBack = () => {
      const decision = decideShellBack(viewMirror.current, Date.now(), lastShellBackAt);
      if (decision.kind === "exit") {
        console.log("[PARENT] Portal welcome screen back click. Exiting app.");
        exitApplication();
        return;
      }
      if (decision.kind === "throttled") {
        console.log("[PARENT] Throttled duplicate shell Back press");
        return;
      }
      lastShellBackAt = decision.at;
      const frameWindow = document.querySelector("iframe")?.contentWindow;
      if (!frameWindow) return;
      console.log("[PARENT] Sending Escape to the sub-app");
      sendEscapeInto(frameWindow);
    };
    listenToShellBack(onShellBack).then(
      (remove) => {
        if (torn) remove();
        else detach = remove;
      },
      (error) => console.warn("[PARENT] Shell Back button not available:", error),
    );
    return () => {
      torn = true;
      detach?.();
    };
  }, []);

  if (view === "portal") return <AppChooser onSelectApp={setView} onExit={exitPortal} />;
  return <SubAppHost key={view} src={entryOf(view).address} onBackToPortal={() => setView("portal")} />;
}

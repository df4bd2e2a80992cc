import { useEffect } from "preact/hooks";
import { useRemote } from "../common/remote/use-remote.ts";
import { exitApplication, listenToShellBack } from "../common/shell-bridge.ts";
import { AppChooser } from "./app-chooser.tsx";
import { entryOf } from "./chooser.ts";
import { INITIAL_PORTAL, portalTable } from "./shell-back.ts";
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
  const { state, send } = useRemote({
    initial: INITIAL_PORTAL,
    table: portalTable,
    // Keys belong to the chooser and the sub-apps; the portal hears only the shell and its frame.
    active: false,
    perform: (name) => {
      if (name === "exit") {
        console.log("[PARENT] Portal welcome screen back click. Exiting app.");
        exitApplication();
      } else if (name === "throttled") {
        console.log("[PARENT] Throttled duplicate shell Back press");
      } else if (name === "escape") {
        const frameWindow = document.querySelector("iframe")?.contentWindow;
        if (!frameWindow) return;
        console.log("[PARENT] Sending Escape to the sub-app");
        sendEscapeInto(frameWindow);
      }
    },
  });

  useEffect(() => {
    document.body.classList.add("tv-mode-active");
  }, []);

  useEffect(() => {
    let detach: (() => void) | undefined;
    let torn = false;
    listenToShellBack(() => send({ type: "signal", name: "shellBack" })).then(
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
  }, [send]);

  const { view } = state;
  if (view === "portal")
    return (
      <AppChooser
        onSelectApp={(id) => send({ type: "signal", name: "open", value: id })}
        onExit={exitPortal}
      />
    );
  return (
    <SubAppHost
      key={view}
      src={entryOf(view).address}
      onBackToPortal={() => send({ type: "signal", name: "closed" })}
    />
  );
}

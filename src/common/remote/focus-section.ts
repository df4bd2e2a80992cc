import { useLayoutEffect, useRef } from "preact/hooks";
import { focusEngine, type SectionOptions } from "../focus/engine.ts";

/**
 * Registers a screen's focus section while the screen (or, with `ready`, its content) is shown.
 * Added in a layout effect, so a key pressed the moment the screen appears already finds it.
 */
export function useFocusSection(id: string, options: SectionOptions, ready = true): void {
  useLayoutEffect(() => {
    if (!ready) return;
    focusEngine.add(id, options);
    focusEngine.makeFocusable(id);
    return () => focusEngine.remove(id);
  }, [id, ready, options.selector]);
}

/** The element of a key table's "activate" call: what OK presses. */
export function activateFocused(doc: Document = document): void {
  const el = doc.activeElement;
  if (el instanceof HTMLElement && el !== doc.body) el.click();
}

/**
 * Runs `sync` before every key-down reaches the screen's key table, so the table knows where
 * the focus is even when a focus event has not been delivered (a page without window focus
 * gets none). Call it before `useRemote`: its listener must go on first.
 */
export function useSyncBeforeKeys(sync: () => void): void {
  const latest = useRef(sync);
  latest.current = sync;
  useLayoutEffect(() => {
    const onKey = () => latest.current();
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, []);
}

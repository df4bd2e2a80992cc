import { useLayoutEffect } from "preact/hooks";
import { focusEngine, type SectionOptions } from "../../common/focus/engine.ts";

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

// What the console's key rule needs to know of the page: where the focus is, the tab's controls
// with their boxes, and what scrolls. Measured here, decided in `consoleKey`.

import type { ConsoleAt, ControlBox, ScrollView } from "./console-keys.ts";

const CONTROLS =
  'button:not([disabled]), a[href], input:not([type="hidden"]):not([disabled]), textarea:not([disabled]), select:not([disabled])';
const TEXT_INPUTS = new Set(["text", "search", "email", "url", "password", "number", ""]);

let anonymousControl = 0;

/** The tab's controls in reading order with their boxes; each gets an id to be focused by. */
export function controlBoxes(content: HTMLElement): ControlBox[] {
  const boxes: ControlBox[] = [];
  for (const el of content.querySelectorAll<HTMLElement>(CONTROLS)) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) continue;
    if (!el.id) el.id = `adm-control-${++anonymousControl}`;
    boxes.push({ id: el.id, top: r.top, bottom: r.bottom, left: r.left, right: r.right });
  }
  return boxes;
}

export function whereIs(active: Element | null, content: HTMLElement): ConsoleAt {
  const index = active instanceof HTMLElement ? active.dataset.tabIndex : undefined;
  if (index !== undefined) return { zone: "tabs", index: Number(index) };
  if (active instanceof HTMLElement && active !== content && content.contains(active)) {
    const text =
      active instanceof HTMLTextAreaElement ||
      (active instanceof HTMLInputElement && TEXT_INPUTS.has(active.type))
        ? (active as HTMLInputElement | HTMLTextAreaElement)
        : undefined;
    if (!text) return { zone: "control", id: active.id, inText: false };
    const collapsed = text.selectionStart === text.selectionEnd;
    return {
      zone: "control",
      id: active.id,
      inText: true,
      caretAtStart: collapsed && (text.selectionStart ?? 0) === 0,
      caretAtEnd: collapsed && (text.selectionEnd ?? text.value.length) >= text.value.length,
    };
  }
  if (active === content) return { zone: "content" };
  return { zone: "tabs", index: -1 };
}

/** On a TV the content scrolls; on a phone the whole console does. */
export function scrollerElement(content: HTMLElement): HTMLElement {
  const own = getComputedStyle(content).overflowY;
  if (own === "auto" || own === "scroll") return content;
  return content.closest<HTMLElement>(".adm-console") ?? content;
}

export function scrollerOf(content: HTMLElement): ScrollView {
  const el = scrollerElement(content);
  return { scrollTop: el.scrollTop, clientHeight: el.clientHeight, scrollHeight: el.scrollHeight };
}

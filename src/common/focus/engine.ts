// Remote-control focus: named sections of focusable elements (each a CSS selector), arrow keys
// move to the nearest element on screen, within the section first and then across sections.
// Native focus is the source of truth, so screens keep using focus events and
// `document.activeElement`; the engine only decides where focus goes next. A screen that keeps DOM
// focus on its container while the remote moves a marker over its cards tells the engine which
// card that is (`remember`), so the section is entered there again.

import { arrowDirection, type Direction } from "../remote/key-sets.ts";
import { FOCUSED_CLASS } from "./focus-class.ts";
import { type Box, nearestInDirection } from "./geometry.ts";

export { FOCUSED_CLASS };

export interface SectionOptions {
  /** The section's elements. */
  selector: string;
  /** Where focus lands when it enters the section from outside. */
  enterTo?: "last-focused" | "default-element" | "";
  /** Selector of the element to enter at with "default-element" (and the fallback of "last-focused"). */
  defaultElement?: string;
  /** "self-only": arrows never leave the section; "self-first" (default): leave when nothing lies that way inside. */
  restrict?: "self-first" | "self-only" | "none";
  disabled?: boolean;
}

interface Section extends SectionOptions {
  id: string;
  lastFocused: HTMLElement | null;
}

export interface FocusOptions {
  preventScroll?: boolean;
}

const NATIVELY_FOCUSABLE = "a[href], button, input, select, textarea, iframe, [tabindex]";

function isVisible(el: HTMLElement): boolean {
  if (!el.isConnected || (el as HTMLButtonElement).disabled) return false;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0;
}

function boxOf(el: HTMLElement): Box {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

/** In a text field, Left/Right move the caret until it reaches the field's edge. */
function caretKeepsKey(el: Element, direction: Direction): boolean {
  if (direction !== "left" && direction !== "right") return false;
  if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) return false;
  let start: number | null;
  let end: number | null;
  try {
    start = el.selectionStart;
    end = el.selectionEnd;
  } catch {
    return false; // input types without a caret
  }
  if (start === null || end === null) return false;
  return direction === "left" ? start > 0 || end > 0 : end < el.value.length;
}

export class FocusEngine {
  private readonly sections = new Map<string, Section>();
  private defaultSectionId: string | undefined;
  private paused = false;
  private attachedTo: Document | undefined;
  private readonly getDocument: () => Document;

  constructor(getDocument: () => Document = () => document) {
    this.getDocument = getDocument;
  }

  /** Starts listening to arrow keys and focus changes; calling it again does nothing. */
  init(): void {
    const doc = this.getDocument();
    if (this.attachedTo === doc) return;
    this.uninit();
    doc.defaultView?.addEventListener("keydown", this.onKeyDown);
    doc.addEventListener("focusin", this.onFocusIn, true);
    doc.addEventListener("focusout", this.onFocusOut, true);
    this.attachedTo = doc;
  }

  /** Stops listening and forgets every section. */
  uninit(): void {
    const doc = this.attachedTo;
    if (doc) {
      doc.defaultView?.removeEventListener("keydown", this.onKeyDown);
      doc.removeEventListener("focusin", this.onFocusIn, true);
      doc.removeEventListener("focusout", this.onFocusOut, true);
    }
    this.attachedTo = undefined;
    this.sections.clear();
    this.defaultSectionId = undefined;
    this.paused = false;
  }

  /** Adds (or replaces) a named section. Later sections win when an element matches several. */
  add(id: string, options: SectionOptions): void {
    this.sections.delete(id);
    this.sections.set(id, { ...options, id, lastFocused: null });
  }

  remove(id: string): void {
    this.sections.delete(id);
    if (this.defaultSectionId === id) this.defaultSectionId = undefined;
  }

  has(id: string): boolean {
    return this.sections.has(id);
  }

  /**
   * Records the element a screen shows as focused while DOM focus stays on its container, so
   * that entering the section lands on it.
   */
  remember(id: string, el: HTMLElement): void {
    const s = this.sections.get(id);
    if (s) s.lastFocused = el;
  }

  setDefaultSection(id: string | undefined): void {
    this.defaultSectionId = id;
  }

  disable(id: string): void {
    const s = this.sections.get(id);
    if (s) s.disabled = true;
  }

  enable(id: string): void {
    const s = this.sections.get(id);
    if (s) s.disabled = false;
  }

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
  }

  isPaused(): boolean {
    return this.paused;
  }

  /** Gives a tab index to the section's (or every section's) elements that cannot take focus yet. */
  makeFocusable(id?: string): void {
    const targets = id === undefined ? [...this.sections.values()] : [this.sections.get(id)].filter(Boolean);
    for (const section of targets as Section[]) {
      for (const el of this.elementsOf(section)) {
        if (!el.matches(NATIVELY_FOCUSABLE)) el.setAttribute("tabindex", "-1");
      }
    }
  }

  /**
   * Focuses an element, a section (by id, entered by its rule) or the first visible element
   * matching a selector; with no target, the default section or else the first that has an element.
   */
  focus(target?: string | HTMLElement, options: FocusOptions = {}): boolean {
    if (target instanceof HTMLElement) return this.focusElement(target, options);
    if (target === undefined) {
      const ids = [this.defaultSectionId, ...this.sections.keys()].filter(
        (x): x is string => x !== undefined,
      );
      return ids.some((id) => this.focusSection(id, options));
    }
    if (this.sections.has(target)) return this.focusSection(target, options);
    let matches: HTMLElement[];
    try {
      matches = [...this.getDocument().querySelectorAll<HTMLElement>(target)];
    } catch {
      return false; // not a valid selector
    }
    const el = matches.find(isVisible);
    return el ? this.focusElement(el, options) : false;
  }

  /** Moves focus one step in a direction; false when nothing lies that way. */
  move(direction: Direction, options: FocusOptions = {}): boolean {
    const active = this.getDocument().activeElement;
    const from = active instanceof HTMLElement ? active : null;
    const current = from ? this.sectionOf(from) : undefined;
    if (!from || !current) return this.focus(undefined, options);

    const origin = boxOf(from);
    const inside = this.elementsOf(current).filter((el) => el !== from && isVisible(el));
    const near = nearestInDirection(origin, inside.map(boxOf), direction);
    if (near >= 0) return this.focusElement(inside[near]!, options);
    if (current.restrict === "self-only") return false;

    const outside: HTMLElement[] = [];
    for (const section of this.sections.values()) {
      if (section === current || section.disabled) continue;
      for (const el of this.elementsOf(section)) {
        if (el !== from && !el.matches(current.selector) && isVisible(el)) outside.push(el);
      }
    }
    const far = nearestInDirection(origin, outside.map(boxOf), direction);
    if (far < 0) return false;
    const landing = outside[far]!;
    const entered = this.sectionOf(landing);
    return entered ? this.enter(entered, landing, options, from) : this.focusElement(landing, options);
  }

  /** The section an element belongs to: the latest added enabled section whose selector matches. */
  sectionOf(el: Element): Section | undefined {
    const all = [...this.sections.values()];
    for (let i = all.length - 1; i >= 0; i--) {
      const s = all[i]!;
      if (!s.disabled && safeMatches(el, s.selector)) return s;
    }
    return undefined;
  }

  private focusSection(id: string, options: FocusOptions = {}): boolean {
    const section = this.sections.get(id);
    if (!section || section.disabled) return false;
    const first = this.elementsOf(section).find(isVisible);
    return first ? this.enter(section, first, options) : false;
  }

  private enter(
    section: Section,
    fallback: HTMLElement,
    options: FocusOptions = {},
    leaving?: HTMLElement,
  ): boolean {
    const last = section.lastFocused;
    // A section that also holds the element being left (a page-wide catch-all) would hand the
    // focus straight back to it: the move lands where it pointed instead.
    if (
      section.enterTo === "last-focused" &&
      last &&
      last !== leaving &&
      isVisible(last) &&
      safeMatches(last, section.selector)
    ) {
      return this.focusElement(last, options);
    }
    if (section.enterTo && section.defaultElement) {
      const el = this.elementsOf(section).find(
        (e) => safeMatches(e, section.defaultElement!) && isVisible(e),
      );
      if (el) return this.focusElement(el, options);
    }
    return this.focusElement(fallback, options);
  }

  private focusElement(el: HTMLElement, options: FocusOptions = {}): boolean {
    if (!el.isConnected) return false;
    if (!el.matches(NATIVELY_FOCUSABLE)) el.setAttribute("tabindex", "-1");
    el.focus({ preventScroll: options.preventScroll === true });
    return this.getDocument().activeElement === el;
  }

  private elementsOf(section: Section): HTMLElement[] {
    try {
      return [...this.getDocument().querySelectorAll<HTMLElement>(section.selector)];
    } catch {
      return [];
    }
  }

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (this.paused || event.defaultPrevented) return;
    const direction = arrowDirection(event.key);
    if (!direction) return;
    const active = this.getDocument().activeElement;
    if (active && caretKeepsKey(active, direction)) return;
    if (active instanceof HTMLElement && this.sectionOf(active)) {
      event.preventDefault(); // no page scrolling while the remote moves focus
      this.move(direction);
    } else if (this.move(direction)) {
      event.preventDefault();
    }
  };

  private readonly onFocusIn = (event: FocusEvent): void => {
    const el = event.target;
    if (!(el instanceof HTMLElement)) return;
    let inAny = false;
    for (const section of this.sections.values()) {
      if (!section.disabled && safeMatches(el, section.selector)) {
        section.lastFocused = el;
        inAny = true;
      }
    }
    if (inAny) el.classList.add(FOCUSED_CLASS);
  };

  private readonly onFocusOut = (event: FocusEvent): void => {
    const el = event.target;
    if (el instanceof HTMLElement) el.classList.remove(FOCUSED_CLASS);
  };
}

function safeMatches(el: Element, selector: string): boolean {
  try {
    return el.matches(selector);
  } catch {
    return false;
  }
}

/** The page's one engine; screens add and remove their sections on it. */
export const focusEngine = new FocusEngine();

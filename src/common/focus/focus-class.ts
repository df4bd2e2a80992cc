/** The one focus marker of every remote screen, whether the focus engine or a key table moves it. */
export const FOCUSED_CLASS = "sn-focused";

/**
 * Virtual focus on a grid or row: the DOM focus stays on the screen's container (one `focus()` the
 * first time, none per press), which names the marked element as its active descendant; the
 * element itself only carries the marker class. Moving native focus from card to card costs a
 * press its focus events and style passes; this costs two class changes and one attribute.
 * False when the container or the element is not in the page.
 */
export function markFocused(doc: Document, targetId: string, containerId: string): boolean {
  const container = doc.getElementById(containerId);
  const target = doc.getElementById(targetId);
  if (!container || !target) return false;
  // Focus first: the focus engine drops its marker from an element that loses the DOM focus.
  if (doc.activeElement !== container) container.focus({ preventScroll: true });
  const previous = container.getAttribute("aria-activedescendant");
  moveMarker(container, target, previous === null ? null : doc.getElementById(previous));
  return true;
}

/** Moves the marker from `previous` to `el` and names `el` as the container's active descendant. */
export function moveMarker(container: Element, el: Element, previous: Element | null | undefined): void {
  if (previous && previous !== el) previous.classList.remove(FOCUSED_CLASS);
  if (!el.classList.contains(FOCUSED_CLASS)) el.classList.add(FOCUSED_CLASS);
  if (el.id && container.getAttribute("aria-activedescendant") !== el.id)
    container.setAttribute("aria-activedescendant", el.id);
}

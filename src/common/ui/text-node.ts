/**
 * Sets an element's text for a screen that writes a press's result straight into the page: the
 * element's one text node is changed in place, and an unchanged text is left alone, so its line
 * is not laid out again. Anything else inside the element is replaced by the text.
 */
export function writeText(el: HTMLElement | null, text: string): void {
  if (!el) return;
  const node = el.firstChild;
  if (node instanceof Text && node === el.lastChild) {
    if (node.data !== text) node.data = text;
  } else el.textContent = text;
}

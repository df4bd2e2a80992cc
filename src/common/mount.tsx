// Every page shares the colours, the fonts, the page reset and the layers.
import "./ui/screen-parts.css";
import { type ComponentChild, render } from "preact";

/** Mounts a page's program into its "root" element. */
export function mountPage(view: ComponentChild, doc: Document = document): void {
  const root = doc.getElementById("root");
  if (!root) throw new Error("Could not find root element to mount to");
  render(view, root);
}

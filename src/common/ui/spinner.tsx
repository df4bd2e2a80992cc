import { LoaderCircle } from "lucide-preact";

/**
 * The one loading spinner: the gold ring every loading state shows, or, given `arc`, the icon
 * set's turning arc of that size, for a spinner inside a button or a line of text.
 */
export function Spinner({
  size = "medium",
  arc,
  class: extra,
  label,
}: {
  size?: "small" | "medium" | "large";
  arc?: number | string;
  class?: string;
  /** Read out when the spinner is all a screen shows; otherwise readers skip it. */
  label?: string;
}) {
  const a11y = label ? { "aria-label": label } : { "aria-hidden": "true" as const };
  if (arc !== undefined)
    return <LoaderCircle class={`ui-spinner-arc${extra ? ` ${extra}` : ""}`} size={arc} {...a11y} />;
  return <div class={`ui-spinner is-${size}${extra ? ` ${extra}` : ""}`} {...a11y} />;
}

/** The gold spinning ring every loading state shows. */
export function Spinner({
  size = "medium",
  class: extra,
}: {
  size?: "small" | "medium" | "large";
  class?: string;
}) {
  return <div class={`ui-spinner is-${size}${extra ? ` ${extra}` : ""}`} aria-hidden="true" />;
}

// Icons of the web pages. Drawn, never emoji: a box without an emoji font shows empty squares.

import type { LucideIcon } from "lucide-preact";

/** The red live dot that stands before live minutes and "LIVE". */
export function LiveDot() {
  return <span class="fw-dot" aria-hidden="true" />;
}

export function Icon({ of: Of, size = 18 }: { of: LucideIcon; size?: number }) {
  return (
    <span class="fw-icon" aria-hidden="true">
      <Of size={size} />
    </span>
  );
}

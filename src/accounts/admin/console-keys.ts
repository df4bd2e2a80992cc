// The console's remote keys as a rule: where a key leads from where the focus is, given the tab
// list and the boxes of the tab's controls. The console measures, this decides, the console acts.

export interface ControlBox {
  id: string;
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export type ConsoleAt =
  | { zone: "tabs"; index: number }
  /** In a text field Left and Right move the caret, and leave the field only past its ends. */
  | { zone: "control"; id: string; inText: boolean; caretAtStart?: boolean; caretAtEnd?: boolean }
  /** The tab's content itself, focused when the tab has no controls, so Up and Down scroll it. */
  | { zone: "content" };

export interface ScrollView {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

export type ConsoleMove =
  | { kind: "tab"; index: number }
  | { kind: "control"; id: string }
  | { kind: "content" }
  | { kind: "scroll"; by: number }
  /** Not the console's key (a letter, Left and Right in a text field): the browser keeps it. */
  | { kind: "pass" };

/** A page step of the remote: most of a view, so a line of the last one stays in sight. */
export const SCROLL_SHARE = 0.8;

const centreX = (b: ControlBox) => (b.left + b.right) / 2;
const sameRow = (a: ControlBox, b: ControlBox) => a.top < b.bottom && b.top < a.bottom;

/** The nearest control strictly below (or above): the least vertical gap, then the nearest centre. */
function nearest(from: ControlBox, boxes: readonly ControlBox[], down: boolean): ControlBox | undefined {
  let best: ControlBox | undefined;
  let bestGap = Number.POSITIVE_INFINITY;
  let bestDx = Number.POSITIVE_INFINITY;
  for (const b of boxes) {
    if (b.id === from.id || sameRow(from, b)) continue;
    const gap = down ? b.top - from.bottom : from.top - b.bottom;
    if (gap < -1) continue;
    const dx = Math.abs(centreX(b) - centreX(from));
    // Boxes of one row share a gap: the one most in line wins.
    if (gap < bestGap - 1 || (Math.abs(gap - bestGap) <= 1 && dx < bestDx)) {
      best = b;
      bestGap = gap;
      bestDx = dx;
    }
  }
  return best;
}

function scrollStep(view: ScrollView, down: boolean): ConsoleMove | undefined {
  const step = Math.max(1, Math.round(view.clientHeight * SCROLL_SHARE));
  if (down) {
    const left = view.scrollHeight - view.clientHeight - view.scrollTop;
    return left > 1 ? { kind: "scroll", by: Math.min(step, left) } : undefined;
  }
  return view.scrollTop > 1 ? { kind: "scroll", by: -Math.min(step, view.scrollTop) } : undefined;
}

export function consoleKey(
  key: string,
  at: ConsoleAt,
  tabCount: number,
  selectedTab: number,
  controls: readonly ControlBox[],
  view: ScrollView,
): ConsoleMove {
  const intoContent = (): ConsoleMove =>
    controls[0] ? { kind: "control", id: controls[0].id } : { kind: "content" };
  const none: ConsoleMove = { kind: "scroll", by: 0 };

  if (at.zone === "tabs") {
    // From outside the console's parts (the home link, nowhere) any arrow lands on the selected tab.
    if (at.index < 0) return key.startsWith("Arrow") ? { kind: "tab", index: selectedTab } : { kind: "pass" };
    if (key === "ArrowDown" || key === "ArrowUp") {
      const by = key === "ArrowDown" ? 1 : -1;
      return { kind: "tab", index: (at.index + by + tabCount) % tabCount };
    }
    if (key === "ArrowRight") return intoContent();
    return key === "ArrowLeft" ? none : { kind: "pass" };
  }

  if (at.zone === "content") {
    if (key === "ArrowDown" || key === "ArrowUp") return scrollStep(view, key === "ArrowDown") ?? none;
    if (key === "ArrowLeft") return { kind: "tab", index: selectedTab };
    return key === "ArrowRight" ? none : { kind: "pass" };
  }

  const index = controls.findIndex((c) => c.id === at.id);
  const from = controls[index];
  if (!from) return key.startsWith("Arrow") ? intoContent() : { kind: "pass" };
  switch (key) {
    case "ArrowRight": {
      if (at.inText && !at.caretAtEnd) return { kind: "pass" };
      const next = controls[index + 1];
      return next && sameRow(from, next) ? { kind: "control", id: next.id } : none;
    }
    case "ArrowLeft": {
      if (at.inText && !at.caretAtStart) return { kind: "pass" };
      const previous = controls[index - 1];
      return previous && sameRow(from, previous)
        ? { kind: "control", id: previous.id }
        : { kind: "tab", index: selectedTab };
    }
    case "ArrowDown": {
      const below = nearest(from, controls, true);
      return below ? { kind: "control", id: below.id } : (scrollStep(view, true) ?? none);
    }
    case "ArrowUp": {
      const above = nearest(from, controls, false);
      if (above) return { kind: "control", id: above.id };
      return scrollStep(view, false) ?? { kind: "tab", index: selectedTab };
    }
    default:
      return { kind: "pass" };
  }
}

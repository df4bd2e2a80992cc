import { isPlayerActive, sendToPortal } from "./portal-message.ts";
import { BACK_KEYS, consumeKey, isBack } from "./remote/key-sets.ts";

/** Page-wide Back keys are accepted at most once per this many milliseconds. */
export const BACK_THROTTLE_MS = 500;

export interface BackRules {
  /** True while the sub-app shows its home: Back there hands control back to the portal. */
  isHome: () => boolean;
  /** Leaves the current page by the sub-app's own rule (history back, or a route replace). */
  leave: () => void;
  /** Sub-apps with a full-screen player leave Back to it while it is open (checked before the throttle). */
  delegateToPlayer?: boolean;
  /** Log lines for each outcome, as each sub-app words them. */
  log?: { delegated?: string; home?: string; leave?: string };
  /** Stop the key from reaching later listeners when leaving a sub-page (the default only suppresses it). */
  stopOnLeave?: boolean;
  now?: () => number;
  win?: Window;
}

// The last accepted Back of each page, shared by its page-wide handler and the screens that take
// Back themselves: a screen that appears right after the handler left a sub-page must not take the
// same double press as a second step.
const lastBackOfPage = new WeakMap<Window, number>();

/** When the page last accepted a Back (0: never). */
export function lastPageBackAt(win: Window = window): number {
  return lastBackOfPage.get(win) ?? 0;
}

/** Records a Back a screen accepted itself, so the page-wide throttle counts it too. */
export function notePageBack(at: number, win: Window = window): void {
  lastBackOfPage.set(win, at);
}

/**
 * A Back that a screen takes itself (a player, a title page): false while the page's throttle
 * holds, when the key is to be swallowed; else it is recorded for the page-wide handler, so a
 * second quick press on the screen that shows next is not taken as another step.
 */
export function acceptScreenBack(at: number, win: Window = window): boolean {
  if (isBackThrottled(at, lastPageBackAt(win))) return false;
  notePageBack(at, win);
  return true;
}

/** True when a Back at `at` comes within the throttle time after `lastAt`. */
export function isBackThrottled(at: number, lastAt: number): boolean {
  return at >= lastAt && at - lastAt < BACK_THROTTLE_MS;
}

export type BackOutcome = "ignored" | "delegated" | "throttled" | "home" | "leave";

/**
 * The page-wide Back handler every sub-app installs: one per page, so the throttle time
 * survives route changes. `listen` attaches it to key-up on the page's window.
 */
export function createBackHandler(rules: BackRules) {
  const now = rules.now ?? (() => Date.now());
  const win = rules.win ?? window;

  function handle(event: KeyboardEvent): BackOutcome {
    if (!isBack(event, BACK_KEYS)) return "ignored";
    if (rules.delegateToPlayer && isPlayerActive(win)) {
      if (rules.log?.delegated) console.log(rules.log.delegated);
      // Only stopped, not swallowed: the player's own listener on this window still hears it.
      event.preventDefault();
      event.stopPropagation();
      return "delegated";
    }
    const at = now();
    if (isBackThrottled(at, lastPageBackAt(win))) {
      consumeKey(event);
      return "throttled";
    }
    notePageBack(at, win);
    if (rules.isHome()) {
      consumeKey(event);
      if (rules.log?.home) console.log(rules.log.home);
      sendToPortal({ action: "back_to_portal" }, win);
      return "home";
    }
    event.preventDefault();
    if (rules.stopOnLeave) event.stopPropagation();
    if (rules.log?.leave) console.log(rules.log.leave);
    rules.leave();
    return "leave";
  }

  return {
    handle,
    /** Attaches to key-up (the portal's synthetic Escape is a key-up); returns the detach. */
    listen(): () => void {
      const listener = (event: KeyboardEvent) => {
        handle(event);
      };
      win.addEventListener("keyup", listener);
      return () => win.removeEventListener("keyup", listener);
    },
  };
}

export type BackHandler = ReturnType<typeof createBackHandler>;

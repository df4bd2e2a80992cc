import { consumeKey, isBackKey } from "./keys.ts";
import { isPlayerActive, sendToPortal } from "./portal-message.ts";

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

export type BackOutcome = "ignored" | "delegated" | "throttled" | "home" | "leave";

/**
 * The page-wide Back handler every sub-app installs: one per page, so the throttle time
 * survives route changes. `listen` attaches it to key-up on the page's window.
 */
export function createBackHandler(rules: BackRules) {
  const now = rules.now ?? (() => Date.now());
  const win = rules.win ?? window;
  let lastBackAt = 0;

  function handle(event: KeyboardEvent): BackOutcome {
    if (!isBackKey(event.key)) return "ignored";
    if (rules.delegateToPlayer && isPlayerActive(win)) {
      if (rules.log?.delegated) console.log(rules.log.delegated);
      // Only stopped, not swallowed: the player's own listener on this window still hears it.
      event.preventDefault();
      event.stopPropagation();
      return "delegated";
    }
    const at = now();
    if (at - lastBackAt < BACK_THROTTLE_MS) {
      consumeKey(event);
      return "throttled";
    }
    lastBackAt = at;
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

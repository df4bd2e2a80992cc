// The only records that cross from a sub-app frame to the portal.
export type PortalMessage = { action: "back_to_portal" } | { action: "player_active"; active: boolean };

declare global {
  interface Window {
    /** Inside a sub-app: its full-screen player is open. */
    __isPlayerActive?: boolean;
    /** In the portal: the last "player_active" value received. */
    __revedoPlayerActive?: boolean;
  }
}

/** Reads a message's data; anything but one of the two records gives null. */
export function readPortalMessage(data: unknown): PortalMessage | null {
  if (typeof data !== "object" || data === null || Array.isArray(data)) return null;
  const action = (data as { action?: unknown }).action;
  if (action === "back_to_portal") return { action };
  if (action === "player_active") return { action, active: (data as { active?: unknown }).active === true };
  return null;
}

/** Sends to the hosting portal. A page opened on its own posts to itself, where nobody listens. */
export function sendToPortal(message: PortalMessage, win: Window = window): void {
  win.parent.postMessage(message, "*");
}

export function setPlayerActive(active: boolean, win: Window = window): void {
  win.__isPlayerActive = active;
}

export function isPlayerActive(win: Window = window): boolean {
  return win.__isPlayerActive === true;
}

import { hashRoutePath } from "../common/hash-route.ts";

export const FOOTBALL_BACK_LOG = {
  delegated: "[GLOBAL KEY] Player is active inside Vabo Bóng, delegating to player component",
  home: "[SPORTS APP] Back key detected on TV Home. Notifying parent portal.",
  leave: "[SPORTS APP] Back key detected on sub-page. Navigating to TV Home.",
};

/** The TV home answers at "/" and "/tv"; Back anywhere else goes there. */
export function isFootballHome(routePath: string): boolean {
  return routePath === "/" || routePath === "/tv";
}

export function isFootballHomeHash(hash: string): boolean {
  return isFootballHome(hashRoutePath(hash));
}

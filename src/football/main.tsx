/*
 * Starts the football page: sets API routing, marks the body for TV mode, listens for Back and
 * mounts the app. Routing is set before the mount, so it is in place when the app begins to send
 * requests.
 */
import "../common/ui/screen-parts.css";
import "./page.css";
import { resolveApiAddress } from "../common/api-routing.ts";
import { createBackHandler } from "../common/back.ts";
import { config } from "../common/config.ts";
import { setApiRouting } from "../common/http.ts";
import { mountPage } from "../common/mount.tsx";
import { FOOTBALL_BACK_LOG, isFootballHomeHash } from "./back-rules.ts";
import { FootballApp } from "./shell.tsx";

console.log("[SPORTS APP] Starting Vabo Bóng");
setApiRouting((url) => resolveApiAddress(url, config.backendUrl, "football", window.location));
document.body.classList.add("tv-mode-active");
createBackHandler({
  isHome: () => isFootballHomeHash(window.location.hash),
  // Replaces the current history entry instead of adding one.
  leave: () => window.location.replace("#/tv"),
  delegateToPlayer: true,
  log: FOOTBALL_BACK_LOG,
}).listen();
mountPage(<FootballApp />);

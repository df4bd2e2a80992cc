import "../common/building.css";
import { createBackHandler } from "../common/back.ts";
import { BuildingScreen } from "../common/building-screen.tsx";
import { mountPage } from "../common/mount.tsx";
import { isLiveTvHome, LIVETV_BACK_LOG } from "./back-rules.ts";

document.body.classList.add("tv-mode-active");
createBackHandler({
  isHome: () => isLiveTvHome(window.location.hash),
  leave: () => window.history.back(),
  delegateToPlayer: true,
  log: LIVETV_BACK_LOG,
}).listen();
mountPage(<BuildingScreen name="Vabo TV" />);

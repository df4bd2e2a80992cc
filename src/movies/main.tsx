import "../common/building.css";
import { createBackHandler } from "../common/back.ts";
import { BuildingScreen } from "../common/building-screen.tsx";
import { mountPage } from "../common/mount.tsx";
import { isMovieHomeHash } from "./back-rules.ts";

document.body.classList.add("tv-mode-active");
createBackHandler({
  isHome: () => isMovieHomeHash(window.location.hash),
  leave: () => window.history.back(),
}).listen();
mountPage(<BuildingScreen name="Vabo Phim" />);

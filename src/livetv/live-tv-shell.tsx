import { useEffect } from "preact/hooks";
import { Redirect, Route, Router, Switch, useLocation } from "wouter-preact";
import { useHashLocation } from "wouter-preact/use-hash-location";
import { createBackHandler } from "../common/back.ts";
import { focusEngine } from "../common/focus/engine.ts";
import { isLiveTvHome, LIVETV_BACK_LOG } from "./back-rules.ts";
import { LiveTvScreen } from "./screen/live-tv-screen.tsx";

export const SHELL_SECTION = "livetv-main";
const FOCUSABLE = 'a, button, input, [tabindex="0"], .sidebar-item, .movie-card, .hero-btn, .tv-focusable';

// One handler for the page, so the 500 ms throttle holds across route changes.
const backHandler = createBackHandler({
  isHome: () => isLiveTvHome(window.location.hash),
  leave: () => window.history.back(),
  delegateToPlayer: true,
  log: LIVETV_BACK_LOG,
});

/** Focus engine and Back handler, started again on every route change. */
export function startRoute(): () => void {
  try {
    focusEngine.init();
    focusEngine.add(SHELL_SECTION, { selector: FOCUSABLE, enterTo: "last-focused" });
    focusEngine.makeFocusable(SHELL_SECTION);
    focusEngine.focus(SHELL_SECTION);
    const onKeyUp = (event: KeyboardEvent) => {
      console.log("Key pressed:", event.key);
      backHandler.handle(event);
    };
    window.addEventListener("keyup", onKeyUp);
    return () => window.removeEventListener("keyup", onKeyUp);
  } catch (error) {
    console.error("Failed to start the focus engine or the Back handler:", error);
    document.body.classList.add("tv-mode-active");
    return () => {};
  }
}

function LiveTvShell() {
  const [location, navigate] = useLocation();
  useEffect(() => startRoute(), [location]);
  return (
    <Switch>
      <Route path="/">
        <Redirect to="/truyen-hinh" replace />
      </Route>
      <Route path="/truyen-hinh">
        <LiveTvScreen onRetry={() => navigate("/")} />
      </Route>
      {/* The movie screens this program carries come with the movie sub-app; until then, empty. */}
      <Route>
        <div class="live-empty-page" />
      </Route>
    </Switch>
  );
}

export function LiveTvApp() {
  return (
    <Router hook={useHashLocation}>
      <LiveTvShell />
    </Router>
  );
}

import type { ComponentChildren } from "preact";
import { useEffect, useState } from "preact/hooks";
import { matchRoute, Redirect, Route, Router, Switch, useLocation, useRouter } from "wouter-preact";
import { createBackHandler } from "../common/back.ts";
import { config } from "../common/config.ts";
import { focusEngine } from "../common/focus/engine.ts";
import { isTypingBackspace } from "../common/remote/key-sets.ts";
import { Spinner } from "../common/ui/spinner.tsx";
import { useMovieHashLocation } from "../movies/hash-location.ts";
import { MOVIE_SCREEN_ROUTES } from "../movies/screen-routes.ts";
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
    // A screen that placed the focus while it was drawn keeps it: the section is new, its memory empty.
    const active = document.activeElement;
    const placed = active instanceof HTMLElement && active.isConnected && active.matches(FOCUSABLE);
    if (!placed) focusEngine.focus(SHELL_SECTION);
    const onKeyUp = (event: KeyboardEvent) => {
      if (config.debugKeyLog) console.log("Key pressed:", event.key);
      // The sign-in fields take Backspace as a letter erased, not as the remote's Back.
      if (isTypingBackspace(event)) return;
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

// The movie screens come in their own chunk, asked for only when a movie route opens.
type MovieScreens = typeof import("./movies/movie-routes.tsx");
let movieScreens: MovieScreens | undefined;
let loadingScreens: Promise<MovieScreens> | undefined;

function loadMovieScreens(): Promise<MovieScreens> {
  loadingScreens ??= import("./movies/movie-routes.tsx").then(
    (screens) => {
      movieScreens = screens;
      return screens;
    },
    (error: unknown) => {
      loadingScreens = undefined; // the next movie route asks again
      throw error;
    },
  );
  return loadingScreens;
}

function useMovieScreens(): MovieScreens | undefined {
  const [screens, setScreens] = useState(movieScreens);
  useEffect(() => {
    if (screens) return;
    let shown = true;
    loadMovieScreens().then(
      (loaded) => shown && setScreens(loaded),
      (error: unknown) => console.error("Could not load the movie screens:", error),
    );
    return () => {
      shown = false;
    };
  }, []);
  return screens;
}

function WatchScreen({ slug }: { slug: string }) {
  const screens = useMovieScreens();
  return screens ? <screens.WatchRoute slug={slug} /> : <Spinner />;
}

function MovieScreen({ path }: { path: string }) {
  const screens = useMovieScreens();
  return screens ? <screens.MovieRoutes path={path} /> : <Spinner />;
}

/** The plain full-screen frame of every route but the detail page: one main area, no side bar. */
function PlainFrame({ children }: { children: ComponentChildren }) {
  return <main class="live-frame">{children}</main>;
}

function LiveTvShell() {
  const [location, navigate] = useLocation();
  const { parser } = useRouter();
  useEffect(() => startRoute(), [location]);
  const movieRoute = MOVIE_SCREEN_ROUTES.some((route) => matchRoute(parser, route, location)[0]);
  return (
    <Switch>
      <Route path="/">
        <Redirect to="/truyen-hinh" replace />
      </Route>
      <Route path="/truyen-hinh">
        <PlainFrame>
          <LiveTvScreen onRetry={() => navigate("/")} />
        </PlainFrame>
      </Route>
      <Route path="/watch/:slug">{(p) => <WatchScreen slug={p.slug} />}</Route>
      <Route>
        <PlainFrame>
          {movieRoute ? <MovieScreen path={location} /> : <div class="live-empty-page" />}
        </PlainFrame>
      </Route>
    </Switch>
  );
}

export function LiveTvApp() {
  return (
    // Routes carry their query inside the hash ("#/tim-kiem?q=…", "#/watch/x?play=true").
    <Router hook={useMovieHashLocation}>
      <LiveTvShell />
    </Router>
  );
}

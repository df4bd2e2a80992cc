import "./shell.css";
import "./phone.css";
import { Component, type ComponentChildren, createRef } from "preact";
import { useEffect, useState } from "preact/hooks";
import { matchRoute, Route, Router, Switch, useLocation, useRouter, useSearch } from "wouter-preact";
import { noteMovieRoute } from "../accounts/accounts-copy.ts";
import { createBackHandler } from "../common/back.ts";
import { focusEngine } from "../common/focus/engine.ts";
import { MOVIE_HOME_ROUTE } from "../common/movie-home.ts";
import { backspaceErases, isTypingBackspace } from "../common/remote/key-sets.ts";
import { accountRoutes } from "./account-routes.tsx";
import { MovieAuthProvider } from "./account-slots.tsx";
import { isMovieHome } from "./back-rules.ts";
import { CategoryPage } from "./browse/category-page.tsx";
import { CountryList } from "./browse/country-list.tsx";
import { TvLayout } from "./browse/tv-layout.tsx";
import { WelcomeScreen } from "./browse/welcome-screen.tsx";
import { navigateHash, useMovieHashLocation } from "./hash-location.ts";
import { MOVIE_SCREEN_ROUTES } from "./screen-routes.ts";
import { installSearchBridge, redirectAddressQuery } from "./search/query-sources.ts";
import { SearchPage } from "./search/search-page.tsx";
import { CountryHome, MovieDetailPage, TvHome } from "./tv-slots.tsx";

/** Every element this matches can take the remote's focus. */
export const DEFAULT_FOCUS_SELECTOR =
  'a, button, input, [tabindex="0"], .sidebar-item, .movie-card, .hero-btn, .tv-focusable';
export const DEFAULT_SECTION = "movie-default";

export const CRASH_TEXT = {
  title: "Ứng dụng gặp lỗi! (Crashed)",
  reload: "Tải lại trang",
} as const;

// The route the Back rules see; set on every route change.
let currentRoute = "/";

// One handler for the page, so the 500 ms throttle holds across route changes.
const backHandler = createBackHandler({
  isHome: () => isMovieHome(currentRoute, window.location.hash),
  leave: () => window.history.back(),
  // The movie player takes its own Back keys; should it mark itself open, the rule of every sub-app holds.
  delegateToPlayer: true,
});

function listenToBack(): () => void {
  // Whether the last Backspace met text to erase: by its key-up the letter is gone, and an empty
  // box cannot tell a typist's last letter from a remote's Back.
  let erased = true;
  const onKeyDown = (event: KeyboardEvent) => {
    // Held down, the press erases as long as any of its repeats did.
    if (event.key === "Backspace") erased = (event.repeat && erased) || backspaceErases(event);
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (isTypingBackspace(event, erased)) return;
    backHandler.handle(event);
  };
  window.addEventListener("keydown", onKeyDown, true);
  window.addEventListener("keyup", onKeyUp);
  return () => {
    window.removeEventListener("keydown", onKeyDown, true);
    window.removeEventListener("keyup", onKeyUp);
  };
}

/**
 * The default section goes in before any screen adds its own, so that a screen's section (added
 * later) owns its elements and keeps its own focus memory.
 */
function prepareFocusEngine(): void {
  try {
    focusEngine.init();
    if (!focusEngine.has(DEFAULT_SECTION)) {
      focusEngine.add(DEFAULT_SECTION, { selector: DEFAULT_FOCUS_SELECTOR, enterTo: "last-focused" });
    }
  } catch (error) {
    console.error("Focus engine set-up failed:", error);
  }
}

/** After a route change: every element of the default selector focusable, and focus somewhere. */
function settleFocus(): void {
  try {
    focusEngine.makeFocusable(DEFAULT_SECTION);
    const active = document.activeElement;
    // A screen that has placed the focus already keeps it.
    if (active && active !== document.body && active.isConnected) return;
    // The screen's own content first, so the sidebar does not open for a moment on every route;
    // never a text box, whose on-screen keyboard would cover the screen.
    const inContent = DEFAULT_FOCUS_SELECTOR.split(", ")
      .map((part) => `.tv-layout-content ${part}:not(input, textarea)`)
      .join(", ");
    if (focusEngine.focus(inContent)) return;
    // Content still loading: the content area holds the focus until the screen places it, so
    // the sidebar (which widens while it has the focus) does not open for a moment.
    const content = document.querySelector<HTMLElement>(".tv-layout-content");
    if (content) content.focus({ preventScroll: true });
    else focusEngine.focus();
  } catch (error) {
    console.error("Focus engine set-up failed:", error);
  }
}

export function MovieApp() {
  // Before the first route is read: a query in the page address opens the search at once.
  useState(() => redirectAddressQuery());
  const [path] = useLocation();
  const search = useSearch();
  const { parser } = useRouter();
  useState(prepareFocusEngine);

  useEffect(() => {
    noteMovieRoute(search ? `${path}?${search}` : path);
  }, [path, search]);

  useEffect(() => {
    currentRoute = path;
    document.body.classList.add("tv-mode-active");
    settleFocus();
    return listenToBack();
  }, [path]);

  useEffect(() => {
    const onPop = () => {
      redirectAddressQuery();
    };
    window.addEventListener("popstate", onPop);
    const removeBridge = installSearchBridge((route) => navigateHash(route));
    return () => {
      window.removeEventListener("popstate", onPop);
      removeBridge();
    };
  }, []);

  const inLayout = MOVIE_SCREEN_ROUTES.some((route) => matchRoute(parser, route, path)[0]);
  if (inLayout) {
    return (
      <TvLayout path={path}>
        {/* Keyed by route: a new slug is a new screen with its own load and focus. */}
        <Switch key={path}>
          <Route path={MOVIE_HOME_ROUTE}>
            <TvHome />
          </Route>
          <Route path="/country-home/:slug">{(p) => <CountryHome slug={p.slug} />}</Route>
          <Route path="/quoc-gia">
            <CountryList />
          </Route>
          <Route path="/tim-kiem">
            {/* A new query (a spoken one while the search shows) is a new search. */}
            <SearchPage key={search} />
          </Route>
          <Route path="/quoc-gia/:slug">{(p) => <CategoryPage kind="quoc-gia" slug={p.slug} />}</Route>
          <Route path="/the-loai/:slug">{(p) => <CategoryPage kind="the-loai" slug={p.slug} />}</Route>
          <Route path="/category/:slug">{(p) => <CategoryPage kind="category" slug={p.slug} />}</Route>
          {accountRoutes()}
        </Switch>
      </TvLayout>
    );
  }
  return (
    <Switch>
      <Route path="/">
        <WelcomeScreen />
      </Route>
      <Route path="/watch/:slug">{(p) => <MovieDetailPage key={p.slug} slug={p.slug} />}</Route>
      {/* No catch-all: an unknown route shows the page background, and Back steps out of it. */}
    </Switch>
  );
}

interface BoundaryState {
  error?: unknown;
  chain?: string;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** A view that fails while drawing leaves this crash report instead of a white page. */
export class AppErrorBoundary extends Component<{ children: ComponentChildren }, BoundaryState> {
  override state: BoundaryState = {};
  private reload = createRef<HTMLButtonElement>();

  override componentDidUpdate() {
    // The remote needs a focused control: reloading is the only way on.
    if (this.state.error !== undefined && document.activeElement !== this.reload.current) {
      this.reload.current?.focus();
    }
  }

  static override getDerivedStateFromError(error: unknown): BoundaryState {
    return { error };
  }

  override componentDidCatch(error: unknown, info: { componentStack?: string }) {
    console.error("Uncaught error:", error, info);
    // Views are named in the chain when the build keeps them; else the call stack says where.
    const chain = info?.componentStack || (error instanceof Error ? (error.stack ?? "") : "");
    this.setState({ error, chain });
  }

  override render() {
    if (this.state.error === undefined) return this.props.children;
    return (
      <div class="movie-crash" role="alert" data-testid="crash-screen">
        <h1>{CRASH_TEXT.title}</h1>
        <p class="movie-crash-message">{errorText(this.state.error)}</p>
        <pre class="movie-crash-chain">{this.state.chain}</pre>
        <button
          ref={this.reload}
          type="button"
          class="movie-crash-reload tv-focusable"
          onClick={() => window.location.reload()}
        >
          {CRASH_TEXT.reload}
        </button>
      </div>
    );
  }
}

/** The sub-app's whole view tree: crash report, session holder, hash router, shell. */
export function MovieRoot() {
  return (
    <AppErrorBoundary>
      <MovieAuthProvider>
        <Router hook={useMovieHashLocation}>
          <MovieApp />
        </Router>
      </MovieAuthProvider>
    </AppErrorBoundary>
  );
}

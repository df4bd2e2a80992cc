// What differs between the football and the movie pages' account screens: the library copy,
// the request rules and where the screens lead.

import { focusEngine } from "../common/focus/engine.ts";
import { MOVIE_HOME_ROUTE } from "../common/movie-home.ts";
import type { PageCopy } from "./sign-in-rules.ts";
import { FootballUserService, MovieUserService, type UserService } from "./user-service.ts";

export interface AccountsCopy {
  copy: PageCopy;
  userService: UserService;
  /** Where the sign-in screens go once the viewer is signed in. */
  afterSignIn: string;
  /** Where the account screen's sign-in dialog leads once it has signed the viewer in. */
  afterDialogSignIn: string;
  afterLogout: string;
  /** The screens' back arrow. */
  leave(): void;
  /** A favourite or history entry was chosen. */
  openTitle(slug: string): void;
  /** Left from the account screen's leftmost control: the page's own way on (true when taken). */
  leftEdge?(): boolean;
}

/** Hash navigation, understood by every page's router. */
export function goTo(path: string, replace = false, win: Window = window): void {
  if (replace) win.location.replace(`#${path}`);
  else win.location.hash = path;
}

const SIGN_IN_ROUTES = ["/login", "/register"];

interface HistoryEntries {
  entries(): { url: string | null }[];
  currentEntry: { index: number } | null;
}

function routeOf(url: string | null): string | undefined {
  if (!url) return undefined;
  try {
    return decodeURIComponent(new URL(url).hash.replace(/^#/, ""));
  } catch {
    return undefined;
  }
}

/**
 * Leaves the sign-in screens for `path`. When the viewer came to them from `path`, the way is
 * back through the history to that entry, so it is not there twice and Back goes on from it;
 * otherwise `path` takes the place of the sign-in screen.
 */
export function returnTo(path: string, win: Window = window): void {
  const history = (win as unknown as { navigation?: HistoryEntries }).navigation;
  const at = history?.currentEntry?.index;
  if (history && at !== undefined && at > 0) {
    const entries = history.entries();
    for (let i = at - 1; i >= 0; i--) {
      const route = routeOf(entries[i]?.url ?? null);
      if (route === undefined) break;
      if (route === routeOf(`http://x/#${path}`)) {
        win.history.go(i - at);
        return;
      }
      // Only sign-in screens may lie between: anything else is a way the viewer took on.
      if (!SIGN_IN_ROUTES.includes(route.split("?")[0] ?? "")) break;
    }
  }
  goTo(path, true, win);
}
// The last movie route shown outside the sign-in screens: signing in leads back there.
let movieOrigin: string | undefined;

/** The movie shells tell every route they show ("/tim-kiem?q=…"). */
export function noteMovieRoute(route: string): void {
  const path = route.split("?")[0] ?? "";
  if (SIGN_IN_ROUTES.includes(path)) return;
  // The welcome screen offers sign-in itself; coming from it, the way on is the home.
  movieOrigin = path === "/" || path === "" ? undefined : route;
}

export const MOVIE_ACCOUNTS: AccountsCopy = {
  copy: "movie",
  userService: MovieUserService,
  get afterSignIn() {
    return movieOrigin ?? MOVIE_HOME_ROUTE;
  },
  get afterDialogSignIn() {
    return movieOrigin ?? MOVIE_HOME_ROUTE;
  },
  afterLogout: MOVIE_HOME_ROUTE,
  leave: () => window.history.back(),
  openTitle: (slug) => goTo(`/watch/${encodeURIComponent(slug)}`),
  // The movie layout's rail, where the account entry is (live TV's compact screens have none).
  leftEdge: () => focusEngine.focus("sidebar"),
};

// The football page has no home of the movie routes: it leads to its TV home, and a title opens
// on the movie page, where the entry's title lives.
export const FOOTBALL_ACCOUNTS: AccountsCopy = {
  copy: "football",
  userService: FootballUserService,
  afterSignIn: "/tv",
  // The viewer opened the dialog to use the account screen: they stay on it.
  afterDialogSignIn: "/account",
  afterLogout: "/tv",
  // The frame shares its history with the portal: leave by the football Back rule instead.
  leave: () => goTo("/tv", true),
  openTitle: (slug) => window.location.assign(`/tv-phim/index.html?v=2#/watch/${encodeURIComponent(slug)}`),
};

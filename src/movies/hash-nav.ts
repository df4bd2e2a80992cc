// Moves between hash routes without knowing which router draws them: every hash router hears
// "hashchange". The query of a route lives inside the hash ("#/watch/x?play=true").

/** Opens a route as a new step of the navigation history. */
export function openRoute(path: string, win: Window = window): void {
  win.location.hash = path;
}

/** Replaces the current step by `path` (no new history entry). */
export function replaceRoute(path: string, win: Window = window): void {
  const url = new URL(win.location.href);
  if (url.hash === `#${path}`) return;
  const oldURL = url.href;
  url.hash = path;
  win.history.replaceState(win.history.state, "", url.href);
  win.dispatchEvent(new HashChangeEvent("hashchange", { oldURL, newURL: url.href }));
}

/**
 * Rewrites the current step's address to `path` and tells no router: the screen showing it holds
 * that state already (a search keeps its query in its address for when Back returns to it).
 */
export function rewriteRoute(path: string, win: Window = window): void {
  const url = new URL(win.location.href);
  url.hash = path;
  if (url.href !== win.location.href) win.history.replaceState(win.history.state, "", url.href);
}

export function goBack(win: Window = window): void {
  win.history.back();
}

/** A route's slug as the route gave it, without a query that a router left in it. */
export function routeSlug(slug: string): string {
  const cut = slug.indexOf("?");
  const raw = cut < 0 ? slug : slug.slice(0, cut);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

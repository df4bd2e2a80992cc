// Hash routes: the route and its query both live in the address hash ("#/tim-kiem?q=tinh"). Every
// program reads them here, and the portal turns the old page paths into them.

import { MOVIE_HOME_ROUTE } from "./movie-home.ts";

/** The route path of a hash address: "#/tv?x=1" → "/tv"; no hash → "/". */
export function hashRoutePath(hash: string): string {
  const route = hash.startsWith("#") ? hash.slice(1) : hash;
  const path = route.split("?")[0] ?? "";
  return path === "" ? "/" : path;
}

/** The route's query as text, without its "?": "#/tim-kiem?q=tinh" → "q=tinh"; none → "". */
export function hashRouteQuery(hash: string): string {
  const route = hash.startsWith("#") ? hash.slice(1) : hash;
  const at = route.indexOf("?");
  return at < 0 ? "" : route.slice(at + 1);
}

/** The route's query as parameters ("#/watch/x?play=true" → play=true). */
export function routeQuery(hash: string): URLSearchParams {
  return new URLSearchParams(hashRouteQuery(hash));
}

// Paths the site used to serve as pages of their own; opened directly they become hash routes.
export const CLEAN_ROUTES = [
  "/watch",
  "/the-loai",
  "/quoc-gia",
  "/dien-vien",
  "/danh-sach",
  "/tim-kiem",
  "/download",
  "/install-guide",
  MOVIE_HOME_ROUTE,
];

/** The address to replace the page's own with, or null when the path is not a clean route. */
export function cleanRouteTarget(pathname: string, search: string, hash: string): string | null {
  const matches = CLEAN_ROUTES.some((route) => pathname === route || pathname.startsWith(`${route}/`));
  return matches ? `/#${pathname}${search}${hash}` : null;
}

export function applyCleanRoute(win: Window = window): void {
  const { pathname, search, hash } = win.location;
  const target = cleanRouteTarget(pathname, search, hash);
  if (target !== null) win.history.replaceState(win.history.state, "", target);
}

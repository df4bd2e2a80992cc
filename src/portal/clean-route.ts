import { MOVIE_HOME_ROUTE } from "../common/movie-home.ts";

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

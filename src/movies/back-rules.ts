import { hashRoutePath } from "../common/hash-route.ts";

/** Back leaves the movie sub-app on "/" and "/verozaz", told by the route or by the raw hash. */
export function isMovieHome(routePath: string, hash: string): boolean {
  return routePath === "/" || routePath === "/verozaz" || hash === "#/" || hash === "#/verozaz";
}

export function isMovieHomeHash(hash: string): boolean {
  return isMovieHome(hashRoutePath(hash), hash);
}

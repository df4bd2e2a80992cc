import { hashRoutePath } from "../common/hash-route.ts";
import { MOVIE_HOME_ROUTE } from "../common/movie-home.ts";

/** Back leaves the movie sub-app on "/" and the movie home, told by the route or by the raw hash. */
export function isMovieHome(routePath: string, hash: string): boolean {
  return (
    routePath === "/" || routePath === MOVIE_HOME_ROUTE || hash === "#/" || hash === `#${MOVIE_HOME_ROUTE}`
  );
}

export function isMovieHomeHash(hash: string): boolean {
  return isMovieHome(hashRoutePath(hash), hash);
}

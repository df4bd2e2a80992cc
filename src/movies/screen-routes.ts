import { MOVIE_HOME_ROUTE } from "../common/movie-home.ts";

/**
 * The movie screens drawn inside a frame (the movie sub-app's sidebar layout, the live-TV page's
 * plain frame); the detail page, the welcome screen and unknown routes are drawn outside it.
 */
export const MOVIE_SCREEN_ROUTES = [
  MOVIE_HOME_ROUTE,
  "/country-home/:slug",
  "/quoc-gia",
  "/tim-kiem",
  "/category/:slug",
  "/quoc-gia/:slug",
  "/the-loai/:slug",
  "/account",
  "/login",
  "/register",
  "/history",
  "/favorites",
] as const;

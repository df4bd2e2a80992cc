// The routes of the movie screens that stand inside a page's frame: the movie page's sidebar
// layout and the live-TV page's plain frame draw the same ones. A module of its own, so the
// live-TV page reads the list without the movie shell.

export const MOVIE_SCREEN_ROUTES = [
  "/verozaz",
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

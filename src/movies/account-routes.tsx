import { Route } from "wouter-preact";
import { MovieAccountScreen, MovieRegisterPage, MovieSignInPage } from "./account-slots.tsx";
import { FavoritesPage, HistoryPage } from "./browse/library-pages.tsx";

/**
 * The viewer's own screens, routed the same inside the movie page's layout and live TV's frame.
 * Called, not drawn as a component: the router's switch looks at its routes directly.
 */
export function accountRoutes() {
  return (
    <>
      <Route path="/account">
        <MovieAccountScreen />
      </Route>
      <Route path="/login">
        <MovieSignInPage />
      </Route>
      <Route path="/register">
        <MovieRegisterPage />
      </Route>
      <Route path="/history">
        <HistoryPage />
      </Route>
      <Route path="/favorites">
        <FavoritesPage />
      </Route>
    </>
  );
}

// The movie screens the live-TV page carries, loaded only when one of their routes opens so the
// channel screen starts without them.
import "./compact.css";
import "../../movies/phone.css";
import "./phone.css";
import { useEffect } from "preact/hooks";
import { Route, Switch, useSearch } from "wouter-preact";
import { noteMovieRoute } from "../../accounts/accounts-copy.ts";
import { MOVIE_HOME_ROUTE } from "../../common/movie-home.ts";
import { accountRoutes } from "../../movies/account-routes.tsx";
import { CountryList } from "../../movies/browse/country-list.tsx";
import { MovieDetailPage } from "../../movies/detail/detail-page.tsx";
import { routeSlug } from "../../movies/hash-nav.ts";
import { CompactCategoryPage } from "./compact-category.tsx";
import { CompactCountryHome, CompactTvHome } from "./compact-rows.tsx";
import { CompactSearchPage } from "./compact-search.tsx";
import { LibraryBar } from "./library-bar.tsx";
import { detailCatalogue } from "./movie-catalogue.ts";

const kkphimDetail = detailCatalogue();

/** The detail page and its player, full screen (outside the plain frame). */
export function WatchRoute({ slug }: { slug: string }) {
  const clean = routeSlug(slug);
  return <MovieDetailPage key={clean} slug={clean} catalogue={kkphimDetail} />;
}

/** Every other movie route, drawn inside the page's plain frame. */
export function MovieRoutes({ path }: { path: string }) {
  const search = useSearch();
  // Signing in from here leads back to the movie screen the viewer came from.
  useEffect(() => noteMovieRoute(search ? `${path}?${search}` : path), [path, search]);
  return (
    <>
      <LibraryBar path={path} />
      {/* Keyed by route: a new slug is a new screen with its own load and focus. */}
      <Switch key={path}>
        <Route path={MOVIE_HOME_ROUTE}>
          <CompactTvHome />
        </Route>
        <Route path="/country-home/:slug">{(p) => <CompactCountryHome slug={routeSlug(p.slug)} />}</Route>
        <Route path="/quoc-gia">
          <div class="live-country-list">
            <CountryList />
          </div>
        </Route>
        <Route path="/tim-kiem">
          <CompactSearchPage key={search} />
        </Route>
        <Route path="/quoc-gia/:slug">
          {(p) => <CompactCategoryPage kind="quoc-gia" slug={routeSlug(p.slug)} />}
        </Route>
        <Route path="/the-loai/:slug">
          {(p) => <CompactCategoryPage kind="the-loai" slug={routeSlug(p.slug)} />}
        </Route>
        <Route path="/category/:slug">
          {(p) => <CompactCategoryPage kind="category" slug={routeSlug(p.slug)} />}
        </Route>
        {accountRoutes()}
      </Switch>
    </>
  );
}

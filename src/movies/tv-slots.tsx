// The TV home, country home and detail screens the movie shell routes to.
import { MovieDetailPage as DetailPage } from "./detail/detail-page.tsx";
import { routeSlug } from "./hash-nav.ts";
import { CountryHome as CountryRows, TvHome as HomeRows } from "./tv/home-screen.tsx";

export function TvHome() {
  return <HomeRows />;
}

export function CountryHome({ slug }: { slug: string }) {
  return <CountryRows slug={routeSlug(slug)} />;
}

export function MovieDetailPage({ slug }: { slug: string }) {
  const clean = routeSlug(slug);
  // A new title is a new page: nothing of the last one's state carries over.
  return <DetailPage key={clean} slug={clean} />;
}

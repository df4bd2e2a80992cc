// The TV home, country home and detail screens the movie shell routes to. Until they are built
// each route shows the honest building screen.
import { BuildingScreen } from "../common/building-screen.tsx";

export function TvHome() {
  return <BuildingScreen name="Vabo Phim" />;
}

export function CountryHome(_: { slug: string }) {
  return <BuildingScreen name="Vabo Phim" />;
}

export function MovieDetailPage(_: { slug: string }) {
  return <BuildingScreen name="Vabo Phim" />;
}

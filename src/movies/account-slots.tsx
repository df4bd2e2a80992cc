// The account screens and the session holder the movie shell mounts. Until they are built the
// routes show the building screen and the holder passes its children through.
import type { ComponentChildren } from "preact";
import { BuildingScreen } from "../common/building-screen.tsx";

export function MovieAuthProvider({ children }: { children: ComponentChildren }) {
  return <>{children}</>;
}

export function MovieSignInPage() {
  return <BuildingScreen name="Vabo Phim" />;
}

export function MovieRegisterPage() {
  return <BuildingScreen name="Vabo Phim" />;
}

export function MovieAccountScreen() {
  return <BuildingScreen name="Vabo Phim" />;
}

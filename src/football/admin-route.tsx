// "/admin": the accounts' console, fetched only when an administrator opens it, so the football
// page's first load carries neither the console nor its chart library nor the movie catalogue.

import type { FunctionComponent } from "preact";
import { useEffect, useState } from "preact/hooks";
import { useLocation } from "wouter-preact";
import type { AdminConsoleProps, AdminTitle } from "../accounts/admin/admin-console.tsx";
import { useAuth } from "../accounts/session.tsx";
import { currentViewerRole } from "./viewer-role.ts";

// The console pins and looks up titles in the movie catalogue; accounts is handed the lookup.
async function lookupTitle(slug: string): Promise<AdminTitle | undefined> {
  // biome-ignore lint/style/noRestrictedImports: the one cross-app need, fetched lazily and handed to accounts
  const { getMovieCatalog } = await import("../movies/catalog/movie-catalog.ts");
  return await getMovieCatalog().getDetail(slug);
}

let loaded: Promise<FunctionComponent<AdminConsoleProps>> | undefined;

export function AdminRoute() {
  const [, navigate] = useLocation();
  const admitted = currentViewerRole(useAuth()) === "admin";
  const [Console, setConsole] = useState<FunctionComponent<AdminConsoleProps> | undefined>(undefined);
  useEffect(() => {
    if (!admitted) {
      navigate("/", { replace: true });
      return;
    }
    let alive = true;
    loaded ??= import("../accounts/admin/admin-console.tsx").then((m) => m.AdminConsole);
    void loaded.then(
      (component) => {
        if (alive) setConsole(() => component);
      },
      (error) => {
        loaded = undefined;
        console.error("Admin console failed to load:", error);
      },
    );
    return () => {
      alive = false;
    };
  }, [admitted, navigate]);
  if (!admitted || !Console) return <div class="fb-blank" data-testid="admin-loading" />;
  return <Console lookupTitle={lookupTitle} goHome={() => navigate("/")} />;
}

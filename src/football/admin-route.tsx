// "/admin": the accounts' console, fetched only when an administrator opens it, so the football
// page's first load carries neither the console nor its chart library nor the movie catalogue.

import type { FunctionComponent } from "preact";
import { useEffect } from "preact/hooks";
import { useLocation } from "wouter-preact";
import type { AdminConsoleProps, AdminTitle } from "../accounts/admin/admin-console.tsx";
import { useAuth } from "../accounts/session.tsx";
import { useLoad } from "../common/load/use-load.ts";
import { currentViewerRole } from "./viewer-role.ts";

// The console pins and looks up titles in the movie catalogue; accounts is handed the lookup.
async function lookupTitle(slug: string): Promise<AdminTitle | undefined> {
  // biome-ignore lint/style/noRestrictedImports: the one cross-app need, fetched lazily and handed to accounts
  const { getMovieCatalog } = await import("../movies/catalogue/movie-catalog.ts");
  return await getMovieCatalog().getDetail(slug);
}

let loaded: Promise<FunctionComponent<AdminConsoleProps>> | undefined;

function loadConsole(): Promise<FunctionComponent<AdminConsoleProps>> {
  loaded ??= import("../accounts/admin/admin-console.tsx").then((m) => m.AdminConsole);
  // A failed fetch is tried again the next time the console is opened.
  return loaded.catch((error: unknown) => {
    loaded = undefined;
    console.error("Admin console failed to load:", error);
    throw error;
  });
}

export function AdminRoute() {
  const [, navigate] = useLocation();
  const admitted = currentViewerRole(useAuth()) === "admin";
  const code = useLoad(async () => (admitted ? await loadConsole() : undefined), [admitted]);
  useEffect(() => {
    if (!admitted) navigate("/", { replace: true });
  }, [admitted, navigate]);
  const Console = code.status === "ready" ? code.value : undefined;
  if (!admitted || !Console) return <div class="fb-blank" data-testid="admin-loading" />;
  return <Console lookupTitle={lookupTitle} goHome={() => navigate("/")} />;
}

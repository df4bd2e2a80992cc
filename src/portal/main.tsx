import "../common/ui/screen-parts.css";
import "./portal.css";
import { AuthProvider } from "../accounts/session.tsx";
import { resolveApiAddress } from "../common/api-routing.ts";
import { config } from "../common/config.ts";
import { applyCleanRoute } from "../common/hash-route.ts";
import { setApiRouting } from "../common/http.ts";
import { mountPage } from "../common/mount.tsx";
import { PortalRoot } from "./portal-root.tsx";

// Runs before the portal starts: old page addresses become hash routes.
applyCleanRoute();
setApiRouting((url) => resolveApiAddress(url, config.backendUrl, "portal", window.location));
// No portal screen reads the session; its start-up check signs a banned viewer out at once.
mountPage(
  <AuthProvider form="full">
    <PortalRoot />
  </AuthProvider>,
);

import "./portal.css";
import { resolveApiAddress } from "../common/api-routing.ts";
import { config } from "../common/config.ts";
import { setApiRouting } from "../common/http.ts";
import { mountPage } from "../common/mount.tsx";
import { applyCleanRoute } from "./clean-route.ts";
import { PortalRoot } from "./portal-root.tsx";

// Runs before the portal starts: old page addresses become hash routes.
applyCleanRoute();
setApiRouting((url) => resolveApiAddress(url, config.backendUrl, "portal", window.location));
mountPage(<PortalRoot />);

// Where a page's relative "/api/" requests go: in front of them the backend's base address,
// except on local development hosts, where they stay on the page's own origin.

export type ApiRoutingRule = "portal" | "football" | "none";

const LOCAL_HOSTS = new Set(["localhost", "127.0.0.1"]);
// The portal's local development servers ran on these ports.
const PORTAL_DEV_PORTS = new Set(["3000", "3002", "3003", "3004"]);

export interface PageLocation {
  hostname: string;
  port: string;
}

export function isLocalDevelopment(rule: ApiRoutingRule, page: PageLocation): boolean {
  if (!LOCAL_HOSTS.has(page.hostname)) return false;
  if (rule === "football") return true;
  return rule === "portal" && PORTAL_DEV_PORTS.has(page.port);
}

export function resolveApiAddress(
  url: string,
  base: string,
  rule: ApiRoutingRule,
  page: PageLocation,
): string {
  if (rule === "none" || !url.startsWith("/api/")) return url;
  if (isLocalDevelopment(rule, page)) return url;
  return base.replace(/\/+$/, "") + url;
}

/** The backend's own addresses that always go straight to the base (feed, logo, sign-in). */
export function backendAddress(path: string, base: string): string {
  return base.replace(/\/+$/, "") + path;
}

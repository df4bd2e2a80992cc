/*
 * Chooses the screen for the current hash route of the football site. `FootballApp` sets up the
 * account session and the hash router, and `FootballShell` inside them reads the path, the session
 * and the site settings. The maintenance gate is decided before any route, then the home, the
 * account and admin pages, and last the web pages. A path that none of them takes ends on an empty
 * placeholder.
 */
import { Wrench } from "lucide-preact";
import { useEffect } from "preact/hooks";
import { Router, useLocation } from "wouter-preact";
import { useHashLocation } from "wouter-preact/use-hash-location";
import { AccountScreen } from "../accounts/account-screen.tsx";
import { FOOTBALL_ACCOUNTS } from "../accounts/accounts-copy.ts";
import { AuthProvider, useAuth } from "../accounts/session.tsx";
import { RegisterPage, SignInPage } from "../accounts/sign-in-pages.tsx";
import { type SiteSettings, settingEnabled, useSiteSettings } from "../accounts/site-settings.ts";
import { isInsideShell } from "../common/shell-bridge.ts";
import { AdminRoute } from "./admin-route.tsx";
import { isFootballHome } from "./back-rules.ts";
import { FootballTvHome } from "./tv/tv-home.tsx";
import { currentViewerRole } from "./viewer-role.ts";
import { webPageFor } from "./web/web-routes.tsx";

export const MAINTENANCE_TEXT = {
  heading: "Hệ Thống Đang Bảo Trì",
  body: "Vabo Phim đang được nâng cấp để mang lại trải nghiệm tốt hơn. Vui lòng quay lại sau ít phút nhé!",
};

/** True when the site settings switch maintenance on; a value of any other shape leaves it off. */
export function isMaintenanceOn(settings: SiteSettings | undefined): boolean {
  return settingEnabled(settings, "maintenance_mode");
}

/**
 * Two ways past the gate: the admin role, and the sign-in page, without which a signed-out admin
 * could not get in. With maintenance on, a viewer without a role sees the notice on "/account" but
 * not on "/login".
 */
export function showsMaintenance(
  settings: SiteSettings | undefined,
  role: string | undefined,
  path: string,
): boolean {
  return isMaintenanceOn(settings) && role !== "admin" && path !== "/login";
}

function MaintenanceScreen() {
  return (
    <main class="fb-maintenance" data-testid="maintenance">
      <Wrench size={72} class="fb-maintenance-icon" aria-hidden="true" />
      <h1>{MAINTENANCE_TEXT.heading}</h1>
      <p>{MAINTENANCE_TEXT.body}</p>
    </main>
  );
}

export function FootballShell() {
  const [path, navigate] = useLocation();
  const session = useAuth();
  // Asked again at every route change, so the gate comes or goes with the next answer.
  const settings = useSiteSettings([path]);
  useEffect(() => {
    // Replacing the entry keeps "/" out of the history; otherwise Back from "/tv" would land on
    // "/" and be redirected forward again.
    if (path === "/" && isInsideShell()) navigate("/tv", { replace: true });
  }, [path, navigate]);

  // The returns start only after the hooks above, which must run in the same order on every
  // render.
  if (showsMaintenance(settings, currentViewerRole(session), path)) return <MaintenanceScreen />;
  // One element for "/" and "/tv", so the shell-bridge redirect does not restart the home.
  if (isFootballHome(path)) return <FootballTvHome />;
  if (path === "/login") return <SignInPage accounts={FOOTBALL_ACCOUNTS} />;
  if (path === "/register") return <RegisterPage accounts={FOOTBALL_ACCOUNTS} />;
  if (path === "/account") return <AccountScreen accounts={FOOTBALL_ACCOUNTS} />;
  if (path === "/admin") return <AdminRoute />;
  // Asked after the fixed routes, so a web page cannot take over one of their paths.
  const webPage = webPageFor(path);
  if (webPage) return webPage;
  return <div class="fb-blank" data-testid="blank-route" />;
}

export function FootballApp() {
  return (
    <AuthProvider form="full" signInPath="/login">
      <Router hook={useHashLocation}>
        <FootballShell />
      </Router>
    </AuthProvider>
  );
}

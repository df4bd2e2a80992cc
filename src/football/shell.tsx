import { Wrench } from "lucide-preact";
import { useEffect, useState } from "preact/hooks";
import { Router, useLocation } from "wouter-preact";
import { useHashLocation } from "wouter-preact/use-hash-location";
import { AccountScreen } from "../accounts/account-screen.tsx";
import { FOOTBALL_ACCOUNTS } from "../accounts/accounts-copy.ts";
import { AuthProvider, useAuth } from "../accounts/session.tsx";
import { SettingsService } from "../accounts/settings-service.ts";
import { RegisterPage, SignInPage } from "../accounts/sign-in-pages.tsx";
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
export function isMaintenanceOn(settings: Record<string, unknown> | undefined): boolean {
  let value = settings?.maintenance_mode;
  if (typeof value === "string") {
    try {
      value = JSON.parse(value);
    } catch {
      return false;
    }
  }
  return typeof value === "object" && value !== null && (value as { enabled?: unknown }).enabled === true;
}

export function showsMaintenance(
  settings: Record<string, unknown> | undefined,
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
  const [settings, setSettings] = useState<Record<string, unknown> | undefined>(undefined);

  useEffect(() => {
    if (path === "/" && isInsideShell()) navigate("/tv", { replace: true });
  }, [path, navigate]);

  useEffect(() => {
    let alive = true;
    void SettingsService.getSettings().then((answer) => {
      if (alive) setSettings(answer);
    });
    return () => {
      alive = false;
    };
  }, [path]);

  if (showsMaintenance(settings, currentViewerRole(session), path)) return <MaintenanceScreen />;
  // One element for "/" and "/tv", so the shell-bridge redirect does not restart the home.
  if (isFootballHome(path)) return <FootballTvHome />;
  if (path === "/login") return <SignInPage accounts={FOOTBALL_ACCOUNTS} />;
  if (path === "/register") return <RegisterPage accounts={FOOTBALL_ACCOUNTS} />;
  if (path === "/account") return <AccountScreen accounts={FOOTBALL_ACCOUNTS} />;
  if (path === "/admin") return <AdminRoute />;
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

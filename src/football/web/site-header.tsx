/*
 * Draws the header with the site's navigation, in a wide bar and in a drop-down menu that a button
 * opens. The current route decides which item is highlighted, and one local flag says whether the
 * drop-down is shown. Choosing a navigation item or the watch button closes the menu as well as
 * changing the route.
 */
import "./site-header.css";
import { BarChart3, CalendarDays, Goal, House, type LucideIcon, Menu, Trophy, X } from "lucide-preact";
import { useState } from "preact/hooks";
import { useLocation } from "wouter-preact";
import { config } from "../../common/config.ts";

export const HEADER_TEXT = {
  logoAlt: "Vabo Bóng",
  watchNow: "XEM NGAY",
  live: "LIVE",
  liveMenu: "TRỰC TIẾP LIVE",
  menu: "Menu",
};

interface NavItem {
  /**
   * Written without the "#", because the same value is compared with the route and prefixed with
   * "#" to form the link.
   */
  path: string;
  label: string;
  Icon: LucideIcon;
}

export const NAV_ITEMS: readonly NavItem[] = [
  { path: "/", label: "Trang chủ", Icon: House },
  { path: "/ket-qua", label: "LIVESCORE", Icon: BarChart3 },
  { path: "/bang-xep-hang", label: "Bảng xếp hạng", Icon: Trophy },
  { path: "/lich-thi-dau", label: "Lịch thi đấu", Icon: CalendarDays },
];

/** "/" only for itself; the other items for every route under their path. */
export function isCurrentNav(itemPath: string, route: string): boolean {
  // Home needs the exact test because "/lich-thi-dau" also starts with "/", so a prefix test would
  // highlight home on the other pages too.
  return itemPath === "/" ? route === "/" : route.startsWith(itemPath);
}

export function SiteHeader() {
  const [route, navigate] = useLocation();
  const [open, setOpen] = useState(false);
  // For the button, which has no href and must navigate itself; the links change the hash on their
  // own and just close the menu.
  const go = (path: string) => {
    setOpen(false);
    navigate(path);
  };
  // Built once and placed in both navigations, so their links and highlighting cannot differ.
  const items = NAV_ITEMS.map(({ path, label, Icon }) => (
    <a
      key={path}
      href={`#${path}`}
      class={`fw-nav-item${isCurrentNav(path, route) ? " is-current" : ""}`}
      aria-current={isCurrentNav(path, route) ? "page" : undefined}
      onClick={() => setOpen(false)}
    >
      <Icon size={18} aria-hidden="true" />
      <span>{label}</span>
    </a>
  ));
  const watchNow = (
    <button type="button" class="fw-watch-now" onClick={() => go("/")}>
      <Goal size={16} aria-hidden="true" /> {HEADER_TEXT.watchNow}
    </button>
  );
  return (
    <header class="fw-header">
      <div class="fw-header-bar">
        <a class="fw-logo" href="#/">
          <img src={`${config.backendUrl.replace(/\/+$/, "")}/logo.png`} alt={HEADER_TEXT.logoAlt} />
        </a>
        <nav class="fw-nav-wide" aria-label="Điều hướng">
          {items}
        </nav>
        <div class="fw-header-actions">
          <span class="fw-live-badge fw-pulse">{HEADER_TEXT.live}</span>
          {watchNow}
        </div>
        <button
          type="button"
          class="fw-menu-button"
          aria-label={HEADER_TEXT.menu}
          aria-expanded={open}
          onClick={() => setOpen((value) => !value)}
        >
          {open ? <X size={26} aria-hidden="true" /> : <Menu size={26} aria-hidden="true" />}
        </button>
      </div>
      {open && (
        <nav class="fw-nav-drop" aria-label="Điều hướng" data-testid="site-menu">
          {items}
          {watchNow}
          <span class="fw-live-badge">{HEADER_TEXT.liveMenu}</span>
        </nav>
      )}
    </header>
  );
}

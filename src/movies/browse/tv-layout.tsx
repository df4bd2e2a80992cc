import { Globe, House, Monitor, Search, Tv } from "lucide-preact";
import type { ComponentChildren } from "preact";
import { useRef } from "preact/hooks";
import { useLocation } from "wouter-preact";
import { config } from "../../common/config.ts";
import { PRODUCT_NAMES } from "../../common/product-names.ts";
import { type Remote, useRemote } from "../../common/remote/use-remote.ts";
import { useFocusSection, useSyncBeforeKeys } from "./focus-section.ts";
import {
  isEntryActive,
  SIDEBAR_ENTRIES,
  SIDEBAR_SECTION,
  type SidebarIcon,
  type SidebarState,
  sidebarItemId,
  sidebarKey,
} from "./sidebar-rules.ts";

const ICONS: Record<SidebarIcon, typeof Search> = {
  search: Search,
  home: House,
  monitor: Monitor,
  tv: Tv,
  globe: Globe,
};

const SIDEBAR_SECTION_OPTIONS = { selector: ".sidebar-item", enterTo: "last-focused" } as const;

/** The rail at the left edge: icons only, widening with labels and the logo while it holds the focus. */
export function TvSidebar({ path }: { path: string }) {
  const [, navigate] = useLocation();
  useFocusSection(SIDEBAR_SECTION, SIDEBAR_SECTION_OPTIONS);
  const remoteRef = useRef<Remote<SidebarState>>();
  useSyncBeforeKeys(() => {
    const remote = remoteRef.current;
    if (!remote) return;
    const active = document.activeElement;
    const focused = SIDEBAR_ENTRIES.findIndex((_, index) => active?.id === sidebarItemId(index));
    if (focused !== remote.read().focused) remote.send({ type: "signal", name: "focus", value: focused });
  });
  const remote = useRemote({ initial: { focused: -1 }, table: sidebarKey, navigate: (to) => navigate(to) });
  remoteRef.current = remote;
  return (
    <nav class="tv-sidebar" data-testid="tv-sidebar">
      <img class="tv-sidebar-logo" src={config.moviePictures.logo} alt={PRODUCT_NAMES.phim} />
      <ul>
        {SIDEBAR_ENTRIES.map((entry, index) => {
          const Icon = ICONS[entry.icon];
          const active = isEntryActive(entry, path);
          return (
            <li key={entry.route}>
              <button
                type="button"
                id={sidebarItemId(index)}
                class={active ? "sidebar-item active" : "sidebar-item"}
                aria-current={active ? "page" : undefined}
                onFocus={() => remote.send({ type: "signal", name: "focus", value: index })}
                onBlur={() => remote.send({ type: "signal", name: "blur" })}
                onClick={() => navigate(entry.route)}
              >
                <Icon size={26} aria-hidden="true" />
                <span class="sidebar-label">{entry.label}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}

/** Every browse route: the sidebar, and the route's screen beside it, scrolling vertically. */
export function TvLayout({ path, children }: { path: string; children: ComponentChildren }) {
  return (
    <div class="tv-layout">
      <TvSidebar path={path} />
      <main class="tv-layout-content">{children}</main>
    </div>
  );
}

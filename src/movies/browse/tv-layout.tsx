/*
 * Draws the sidebar rail beside the current screen and keeps its key table in step with the DOM
 * focus. Focus, blur and session changes go to sidebarKey as signals, and its effects come back as
 * a focus move or a navigation. The item ids join the two sides: they are built from an entry's
 * position and parsed back into it.
 */
import type { ComponentChildren } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { useLocation } from "wouter-preact";
import { useAuth } from "../../accounts/session.tsx";
import { config } from "../../common/config.ts";
import { PRODUCT_NAMES } from "../../common/product-names.ts";
import { useFocusSection, useSyncBeforeKeys } from "../../common/remote/focus-section.ts";
import { type Remote, useRemote } from "../../common/remote/use-remote.ts";
import { SIDEBAR_ICONS } from "./sidebar-icons.ts";
import {
  isEntryActive,
  SIDEBAR_ENTRIES,
  SIDEBAR_ITEM_PREFIX,
  SIDEBAR_SECTION,
  type SidebarEntry,
  type SidebarState,
  sidebarEntries,
  sidebarItemId,
  sidebarKey,
} from "./sidebar-rules.ts";

const SIDEBAR_SECTION_OPTIONS = { selector: ".sidebar-item", enterTo: "last-focused" } as const;

/** The rail at the left edge: icons only, widening with labels and the logo while it holds the focus. */
export function TvSidebar({ path }: { path: string }) {
  const [, navigate] = useLocation();
  const signedIn = useAuth().isAuthenticated;
  useFocusSection(SIDEBAR_SECTION, SIDEBAR_SECTION_OPTIONS);
  // The sync callback is set up before the remote exists, so it reads it through this ref and does
  // nothing while the ref is empty.
  const remoteRef = useRef<Remote<SidebarState>>();
  useSyncBeforeKeys(() => {
    const remote = remoteRef.current;
    if (!remote) return;
    // Read from the focused element's id: this runs before every key, on every screen.
    const id = document.activeElement?.id ?? "";
    // "sidebar-item-5" gives 5; any other id, or none, gives −1, on which the table leaves keys
    // alone.
    const focused = id.startsWith(SIDEBAR_ITEM_PREFIX) ? Number(id.slice(SIDEBAR_ITEM_PREFIX.length)) : -1;
    // Sent only when the table's index differs from the DOM's, so most keys cost just the
    // comparison.
    if (focused !== remote.read().focused) remote.send({ type: "signal", name: "focus", value: focused });
  });
  const remote = useRemote({
    initial: { focused: -1, signedIn },
    table: sidebarKey,
    navigate: (to) => navigate(to),
  });
  remoteRef.current = remote;
  // Tells the table of a sign-in or sign-out, since its signedIn decides whether Enter on the
  // account entry opens "/account" or "/login".
  useEffect(() => {
    remote.send({ type: "signal", name: "session", value: signedIn });
  }, [signedIn]);
  const entries = sidebarEntries(signedIn);
  // The index is the position in the whole list, not in its own ul: the second list starts at 5,
  // so Down from item 4 finds item 5 across the gap.
  const item = (entry: SidebarEntry, index: number) => {
    const Icon = SIDEBAR_ICONS[entry.icon];
    const active = isEntryActive(entry, path);
    return (
      <li key={entry.label}>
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
  };
  return (
    <nav class="tv-sidebar" data-testid="tv-sidebar">
      <img class="tv-sidebar-logo" src={config.moviePictures.logo} alt={PRODUCT_NAMES.phim} />
      <ul>{entries.slice(0, SIDEBAR_ENTRIES.length).map(item)}</ul>
      <ul class="tv-sidebar-library">
        {entries.slice(SIDEBAR_ENTRIES.length).map((entry, i) => item(entry, SIDEBAR_ENTRIES.length + i))}
      </ul>
    </nav>
  );
}

/** Every browse route: the sidebar, and the route's screen beside it, scrolling vertically. */
export function TvLayout({ path, children }: { path: string; children: ComponentChildren }) {
  // A tabIndex of −1 lets the content area take the focus from script while staying out of the Tab
  // order.
  return (
    <div class="tv-layout">
      <TvSidebar path={path} />
      <main class="tv-layout-content" tabIndex={-1}>
        {children}
      </main>
    </div>
  );
}

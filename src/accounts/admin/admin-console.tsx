// The administrators' console: dashboard, users, comments, featured titles, the artwork
// pipeline and the site settings. A web screen driven by pointer, keyboard (Tab, Enter, Space)
// and the remote alike: the first tab has the focus at open, arrows go between the tabs and into
// the tab's controls, OK presses the focused control, Back leaves by the page-wide handler.
// Each tab is a module of its own; this one holds the frame, the shared load and the keys.

import "./admin.css";
import "./phone.css";
import { ArrowLeft, Shield } from "lucide-preact";
import type { JSX } from "preact";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { useMountedRun } from "../../common/load/use-load.ts";
import { Spinner } from "../../common/ui/spinner.tsx";
import { useAuth } from "../session.tsx";
import type { TitleLookup } from "../settings-service.ts";
import type { SiteSettings } from "../site-settings.ts";
import { AdminService, type AdminTitle, type DashboardFigures } from "./admin-service.ts";
import { ArtworkTab } from "./artwork-tab.tsx";
import { CommentsTab, type ConsoleComment } from "./comments-tab.tsx";
import { SIDEBAR, TABS, type TabId } from "./console-copy.ts";
import { controlBoxes, scrollerElement, scrollerOf, whereIs } from "./console-focus.ts";
import { consoleKey } from "./console-keys.ts";
import { Dashboard } from "./dashboard.tsx";
import { FeaturedTab } from "./featured-tab.tsx";
import { asText } from "./parts.tsx";
import { SettingsTab } from "./settings-tab.tsx";
import { type UsersMemory, UsersTab } from "./users-tab.tsx";

export type { AdminTitle } from "./admin-service.ts";

export interface AdminConsoleProps {
  /** The sub-app's catalogue lookup (accounts has none of its own). */
  lookupTitle: TitleLookup<AdminTitle>;
  /** Leaves the console for the sub-app's home. */
  goHome: () => void;
  /**
   * Asked before a role change, a user deletion or a comment deletion; false stops the action
   * before any write. Left out, the browser's own dialog is used.
   */
  confirm?: (text: string) => boolean;
  alert?: (text: string) => void;
}

interface ConsoleData {
  figures?: DashboardFigures;
  comments: ConsoleComment[];
  settings: SiteSettings;
  featured: string[];
  totalComments: number;
  /** Counts the loads, so the users tab reads its page again after every one. */
  version: number;
}

const EMPTY: ConsoleData = { comments: [], settings: {}, featured: [], totalComments: 0, version: 0 };

/**
 * Decides who gets in and leaves the work to Console. Keeping the two apart means that Console's
 * hooks, and the load it starts on mounting, do not run for a viewer who is not an administrator.
 */
export function AdminConsole(props: AdminConsoleProps) {
  const session = useAuth();
  const admitted = session.isAuthenticated && session.user?.role === "admin";
  const { goHome } = props;
  // Leaving changes the sub-app's state, so it happens in an effect and not during the render. It
  // runs again when admitted changes, so a session that ends or loses its role also leaves.
  useEffect(() => {
    if (!admitted) goHome();
  }, [admitted, goHome]);
  // The effect runs only after this render, so the console must already be withheld here. This
  // return has to stay below the hooks, which must run in the same order on every render.
  if (!admitted) return null;
  return <Console {...props} />;
}

export default AdminConsole;

/**
 * Everything the tabs show, loaded together; `reload` after every change an action made. A load
 * that fails keeps what was held, and the figures stay when only they could not be read.
 */
function useConsoleData() {
  const [loading, setLoading] = useState(true);
  const [everLoaded, setEverLoaded] = useState(false);
  const [data, setData] = useState<ConsoleData>(EMPTY);
  const shown = useMountedRun();

  const reload = useCallback(async () => {
    setLoading(true);
    const answer = await shown.keep(AdminService.loadAll());
    if (answer) {
      setData((held) => ({
        figures: answer.figures ?? held.figures,
        comments: answer.comments as ConsoleComment[],
        settings: answer.settings,
        featured: answer.featured,
        totalComments: answer.comments.length,
        version: held.version + 1,
      }));
      if (answer.figures) setEverLoaded(true);
    }
    setLoading(false);
  }, [shown]);

  useEffect(() => {
    void reload();
  }, [reload]);

  return { data, setData, reload, firstLoad: loading && !everLoaded };
}

// Text fields keep Backspace for editing: the page-wide Back handler must not see it.
function keepEditingKeys(event: JSX.TargetedKeyboardEvent<HTMLElement>) {
  const target = event.target as HTMLElement | null;
  if (event.key === "Backspace" && target && /^(INPUT|TEXTAREA)$/.test(target.tagName))
    event.stopPropagation();
}

/** An arrow key: measured here, decided by `consoleKey`, carried out here. */
function onArrow(
  event: JSX.TargetedKeyboardEvent<HTMLElement>,
  content: HTMLElement | null,
  tab: TabId,
  setTab: (tab: TabId) => void,
) {
  if (!event.key.startsWith("Arrow") || event.altKey || event.ctrlKey || event.metaKey) return;
  if (!content) return;
  const selected = TABS.findIndex((t) => t.id === tab);
  const move = consoleKey(
    event.key,
    whereIs(document.activeElement, content),
    TABS.length,
    selected,
    controlBoxes(content),
    scrollerOf(content),
  );
  if (move.kind === "pass") return;
  event.preventDefault();
  event.stopPropagation();
  if (move.kind === "tab") {
    const next = TABS[move.index];
    if (!next) return;
    setTab(next.id);
    document.getElementById(`adm-tab-${next.id}`)?.focus();
  } else if (move.kind === "control") {
    const el = document.getElementById(move.id);
    el?.focus({ preventScroll: true });
    el?.scrollIntoView({ block: "nearest", inline: "nearest" });
  } else if (move.kind === "content") {
    content.focus({ preventScroll: true });
  } else if (move.by !== 0) {
    scrollerElement(content).scrollBy({ top: move.by, behavior: "instant" });
  }
}

function Console({
  lookupTitle,
  confirm = (t) => window.confirm(t),
  alert = (t) => window.alert(t),
}: AdminConsoleProps) {
  const session = useAuth();
  const ownName = asText(session.user?.username);
  const [tab, setTab] = useState<TabId>("dashboard");
  const { data, setData, reload, firstLoad } = useConsoleData();
  const main = useRef<HTMLElement>(null);
  const usersMemory = useRef<UsersMemory | null>(null);
  const shown = firstLoad ? "loading" : "console";
  // The first tab has the focus as the console appears, so the remote's first key is answered.
  useLayoutEffect(() => {
    if (shown === "console") document.getElementById(`adm-tab-${TABS[0].id}`)?.focus({ preventScroll: true });
  }, [shown]);

  if (shown === "loading")
    return (
      <div class="adm-console adm-loading" data-testid="admin-loading">
        <Spinner arc={40} class="adm-spin" />
      </div>
    );

  const actions = { reload, confirm, alert };
  return (
    <div
      class="adm-console"
      data-testid="admin-console"
      onKeyDown={(event) => {
        keepEditingKeys(event);
        onArrow(event, main.current, tab, setTab);
      }}
      onKeyUp={keepEditingKeys}
    >
      <Sidebar tab={tab} setTab={setTab} />
      <main
        class="adm-main"
        role="tabpanel"
        aria-labelledby={`adm-tab-${tab}`}
        id="adm-main"
        ref={main}
        tabIndex={-1}
      >
        {tab === "dashboard" ? (
          <Dashboard figures={data.figures} comments={data.comments} />
        ) : tab === "users" ? (
          <UsersTab memory={usersMemory} version={data.version} ownName={ownName} {...actions} />
        ) : tab === "comments" ? (
          <CommentsTab comments={data.comments} {...actions} />
        ) : tab === "featured" ? (
          <FeaturedTab
            featured={data.featured}
            addedBy={ownName || "admin"}
            lookupTitle={lookupTitle}
            reload={reload}
            alert={alert}
          />
        ) : tab === "artwork" ? (
          <ArtworkTab lookupTitle={lookupTitle} token={session.token} />
        ) : (
          <SettingsTab
            settings={data.settings}
            onChange={(settings) => setData((d) => ({ ...d, settings }))}
            alert={alert}
          />
        )}
      </main>
    </div>
  );
}

function Sidebar({ tab, setTab }: { tab: TabId; setTab: (tab: TabId) => void }) {
  return (
    <nav class="adm-sidebar">
      <a class="adm-home" href="#/">
        <ArrowLeft size={16} aria-hidden="true" /> {SIDEBAR.home}
      </a>
      <div class="adm-brand">
        <Shield size={28} style={{ color: "var(--color-danger-text)" }} aria-hidden="true" />
        <div>
          <h1>{SIDEBAR.heading}</h1>
          <p>{SIDEBAR.subtitle}</p>
        </div>
      </div>
      <div role="tablist" aria-orientation="vertical" class="adm-tabs">
        {TABS.map((t, i) => (
          <button
            type="button"
            role="tab"
            key={t.id}
            id={`adm-tab-${t.id}`}
            aria-selected={tab === t.id}
            tabIndex={tab === t.id ? 0 : -1}
            class="adm-tab"
            data-tab-index={i}
            onClick={() => setTab(t.id)}
          >
            {t.label}
          </button>
        ))}
      </div>
    </nav>
  );
}

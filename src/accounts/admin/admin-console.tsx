// The administrators' console: dashboard, users, comments, featured titles, the artwork
// pipeline and the site settings. A web screen driven by pointer, keyboard (Tab, Enter, Space)
// and the remote alike: the first tab has the focus at open, arrows go between the tabs and into
// the tab's controls, OK presses the focused control, Back leaves by the page-wide handler.

import "./admin.css";
import "./phone.css";
import {
  ArrowLeft,
  Ban,
  LockOpen,
  Mic,
  MicOff,
  Pin,
  Shield,
  ShieldCheck,
  ShieldOff,
  Trash2,
  UserRoundCheck,
} from "lucide-preact";
import type { JSX } from "preact";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { fetchWithTimeout } from "../../common/http";
import { Spinner } from "../../common/ui/spinner.tsx";
import { CommentService } from "../comment-service";
import { useAuth } from "../session";
import { SettingsService, type TitleLookup } from "../settings-service";
import { AdminService, type DashboardFigures, USERS_PAGE_SIZE, type UsersPage } from "./admin-service";
import { ARTWORK, COMMENTS, FEATURED, SETTINGS, SIDEBAR, TABS, type TabId, USERS } from "./console-copy";
import { type ConsoleAt, type ControlBox, consoleKey } from "./console-keys";
import { Dashboard } from "./dashboard";
import type { ProfileRow } from "./dashboard-rules";
import { Avatar, asText, BusyButton, localDate, localDateTime, Switch } from "./parts";

/** What the console needs of a catalogue title. */
export interface AdminTitle {
  title?: unknown;
  poster?: unknown;
  backdrop?: unknown;
  source?: unknown;
}

export interface AdminConsoleProps {
  /** The sub-app's catalogue lookup (accounts has none of its own). */
  lookupTitle: TitleLookup<AdminTitle>;
  /** Leaves the console for the sub-app's home. */
  goHome: () => void;
  confirm?: (text: string) => boolean;
  alert?: (text: string) => void;
}

export const LOGO_ENDPOINT = "/api/movie/logo/ai-generate";
export const ARTWORK_STEP_MS = 5000;
// Three paid steps of up to 45 s each on the server.
const LOGO_TIMEOUT_MS = 180_000;

const asObject = (value: unknown): Record<string, unknown> | undefined => {
  if (typeof value === "string") {
    try {
      return asObject(JSON.parse(value));
    } catch {
      return undefined;
    }
  }
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
};

const isOn = (value: unknown) => asObject(value)?.enabled === true;
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

interface Comment {
  id?: unknown;
  content?: unknown;
  created_at?: unknown;
  profiles?: { username?: unknown; avatar?: unknown } | null;
}

interface Loaded {
  figures?: DashboardFigures;
  comments: Comment[];
  settings: Record<string, unknown>;
  featured: string[];
  totalComments: number;
  /** Counts the loads, so the users tab reads its page again after every one. */
  version: number;
}

const EMPTY: Loaded = { comments: [], settings: {}, featured: [], totalComments: 0, version: 0 };

export function AdminConsole(props: AdminConsoleProps) {
  const session = useAuth();
  const admitted = session.isAuthenticated && session.user?.role === "admin";
  const { goHome } = props;
  useEffect(() => {
    if (!admitted) goHome();
  }, [admitted, goHome]);
  if (!admitted) return null;
  return <Console {...props} />;
}

export default AdminConsole;

function Console({
  lookupTitle,
  confirm = (t) => window.confirm(t),
  alert = (t) => window.alert(t),
}: AdminConsoleProps) {
  const session = useAuth();
  const ownName = asText(session.user?.username);
  const [tab, setTab] = useState<TabId>("dashboard");
  const [loading, setLoading] = useState(true);
  const [everLoaded, setEverLoaded] = useState(false);
  const [data, setData] = useState<Loaded>(EMPTY);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const reload = useCallback(async () => {
    setLoading(true);
    const answer = await AdminService.loadAll();
    if (!alive.current) return;
    if (answer) {
      setData((held) => ({
        figures: answer.figures ?? held.figures,
        comments: answer.comments as Comment[],
        settings: answer.settings,
        featured: answer.featured,
        totalComments: answer.comments.length,
        version: held.version + 1,
      }));
      if (answer.figures) setEverLoaded(true);
    }
    setLoading(false);
  }, []);

  useEffect(() => {
    void reload();
  }, [reload]);

  // Text fields keep Backspace for editing: the page-wide Back handler must not see it.
  const keepEditingKeys = (event: JSX.TargetedKeyboardEvent<HTMLElement>) => {
    const target = event.target as HTMLElement | null;
    if (event.key === "Backspace" && target && /^(INPUT|TEXTAREA)$/.test(target.tagName))
      event.stopPropagation();
  };

  const main = useRef<HTMLElement>(null);
  const usersMemory = useRef<UsersMemory | null>(null);
  const shown = loading && !everLoaded ? "loading" : "console";
  // The first tab has the focus as the console appears, so the remote's first key is answered.
  useLayoutEffect(() => {
    if (shown === "console") document.getElementById(`adm-tab-${TABS[0].id}`)?.focus({ preventScroll: true });
  }, [shown]);

  const onArrow = (event: JSX.TargetedKeyboardEvent<HTMLElement>) => {
    if (!event.key.startsWith("Arrow") || event.altKey || event.ctrlKey || event.metaKey) return;
    const content = main.current;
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
  };

  if (shown === "loading")
    return (
      <div class="adm-console adm-loading" data-testid="admin-loading">
        <Spinner arc={40} class="adm-spin" />
      </div>
    );

  return (
    <div
      class="adm-console"
      data-testid="admin-console"
      onKeyDown={(event) => {
        keepEditingKeys(event);
        onArrow(event);
      }}
      onKeyUp={keepEditingKeys}
    >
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
          <UsersTab
            memory={usersMemory}
            version={data.version}
            ownName={ownName}
            reload={reload}
            confirm={confirm}
            alert={alert}
          />
        ) : tab === "comments" ? (
          <CommentsTab comments={data.comments} reload={reload} confirm={confirm} alert={alert} />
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

interface ActionProps {
  reload: () => Promise<void>;
  confirm: (text: string) => boolean;
  alert: (text: string) => void;
}

/** A console table: its header row and, below it, the rows given. */
function AdminTable({ columns, children }: { columns: readonly string[]; children: JSX.Element[] }) {
  return (
    <div class="adm-table-wrap">
      <table class="adm-table">
        <thead>
          <tr>
            {columns.map((c) => (
              <th key={c}>{c}</th>
            ))}
          </tr>
        </thead>
        <tbody>{children}</tbody>
      </table>
    </div>
  );
}

/** Who a row is about: the picture, the name and one quiet line under it. */
function Who(props: { avatar: unknown; avatarName?: string; name: string; detail: string }) {
  return (
    <div class="adm-who">
      <Avatar src={props.avatar} name={props.avatarName ?? props.name} />
      <div>
        <strong>{props.name}</strong>
        <small class="adm-muted">{props.detail}</small>
      </div>
    </div>
  );
}

/** Typing waits this long for the next letter before it asks the table. */
const SEARCH_PAUSE_MS = 300;
/** More rows than a TV shows at once (about 10 at 720 lines). */
const FIRST_ROWS = 16;

type UsersState = { kind: "loading" } | { kind: "ready"; page: UsersPage } | { kind: "failed" };

/** What the users tab showed last, so coming back to it draws the page at once while it is read again. */
interface UsersMemory {
  search: string;
  asked: { search: string; page: number };
  state: UsersState;
}

function UsersTab({
  version,
  ownName,
  reload,
  confirm,
  alert,
  memory,
}: ActionProps & { version: number; ownName: string; memory: { current: UsersMemory | null } }) {
  // One page of 50 at a time: past a thousand accounts the table neither stops nor freezes the page.
  const [search, setSearch] = useState(memory.current?.search ?? "");
  const [asked, setAsked] = useState(memory.current?.asked ?? { search: "", page: 0 });
  const [state, setState] = useState<UsersState>(memory.current?.state ?? { kind: "loading" });
  memory.current = { search, asked, state };
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (search.trim() === asked.search) return;
    const timer = setTimeout(() => setAsked({ search: search.trim(), page: 0 }), SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [search]);
  useEffect(() => {
    let current = true;
    void AdminService.usersPage(asked.search, asked.page).then((page) => {
      if (!current) return;
      // A page emptied by a deletion shows the one before it.
      if (page && page.rows.length === 0 && asked.page > 0) {
        setAsked((a) => ({ ...a, page: Math.max(0, Math.ceil(page.total / USERS_PAGE_SIZE) - 1) }));
        return;
      }
      setState(page ? { kind: "ready", page } : { kind: "failed" });
    });
    return () => {
      current = false;
    };
  }, [asked, version, attempt]);

  const toggle = async (p: ProfileRow, field: "is_muted" | "is_banned") => {
    // A refused toggle leaves the screen as it was.
    if (await SettingsService.toggleUserStatus(asText(p.id), field, p[field] === true)) await reload();
  };
  const changeRole = async (p: ProfileRow) => {
    const role = p.role === "admin" ? "user" : "admin";
    if (!confirm(USERS.confirmRole(role))) return;
    const failure = await AdminService.changeRole(p.id, role);
    if (failure !== undefined) alert(USERS.roleFailed(failure));
    else await reload();
  };
  const remove = async (p: ProfileRow) => {
    if (!confirm(USERS.confirmDelete)) return;
    const failure = await AdminService.deleteUser(p.id);
    if (failure !== undefined) alert(USERS.deleteFailed(failure));
    else await reload();
  };
  // A screenful of rows first, the rest of the page a frame later: no single task draws all 50.
  const rows = state.kind === "ready" ? state.page.rows : undefined;
  const [whole, setWhole] = useState<ProfileRow[] | undefined>(undefined);
  useEffect(() => {
    if (!rows || rows.length <= FIRST_ROWS) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setWhole(rows), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [rows]);
  const profiles = rows ? (whole === rows ? rows : rows.slice(0, FIRST_ROWS)) : [];
  const total = state.kind === "ready" ? state.page.total : 0;
  const pages = Math.max(1, Math.ceil(total / USERS_PAGE_SIZE));
  const turn = (by: number) =>
    setAsked((a) => ({ ...a, page: Math.min(pages - 1, Math.max(0, a.page + by)) }));
  return (
    <section data-testid="users-tab">
      <h2>{USERS.heading}</h2>
      <div class="adm-users-bar">
        <input
          type="search"
          class="adm-input"
          value={search}
          placeholder={USERS.search}
          aria-label={USERS.searchLabel}
          data-testid="users-search"
          onInput={(event) => setSearch((event.currentTarget as HTMLInputElement).value)}
        />
        <div class="adm-pager">
          <button
            type="button"
            class="adm-button"
            disabled={asked.page === 0}
            onClick={() => turn(-1)}
            data-testid="users-previous"
          >
            {USERS.previous}
          </button>
          <span class="adm-muted" data-testid="users-page">
            {USERS.page(asked.page + 1, pages, total)}
          </span>
          <button
            type="button"
            class="adm-button"
            disabled={asked.page >= pages - 1}
            onClick={() => turn(1)}
            data-testid="users-next"
          >
            {USERS.next}
          </button>
        </div>
      </div>
      {state.kind === "loading" ? (
        // Still: a spinning wheel would repaint every frame while the page is on its way.
        <p class="adm-muted" data-testid="users-loading">
          {USERS.loading}
        </p>
      ) : state.kind === "failed" ? (
        <p class="adm-error" role="alert">
          {USERS.failed}{" "}
          <button type="button" class="adm-button" onClick={() => setAttempt((n) => n + 1)}>
            {USERS.retry}
          </button>
        </p>
      ) : profiles.length === 0 ? (
        <p class="adm-muted" data-testid="users-none">
          {USERS.none}
        </p>
      ) : null}
      <AdminTable columns={USERS.columns}>
        {profiles.map((p) => {
          const name = asText(p.username);
          const admin = p.role === "admin";
          const muted = p.is_muted === true;
          const banned = p.is_banned === true;
          return (
            <tr key={asText(p.id)} data-testid={`user-row-${name}`}>
              <td>
                <Who avatar={p.avatar} name={name} detail={USERS.id(asText(p.id))} />
              </td>
              <td>
                <span class={`adm-badge ${admin ? "adm-badge-admin" : ""}`}>
                  {admin ? USERS.admin : USERS.user}
                </span>
                {!admin && banned ? <span class="adm-badge adm-badge-bad">{USERS.banned}</span> : null}
                {!admin && muted ? <span class="adm-badge adm-badge-warn">{USERS.muted}</span> : null}
              </td>
              <td>{localDate(p.created_at)}</td>
              <td>
                {name !== ownName ? (
                  <div class="adm-actions">
                    <BusyButton
                      label={muted ? USERS.unmute : USERS.mute}
                      pressed={muted}
                      class={muted ? "adm-on" : ""}
                      onPress={() => toggle(p, "is_muted")}
                    >
                      {muted ? <Mic size={16} /> : <MicOff size={16} />}
                    </BusyButton>
                    <BusyButton
                      label={banned ? USERS.unban : USERS.ban}
                      pressed={banned}
                      class={banned ? "adm-on" : ""}
                      onPress={() => toggle(p, "is_banned")}
                    >
                      {banned ? <LockOpen size={16} /> : <Ban size={16} />}
                    </BusyButton>
                    <BusyButton label={admin ? USERS.demote : USERS.promote} onPress={() => changeRole(p)}>
                      {admin ? <ShieldOff size={16} /> : <ShieldCheck size={16} />}
                    </BusyButton>
                    <BusyButton label={USERS.remove} class="adm-danger" onPress={() => remove(p)}>
                      <Trash2 size={16} />
                    </BusyButton>
                  </div>
                ) : (
                  <UserRoundCheck size={16} class="adm-muted" aria-hidden="true" />
                )}
              </td>
            </tr>
          );
        })}
      </AdminTable>
    </section>
  );
}

function CommentsTab({ comments, reload, confirm, alert }: ActionProps & { comments: Comment[] }) {
  const remove = async (c: Comment) => {
    if (!confirm(COMMENTS.confirm)) return;
    if (await CommentService.deleteAnyComment(asText(c.id))) await reload();
    else alert(COMMENTS.failed);
  };
  return (
    <section data-testid="comments-tab">
      <h2>{COMMENTS.heading}</h2>
      <AdminTable columns={COMMENTS.columns}>
        {comments.map((c) => {
          const name = asText(c.profiles?.username);
          return (
            <tr key={asText(c.id)}>
              <td>
                <Who
                  avatar={c.profiles?.avatar}
                  avatarName={name || "User"}
                  name={name || COMMENTS.anonymous}
                  detail={localDateTime(c.created_at)}
                />
              </td>
              <td class="adm-content">{asText(c.content)}</td>
              <td>
                <BusyButton class="adm-danger" onPress={() => remove(c)}>
                  {COMMENTS.remove}
                </BusyButton>
              </td>
            </tr>
          );
        })}
      </AdminTable>
    </section>
  );
}

/** A title's slug and the button beside it; Enter in the field presses that button. */
function SlugForm(props: {
  slug: string;
  setSlug: (slug: string) => void;
  hint: string;
  disabled?: boolean;
  children: JSX.Element;
}) {
  return (
    <form
      class="adm-row"
      onSubmit={(e) => {
        e.preventDefault();
        (e.currentTarget.querySelector("button") as HTMLButtonElement | null)?.click();
      }}
    >
      <input
        class="adm-input"
        value={props.slug}
        placeholder={props.hint}
        aria-label={props.hint}
        maxLength={200}
        disabled={props.disabled}
        onInput={(e) => props.setSlug(e.currentTarget.value)}
      />
      {props.children}
    </form>
  );
}

function FeaturedTab({
  featured,
  addedBy,
  lookupTitle,
  reload,
  alert,
}: Omit<ActionProps, "confirm"> & {
  featured: string[];
  addedBy: string;
  lookupTitle: TitleLookup<AdminTitle>;
}) {
  const [slug, setSlug] = useState("");
  const pin = async () => {
    const wanted = slug.trim();
    if (wanted === "") return;
    // A second card of one title would be removed by either trash button: pin it once.
    if (featured.includes(wanted)) {
      alert(FEATURED.alreadyPinned(wanted));
      return;
    }
    if (await SettingsService.addFeaturedMovie(wanted, addedBy, lookupTitle)) {
      setSlug("");
      await reload();
      return;
    }
    // Refused: pinned meanwhile from another console (the table takes a slug once), or unknown.
    const now = await SettingsService.getFeaturedMovieSlugs();
    if (now.includes(wanted)) {
      alert(FEATURED.alreadyPinned(wanted));
      await reload();
    } else alert(FEATURED.failed);
  };
  const unpin = async (s: string) => {
    if (await SettingsService.removeFeaturedMovie(s)) await reload();
  };
  return (
    <section data-testid="featured-tab">
      <h2>{FEATURED.heading}</h2>
      <SlugForm slug={slug} setSlug={setSlug} hint={FEATURED.hint}>
        <BusyButton class="adm-primary" onPress={pin}>
          <Pin size={16} aria-hidden="true" /> {FEATURED.pin}
        </BusyButton>
      </SlugForm>
      {featured.length === 0 ? (
        <p class="adm-muted">{FEATURED.none}</p>
      ) : (
        <ul class="adm-featured">
          {featured.map((s) => (
            <li key={s} class="adm-featured-card" data-testid={`featured-${s}`}>
              <span>{s}</span>
              <BusyButton label={FEATURED.unpin(s)} class="adm-danger" onPress={() => unpin(s)}>
                <Trash2 size={16} />
              </BusyButton>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

export function ArtworkTab({
  lookupTitle,
  token,
}: {
  lookupTitle: TitleLookup<AdminTitle>;
  token: string | null;
}) {
  const [slug, setSlug] = useState("");
  const [title, setTitle] = useState<AdminTitle | undefined>(undefined);
  const [loadingTitle, setLoadingTitle] = useState(false);
  const [generating, setGenerating] = useState(false);
  const [step, setStep] = useState(0);
  const [error, setError] = useState("");
  const [logoUrl, setLogoUrl] = useState("");
  const slugNow = useRef(slug);
  slugNow.current = slug;
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
      clearInterval(timer.current);
    },
    [],
  );

  const load = async () => {
    const wanted = slug.trim();
    if (wanted === "" || generating) return;
    setError("");
    setTitle(undefined);
    setLogoUrl("");
    setStep(0);
    setLoadingTitle(true);
    try {
      const found = await lookupTitle(wanted);
      if (!alive.current) return;
      if (found) setTitle(found);
      else setError(ARTWORK.notFound);
    } catch (failure) {
      if (alive.current) setError(ARTWORK.loadFailed(errorText(failure)));
    } finally {
      if (alive.current) setLoadingTitle(false);
    }
  };

  const generate = async () => {
    if (!title || logoUrl) return;
    setGenerating(true);
    setError("");
    setStep(1);
    timer.current = setInterval(() => setStep((s) => (s === 1 ? 2 : s === 2 ? 3 : s)), ARTWORK_STEP_MS);
    const fail = (text: string) => {
      setError(text);
      setStep(0);
    };
    try {
      const response = await fetchWithTimeout(LOGO_ENDPOINT, {
        method: "POST",
        headers: token ? { Authorization: `Bearer ${token}` } : {},
        json: {
          slug: slugNow.current.trim(),
          title: asText(title.title),
          poster: asText(title.poster) || asText(title.backdrop),
        },
        timeoutMs: LOGO_TIMEOUT_MS,
      });
      clearInterval(timer.current);
      if (!alive.current) return;
      if (response.ok) {
        let reply: { success?: unknown; logoUrl?: unknown; error?: unknown };
        try {
          reply = (await response.json()) as typeof reply;
        } catch (failure) {
          fail(ARTWORK.connection(errorText(failure)));
          return;
        }
        if (reply?.success === true && typeof reply.logoUrl === "string" && reply.logoUrl !== "") {
          setLogoUrl(reply.logoUrl);
          setStep(4);
        } else fail(asText(reply?.error) || ARTWORK.unknown);
      } else {
        fail(ARTWORK.serverError(response.status, await response.text().catch(() => "")));
      }
    } catch (failure) {
      clearInterval(timer.current);
      if (alive.current) fail(ARTWORK.connection(errorText(failure)));
    } finally {
      if (alive.current) setGenerating(false);
    }
  };

  const name = asText(title?.title);
  const picture = asText(title?.poster) || asText(title?.backdrop);
  return (
    <section data-testid="artwork-tab">
      <h2>{ARTWORK.heading}</h2>
      <p class="adm-muted">{ARTWORK.line}</p>
      <div class="adm-panel">
        <h3>{ARTWORK.step1}</h3>
        <SlugForm slug={slug} setSlug={setSlug} hint={ARTWORK.hint} disabled={generating}>
          <BusyButton
            class="adm-primary"
            disabled={loadingTitle || generating || slug.trim() === ""}
            onPress={load}
          >
            {ARTWORK.load}
          </BusyButton>
        </SlugForm>
        {error ? (
          <p class="adm-error" role="alert" data-testid="artwork-error">
            {error}
          </p>
        ) : null}
      </div>
      {title ? (
        <div class="adm-artwork" data-testid="artwork-title">
          <div class="adm-artwork-title">
            {picture ? <img src={picture} alt="" class="adm-poster" /> : null}
            <div>
              <h3>{name}</h3>
              <p class="adm-muted">{ARTWORK.source(asText(title.source) || ARTWORK.anySource)}</p>
            </div>
          </div>
          <div class="adm-panel">
            <h3>{ARTWORK.step2}</h3>
            <ol class="adm-steps" data-step={step}>
              {ARTWORK.steps.map((s, i) => {
                const n = i + 1;
                return (
                  <li key={n} class={step === n ? "adm-step-current" : ""} data-testid={`artwork-step-${n}`}>
                    <span class={`adm-step-dot ${step >= n ? "adm-step-done" : ""}`}>{n}</span>
                    <div>
                      <strong>{s.title}</strong>
                      <p class="adm-muted">{s.line(name)}</p>
                    </div>
                  </li>
                );
              })}
            </ol>
            {logoUrl ? (
              <div class="adm-logo-done" data-testid="artwork-done">
                <h4>{ARTWORK.done}</h4>
                <p>{ARTWORK.doneLine(name)}</p>
                <p class="adm-muted">{ARTWORK.preview}</p>
                <div class="adm-checkerboard">
                  <img src={logoUrl} alt={name} data-testid="artwork-logo" />
                </div>
              </div>
            ) : (
              <BusyButton class="adm-primary adm-start" disabled={generating} onPress={generate}>
                {generating ? ARTWORK.generating : ARTWORK.start}
              </BusyButton>
            )}
          </div>
        </div>
      ) : null}
    </section>
  );
}

const SAVE_ORDER = ["maintenance_mode", "announcement", "invert_movie_images"] as const;

function SettingsTab({
  settings,
  onChange,
  alert,
}: {
  settings: Record<string, unknown>;
  onChange: (settings: Record<string, unknown>) => void;
  alert: (text: string) => void;
}) {
  const [saving, setSaving] = useState(false);
  // Edits keep every other field of the stored value object.
  const edit = (key: string, fields: Record<string, unknown>) =>
    onChange({ ...settings, [key]: { ...(asObject(settings[key]) ?? {}), ...fields } });
  const announcement = asObject(settings.announcement);

  const save = async () => {
    setSaving(true);
    const failed: string[] = [];
    for (const key of SAVE_ORDER) {
      const value = settings[key] === undefined ? undefined : (asObject(settings[key]) ?? {});
      if (!(await SettingsService.updateSetting(key, value))) failed.push(key);
    }
    // A save the table refused is never reported as saved.
    alert(failed.length === 0 ? SETTINGS.saved : SETTINGS.failed(failed));
    setSaving(false);
  };

  return (
    <section data-testid="settings-tab">
      <h2>{SETTINGS.heading}</h2>
      <div class="adm-panel adm-setting">
        <div>
          <label for="adm-maintenance">{SETTINGS.maintenance}</label>
          <p class="adm-muted">{SETTINGS.maintenanceLine}</p>
        </div>
        <Switch
          id="adm-maintenance"
          label={SETTINGS.maintenance}
          checked={isOn(settings.maintenance_mode)}
          onChange={(on) => edit("maintenance_mode", { enabled: on })}
        />
      </div>
      <div class="adm-panel">
        <div class="adm-setting">
          <label for="adm-announcement">{SETTINGS.announcement}</label>
          <Switch
            id="adm-announcement"
            label={SETTINGS.announcement}
            checked={announcement?.enabled === true}
            onChange={(on) => edit("announcement", { enabled: on })}
          />
        </div>
        <textarea
          class="adm-input adm-textarea"
          value={asText(announcement?.text)}
          placeholder={SETTINGS.announcementHint}
          aria-label={SETTINGS.announcementHint}
          onInput={(e) => edit("announcement", { text: e.currentTarget.value })}
        />
      </div>
      <div class="adm-panel adm-setting">
        <div>
          <label for="adm-invert">{SETTINGS.invert}</label>
          <p class="adm-muted">{SETTINGS.invertLine}</p>
        </div>
        <Switch
          id="adm-invert"
          label={SETTINGS.invert}
          checked={isOn(settings.invert_movie_images)}
          onChange={(on) => edit("invert_movie_images", { enabled: on })}
        />
      </div>
      <BusyButton class="adm-primary" disabled={saving} onPress={save}>
        {saving ? SETTINGS.saving : SETTINGS.save}
      </BusyButton>
    </section>
  );
}

const CONTROLS =
  'button:not([disabled]), a[href], input:not([type="hidden"]):not([disabled]), textarea:not([disabled]), select:not([disabled])';
const TEXT_INPUTS = new Set(["text", "search", "email", "url", "password", "number", ""]);

let anonymousControl = 0;

/** The tab's controls in reading order with their boxes; each gets an id to be focused by. */
function controlBoxes(content: HTMLElement): ControlBox[] {
  const boxes: ControlBox[] = [];
  for (const el of content.querySelectorAll<HTMLElement>(CONTROLS)) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) continue;
    if (!el.id) el.id = `adm-control-${++anonymousControl}`;
    boxes.push({ id: el.id, top: r.top, bottom: r.bottom, left: r.left, right: r.right });
  }
  return boxes;
}

function whereIs(active: Element | null, content: HTMLElement): ConsoleAt {
  const index = active instanceof HTMLElement ? active.dataset.tabIndex : undefined;
  if (index !== undefined) return { zone: "tabs", index: Number(index) };
  if (active instanceof HTMLElement && active !== content && content.contains(active)) {
    const text =
      active instanceof HTMLTextAreaElement ||
      (active instanceof HTMLInputElement && TEXT_INPUTS.has(active.type))
        ? (active as HTMLInputElement | HTMLTextAreaElement)
        : undefined;
    if (!text) return { zone: "control", id: active.id, inText: false };
    const collapsed = text.selectionStart === text.selectionEnd;
    return {
      zone: "control",
      id: active.id,
      inText: true,
      caretAtStart: collapsed && (text.selectionStart ?? 0) === 0,
      caretAtEnd: collapsed && (text.selectionEnd ?? text.value.length) >= text.value.length,
    };
  }
  if (active === content) return { zone: "content" };
  return { zone: "tabs", index: -1 };
}

/** On a TV the content scrolls; on a phone the whole console does. */
function scrollerElement(content: HTMLElement): HTMLElement {
  const own = getComputedStyle(content).overflowY;
  if (own === "auto" || own === "scroll") return content;
  return content.closest<HTMLElement>(".adm-console") ?? content;
}

function scrollerOf(content: HTMLElement) {
  const el = scrollerElement(content);
  return { scrollTop: el.scrollTop, clientHeight: el.clientHeight, scrollHeight: el.scrollHeight };
}

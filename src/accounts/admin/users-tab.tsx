// The users tab: one page of 50 accounts at a time, newest first, searched by name, each row
// with its moderation buttons (none on the administrator's own row).

import { Ban, LockOpen, Mic, MicOff, ShieldCheck, ShieldOff, Trash2, UserRoundCheck } from "lucide-preact";
import { useEffect, useState } from "preact/hooks";
import { startRun } from "../../common/load/use-load.ts";
import { SettingsService } from "../settings-service.ts";
import { AdminService, USERS_PAGE_SIZE, type UsersPage } from "./admin-service.ts";
import { USERS } from "./console-copy.ts";
import type { ProfileRow } from "./dashboard-rules.ts";
import { type ActionProps, AdminTable, asText, BusyButton, localDate, Who } from "./parts.tsx";

/** Typing waits this long for the next letter before it asks the table. */
const SEARCH_PAUSE_MS = 300;
/** More rows than a TV shows at once (about 10 at 720 lines). */
const FIRST_ROWS = 16;

/**
 * `page` exists only in the ready state, so rows and total cannot be read before a successful
 * answer.
 */
type UsersState = { kind: "loading" } | { kind: "ready"; page: UsersPage } | { kind: "failed" };

/** What the users tab showed last, so coming back to it draws the page at once while it is read again. */
export interface UsersMemory {
  search: string;
  /**
   * The query last sent, kept apart from `search`, which is the raw text in the field and may be
   * ahead of it.
   */
  asked: { search: string; page: number };
  state: UsersState;
}

/**
 * A change of `version` makes the tab read its page again. `memory` belongs to the parent, so it
 * outlives this component when another tab is shown.
 */
type UsersProps = ActionProps & { version: number; ownName: string; memory: { current: UsersMemory | null } };

/**
 * Typing changes `search`; after a pause that becomes `asked`; a change of `asked` reads a page
 * into `state`; the rows are drawn from `state`. The pager changes `asked` directly, and a row's
 * successful action calls `reload`.
 */
export function UsersTab({ version, ownName, reload, confirm, alert, memory }: UsersProps) {
  // One page of 50 at a time: past a thousand accounts the table neither stops nor freezes the page.
  const [search, setSearch] = useState(memory.current?.search ?? "");
  // Text and page sit in one object so that a new search and its return to page 0 cause a single
  // read.
  const [asked, setAsked] = useState(memory.current?.asked ?? { search: "", page: 0 });
  // A remembered ready state is drawn on the first render, while the effect below reads the page
  // again.
  const [state, setState] = useState<UsersState>(memory.current?.state ?? { kind: "loading" });
  // Written on every render, so the parent's copy matches what was last drawn and needs no step on
  // unmount.
  memory.current = { search, asked, state };
  const [attempt, setAttempt] = useState(0);
  // Each keystroke clears the timer before it, so only the last text within the pause is asked
  // for. Typing "a" and erasing it in under 300 ms asks nothing. The comparison uses trimmed text,
  // so a trailing space causes no read either, and coming back to the tab does not reset the page.
  useEffect(() => {
    if (search.trim() === asked.search) return;
    const timer = setTimeout(() => setAsked({ search: search.trim(), page: 0 }), SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [search]);
  // Runs for a new query, a new `version` or a press of retry. `state` is not set back to loading
  // here, so the old rows stay on screen until the answer arrives.
  useEffect(() => {
    const run = startRun();
    void run.keep(AdminService.usersPage(asked.search, asked.page)).then((page) => {
      // A page emptied by a deletion shows the one before it.
      if (page && page.rows.length === 0 && asked.page > 0) {
        // With 50 to a page, deleting the only account on page index 2 leaves a total of 100, and
        // ceil(100 / 50) - 1 gives index 1. A total of 0 would give -1, which is raised to 0. The
        // new `asked` starts another read, so this empty page is never put into `state`.
        setAsked((a) => ({ ...a, page: Math.max(0, Math.ceil(page.total / USERS_PAGE_SIZE) - 1) }));
        return;
      }
      // An answer without a page counts as a failed read; a page without rows is still ready and
      // shows the "none" line.
      setState(page ? { kind: "ready", page } : { kind: "failed" });
    });
    // Ends this run when its inputs change or the tab goes away, before the next run starts.
    return run.stop;
  }, [asked, version, attempt]);

  // Undefined outside the ready state, which gives an empty list. The hook must be called on every
  // render, so the condition is in its argument.
  const profiles = useInSteps(state.kind === "ready" ? state.page.rows : undefined);
  const total = state.kind === "ready" ? state.page.total : 0;
  // At least 1, so an empty result reads as page 1 of 1; 101 accounts make 3 pages.
  const pages = Math.max(1, Math.ceil(total / USERS_PAGE_SIZE));
  // Works from the latest `asked` and keeps the index within 0 and `pages - 1`, so quick presses
  // cannot run past either end.
  const turn = (by: number) =>
    setAsked((a) => ({ ...a, page: Math.min(pages - 1, Math.max(0, a.page + by)) }));
  const actions = { reload, confirm, alert };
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
        <Pager page={asked.page} pages={pages} total={total} turn={turn} />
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
        {profiles.map((p) => (
          <UserRow key={asText(p.id)} profile={p} own={asText(p.username) === ownName} {...actions} />
        ))}
      </AdminTable>
    </section>
  );
}

/** A screenful of rows first, the rest of the page a frame later: no single task draws all 50. */
function useInSteps(rows: ProfileRow[] | undefined): ProfileRow[] {
  // Holds the list that may be drawn in full, not a flag. A newly read page is a different array,
  // so it starts with the short list again without any reset.
  const [whole, setWhole] = useState<ProfileRow[] | undefined>(undefined);
  useEffect(() => {
    // A list of up to 16 rows is already complete in the first step.
    if (!rows || rows.length <= FIRST_ROWS) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before the browser paints. The timer set inside it lets the first rows
    // be painted before the remaining ones are built.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setWhole(rows), 0);
    });
    // Either step may be pending when the rows change; `timer` is undefined until the frame has
    // run. Without this, an old list could be set after a newer one arrived.
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [rows]);
  // The comparison is by identity: 50 new rows give 16, then all 50 once `whole` is the same
  // array. For 10 rows the slice already holds them all.
  return rows ? (whole === rows ? rows : rows.slice(0, FIRST_ROWS)) : [];
}

/**
 * `page` counts from 0, so the text adds 1 and the next button stops at `pages - 1`. The buttons
 * only pass -1 or 1; the parent's `turn` does the clamping.
 */
function Pager(props: { page: number; pages: number; total: number; turn: (by: number) => void }) {
  return (
    <div class="adm-pager">
      <button
        type="button"
        class="adm-button"
        disabled={props.page === 0}
        onClick={() => props.turn(-1)}
        data-testid="users-previous"
      >
        {USERS.previous}
      </button>
      <span class="adm-muted" data-testid="users-page">
        {USERS.page(props.page + 1, props.pages, props.total)}
      </span>
      <button
        type="button"
        class="adm-button"
        disabled={props.page >= props.pages - 1}
        onClick={() => props.turn(1)}
        data-testid="users-next"
      >
        {USERS.next}
      </button>
    </div>
  );
}

/**
 * Keeps no state of its own: badges, icons and button labels all follow from `profile`, so a
 * change becomes visible once `reload` has brought new rows.
 */
function UserRow({
  profile: p,
  own,
  reload,
  confirm,
  alert,
}: ActionProps & { profile: ProfileRow; own: boolean }) {
  const name = asText(p.username);
  const admin = p.role === "admin";
  // Only an exact true counts; a missing or null field reads as not muted, and likewise for the
  // ban below.
  const muted = p.is_muted === true;
  const banned = p.is_banned === true;
  // Passes the value now on screen as the current status. `field` is limited to the two column
  // names, so one function serves both buttons.
  const toggle = async (field: "is_muted" | "is_banned") => {
    // A refused toggle leaves the screen as it was.
    if (await SettingsService.toggleUserStatus(asText(p.id), field, p[field] === true)) await reload();
  };
  // The new role is the opposite of the one shown. `changeRole` answers undefined on success and a
  // failure otherwise, so the test is against undefined and not for truthiness.
  const changeRole = async () => {
    const role = admin ? "user" : "admin";
    if (!confirm(USERS.confirmRole(role))) return;
    const failure = await AdminService.changeRole(p.id, role);
    if (failure !== undefined) alert(USERS.roleFailed(failure));
    else await reload();
  };
  // Follows the same contract as the role change. If this was the last row of its page, the read
  // after `reload` moves the tab to an earlier page.
  const remove = async () => {
    if (!confirm(USERS.confirmDelete)) return;
    const failure = await AdminService.deleteUser(p.id);
    if (failure !== undefined) alert(USERS.deleteFailed(failure));
    else await reload();
  };
  return (
    <tr data-testid={`user-row-${name}`}>
      <td>
        <Who avatar={p.avatar} name={name} detail={USERS.id(asText(p.id))} />
      </td>
      <td>
        <span class={`adm-badge ${admin ? "adm-badge-admin" : ""}`}>{admin ? USERS.admin : USERS.user}</span>
        {!admin && banned ? <span class="adm-badge adm-badge-bad">{USERS.banned}</span> : null}
        {!admin && muted ? <span class="adm-badge adm-badge-warn">{USERS.muted}</span> : null}
      </td>
      <td>{localDate(p.created_at)}</td>
      <td>
        {own ? (
          <UserRoundCheck size={16} class="adm-muted" aria-hidden="true" />
        ) : (
          <div class="adm-actions">
            <BusyButton
              label={muted ? USERS.unmute : USERS.mute}
              pressed={muted}
              class={muted ? "adm-on" : ""}
              onPress={() => toggle("is_muted")}
            >
              {muted ? <Mic size={16} /> : <MicOff size={16} />}
            </BusyButton>
            <BusyButton
              label={banned ? USERS.unban : USERS.ban}
              pressed={banned}
              class={banned ? "adm-on" : ""}
              onPress={() => toggle("is_banned")}
            >
              {banned ? <LockOpen size={16} /> : <Ban size={16} />}
            </BusyButton>
            <BusyButton label={admin ? USERS.demote : USERS.promote} onPress={changeRole}>
              {admin ? <ShieldOff size={16} /> : <ShieldCheck size={16} />}
            </BusyButton>
            <BusyButton label={USERS.remove} class="adm-danger" onPress={remove}>
              <Trash2 size={16} />
            </BusyButton>
          </div>
        )}
      </td>
    </tr>
  );
}

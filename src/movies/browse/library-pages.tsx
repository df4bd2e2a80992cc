import "./browse.css";
import { Clock, Heart, Trash2 } from "lucide-preact";
import { useEffect, useLayoutEffect, useState } from "preact/hooks";
import { Link } from "wouter-preact";
import { useAuth } from "../../accounts/session.tsx";
import { MovieUserService } from "../../accounts/user-service.ts";
import { focusEngine } from "../../common/focus/engine.ts";
import { type Run, startRun, useMountedRun } from "../../common/load/use-load.ts";
import { MOVIE_HOME_ROUTE } from "../../common/movie-home.ts";
import { activateFocused, useFocusSection } from "../../common/remote/focus-section.ts";
import { isBack } from "../../common/remote/key-sets.ts";
import { type OkCall, okKey } from "../../common/remote/ok-key.ts";
import { effect, type RemoteTable, step } from "../../common/remote/remote-screen.ts";
import { useRemote } from "../../common/remote/use-remote.ts";
import { Dialog, type DialogButton } from "../../common/ui/dialog.tsx";
import { Spinner } from "../../common/ui/spinner.tsx";
import { localFavorites, localHistory, WATCH_HISTORY_EVENT } from "../history/local-library.ts";
import type { CardRecord } from "./card-rules.ts";
import { favoriteCard, historyCard } from "./library-rules.ts";
import { MovieCard } from "./movie-card.tsx";

export const LIBRARY_TEXT = {
  history: "Lịch sử xem",
  clearAll: "Xóa tất cả",
  clearConfirm: "Bạn có chắc chắn muốn xóa toàn bộ lịch sử xem?",
  confirm: "Đồng ý",
  cancel: "Hủy",
  historyEmpty: "Chưa có lịch sử xem",
  explore: "Khám phá phim ngay",
  favorites: "Phim Yêu Thích",
  favoritesEmpty: "Chưa có phim yêu thích",
  remove: "Xóa",
} as const;

/** One shown card and what removing it takes: the card's slug for the account, the entry's id on the device. */
interface LibraryItem {
  card: CardRecord;
  localId: string;
}

/**
 * The sign-in state is passed to each call instead of being kept, so one source serves both guest
 * and account. clear is optional because the favourites have no such action.
 */
interface LibrarySource {
  load(signedIn: boolean): Promise<LibraryItem[]>;
  remove(item: LibraryItem, signedIn: boolean): Promise<void>;
  clear?(signedIn: boolean): Promise<void>;
}

/**
 * Gives "" for an entry without a text id, so localId is a string in every case.
 */
const idOf = (entry: Record<string, unknown>) => (typeof entry.id === "string" ? entry.id : "");

const HISTORY: LibrarySource = {
  async load(signedIn) {
    const entries = signedIn ? await MovieUserService.getHistory() : localHistory.getHistory();
    // historyCard reads the field names of both kinds of entry, so the account's and the guest's
    // need no separate mapping.
    return entries.map((entry) => ({ card: historyCard(entry), localId: idOf(entry) }));
  },
  async remove(item, signedIn) {
    // The account removes by slug and the device by entry id, which is why a LibraryItem carries
    // both.
    if (signedIn) await MovieUserService.removeHistory(item.card.slug ?? "");
    else localHistory.removeFromHistory(item.localId);
  },
  async clear(signedIn) {
    if (signedIn) await MovieUserService.clearHistory();
    else localHistory.clearHistory();
  },
};

const FAVORITES: LibrarySource = {
  async load(signedIn) {
    if (signedIn) {
      const entries = await MovieUserService.getFavorites();
      // Account removal goes by the card's slug; localId is filled only to complete the item.
      return entries.map((entry) => ({ card: favoriteCard(entry), localId: entry.movieSlug }));
    }
    // A guest's favourites are shown as they are stored.
    return localFavorites
      .getFavorites()
      .map((entry) => ({ card: entry as CardRecord, localId: idOf(entry) }));
  },
  async remove(item, signedIn) {
    if (signedIn) await MovieUserService.removeFavorite(item.card.slug ?? "");
    else localFavorites.removeFavorite(item.localId);
  },
};

/** Signed in as far as the movie library can tell: a stored viewer record (what UserService reads too). */
function isSignedIn(): boolean {
  return MovieUserService.getManualSession() !== null;
}

function useLibrary(source: LibrarySource, logLabel: string) {
  const [items, setItems] = useState<LibraryItem[] | undefined>(undefined);
  const session = useAuth();
  const viewer = session.user?.id ?? session.user?.userid ?? null;

  const mounted = useMountedRun();
  // A load's answer lands only while its run is current: one asked for the viewer before the
  // last sign-in or sign-out, or by a screen already left, lands nowhere.
  const loadInto = async (run: Run) => {
    try {
      setItems(await run.keep(source.load(isSignedIn())));
    } catch (error) {
      // The list shown stays as it was.
      console.error(`${logLabel}:`, error);
      setItems((shown) => shown ?? []);
    }
  };

  // On opening, whenever the viewer signs in or out, and when the guest history changes.
  useEffect(() => {
    const run = startRun();
    const load = () => void loadInto(run);
    load();
    window.addEventListener(WATCH_HISTORY_EVENT, load);
    return () => {
      run.stop();
      window.removeEventListener(WATCH_HISTORY_EVENT, load);
    };
  }, [session.isAuthenticated, viewer]);

  return { items, reload: () => loadInto(mounted) };
}

/**
 * Keys join position and slug, so a repeated or missing slug still gives a unique key. After a
 * removal the later cards get new keys and are built anew, losing the focus if they held it.
 */
function LibraryGrid({ items, onRemove }: { items: LibraryItem[]; onRemove: (item: LibraryItem) => void }) {
  return (
    <div class="library-grid">
      {items.map((item, index) => (
        <div class="library-card" key={`${index}-${item.card.slug}`}>
          <MovieCard movie={item.card} />
          <button
            type="button"
            class="library-remove tv-focusable"
            aria-label={LIBRARY_TEXT.remove}
            onClick={(event) => {
              // Removing is not opening.
              event.preventDefault();
              event.stopPropagation();
              onRemove(item);
            }}
          >
            <Trash2 size={20} aria-hidden="true" />
          </button>
        </div>
      ))}
    </div>
  );
}

/**
 * OK presses the focused control. A Back pressed in the confirmation closes it on key-down; its
 * release then comes here, and must not also step back from the page.
 */
export const libraryKey: RemoteTable<{ swallowBackUp: boolean }, { name: "dialog-back" }, OkCall> = (
  state,
  input,
) => {
  if (input.type === "signal" && input.name === "dialog-back") return step({ swallowBackUp: true });
  if (input.type === "keyup" && state.swallowBackUp && isBack(input)) return step({ swallowBackUp: false });
  if (input.type === "keydown" && input.key !== "Enter" && state.swallowBackUp) {
    return { state: { swallowBackUp: false }, pass: true };
  }
  return okKey(null, input, 0) ? step(state, effect.ask<OkCall>({ name: "activate" })) : undefined;
};

function useLibraryScreen(section: string, items: LibraryItem[] | undefined, dialogOpen = false) {
  useFocusSection(section, {
    selector: `.${section} .movie-card, .${section} .tv-focusable, .${section} a`,
    enterTo: "last-focused",
  });
  // While the confirmation shows, its own keys answer.
  const remote = useRemote({
    initial: { swallowBackUp: false },
    table: libraryKey,
    perform: () => activateFocused(),
    active: !dialogOpen,
  });
  // A layout effect: the first card has the focus when it is drawn, so a key pressed the moment
  // the list appears moves from it instead of from nothing (which reached the sidebar).
  useLayoutEffect(() => {
    if (items === undefined) return;
    const active = document.activeElement;
    // On opening, and when the focused card went away: the first card, else the way on.
    if (active && active !== document.body && active.isConnected && active.closest(`.${section}`)) return;
    if (!focusEngine.focus(`.${section} .movie-card`)) focusEngine.focus(`.${section} a, .${section} button`);
  }, [items]);
  return remote;
}

/**
 * Lets choose find the button again and return the focus to it after a cancel.
 */
const CLEAR_BUTTON_ID = "history-clear-all";
const CONFIRM_BUTTONS: readonly DialogButton[] = [
  { id: "cancel", label: LIBRARY_TEXT.cancel },
  { id: "clear", label: LIBRARY_TEXT.confirm, tone: "danger" },
];

export function HistoryPage() {
  const { items, reload } = useLibrary(HISTORY, "Error loading history");
  const [confirming, setConfirming] = useState(false);
  const screen = useLibraryScreen("history-page", items, confirming);
  const remove = async (item: LibraryItem) => {
    await HISTORY.remove(item, isSignedIn());
    await reload();
  };
  const choose = async (choice: string) => {
    setConfirming(false);
    if (choice !== "clear") {
      document.getElementById(CLEAR_BUTTON_ID)?.focus();
      return;
    }
    await HISTORY.clear?.(isSignedIn());
    await reload();
  };
  return (
    <section class="browse-page library-page history-page" data-testid="history-page">
      <header class="browse-header">
        <Clock size={32} aria-hidden="true" />
        <h1>{LIBRARY_TEXT.history}</h1>
        {items !== undefined && items.length > 0 && (
          <button
            type="button"
            id={CLEAR_BUTTON_ID}
            class="library-clear tv-focusable"
            onClick={() => setConfirming(true)}
          >
            <Trash2 size={20} aria-hidden="true" />
            {LIBRARY_TEXT.clearAll}
          </button>
        )}
      </header>
      {items === undefined && <Spinner size="small" />}
      {items !== undefined && items.length === 0 && (
        <div class="browse-empty">
          <p>{LIBRARY_TEXT.historyEmpty}</p>
          <Link href={MOVIE_HOME_ROUTE} class="library-explore">
            {LIBRARY_TEXT.explore}
          </Link>
        </div>
      )}
      {items !== undefined && items.length > 0 && (
        <LibraryGrid items={items} onRemove={(i) => void remove(i)} />
      )}
      {confirming && (
        <Dialog
          title={LIBRARY_TEXT.clearConfirm}
          icon={Trash2}
          buttons={CONFIRM_BUTTONS}
          defaultButton="cancel"
          onChoose={(choice) => void choose(choice)}
          onBack={() => {
            screen.send({ type: "signal", name: "dialog-back" });
            void choose("cancel");
          }}
          testId="history-clear-confirm"
        />
      )}
    </section>
  );
}

export function FavoritesPage() {
  const { items, reload } = useLibrary(FAVORITES, "Error loading favorites");
  // There is no confirmation on this page, so its keys stay active throughout and the returned
  // remote is not needed.
  useLibraryScreen("favorites-page", items);
  const remove = async (item: LibraryItem) => {
    await FAVORITES.remove(item, isSignedIn());
    await reload();
  };
  return (
    <section class="browse-page library-page favorites-page" data-testid="favorites-page">
      <header class="browse-header">
        <Heart size={32} aria-hidden="true" />
        <h1>{LIBRARY_TEXT.favorites}</h1>
      </header>
      {items === undefined && <Spinner size="small" />}
      {items !== undefined && items.length === 0 && <p class="browse-empty">{LIBRARY_TEXT.favoritesEmpty}</p>}
      {items !== undefined && items.length > 0 && (
        <LibraryGrid items={items} onRemove={(i) => void remove(i)} />
      )}
    </section>
  );
}

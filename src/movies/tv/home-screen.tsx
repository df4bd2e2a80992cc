import "./tv-home.css";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { focusEngine } from "../../common/focus/engine.ts";
import { useLoad } from "../../common/load/use-load.ts";
import { isPhoneLayout } from "../../common/phone-layout.ts";
import { sendToPortal } from "../../common/portal-message.ts";
import type { RemoteInput, RemoteTable } from "../../common/remote/remote-screen.ts";
import { useRemote } from "../../common/remote/use-remote.ts";
import { sessionStore } from "../../common/storage.ts";
import { Spinner } from "../../common/ui/spinner.tsx";
import { getMovieCatalog } from "../catalogue/movie-catalog.ts";
import { goBack, openRoute } from "../hash-nav.ts";
import { HeroBlock, Row } from "./home-cards.tsx";
import {
  DetailStore,
  type HomeCatalogue,
  type HomeRows as HomeRowsData,
  loadShownHome,
  type ShownHome,
} from "./home-load.ts";
import {
  type CardPos,
  type FocusMemoryKeys,
  focusMemoryKeys,
  HOME_TEXT,
  type HomeCall,
  type HomeKeys,
  type HomeRow,
  type HomeSignal,
  homeKeys,
  ROW_HEIGHT_VH,
} from "./home-rules.ts";
import { HeroWriter, type RowsElements, RowsWriter, rowsElements } from "./home-writes.ts";

const LOG = {
  prefetch: "Failed to fetch movie detail:",
};

/** Rows that hold cards: the focused one, one above, two below (the rest are off screen). */
const ROWS_ABOVE = 1;
const ROWS_BELOW = 2;

function HomeLoading() {
  return (
    <div class="home-loading" role="status" aria-label={HOME_TEXT.loading}>
      <Spinner class="home-spinner" />
    </div>
  );
}

function EmptyHome({ onRetry, onBack }: { onRetry: () => void; onBack: () => void }) {
  const retry = useRef<HTMLButtonElement>(null);
  useEffect(() => retry.current?.focus(), []);
  return (
    <div class="home-empty">
      <p>{HOME_TEXT.empty}</p>
      <div class="home-empty-actions">
        <button type="button" ref={retry} class="tv-focusable home-empty-btn" onClick={onRetry}>
          {HOME_TEXT.retry}
        </button>
        <button type="button" class="tv-focusable home-empty-btn" onClick={onBack}>
          {HOME_TEXT.back}
        </button>
      </div>
    </div>
  );
}

/** The row area holds DOM focus while a card is the focused one; the card itself is only marked. */
function rowsFocused(rows: HTMLElement | null): boolean {
  const active = document.activeElement;
  return rows !== null && active !== null && rows.contains(active);
}

/** What the row area asks of the remote: its place, and to put marker, strip and ring there. */
interface RowsRemote {
  read: () => HomeKeys;
  send: (input: RemoteInput<HomeSignal>) => void;
  sync: () => void;
}

interface HomeRemoteProps {
  shown: ShownHome;
  catalogue: HomeCatalogue;
  keys: FocusMemoryKeys;
  sectionId: string;
  country: boolean;
  details: DetailStore;
  els: RowsElements;
  api: { current: RowsRemote | undefined };
  /** The focused row changed: the row stack is drawn again around it. */
  onRow: (row: number) => void;
}

function remember(keys: FocusMemoryKeys, s: HomeKeys, slug: string | undefined): void {
  sessionStore.setText(keys.row, String(s.row));
  sessionStore.setText(keys.col, String(s.col));
  if (slug) sessionStore.setText(keys.slug, slug);
}

interface CallContext {
  rows: HomeRow[];
  keys: FocusMemoryKeys;
  details: DetailStore;
  catalogue: HomeCatalogue;
  els: RowsElements;
  sync: () => void;
}

function performHomeCall(name: HomeCall["name"], s: HomeKeys, c: CallContext): void {
  const movie = c.rows[s.row]?.movies[s.col];
  switch (name) {
    case "remember":
      remember(c.keys, s, movie?.slug);
      return;
    case "prefetch":
      if (movie && !c.details.has(movie.slug)) {
        const slug = movie.slug;
        c.catalogue.getDetail(slug).then(
          (d) => c.details.set(slug, d),
          (error: unknown) => console.warn(LOG.prefetch, slug, error),
        );
      }
      return;
    case "focusCard": {
      // A move along the rows leaves DOM focus where it is: only the marker and the ring move.
      const el = c.els.rows.current;
      if (el && document.activeElement !== el) el.focus({ preventScroll: true });
      c.sync();
      return;
    }
    case "open":
      if (movie) openRoute(`/watch/${movie.slug}`);
      return;
  }
}

/**
 * The remote of the row area, and the hero it drives. A move renders nothing: the hero's texts,
 * the marker, the focused row's strip and the ring are written to the DOM (`home-writes.ts`).
 */
function HomeRemote({
  shown,
  catalogue,
  keys,
  sectionId,
  country,
  details,
  els,
  api,
  onRow,
}: HomeRemoteProps) {
  const rows = shown.loaded.rows;
  const { start } = shown;
  const writer = useMemo(() => new RowsWriter(els, sectionId), []);
  const hero = useMemo(() => new HeroWriter(), []);
  // Keys belong to the rows only while the row area has the focus (the sidebar has its own).
  const table: RemoteTable<HomeKeys, HomeSignal, HomeCall> = (s, input, now) =>
    (input.type === "keydown" || input.type === "keyup") && !rowsFocused(els.rows.current)
      ? undefined
      : homeKeys(s, input, now);

  const remote = useRemote<HomeKeys, HomeSignal, HomeCall>({
    initial: () => ({ lengths: rows.map((r) => r.movies.length), ...start, moved: false }),
    table,
    // A move draws nothing through Preact: the listener below writes the hero, marker, strip and
    // ring; a new row asks the screen for the row stack around it.
    redraw: () => false,
    perform: (name, _value, s) => performHomeCall(name, s, { rows, keys, details, catalogue, els, sync }),
  });

  const reportedRow = useRef(start.row);
  function sync() {
    const s = remote.read();
    writer.sync(s, country ? (rows[s.row]?.movies[s.col]?.title ?? "") : "");
  }
  api.current = { read: remote.read, send: remote.send, sync };

  // Rows shown: the keys start on the stored card and the focus follows.
  useLayoutEffect(() => {
    remote.send({
      type: "signal",
      name: "rows",
      value: { lengths: rows.map((r) => r.movies.length), row: start.row, col: start.col },
    });
  }, []);
  const first = useMemo(() => {
    const movie = rows[start.row]?.movies[start.col];
    return hero.first(movie, movie ? details.get(movie.slug) : undefined);
  }, []);
  function drawHero() {
    const s = remote.read();
    const movie = rows[s.row]?.movies[s.col];
    hero.write(movie, movie ? details.get(movie.slug) : undefined);
  }

  function drawMove() {
    drawHero();
    sync();
    const row = remote.read().row;
    if (row !== reportedRow.current) {
      reportedRow.current = row;
      onRow(row);
    }
  }
  useLayoutEffect(drawMove);
  useLayoutEffect(() => remote.watch(drawMove), []);
  useEffect(() => details.listen(drawHero), [details]);

  // Leaving the screen keeps the place even when the focus did not rest long enough to write it.
  useEffect(
    () => () => {
      const s = remote.read();
      const movie = rows[s.row]?.movies[s.col];
      if (movie) remember(keys, s, movie.slug);
    },
    [],
  );

  return <HeroBlock first={first} country={country} els={hero.els} />;
}

export interface RowsScreenProps {
  /** Undefined: the TV home. */
  country?: string;
  catalogue?: HomeCatalogue;
}

/** The TV home and the country home: a hero over a stack of rows the remote moves through. */
export function RowsScreen({ country, catalogue: given }: RowsScreenProps) {
  const catalogue = given ?? getMovieCatalog();
  const isCountry = country !== undefined;
  const keys = useMemo(() => focusMemoryKeys(country), [country]);
  const [phone] = useState(isPhoneLayout);
  const details = useMemo(() => new DetailStore(), []);
  const loaded = useLoad((signal) => loadShownHome(catalogue, country, keys, details, signal), [country]);

  if (loaded.status === "loading") return <HomeLoading />;
  const shown = loaded.status === "ready" ? loaded.value : undefined;
  if (!shown?.loaded.rows.some((r) => r.movies.length > 0))
    return (
      <EmptyHome
        onRetry={loaded.retry}
        onBack={() => (isCountry ? goBack() : sendToPortal({ action: "back_to_portal" }))}
      />
    );
  return (
    <HomeRows
      shown={shown}
      catalogue={catalogue}
      keys={keys}
      country={isCountry}
      phone={phone}
      details={details}
    />
  );
}

/**
 * A card that takes DOM focus itself (the focus engine entering from the sidebar, a pointer)
 * becomes the focused card, and the focus goes back to the row area.
 */
function rowsFocusHandlers(els: RowsElements, api: { current: RowsRemote | undefined }) {
  const onRowsFocusIn = (event: FocusEvent) => {
    const rows = els.rows.current;
    const remote = api.current;
    const card =
      event.target instanceof HTMLElement ? event.target.closest<HTMLElement>(".movie-card") : null;
    if (!rows || !card || !remote) {
      remote?.sync();
      return;
    }
    const row = Number(card.dataset.row);
    const col = Number(card.dataset.movieIndex);
    rows.focus({ preventScroll: true });
    const s = remote.read();
    if (s.row !== row || s.col !== col)
      remote.send({ type: "signal", name: "focused", value: { row, col } satisfies CardPos });
    remote.sync();
  };
  const onRowsFocusOut = (event: FocusEvent) => {
    // Focus leaving the row area (to the sidebar) takes the marker with it.
    const rows = els.rows.current;
    if (event.target === rows && !rows?.contains(event.relatedTarget as Node | null))
      queueMicrotask(() => api.current?.sync());
  };
  return { onRowsFocusIn, onRowsFocusOut };
}

interface HomeRowsProps {
  shown: ShownHome;
  catalogue: HomeCatalogue;
  keys: FocusMemoryKeys;
  country: boolean;
  phone: boolean;
  details: DetailStore;
}

/** The hero and the row stack of a home that has cards. */
function HomeRows({ shown, catalogue, keys, country, phone, details }: HomeRowsProps) {
  const loaded = shown.loaded;
  const [focusedRow, setFocusedRow] = useState(shown.start.row);
  const api = useRef<RowsRemote>();
  const els = useMemo(rowsElements, []);
  const sectionId = country ? "country-home-content" : "home-content";

  useEffect(() => {
    focusEngine.add(sectionId, { selector: ".movie-card", enterTo: "last-focused" });
    return () => focusEngine.remove(sectionId);
  }, [sectionId]);

  // The row stack drawn again around a new focused row: marker, strip and ring go there.
  useLayoutEffect(() => api.current?.sync());

  const { onRowsFocusIn, onRowsFocusOut } = rowsFocusHandlers(els, api);
  const onOpen = useMemo(
    () => (row: number, col: number) => {
      const movie = loaded.rows[row]?.movies[col];
      if (movie) openRoute(`/watch/${movie.slug}`);
    },
    [loaded],
  );

  // Only the two shifts move the content: any scrolling the web view does is undone at once.
  const undoScroll = (event: Event) => {
    const el = event.target;
    if (el instanceof HTMLElement && (el.scrollTop !== 0 || el.scrollLeft !== 0)) {
      el.scrollTop = 0;
      el.scrollLeft = 0;
    }
  };

  const rowsView = useRowsView(shown, focusedRow, phone, country, els, onOpen);
  return (
    <div class={country ? "home-screen country-home" : "home-screen"}>
      <HomeRemote
        shown={shown}
        catalogue={catalogue}
        keys={keys}
        sectionId={sectionId}
        country={country}
        details={details}
        els={els}
        api={api}
        onRow={setFocusedRow}
      />
      {/* biome-ignore lint/a11y/useSemanticElements: a fieldset is for form fields; this is the remote's row area, its cards named by aria-activedescendant */}
      <div
        ref={els.rows}
        class="home-rows"
        tabIndex={-1}
        role="group"
        onScrollCapture={phone ? undefined : undoScroll}
        onFocusIn={onRowsFocusIn}
        onFocusOut={onRowsFocusOut}
      >
        <div class="home-rows-inner" style={{ transform: `translateY(${-focusedRow * ROW_HEIGHT_VH}vh)` }}>
          {rowsView}
        </div>
        <div ref={els.ring} class="home-ring" aria-hidden="true">
          {country ? <span ref={els.ringTitle} class="home-ring-title" /> : null}
        </div>
      </div>
    </div>
  );
}

/** The row stack around the focused row; a move along a row draws the same elements again. */
function useRowsView(
  shown: ShownHome,
  focusedRow: number,
  phone: boolean,
  country: boolean,
  els: RowsElements,
  onOpen: (row: number, col: number) => void,
): preact.JSX.Element[] {
  const loaded = shown.loaded;
  const rowsCache = useRef<{ loaded: HomeRowsData; row: number; view: preact.JSX.Element[] }>();
  const rows = loaded.rows;
  // A move along a row changes none of the rows: the same elements again, so Preact skips them.
  const cached = rowsCache.current;
  let rowsView = cached?.loaded === loaded && cached.row === focusedRow ? cached.view : undefined;
  if (!rowsView) {
    rowsView = rows.map((row, i) => (
      <Row
        key={row.id}
        row={row}
        index={i}
        focused={i === focusedRow}
        near={phone || (i >= focusedRow - ROWS_ABOVE && i <= focusedRow + ROWS_BELOW)}
        whole={phone}
        isLast={i === rows.length - 1}
        nextTitle={rows[i + 1]?.title}
        country={country}
        history={loaded.history}
        strips={els.strips}
        onOpen={onOpen}
      />
    ));
    rowsCache.current = { loaded, row: focusedRow, view: rowsView };
  }
  return rowsView;
}

export function TvHome() {
  return <RowsScreen />;
}

export function CountryHome({ slug }: { slug: string }) {
  return <RowsScreen key={slug} country={slug} />;
}

import "./tv-home.css";
import { memo } from "preact/compat";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { FOCUSED_CLASS, focusEngine } from "../../common/focus/engine.ts";
import { sendToPortal } from "../../common/portal-message.ts";
import type { RemoteTable } from "../../common/remote/remote-screen.ts";
import { useRemote } from "../../common/remote/use-remote.ts";
import { sessionStore } from "../../common/storage.ts";
import { getMovieCatalog, type MovieCatalog } from "../catalog/movie-catalog.ts";
import { goBack, openRoute } from "../hash-nav.ts";
import { readTvHistory, type TvHistoryEntry } from "../history/tv-history.ts";
import { languageLabel } from "../records/labels.ts";
import type { MovieDetail, MovieRecord } from "../records/movie-record.ts";
import {
  CARD_STEP_VH,
  type CardPos,
  COUNTRY_ROW_CUT,
  COUNTRY_ROW_SOURCES,
  focusMemoryKeys,
  HISTORY_ROW,
  HOME_ROW_SOURCES,
  type HomeKeys,
  type HomeRow,
  heroDescription,
  heroPosition,
  historyRow,
  homeKeys,
  nextRowLine,
  ROW_HEIGHT_VH,
  readFocusMemory,
  restorePosition,
  rowShift,
  watchedShare,
} from "./home-rules.ts";

export const HOME_TEXT = {
  empty: "Chưa có phim nào để xem lúc này. Vui lòng thử lại sau.",
  retry: "Thử lại",
  back: "Quay lại",
  noDescription: "Đang cập nhật...",
  newBadge: "Phim Mới",
  imdb: "IMDb 9.0",
  age: "16+",
  loading: "Đang tải...",
};

const LOG = {
  home: "TV Home data error:",
  country: "TV Country Home data error:",
  prefetchOnLoad: "Failed to prefetch detail for focused movie on load:",
  prefetch: "Failed to fetch movie detail:",
};

/** Rows that hold cards: the focused one, one above, two below (the rest are off screen). */
const ROWS_ABOVE = 1;
const ROWS_BELOW = 2;
/** Cards drawn in a row without the focus: the five or so in view and spares. */
const CARDS_IN_VIEW = 7;

type HomeCatalog = Pick<MovieCatalog, "getList" | "getFilteredMovies" | "getDetail">;

interface ScreenKind {
  /** Undefined: the TV home. */
  country?: string;
}

interface Loaded {
  rows: HomeRow[];
  history: TvHistoryEntry[];
}

async function loadHome(catalog: HomeCatalog): Promise<Loaded> {
  const history = readTvHistory();
  const lists = await Promise.all(
    HOME_ROW_SOURCES.map((source) =>
      catalog
        .getList(source.path, source.page, source.limit)
        .then((movies) => (source.cut === undefined ? movies : movies.slice(0, source.cut)))
        .catch(() => [] as MovieRecord[]),
    ),
  );
  const rows: HomeRow[] = HOME_ROW_SOURCES.map((s, i) => ({
    id: s.id,
    title: s.title,
    movies: lists[i] ?? [],
  }));
  const watching = historyRow(history);
  return { rows: watching ? [watching, ...rows] : rows, history };
}

async function loadCountry(catalog: HomeCatalog, country: string): Promise<Loaded> {
  const lists = await Promise.all(
    COUNTRY_ROW_SOURCES.map((source) =>
      catalog
        .getFilteredMovies({ ...source.filter, country, page: 1 })
        .then((movies) => movies.slice(0, COUNTRY_ROW_CUT))
        .catch(() => [] as MovieRecord[]),
    ),
  );
  return {
    rows: COUNTRY_ROW_SOURCES.map((s, i) => ({ id: s.id, title: s.title, movies: lists[i] ?? [] })),
    history: [],
  };
}

function Spinner() {
  return (
    <div class="home-loading" role="status" aria-label={HOME_TEXT.loading}>
      <div class="home-spinner movie-spinner" />
    </div>
  );
}

interface CardProps {
  movie: MovieRecord;
  row: number;
  col: number;
  rowId: string;
  length: number;
  country: boolean;
  share: number | undefined;
  onOpen: (row: number, col: number) => void;
}

const Card = memo(function Card({ movie, row, col, rowId, length, country, share, onOpen }: CardProps) {
  const picture = movie.backdrop || movie.poster;
  return (
    <button
      type="button"
      id={`movie-card-${movie.slug}`}
      class={country ? "movie-card tv-focusable country-card" : "movie-card tv-focusable"}
      data-movie-index={col}
      data-row-length={length}
      data-row={row}
      style={{ left: `${col * CARD_STEP_VH}vh` }}
      onClick={() => onOpen(row, col)}
    >
      <span class="card-picture">
        {picture ? (
          <img src={picture} alt="" loading="lazy" decoding="async" width={320} height={180} />
        ) : null}
        {!country && rowId === "top-10-phim-bo" ? <span class="card-rank">{col + 1}</span> : null}
        {!country && rowId === HISTORY_ROW.id ? (
          <span class="card-episode">{movie.latestEpisode || "Tập 01"}</span>
        ) : null}
        {!country ? (
          <>
            <span class="card-badge card-badge-fhd">FHD</span>
            <span class="card-badge card-badge-lang">
              TM <b>PĐ</b>
            </span>
          </>
        ) : null}
        {share !== undefined ? (
          <span class="card-progress">
            <span style={{ width: `${Math.round(share * 1000) / 10}%` }} />
          </span>
        ) : null}
      </span>
      {country ? <span class="card-title">{movie.title}</span> : null}
    </button>
  );
});

interface RowProps {
  row: HomeRow;
  index: number;
  /** The row holds the focused card (its strip is shifted by the screen, not here). */
  focused: boolean;
  near: boolean;
  isLast: boolean;
  nextTitle: string | undefined;
  country: boolean;
  history: TvHistoryEntry[];
  /** Each row's strip by row index: the screen shifts the focused one and finds its cards there. */
  strips: { current: (HTMLElement | null)[] };
  onOpen: (row: number, col: number) => void;
}

const Row = memo(function Row({
  row,
  index,
  focused,
  near,
  nextTitle,
  country,
  history,
  strips,
  onOpen,
}: RowProps) {
  const n = row.movies.length;
  // The focused row holds all its cards, so a move along it mounts nothing; the others their first few.
  const from = 0;
  const to = focused ? n : Math.min(n, CARDS_IN_VIEW);
  const shares = useMemo(() => {
    if (row.id !== HISTORY_ROW.id) return undefined;
    return new Map(history.map((e) => [e.slug, watchedShare(e)]));
  }, [row.id, history]);
  return (
    <section
      class={focused ? "home-row is-focused" : "home-row"}
      data-row-id={row.id}
      style={{ top: `${index * ROW_HEIGHT_VH}vh` }}
    >
      <h2 class="home-row-title">{row.title}</h2>
      <div class="home-strip">
        <div
          class="home-strip-inner"
          ref={(el) => {
            strips.current[index] = el;
          }}
        >
          {near
            ? row.movies
                .slice(from, to)
                .map((movie, i) => (
                  <Card
                    key={`${from + i}-${movie.slug}`}
                    movie={movie}
                    row={index}
                    col={from + i}
                    rowId={row.id}
                    length={n}
                    country={country}
                    share={shares?.get(movie.slug)}
                    onOpen={onOpen}
                  />
                ))
            : null}
        </div>
      </div>
      {nextTitle !== undefined ? (
        <p class="home-next">
          <span aria-hidden="true">▼</span> <span aria-hidden="true">▾</span> {nextRowLine(nextTitle)}
        </p>
      ) : null}
    </section>
  );
});

const HeroBlock = memo(function HeroBlock({
  movie,
  detail,
  country,
}: {
  movie: MovieRecord;
  detail: MovieDetail | undefined;
  country: boolean;
}) {
  const description = heroDescription(detail?.description) || HOME_TEXT.noDescription;
  return (
    <header class="home-hero">
      <h1 class="home-hero-title">{movie.title.toUpperCase()}</h1>
      {!country ? (
        <p class="home-hero-badges">
          <span class="hero-badge hero-badge-main">{detail?.categories[0] || HOME_TEXT.newBadge}</span>
          <span class="hero-badge">{HOME_TEXT.imdb}</span>
          <span class="hero-badge">{HOME_TEXT.age}</span>
          <span class="hero-badge">{languageLabel(detail?.lang || movie.lang)}</span>
        </p>
      ) : null}
      <p class="home-hero-text">{description}</p>
    </header>
  );
});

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

export interface RowsScreenProps extends ScreenKind {
  catalog?: HomeCatalog;
}

/** The TV home and the country home: a hero over a stack of rows the remote moves through. */
export function RowsScreen({ country, catalog: given }: RowsScreenProps) {
  const catalog = given ?? getMovieCatalog();
  const isCountry = country !== undefined;
  const keys = useMemo(() => focusMemoryKeys(country), [country]);
  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);
  const details = useRef(new Map<string, MovieDetail>());
  const [, setDetailsVersion] = useState(0);
  const alive = useRef(true);
  const rowsRef = useRef<HomeRow[]>([]);

  const storeDetail = (slug: string, detail: MovieDetail | undefined) => {
    if (!detail) return;
    details.current.set(slug, detail);
    if (alive.current) setDetailsVersion((n) => n + 1);
  };

  const rowsEl = useRef<HTMLDivElement>(null);
  const strips = useRef<(HTMLElement | null)[]>([]);
  const rowsCache = useRef<{ loaded: Loaded; row: number; view: preact.JSX.Element[] }>();
  const marked = useRef<HTMLElement | null>(null);
  const sectionId = isCountry ? "country-home-content" : "home-content";
  // Keys belong to the rows only while the row area has the focus (the sidebar has its own).
  const table: RemoteTable<HomeKeys> = (s, input, now) =>
    (input.type === "keydown" || input.type === "keyup") && !rowsFocused(rowsEl.current)
      ? undefined
      : homeKeys(s, input, now);

  const remote = useRemote<HomeKeys>({
    initial: { lengths: [], row: 0, col: 0, moved: false },
    table,
    perform: (name, _value, s) => {
      const movie = rowsRef.current[s.row]?.movies[s.col];
      if (name === "remember") {
        sessionStore.setText(keys.row, String(s.row));
        sessionStore.setText(keys.col, String(s.col));
        if (movie) sessionStore.setText(keys.slug, movie.slug);
      } else if (name === "prefetch") {
        if (movie && !details.current.has(movie.slug)) {
          const slug = movie.slug;
          catalog.getDetail(slug).then(
            (d) => storeDetail(slug, d),
            (error: unknown) => console.warn(LOG.prefetch, slug, error),
          );
        }
      } else if (name === "focusCard") {
        // A move along the rows leaves DOM focus where it is: only the marker and the ring move.
        const rows = rowsEl.current;
        if (rows && document.activeElement !== rows) rows.focus({ preventScroll: true });
        markFocused();
      } else if (name === "open") {
        if (movie) openRoute(`/watch/${movie.slug}`);
      }
    },
  });

  /** The card of the key table's place carries the marker while the row area has the focus. */
  function markFocused() {
    const rows = rowsEl.current;
    const s = remote.read();
    // The focused row holds all its cards in order, so its strip's children are its positions.
    const el =
      rows && document.activeElement === rows
        ? ((strips.current[s.row]?.children[s.col] as HTMLElement | undefined) ?? null)
        : null;
    const old = marked.current;
    if (old && old !== el) old.classList.remove(FOCUSED_CLASS);
    marked.current = el;
    if (!el) {
      rows?.removeAttribute("aria-activedescendant");
      return;
    }
    el.classList.add(FOCUSED_CLASS);
    if (rows!.getAttribute("aria-activedescendant") !== el.id)
      rows!.setAttribute("aria-activedescendant", el.id);
    focusEngine.remember(sectionId, el);
  }
  useLayoutEffect(markFocused);

  // The focused row's strip moves by the card steps of its focused card; the row left behind
  // goes back to its first cards. Set here rather than drawn, so a move along a row re-renders
  // none of its cards.
  const shifted = useRef<{ strip: HTMLElement; steps: number } | null>(null);
  useLayoutEffect(() => {
    const s = remote.read();
    const strip = strips.current[s.row];
    const old = shifted.current;
    if (old && old.strip !== strip) old.strip.style.transform = "";
    if (!strip) {
      shifted.current = null;
      return;
    }
    const steps = rowShift(s.col, s.lengths[s.row] ?? 0);
    // Written only when it changes: near either end of a row the strip stays where it is.
    if (old?.strip === strip && old.steps === steps) return;
    strip.style.transform = `translateX(${-steps * CARD_STEP_VH}vh)`;
    shifted.current = { strip, steps };
  });

  // Leaving the screen keeps the place even when the focus did not rest long enough to write it.
  useEffect(
    () => () => {
      const s = remote.read();
      const movie = rowsRef.current[s.row]?.movies[s.col];
      if (!movie) return;
      sessionStore.setText(keys.row, String(s.row));
      sessionStore.setText(keys.col, String(s.col));
      sessionStore.setText(keys.slug, movie.slug);
    },
    [],
  );

  useEffect(() => {
    alive.current = true;
    let shown = true;
    setLoaded(undefined);
    const load = isCountry ? loadCountry(catalog, country) : loadHome(catalog);
    load.then(
      (result) => {
        if (!shown) return;
        rowsRef.current = result.rows;
        const memory = readFocusMemory((k) => sessionStore.getText(k), keys);
        const lengths = result.rows.map((r) => r.movies.length);
        const hero = heroPosition(lengths, memory);
        const start = restorePosition(result.rows, hero ?? memory, memory.slug) ?? hero;
        if (hero) {
          const slug = result.rows[hero.row]!.movies[hero.col]!.slug;
          catalog.getDetail(slug).then(
            (d) => shown && storeDetail(slug, d),
            (error: unknown) => console.warn(LOG.prefetchOnLoad, error),
          );
        }
        setLoaded(result);
        remote.send({
          type: "signal",
          name: "rows",
          value: { lengths, row: start?.row ?? 0, col: start?.col ?? 0 },
        });
      },
      (error: unknown) => {
        console.error(isCountry ? LOG.country : LOG.home, error);
        if (shown) setLoaded({ rows: [], history: [] });
      },
    );
    return () => {
      shown = false;
      alive.current = false;
    };
  }, [country, attempt]);

  const hasCards = loaded?.rows.some((r) => r.movies.length > 0) ?? false;
  useEffect(() => {
    if (!hasCards) return;
    focusEngine.add(sectionId, { selector: ".movie-card", enterTo: "last-focused" });
    return () => focusEngine.remove(sectionId);
  }, [hasCards, sectionId]);

  // A card that takes DOM focus itself (the focus engine entering from the sidebar, a pointer)
  // becomes the focused card, and the focus goes back to the row area.
  const onRowsFocusIn = (event: FocusEvent) => {
    const rows = rowsEl.current;
    const card =
      event.target instanceof HTMLElement ? event.target.closest<HTMLElement>(".movie-card") : null;
    if (!rows || !card) {
      markFocused();
      return;
    }
    const row = Number(card.dataset.row);
    const col = Number(card.dataset.movieIndex);
    rows.focus({ preventScroll: true });
    const s = remote.read();
    if (s.row !== row || s.col !== col)
      remote.send({ type: "signal", name: "focused", value: { row, col } satisfies CardPos });
    markFocused();
  };
  const onRowsFocusOut = (event: FocusEvent) => {
    // Focus leaving the row area (to the sidebar) takes the marker with it.
    if (event.target === rowsEl.current && !rowsEl.current?.contains(event.relatedTarget as Node | null))
      queueMicrotask(markFocused);
  };
  const onOpen = useMemo(
    () => (row: number, col: number) => {
      const movie = rowsRef.current[row]?.movies[col];
      if (movie) openRoute(`/watch/${movie.slug}`);
    },
    [],
  );

  // Only the two shifts move the content: any scrolling the web view does is undone at once.
  const undoScroll = (event: Event) => {
    const el = event.target;
    if (el instanceof HTMLElement && (el.scrollTop !== 0 || el.scrollLeft !== 0)) {
      el.scrollTop = 0;
      el.scrollLeft = 0;
    }
  };

  if (!loaded) return <Spinner />;
  if (!hasCards)
    return (
      <EmptyHome
        onRetry={() => setAttempt((n) => n + 1)}
        onBack={() => (isCountry ? goBack() : sendToPortal({ action: "back_to_portal" }))}
      />
    );

  const { row: focusedRow, col: focusedCol } = remote.state;
  const heroMovie = loaded.rows[focusedRow]?.movies[focusedCol];
  if (!heroMovie) return <Spinner />;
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
        near={i >= focusedRow - ROWS_ABOVE && i <= focusedRow + ROWS_BELOW}
        isLast={i === rows.length - 1}
        nextTitle={rows[i + 1]?.title}
        country={isCountry}
        history={loaded.history}
        strips={strips}
        onOpen={onOpen}
      />
    ));
    rowsCache.current = { loaded, row: focusedRow, view: rowsView };
  }
  // The ring stands over the focused card: the focused row is always at the top of the row area.
  const ringSteps = focusedCol - rowShift(focusedCol, rows[focusedRow]!.movies.length);
  return (
    <div class={isCountry ? "home-screen country-home" : "home-screen"}>
      <HeroBlock movie={heroMovie} detail={details.current.get(heroMovie.slug)} country={isCountry} />
      {/* biome-ignore lint/a11y/useSemanticElements: a fieldset is for form fields; this is the remote's row area, its cards named by aria-activedescendant */}
      <div
        ref={rowsEl}
        class="home-rows"
        tabIndex={-1}
        role="group"
        onScrollCapture={undoScroll}
        onFocusIn={onRowsFocusIn}
        onFocusOut={onRowsFocusOut}
      >
        <div class="home-rows-inner" style={{ transform: `translateY(${-focusedRow * ROW_HEIGHT_VH}vh)` }}>
          {rowsView}
        </div>
        <div
          class="home-ring"
          aria-hidden="true"
          style={{ transform: `translateX(${ringSteps * CARD_STEP_VH}vh)` }}
        >
          {isCountry ? <span class="home-ring-title">{heroMovie.title}</span> : null}
        </div>
      </div>
    </div>
  );
}

export function TvHome() {
  return <RowsScreen />;
}

export function CountryHome({ slug }: { slug: string }) {
  return <RowsScreen key={slug} country={slug} />;
}

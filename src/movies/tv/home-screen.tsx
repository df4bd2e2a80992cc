import "./tv-home.css";
import { memo } from "preact/compat";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { FOCUSED_CLASS, focusEngine } from "../../common/focus/engine.ts";
import { moveMarker } from "../../common/focus/focus-class.ts";
import { isPhoneLayout } from "../../common/phone-layout.ts";
import { sendToPortal } from "../../common/portal-message.ts";
import type { RemoteInput, RemoteTable } from "../../common/remote/remote-screen.ts";
import { useRemote } from "../../common/remote/use-remote.ts";
import { sessionStore } from "../../common/storage.ts";
import { writeText } from "../../common/ui/text-node.ts";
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
    ...(s.ranked ? { ranked: true } : {}),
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
  ranked: boolean;
  length: number;
  country: boolean;
  share: number | undefined;
  onOpen: (row: number, col: number) => void;
}

const Card = memo(function Card({
  movie,
  row,
  col,
  rowId,
  ranked,
  length,
  country,
  share,
  onOpen,
}: CardProps) {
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
        {!country && ranked ? <span class="card-rank">{col + 1}</span> : null}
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
  /** Every card drawn (phones: the rows scroll by finger, not by the remote's shifts). */
  whole: boolean;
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
  whole,
  nextTitle,
  country,
  history,
  strips,
  onOpen,
}: RowProps) {
  const n = row.movies.length;
  // The focused row holds all its cards, so a move along it mounts nothing; the others their first few.
  const from = 0;
  const to = focused || whole ? n : Math.min(n, CARDS_IN_VIEW);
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
                    ranked={row.ranked === true}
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

/** What the hero says about a title: its detail's words once fetched, the defaults until then. */
interface HeroTexts {
  title: string;
  category: string;
  lang: string;
  description: string;
}

function heroTexts(movie: MovieRecord, detail: MovieDetail | undefined): HeroTexts {
  return {
    title: movie.title.toUpperCase(),
    category: detail?.categories[0] || HOME_TEXT.newBadge,
    lang: languageLabel(detail?.lang || movie.lang),
    description: heroDescription(detail?.description) || HOME_TEXT.noDescription,
  };
}

/** The hero's text boxes, each holding one text node the remote rewrites. */
interface HeroElements {
  hero: { current: HTMLElement | null };
  title: { current: HTMLHeadingElement | null };
  category: { current: HTMLSpanElement | null };
  lang: { current: HTMLSpanElement | null };
  text: { current: HTMLParagraphElement | null };
}

/**
 * The hero's frame. It is drawn once per screen: a move writes the texts straight into it (no
 * diff of the hero per press), and so does a detail that arrives for the focused title.
 */
const HeroBlock = memo(function HeroBlock({
  first,
  country,
  els,
}: {
  /** The texts of the first title; later ones are written by `writeHero`. */
  first: HeroTexts | undefined;
  country: boolean;
  els: HeroElements;
}) {
  return (
    <header class="home-hero" ref={els.hero} hidden={!first}>
      <h1 class="home-hero-title" ref={els.title}>
        {first?.title}
      </h1>
      {!country ? (
        <p class="home-hero-badges">
          <span class="hero-badge hero-badge-main" ref={els.category}>
            {first?.category}
          </span>
          <span class="hero-badge">{HOME_TEXT.imdb}</span>
          <span class="hero-badge">{HOME_TEXT.age}</span>
          <span class="hero-badge" ref={els.lang}>
            {first?.lang}
          </span>
        </p>
      ) : null}
      <p class="home-hero-text" ref={els.text}>
        {first?.description}
      </p>
    </header>
  );
});

function writeHero(els: HeroElements, texts: HeroTexts | undefined): void {
  const hero = els.hero.current;
  if (!hero) return;
  if (hero.hidden !== !texts) hero.hidden = !texts;
  if (!texts) return;
  writeText(els.title.current, texts.title);
  writeText(els.category.current, texts.category);
  writeText(els.lang.current, texts.lang);
  writeText(els.text.current, texts.description);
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

/** Details by slug, from the load and the prefetch; the hero listens for new ones. */
class DetailStore {
  private readonly map = new Map<string, MovieDetail>();
  private readonly listeners = new Set<() => void>();
  get(slug: string): MovieDetail | undefined {
    return this.map.get(slug);
  }
  has(slug: string): boolean {
    return this.map.has(slug);
  }
  set(slug: string, detail: MovieDetail | undefined): void {
    if (!detail) return;
    this.map.set(slug, detail);
    for (const listener of this.listeners) listener();
  }
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The elements the remote moves without a render: the row area, its strips and the ring. */
interface RowsElements {
  rows: { current: HTMLDivElement | null };
  strips: { current: (HTMLElement | null)[] };
  ring: { current: HTMLDivElement | null };
  ringTitle: { current: HTMLSpanElement | null };
}

/** What the row area asks of the remote: its place, and to put marker, strip and ring there. */
interface RowsRemote {
  read: () => HomeKeys;
  send: (input: RemoteInput) => void;
  sync: () => void;
}

interface HomeRemoteProps {
  loaded: Loaded;
  start: CardPos;
  catalog: HomeCatalog;
  keys: ReturnType<typeof focusMemoryKeys>;
  sectionId: string;
  country: boolean;
  details: DetailStore;
  els: RowsElements;
  api: { current: RowsRemote | undefined };
  /** The focused row changed: the row stack is drawn again around it. */
  onRow: (row: number) => void;
}

/**
 * The remote of the row area, and the hero it drives. A move renders nothing: the hero's texts,
 * the marker, the focused row's strip and the ring are written to the DOM here.
 */
function HomeRemote({
  loaded,
  start,
  catalog,
  keys,
  sectionId,
  country,
  details,
  els,
  api,
  onRow,
}: HomeRemoteProps) {
  const rows = loaded.rows;
  // Keys belong to the rows only while the row area has the focus (the sidebar has its own).
  const table: RemoteTable<HomeKeys> = (s, input, now) =>
    (input.type === "keydown" || input.type === "keyup") && !rowsFocused(els.rows.current)
      ? undefined
      : homeKeys(s, input, now);

  const remote = useRemote<HomeKeys>({
    initial: () => ({ lengths: rows.map((r) => r.movies.length), ...start, moved: false }),
    table,
    // A move draws nothing through Preact: the listener below writes the hero, marker, strip and
    // ring; a new row asks the screen for the row stack around it.
    redraw: () => false,
    perform: (name, _value, s) => {
      const movie = rows[s.row]?.movies[s.col];
      if (name === "remember") {
        sessionStore.setText(keys.row, String(s.row));
        sessionStore.setText(keys.col, String(s.col));
        if (movie) sessionStore.setText(keys.slug, movie.slug);
      } else if (name === "prefetch") {
        if (movie && !details.has(movie.slug)) {
          const slug = movie.slug;
          catalog.getDetail(slug).then(
            (d) => details.set(slug, d),
            (error: unknown) => console.warn(LOG.prefetch, slug, error),
          );
        }
      } else if (name === "focusCard") {
        // A move along the rows leaves DOM focus where it is: only the marker and the ring move.
        const el = els.rows.current;
        if (el && document.activeElement !== el) el.focus({ preventScroll: true });
        sync();
      } else if (name === "open") {
        if (movie) openRoute(`/watch/${movie.slug}`);
      }
    },
  });

  const marked = useRef<HTMLElement | null>(null);
  const shifted = useRef<{ strip: HTMLElement; steps: number } | null>(null);
  const ringAt = useRef<{ steps: number; title: string } | null>(null);
  const reportedRow = useRef(start.row);

  /** The card of the key table's place carries the marker while the row area has the focus. */
  function markFocused(s: HomeKeys) {
    const area = els.rows.current;
    // The focused row holds all its cards in order, so its strip's children are its positions.
    const el =
      area && document.activeElement === area
        ? ((els.strips.current[s.row]?.children[s.col] as HTMLElement | undefined) ?? null)
        : null;
    const old = marked.current;
    if (!el) {
      old?.classList.remove(FOCUSED_CLASS);
      marked.current = null;
      area?.removeAttribute("aria-activedescendant");
      return;
    }
    if (old === el) return;
    marked.current = el;
    moveMarker(area!, el, old);
    focusEngine.remember(sectionId, el);
  }

  // The focused row's strip moves by the card steps of its focused card; the row left behind
  // goes back to its first cards. Written only when the shift changes: near either end of a row
  // the strip stays where it is and the ring moves instead.
  function shiftStrip(s: HomeKeys) {
    const strip = els.strips.current[s.row];
    const old = shifted.current;
    if (old && old.strip !== strip) old.strip.style.transform = "";
    if (!strip) {
      shifted.current = null;
      return;
    }
    const steps = rowShift(s.col, s.lengths[s.row] ?? 0);
    if (old?.strip === strip && old.steps === steps) return;
    strip.style.transform = `translateX(${-steps * CARD_STEP_VH}vh)`;
    shifted.current = { strip, steps };
  }

  // The ring stands over the focused card: the focused row is always at the top of the row area.
  function moveRing(s: HomeKeys) {
    const ring = els.ring.current;
    if (!ring) return;
    const steps = s.col - rowShift(s.col, s.lengths[s.row] ?? 0);
    const title = country ? (rows[s.row]?.movies[s.col]?.title ?? "") : "";
    const at = ringAt.current;
    if (at?.steps !== steps) ring.style.transform = `translateX(${steps * CARD_STEP_VH}vh)`;
    if (at?.title !== title) writeText(els.ringTitle.current, title);
    ringAt.current = { steps, title };
  }

  function sync() {
    const s = remote.read();
    markFocused(s);
    shiftStrip(s);
    moveRing(s);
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
  const hero = useMemo<HeroElements>(
    () => ({
      hero: { current: null },
      title: { current: null },
      category: { current: null },
      lang: { current: null },
      text: { current: null },
    }),
    [],
  );
  // The title and detail last drawn: a press that stays on the same title writes nothing.
  const heroAt = useRef<{ movie: MovieRecord | undefined; detail: MovieDetail | undefined } | null>(null);
  const first = useMemo(() => {
    const movie = rows[start.row]?.movies[start.col];
    const detail = movie ? details.get(movie.slug) : undefined;
    heroAt.current = { movie, detail };
    return movie ? heroTexts(movie, detail) : undefined;
  }, []);
  function drawHero() {
    const s = remote.read();
    const movie = rows[s.row]?.movies[s.col];
    const detail = movie ? details.get(movie.slug) : undefined;
    const at = heroAt.current;
    if (at && at.movie === movie && at.detail === detail) return;
    heroAt.current = { movie, detail };
    writeHero(hero, movie ? heroTexts(movie, detail) : undefined);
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
      if (!movie) return;
      sessionStore.setText(keys.row, String(s.row));
      sessionStore.setText(keys.col, String(s.col));
      sessionStore.setText(keys.slug, movie.slug);
    },
    [],
  );

  return <HeroBlock first={first} country={country} els={hero} />;
}

export interface RowsScreenProps extends ScreenKind {
  catalog?: HomeCatalog;
}

/** The TV home and the country home: a hero over a stack of rows the remote moves through. */
export function RowsScreen({ country, catalog: given }: RowsScreenProps) {
  const catalog = given ?? getMovieCatalog();
  const isCountry = country !== undefined;
  const keys = useMemo(() => focusMemoryKeys(country), [country]);
  const [shown, setShown] = useState<{ loaded: Loaded; start: CardPos } | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);
  const [focusedRow, setFocusedRow] = useState(0);
  const [phone] = useState(isPhoneLayout);
  const details = useMemo(() => new DetailStore(), []);
  const api = useRef<RowsRemote>();
  const els = useMemo<RowsElements>(
    () => ({
      rows: { current: null },
      strips: { current: [] },
      ring: { current: null },
      ringTitle: { current: null },
    }),
    [],
  );
  const rowsCache = useRef<{ loaded: Loaded; row: number; view: preact.JSX.Element[] }>();
  const sectionId = isCountry ? "country-home-content" : "home-content";

  useEffect(() => {
    let alive = true;
    setShown(undefined);
    const load = isCountry ? loadCountry(catalog, country) : loadHome(catalog);
    load.then(
      (result) => {
        if (!alive) return;
        const memory = readFocusMemory((k) => sessionStore.getText(k), keys);
        const lengths = result.rows.map((r) => r.movies.length);
        const hero = heroPosition(lengths, memory);
        const start = restorePosition(result.rows, hero ?? memory, memory.slug) ?? hero;
        if (hero) {
          const slug = result.rows[hero.row]!.movies[hero.col]!.slug;
          catalog.getDetail(slug).then(
            (d) => alive && details.set(slug, d),
            (error: unknown) => console.warn(LOG.prefetchOnLoad, error),
          );
        }
        setFocusedRow(start?.row ?? 0);
        setShown({ loaded: result, start: start ?? { row: 0, col: 0 } });
      },
      (error: unknown) => {
        console.error(isCountry ? LOG.country : LOG.home, error);
        if (alive) setShown({ loaded: { rows: [], history: [] }, start: { row: 0, col: 0 } });
      },
    );
    return () => {
      alive = false;
    };
  }, [country, attempt]);

  const loaded = shown?.loaded;
  const hasCards = loaded?.rows.some((r) => r.movies.length > 0) ?? false;
  useEffect(() => {
    if (!hasCards) return;
    focusEngine.add(sectionId, { selector: ".movie-card", enterTo: "last-focused" });
    return () => focusEngine.remove(sectionId);
  }, [hasCards, sectionId]);

  // The row stack drawn again around a new focused row: marker, strip and ring go there.
  useLayoutEffect(() => api.current?.sync());

  // A card that takes DOM focus itself (the focus engine entering from the sidebar, a pointer)
  // becomes the focused card, and the focus goes back to the row area.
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
  const onOpen = useMemo(
    () => (row: number, col: number) => {
      const movie = shown?.loaded.rows[row]?.movies[col];
      if (movie) openRoute(`/watch/${movie.slug}`);
    },
    [shown],
  );

  // Only the two shifts move the content: any scrolling the web view does is undone at once.
  const undoScroll = (event: Event) => {
    const el = event.target;
    if (el instanceof HTMLElement && (el.scrollTop !== 0 || el.scrollLeft !== 0)) {
      el.scrollTop = 0;
      el.scrollLeft = 0;
    }
  };

  if (!shown || !loaded) return <Spinner />;
  if (!hasCards)
    return (
      <EmptyHome
        onRetry={() => setAttempt((n) => n + 1)}
        onBack={() => (isCountry ? goBack() : sendToPortal({ action: "back_to_portal" }))}
      />
    );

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
        country={isCountry}
        history={loaded.history}
        strips={els.strips}
        onOpen={onOpen}
      />
    ));
    rowsCache.current = { loaded, row: focusedRow, view: rowsView };
  }
  return (
    <div class={isCountry ? "home-screen country-home" : "home-screen"}>
      <HomeRemote
        key={attempt}
        loaded={loaded}
        start={shown.start}
        catalog={catalog}
        keys={keys}
        sectionId={sectionId}
        country={isCountry}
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
          {isCountry ? <span ref={els.ringTitle} class="home-ring-title" /> : null}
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

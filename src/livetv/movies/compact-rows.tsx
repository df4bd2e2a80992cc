/*
 * Draws the movie home or, given a country, that country's home: a hero for the current film above
 * its row of cards. The loaded rows are reported to the key table as card counts; the table then
 * holds the row, the column and whether a move is pending, and asks through perform for a focus,
 * an activation or a detail. A card that takes the focus reports its column back, which starts the
 * wait for its detail. Details are kept by slug and change only the hero.
 */
import "./compact.css";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { startRun } from "../../common/load/use-load.ts";
import { isPhoneLayout } from "../../common/phone-layout.ts";
import { activateFocused, useFocusSection } from "../../common/remote/focus-section.ts";
import type { RemoteTable } from "../../common/remote/remote-screen.ts";
import { useRemote } from "../../common/remote/use-remote.ts";
import { Spinner } from "../../common/ui/spinner.tsx";
import { MovieCard } from "../../movies/browse/movie-card.tsx";
import type { SimpleMovieDetail } from "../../movies/catalogue/kkphim-catalogue.ts";
import { languageLabel } from "../../movies/records/labels.ts";
import type { SimpleMovieRecord } from "../../movies/records/movie-record.ts";
import { COUNTRY_ROW_CUT, COUNTRY_ROW_SOURCES, HOME_TEXT } from "../../movies/tv/home-rules.ts";
import {
  COMPACT_HOME_ROWS,
  COMPACT_TEXT,
  type CompactRowSource,
  type CompactRowsCall,
  type CompactRowsSignal,
  type CompactRowsState,
  compactDescription,
  compactRowsKeys,
  firstCategory,
  ROW_CARD_BADGES,
  stripOffsetVw,
} from "./compact-rules.ts";
import { type CompactCatalogue, compactCatalogue } from "./movie-catalogue.ts";

/**
 * A row whose request failed stays in the list with no movies, so an index means the same row
 * here, in the table's lengths and in the ref.
 */
interface Row {
  id: string;
  title: string;
  movies: SimpleMovieRecord[];
  ranked?: boolean;
}

type RowsCatalogue = Pick<CompactCatalogue, "getList" | "getFilteredMovies" | "getDetail">;

const STRIP_CARD = ".compact-strip .movie-card";

const rowOf = (source: CompactRowSource) => ({
  id: source.id,
  title: source.title,
  ...(source.ranked ? { ranked: true } : {}),
});

/**
 * Every row catches its own failure and becomes empty, so one bad list does not take the others
 * down. The slice holds the row to its cut even when the catalogue returns more than the limit it
 * was given.
 */
function loadRows(catalogue: RowsCatalogue, country: string | undefined): Promise<Row[]> {
  const none = () => [] as SimpleMovieRecord[];
  if (country === undefined) {
    return Promise.all(
      COMPACT_HOME_ROWS.map((source) =>
        catalogue
          .getList(source.path, 1, source.cut)
          .then((movies) => ({ ...rowOf(source), movies: movies.slice(0, source.cut) }))
          .catch(() => ({ ...rowOf(source), movies: none() })),
      ),
    );
  }
  // The filter is spread first, so the country and page given here win over the same keys in it.
  // No limit is passed, which leaves the cut to the slice.
  return Promise.all(
    COUNTRY_ROW_SOURCES.map((source) =>
      catalogue
        .getFilteredMovies({ ...source.filter, country, page: 1 })
        .then((movies) => ({ id: source.id, title: source.title, movies: movies.slice(0, COUNTRY_ROW_CUT) }))
        .catch(() => ({ id: source.id, title: source.title, movies: none() })),
    ),
  );
}

/**
 * Tells the table whether arrow keys belong to the strip. During a row move the answer is not
 * asked for, because the old row's focused card may already be gone while the new one still waits
 * for its focus.
 */
function cardFocused(): boolean {
  const el = document.activeElement;
  return el instanceof HTMLElement && el.matches(STRIP_CARD);
}

/**
 * The browser must not scroll to the card, since on the TV the strip moves by its transform alone.
 * The first match in document order is the first card of the first row drawn.
 */
function focusFirstCard(): void {
  document.querySelector<HTMLElement>(STRIP_CARD)?.focus({ preventScroll: true });
}

export interface CompactRowsProps {
  /** Undefined: the movie home; else the country of a country home. */
  country?: string;
  catalogue?: RowsCatalogue;
}

/** The compact movie home and country home: a hero over the one row in focus. */
export function CompactRows({ country, catalogue = compactCatalogue() }: CompactRowsProps) {
  const [rows, setRows] = useState<Row[] | undefined>(undefined);
  // The number itself is not read; raising it reruns the loading effect for the same country.
  const [attempt, setAttempt] = useState(0);
  // Phones show every row, each scrolled sideways by finger; the TV shows the focused row alone.
  const [phone] = useState(isPhoneLayout);
  const [details, setDetails] = useState<ReadonlyMap<string, SimpleMovieDetail>>(new Map());
  // Slugs already requested, noted before the answer arrives, so coming back to a card while its
  // request is running does not send a second one. A slug stays here after a failure too.
  const asked = useRef(new Set<string>());
  // The same rows as the state, kept in a ref for perform, which looks up the slug from the
  // table's row and column.
  const rowsRef = useRef<Row[]>([]);

  // The row area's keys are the screen's only while a card of the strip holds the focus.
  const table: RemoteTable<CompactRowsState, CompactRowsSignal, CompactRowsCall> = (s, input, now) =>
    (input.type === "keydown" || input.type === "keyup") && !s.moving && !cardFocused()
      ? undefined
      : compactRowsKeys(s, input, now);
  // With no lengths yet, Up and Down find no row to go to; the "rows" signal sets the real
  // starting row.
  const remote = useRemote<CompactRowsState, CompactRowsSignal, CompactRowsCall>({
    initial: { lengths: [], row: 0, col: 0, moving: false },
    table,
    perform: (name, _value, s) => {
      if (name === "focus-first") focusFirstCard();
      else if (name === "activate") activateFocused();
      else if (name === "detail") {
        // The slug is read when the wait ends, not when it began, so it belongs to the card that
        // is current by then.
        const slug = rowsRef.current[s.row]?.movies[s.col]?.slug;
        if (!slug || asked.current.has(slug)) return;
        asked.current.add(slug);
        catalogue.getDetail(slug).then(
          (detail) => {
            // A new Map is needed for the state to count as changed. Building it from the old
            // value keeps details that arrived in the meantime.
            if (detail) setDetails((old) => new Map(old).set(slug, detail));
          },
          (error: unknown) => console.warn("Failed to fetch movie detail:", slug, error),
        );
      }
    },
  });

  useLayoutEffect(() => {
    const run = startRun();
    // Brings the spinner back on a retry or a change of country, and turns hasCards false so that
    // the next load moves the focus again.
    setRows(undefined);
    void run.keep(loadRows(catalogue, country)).then((loaded) => {
      // The ref is filled before the signal goes out, so anything the table asks for in return
      // finds the new rows.
      rowsRef.current = loaded;
      setRows(loaded);
      remote.send({ type: "signal", name: "rows", value: loaded.map((r) => r.movies.length) });
    });
    return run.stop;
  }, [country, attempt]);

  // False while loading and also when every row is empty or failed; the check on rows below tells
  // the spinner from the retry screen.
  const hasCards = rows?.some((r) => r.movies.length > 0) ?? false;
  useFocusSection(
    country === undefined ? "home-content" : "country-home-content",
    { selector: STRIP_CARD, enterTo: "last-focused" },
    hasCards,
  );
  // The first card of the first row takes the focus as soon as it is drawn.
  useLayoutEffect(() => {
    if (hasCards) focusFirstCard();
  }, [hasCards]);

  if (!rows) return <Spinner />;
  if (!hasCards)
    return (
      <div class="compact-empty">
        <p>{HOME_TEXT.empty}</p>
        <button
          type="button"
          class="tv-focusable"
          ref={(el) => el?.focus()}
          onClick={() => setAttempt((n) => n + 1)}
        >
          {HOME_TEXT.retry}
        </button>
      </div>
    );

  const { row: rowIndex, col } = remote.state;
  const row = rows[rowIndex];
  // The column is held within the row: column 7 in a row of 4 films gives index 3. An empty row
  // gives index -1 and so no film, which the next line answers with the spinner.
  const movie = row?.movies[Math.min(col, row.movies.length - 1)];
  if (!row || !movie) return <Spinner />;
  const detail = details.get(movie.slug);
  // The backdrop is preferred and the poster fills in; with neither, no image is drawn.
  const picture = movie.backdrop || movie.poster;
  // The signal carries a column but no row, so on phones only the strip of the table's current row
  // gets this handler.
  const onFocusIn = (event: FocusEvent) => {
    const card = (event.target as HTMLElement).closest?.(".movie-card");
    const strip = event.currentTarget as HTMLElement;
    if (!card) return;
    // The column is the card's place among the strip's children, so the strip must hold nothing
    // but cards, each a direct child.
    remote.send({ type: "signal", name: "focused", value: [...strip.children].indexOf(card) });
  };

  return (
    <div class={country === undefined ? "compact-home" : "compact-home compact-country-home"}>
      {picture !== "" && <img class="compact-backdrop" src={picture} alt="" />}
      <CompactHero movie={movie} detail={detail} country={country} />
      {phone ? (
        rows.map((r, i) =>
          r.movies.length === 0 ? null : (
            <PhoneRow key={r.id} row={r} onFocusIn={i === rowIndex ? onFocusIn : undefined} />
          ),
        )
      ) : (
        <FocusedRow row={row} col={col} onFocusIn={onFocusIn} />
      )}
    </div>
  );
}

/** The focused title's words over the backdrop; its detail's once fetched. */
function CompactHero({
  movie,
  detail,
  country,
}: {
  movie: SimpleMovieRecord;
  detail: SimpleMovieDetail | undefined;
  country: string | undefined;
}) {
  return (
    <header class="compact-hero">
      <h1 class="compact-hero-title">{movie.title}</h1>
      <p class="compact-hero-original">{movie.originalTitle || movie.title}</p>
      <p class="compact-hero-badges">
        <span class="compact-badge compact-badge-main">{firstCategory(detail)}</span>
        <span class="compact-badge">{COMPACT_TEXT.imdb}</span>
        <span class="compact-badge">{COMPACT_TEXT.age}</span>
        <span class="compact-badge">
          {country === undefined
            ? COMPACT_TEXT.language
            : languageLabel(languageOf(detail) || languageOf(movie))}
        </span>
      </p>
      <p class="compact-hero-text">{compactDescription(detail, movie)}</p>
    </header>
  );
}

type FocusIn = (event: FocusEvent) => void;

/** Phones: every row drawn, each scrolled sideways by finger. */
function PhoneRow({ row, onFocusIn }: { row: Row; onFocusIn: FocusIn | undefined }) {
  return (
    <section class="compact-row" data-row-id={row.id}>
      <h2 class="compact-row-title">{row.title}</h2>
      <div class="compact-strip-window">
        <div class="compact-strip" onFocusIn={onFocusIn}>
          {row.movies.map((m, j) => (
            <MovieCard
              key={`${row.id}-${j}-${m.slug}`}
              movie={m}
              variant="landscape"
              rank={row.ranked ? j + 1 : undefined}
              fixedBadges={ROW_CARD_BADGES}
            />
          ))}
        </div>
      </div>
    </section>
  );
}

/** The TV: the focused row alone, its strip moved by its offset. */
function FocusedRow({ row, col, onFocusIn }: { row: Row; col: number; onFocusIn: FocusIn }) {
  // The offset comes from the column and the row's length: column 9 of 10 cards slides 5 steps of
  // 19.5, or 97.5 vw, and keeps the last five cards in view.
  return (
    <section class="compact-row" data-row-id={row.id}>
      <h2 class="compact-row-title">{row.title}</h2>
      <div class="compact-strip-window">
        <div
          class="compact-strip"
          style={{ transform: `translateX(-${stripOffsetVw(col, row.movies.length)}vw)` }}
          onFocusIn={onFocusIn}
          // Only the offset moves the strip: a focus change must not scroll its window too.
          onScroll={(event) => (event.currentTarget.scrollLeft = 0)}
        >
          {row.movies.map((m, i) => (
            <MovieCard
              key={`${row.id}-${i}-${m.slug}`}
              movie={m}
              variant="landscape"
              rank={row.ranked ? i + 1 : undefined}
              fixedBadges={ROW_CARD_BADGES}
            />
          ))}
        </div>
      </div>
    </section>
  );
}

/**
 * Accepts any value and gives an empty text unless lang is a string, so the caller's || can move
 * on from the detail to the film.
 */
function languageOf(record: unknown): string {
  const lang =
    typeof record === "object" && record !== null ? (record as { lang?: unknown }).lang : undefined;
  return typeof lang === "string" ? lang : "";
}

export function CompactTvHome() {
  return <CompactRows />;
}

export function CompactCountryHome({ slug }: { slug: string }) {
  // The key makes another country a new component, so its row, column, details and asked slugs all
  // start afresh.
  return <CompactRows key={slug} country={slug} />;
}

import { memo } from "preact/compat";
import { useMemo } from "preact/hooks";
import type { TvHistoryEntry } from "../history/tv-history.ts";
import type { MovieRecord } from "../records/movie-record.ts";
import {
  CARD_STEP_VH,
  HISTORY_ROW,
  HOME_TEXT,
  type HomeRow,
  nextRowLine,
  ROW_HEIGHT_VH,
  watchedShare,
} from "./home-rules.ts";
import type { HeroElements, HeroTexts } from "./home-writes.ts";

/** Cards drawn in a row without the focus: the five or so in view and spares. */
const CARDS_IN_VIEW = 7;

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

export const Row = memo(function Row({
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

/**
 * The hero's frame. It is drawn once per screen: a move writes the texts straight into it (no
 * diff of the hero per press), and so does a detail that arrives for the focused title.
 */
export const HeroBlock = memo(function HeroBlock({
  first,
  country,
  els,
}: {
  /** The texts of the first title; later ones are written by `HeroWriter`. */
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

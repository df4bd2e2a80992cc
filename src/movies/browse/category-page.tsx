/*
 * Draws the grid of one category and keeps the viewer's place in it. Several list pages are
 * requested together and joined into one run of cards; when the requests settle, a "shown" signal
 * goes to the key table, which answers with a short timer and then a "place-focus" call. The table
 * only names such calls, and the page carries them out on the DOM. Opening a card stores its slug
 * before the route changes, so a later visit can focus the same card.
 */
import "./browse.css";
import { ArrowLeft } from "lucide-preact";
import { useEffect, useState } from "preact/hooks";
import { useLocation } from "wouter-preact";
import { focusEngine } from "../../common/focus/engine.ts";
import { startRun } from "../../common/load/use-load.ts";
import { activateFocused, useFocusSection } from "../../common/remote/focus-section.ts";
import { useRemote } from "../../common/remote/use-remote.ts";
import { sessionStore } from "../../common/storage.ts";
import { Spinner } from "../../common/ui/spinner.tsx";
import { getMovieCatalog, type MovieCatalog } from "../catalogue/movie-catalog.ts";
import type { MovieRecord } from "../records/movie-record.ts";
import { watchRoute } from "./card-rules.ts";
import {
  CATEGORY_PAGE_LIMIT,
  CATEGORY_PAGES,
  CATEGORY_TEXT,
  type CategoryKind,
  categoryHeading,
  categoryKey,
  categoryPath,
  focusedSlugKey,
} from "./category-rules.ts";

export type { CategoryKind } from "./category-rules.ts";

export const CATEGORY_SECTION = "category-grid";
/**
 * The back button is matched along with the cards, so both belong to one focus section.
 */
const SECTION_OPTIONS = { selector: ".tv-movie-card, .back-btn", enterTo: "last-focused" } as const;

/**
 * The element id is built from the slug because placeFocus looks the remembered card up by it;
 * changing one means changing the other.
 */
function GridCard({
  movie,
  onOpen,
  onFocus,
}: {
  movie: MovieRecord;
  onOpen: () => void;
  onFocus: () => void;
}) {
  // An empty original name falls back to the title too, which ?? would not do.
  const original = movie.origin_name || movie.title;
  return (
    <button
      type="button"
      id={`movie-card-${movie.slug}`}
      class="tv-movie-card"
      onClick={onOpen}
      onFocus={onFocus}
    >
      <span class="grid-card-picture">
        {movie.poster !== "" && <img src={movie.poster} alt={movie.title} loading="lazy" />}
        <span class="grid-card-badge">FHD</span>
      </span>
      <span class="grid-card-title">{movie.title}</span>
      <span class="grid-card-original">{original}</span>
    </button>
  );
}

export function CategoryPage({
  kind,
  slug,
  catalogue = getMovieCatalog(),
}: {
  kind: CategoryKind;
  slug: string;
  catalogue?: MovieCatalog;
}) {
  const [, navigate] = useLocation();
  const [movies, setMovies] = useState<MovieRecord[]>([]);
  const remote = useRemote({
    initial: { loading: true, pressed: false },
    table: categoryKey,
    perform: (name) => {
      if (name === "activate") activateFocused();
      else if (name === "place-focus") placeFocus(slug);
      else if (name === "center") centerFocused();
    },
  });
  // The section is switched on only once there are cards to hold the focus.
  const shown = !remote.state.loading && movies.length > 0;
  useFocusSection(CATEGORY_SECTION, SECTION_OPTIONS, shown);

  // Promise.all keeps the pages in request order, whichever arrives first, and rejects if one of
  // them fails, so the grid gets all pages or none. The signal is sent after a failure as well, so
  // the key table learns that the wait is over. Only a new kind or slug starts another load; a
  // changed catalogue alone does not.
  useEffect(() => {
    const run = startRun();
    const path = categoryPath(kind, slug);
    void run
      .keep(Promise.all(CATEGORY_PAGES.map((page) => catalogue.getList(path, page, CATEGORY_PAGE_LIMIT))))
      .then(
        (pages) => setMovies(pages.flat()),
        (error: unknown) => console.error("TV Category fetch error:", error),
      )
      .finally(() => remote.send({ type: "signal", name: "shown" }));
    return run.stop;
  }, [kind, slug]);

  const open = (movie: MovieRecord) => {
    sessionStore.setText(focusedSlugKey(slug), movie.slug);
    navigate(watchRoute(movie.slug));
  };

  return (
    <section class="browse-page category-page" data-testid="category-page">
      <header class="browse-header">
        <button type="button" class="back-btn" aria-label="Quay lại" onClick={() => window.history.back()}>
          <ArrowLeft size={28} aria-hidden="true" />
        </button>
        <h1>{categoryHeading(kind, slug)}</h1>
        {remote.state.loading && <Spinner size="small" />}
      </header>
      {!remote.state.loading && movies.length === 0 && <p class="browse-empty">{CATEGORY_TEXT.empty}</p>}
      <div class="category-grid">
        {movies.map((movie, index) => (
          <GridCard
            // Titles repeated across pages stay, as the pages gave them.
            key={`${index}-${movie.slug}`}
            movie={movie}
            onOpen={() => open(movie)}
            onFocus={() => remote.send({ type: "signal", name: "card-focus" })}
          />
        ))}
      </div>
    </section>
  );
}

/**
 * Tries the remembered card, then the first card, then the back button. A remembered slug that is
 * no longer in the lists finds no element and falls through to the first card.
 */
function placeFocus(slug: string): void {
  const remembered = sessionStore.getText(focusedSlugKey(slug));
  const card =
    (remembered ? document.getElementById(`movie-card-${remembered}`) : null) ??
    document.querySelector<HTMLElement>(".tv-movie-card") ??
    // Nothing to show: the way back is the one thing left to press.
    document.querySelector<HTMLElement>(".category-page .back-btn");
  if (!card) return;
  // Scrolling is held back while focusing so that the next line alone decides the position, at
  // once and without a visible glide.
  focusEngine.focus(card, { preventScroll: true });
  card.scrollIntoView({ block: "center", behavior: "instant" });
}

/**
 * The focus may be on the back button or elsewhere when this runs, so anything but a card is left
 * where it is.
 */
function centerFocused(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement && el.classList.contains("tv-movie-card")) {
    el.scrollIntoView({ block: "center", behavior: "smooth" });
  }
}

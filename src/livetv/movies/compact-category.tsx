/*
 * Loads one category and shows it as a grid of posters. The kind and slug become a list path,
 * every page of it is requested at once, and the pages end up joined in a single state. That state
 * also steers the screen: while it is undefined the spinner shows, and once it is an array the
 * focus section is switched on, the focus moves there, and either the posters or the empty text
 * appears.
 */
import "./compact.css";
import { ArrowLeft } from "lucide-preact";
import { useEffect, useLayoutEffect, useState } from "preact/hooks";
import { focusEngine } from "../../common/focus/engine.ts";
import { startRun } from "../../common/load/use-load.ts";
import { activateFocused, useFocusSection } from "../../common/remote/focus-section.ts";
import { okKey } from "../../common/remote/ok-key.ts";
import { useRemote } from "../../common/remote/use-remote.ts";
import { Spinner } from "../../common/ui/spinner.tsx";
import {
  CATEGORY_PAGE_LIMIT,
  CATEGORY_PAGES,
  CATEGORY_TEXT,
  type CategoryKind,
  categoryHeading,
  categoryPath,
} from "../../movies/browse/category-rules.ts";
import { MovieCard } from "../../movies/browse/movie-card.tsx";
import type { SimpleMovieRecord } from "../../movies/records/movie-record.ts";
import { GRID_CARD_BADGES } from "./compact-rules.ts";
import { type CompactCatalogue, compactCatalogue } from "./movie-catalogue.ts";

/**
 * One id both registers the section and later asks the focus engine for it, so the two uses must
 * stay the same.
 */
export const COMPACT_CATEGORY_SECTION = "category-grid";
// Entered at the first card, not at the back button before it: the grid is what the viewer came for.
const SECTION_OPTIONS = {
  selector: ".compact-grid .movie-card, .compact-category .back-btn",
  enterTo: "last-focused",
  defaultElement: ".compact-grid .movie-card",
} as const;

/** The compact grid of one list, genre or country: pages 1 to 3 as 7 columns of posters. */
export function CompactCategoryPage({
  kind,
  slug,
  catalogue = compactCatalogue(),
}: {
  kind: CategoryKind;
  slug: string;
  catalogue?: Pick<CompactCatalogue, "getList">;
}) {
  // Undefined means still loading; an empty array means loaded without a film. The empty text
  // depends on that difference.
  const [movies, setMovies] = useState<SimpleMovieRecord[] | undefined>(undefined);
  useRemote({ initial: null, table: okKey, perform: () => activateFocused() });
  useFocusSection(COMPACT_CATEGORY_SECTION, SECTION_OPTIONS, movies !== undefined);

  useEffect(() => {
    const run = startRun();
    const path = categoryPath(kind, slug);
    // Each page catches its own error and counts as empty, so one failed request cannot reject the
    // whole set: if page 2 fails, pages 1 and 3 still show. Promise.all keeps page order whatever
    // order the answers arrive in.
    const pages = Promise.all(
      CATEGORY_PAGES.map((page) =>
        catalogue.getList(path, page, CATEGORY_PAGE_LIMIT).catch((error: unknown) => {
          console.error("TV Category fetch error:", error);
          return [] as SimpleMovieRecord[];
        }),
      ),
    );
    void run.keep(pages).then((loaded) => setMovies(loaded.flat()));
    return run.stop;
  }, [kind, slug]);

  // The section takes the focus as soon as the list is there.
  useLayoutEffect(() => {
    // The dependency is the comparison, not the list, so this runs when loading turns into loaded.
    // As a layout effect it finds the posters already in the DOM; with an empty list the back
    // button is the section's only match.
    if (movies !== undefined) focusEngine.focus(COMPACT_CATEGORY_SECTION);
  }, [movies !== undefined]);

  return (
    <section class="compact-category" data-testid="category-page">
      <header class="compact-category-header">
        <button type="button" class="back-btn" aria-label="Quay lại" onClick={() => window.history.back()}>
          <ArrowLeft size={32} aria-hidden="true" />
        </button>
        <h1>{categoryHeading(kind, slug)}</h1>
        {movies === undefined && <Spinner size="small" />}
      </header>
      {movies !== undefined && movies.length === 0 && <p class="compact-empty-text">{CATEGORY_TEXT.empty}</p>}
      <div class="compact-grid">
        {(movies ?? []).map((movie, index) => (
          // Titles repeated across pages stay, as the pages gave them.
          <MovieCard key={`${index}-${movie.slug}`} movie={movie} fixedBadges={GRID_CARD_BADGES} />
        ))}
      </div>
    </section>
  );
}

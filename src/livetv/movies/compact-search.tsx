/*
 * Searches the movie catalogue once for the route's query and shows the matches as a strip that
 * slides with the focused card. Arriving results send a signal into the remote table, which starts
 * a timer and then asks for focus on the first card. A card taking focus comes back as a signal
 * with its index, and that index in the remote state sets the strip's offset. The search runs only
 * on mount, so a new query needs a fresh mount, which the movie routes give by keying the page on
 * the search string.
 */
import "./compact.css";
import { useEffect, useState } from "preact/hooks";
import { useSearch } from "wouter-preact";
import { startRun } from "../../common/load/use-load.ts";
import { activateFocused, useFocusSection } from "../../common/remote/focus-section.ts";
import { effect, type RemoteTable, step } from "../../common/remote/remote-screen.ts";
import { useRemote } from "../../common/remote/use-remote.ts";
import { Spinner } from "../../common/ui/spinner.tsx";
import { MovieCard } from "../../movies/browse/movie-card.tsx";
import type { SimpleMovieRecord } from "../../movies/records/movie-record.ts";
import { CARD_STEP_VH, FIRST_CARD_FOCUS_MS, stripShift } from "../../movies/search/search-rules.ts";
import { compactQuery, searchEmptyText, searchHeading } from "./compact-rules.ts";
import { type CompactCatalogue, compactCatalogue } from "./movie-catalogue.ts";

export const RESULTS_SECTION = "search-results-carousel";
const RESULT_CARD = ".compact-results .movie-card";
const SECTION_OPTIONS = { selector: RESULT_CARD, enterTo: "last-focused" } as const;

interface ResultsState {
  focused: number;
}

/** Results arrived (some), or a result card took the focus (its place in the strip). */
type ResultsSignal = { name: "results" } | { name: "focused"; value: number };
type ResultsCall = { name: "focus-first" } | { name: "activate" };

const resultsKeys: RemoteTable<ResultsState, ResultsSignal, ResultsCall> = (s, input) => {
  // The signal is sent in the same callback that stores the results, when their cards may not be
  // in the document yet, so focus waits for the timer.
  if (input.type === "signal" && input.name === "results")
    return step(s, effect.timer("first", FIRST_CARD_FOCUS_MS));
  if (input.type === "signal" && input.name === "focused") return step({ focused: input.value });
  if (input.type === "timer" && input.name === "first")
    return step(s, effect.ask<ResultsCall>({ name: "focus-first" }));
  if (input.type === "keydown" && input.key === "Enter")
    return step(s, effect.ask<ResultsCall>({ name: "activate" }));
  return undefined;
};

/** The compact search: the route's "q" searched once, its results in one sliding strip. */
export function CompactSearchPage({
  catalogue = compactCatalogue(),
}: {
  catalogue?: Pick<CompactCatalogue, "searchMovies">;
}) {
  const { query, search } = compactQuery(useSearch());
  const [results, setResults] = useState<SimpleMovieRecord[]>([]);
  // Without a search text the effect below returns early and nothing would clear this flag, so it
  // has to start false.
  const [loading, setLoading] = useState(search !== undefined);
  const remote = useRemote<ResultsState, ResultsSignal, ResultsCall>({
    initial: { focused: 0 },
    table: resultsKeys,
    perform: (name) => {
      if (name === "activate") activateFocused();
      else if (name === "focus-first")
        document.querySelector<HTMLElement>(RESULT_CARD)?.focus({ preventScroll: true });
    },
  });
  useFocusSection(RESULTS_SECTION, SECTION_OPTIONS, results.length > 0);

  useEffect(() => {
    if (search === undefined) return;
    const run = startRun();
    // A failed search becomes an empty list, so the spinner still clears and the empty text
    // appears.
    void run.keep(catalogue.searchMovies(search).catch(() => [] as SimpleMovieRecord[])).then((list) => {
      setResults(list);
      setLoading(false);
      if (list.length > 0) remote.send({ type: "signal", name: "results" });
    });
    return run.stop;
  }, []);

  const onFocusIn = (event: FocusEvent) => {
    const card = (event.target as HTMLElement).closest?.(".movie-card");
    if (card) {
      // The strip's children are the cards in result order: focus on the third card sends 2, and
      // the strip moves left by stripShift(2) * CARD_STEP_VH.
      const index = [...(event.currentTarget as HTMLElement).children].indexOf(card);
      remote.send({ type: "signal", name: "focused", value: index });
    }
  };

  // The window's own scroll is forced back to 0, since a native scroll would add to the transform
  // and misplace the cards. The index in each key keeps keys distinct even if two results share a
  // slug.
  return (
    <section class="compact-search" data-testid="search-page">
      <header class="compact-search-header">
        <h1>{searchHeading(query)}</h1>
        {loading && <Spinner size="small" />}
      </header>
      {!loading && results.length === 0 ? (
        <p class="compact-empty-text">{searchEmptyText(query)}</p>
      ) : (
        <div class="compact-results-window" onScroll={(event) => (event.currentTarget.scrollLeft = 0)}>
          <div
            class="compact-results"
            style={{ transform: `translateX(-${stripShift(remote.state.focused) * CARD_STEP_VH}vh)` }}
            onFocusIn={onFocusIn}
          >
            {results.map((movie, index) => (
              <MovieCard key={`${index}-${movie.slug}`} movie={movie} variant="landscape" />
            ))}
          </div>
        </div>
      )}
    </section>
  );
}

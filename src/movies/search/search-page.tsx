/*
 * Draws the movie search screen and connects it to the outside world, while the decisions are left
 * to the searchKey table. Key presses, focus moves, typed text, catalogue answers and voice events
 * go into the table as inputs; the state it returns is rendered, and the calls it asks for are
 * carried out by performCall. Answers come back as further signals, so a search makes a full round
 * through the table. The session store remembers the opened card, so that a return to the same
 * query can focus it again.
 */
import "./search.css";
import { Mic, Search } from "lucide-preact";
import { useEffect, useRef } from "preact/hooks";
import { useLocation, useSearch } from "wouter-preact";
import { type Run, startRun, useMountedRun } from "../../common/load/use-load.ts";
import { activateFocused, useFocusSection, useSyncBeforeKeys } from "../../common/remote/focus-section.ts";
import type { RemoteInput } from "../../common/remote/remote-screen.ts";
import { type Remote, useRemote } from "../../common/remote/use-remote.ts";
import { sessionStore } from "../../common/storage.ts";
import { Spinner } from "../../common/ui/spinner.tsx";
import { watchRoute } from "../browse/card-rules.ts";
import { getMovieCatalog, type MovieCatalog } from "../catalogue/movie-catalog.ts";
import { rewriteRoute } from "../hash-nav.ts";
import { queryFrom } from "./query-sources.ts";
import { ListeningOverlay, SEARCH_TEXT, SearchStrip } from "./search-parts.tsx";
import {
  type FocusPlace,
  initialSearchState,
  MIC_BUTTON_ID,
  SEARCH_INPUT_ID,
  type SearchCall,
  type SearchSignal,
  type SearchState,
  searchKey,
  shownStrip,
  stripShift,
} from "./search-rules.ts";
import { createVoiceSearch, hasMicrophone, platformVoice, type VoicePlatform } from "./voice.ts";

export const SEARCH_SECTION = "search-page-content";
/** The card last opened from a search, with that search's text (session store). */
const OPENED_KEY = "tv_search_opened";

/**
 * The slug counts only for the same trimmed text: stored with "bo gia", it is returned for " bo
 * gia " but not for "bo". The slug's type is checked as well, because the stored JSON is read as
 * unknown.
 */
function openedFrom(query: string): string | undefined {
  const stored = sessionStore.getJson(OPENED_KEY) as { query?: unknown; slug?: unknown } | undefined;
  return stored && stored.query === query.trim() && typeof stored.slug === "string" ? stored.slug : undefined;
}
/**
 * The text box and the microphone match the first class, the cards the second.
 */
const SECTION_OPTIONS = { selector: ".tv-focusable, .movie-card", enterTo: "last-focused" } as const;

/**
 * Both have defaults in SearchPage; passing them lets a caller run the page on another catalogue
 * or voice platform.
 */
export interface SearchPageProps {
  catalogue?: MovieCatalog;
  voice?: VoicePlatform;
}

/** Tells the table where the focus is now, when it moved without a focus event reaching it. */
function syncPlace(remote: Remote<SearchState, SearchSignal>): void {
  // The focused element is read from the document and compared with the table's state. A card is
  // recognised by its place in the strip and its index is taken from data-index, so a move from
  // one card to another is noticed although both count as "card".
  const active = document.activeElement;
  const card = active instanceof HTMLElement && active.matches(".search-strip .movie-card");
  const at: FocusPlace =
    active?.id === SEARCH_INPUT_ID ? "input" : active?.id === MIC_BUTTON_ID ? "mic" : card ? "card" : "other";
  const state = remote.read();
  if (card) {
    const index = Number((active as HTMLElement).dataset.index);
    // Sent only on a difference, so a state that already agrees with the document gets no extra
    // signal.
    if (state.at !== "card" || state.focusedCard !== index)
      remote.send({ type: "signal", name: "card-focus", value: index });
  } else if (state.at !== at) remote.send({ type: "signal", name: "at", value: at });
}

/**
 * What performCall needs to act on the page. It is put together anew for each call, so the input
 * and the voice search are those of that moment, and either may be absent.
 */
interface CallContext {
  catalogue: MovieCatalog;
  searching: Run;
  send: (input: RemoteInput<SearchSignal>) => void;
  input: HTMLInputElement | null;
  voice: ReturnType<typeof createVoiceSearch> | undefined;
}

function performCall(call: SearchCall, c: CallContext): void {
  switch (call.name) {
    case "search": {
      const { text, run } = call.value;
      // The run number goes out with the request and returns with the answer, which lets the table
      // tell the latest search from an overtaken one.
      void c.searching.keep(c.catalogue.searchMovies(text, true)).then(
        (list) => c.send({ type: "signal", name: "results", value: { run, list } }),
        (error) => {
          console.error("Search failed:", error);
          // A failure is reported as an empty list under the same run; without this signal the
          // state would stay loading and the spinner would never go.
          c.send({ type: "signal", name: "results", value: { run, list: [] } });
        },
      );
      return;
    }
    case "focus-card": {
      const cards = document.querySelectorAll<HTMLElement>(".search-strip .movie-card");
      // An index past the end falls back to the first card, and an empty strip focuses nothing.
      // Scrolling is prevented because the strip is moved by its transform alone.
      (cards[call.value] ?? cards[0])?.focus({ preventScroll: true });
      return;
    }
    case "route":
      rewriteRoute(call.value);
      return;
    case "blur-input":
      c.input?.blur();
      return;
    case "voice-start":
      c.voice?.start();
      return;
    case "activate":
      activateFocused();
      return;
  }
}

/**
 * What the page hears from outside once it shows: whether a microphone is there, the suggestions,
 * and the voice search; the answers of a page already left are dropped.
 */
function useSearchSources(
  send: (input: RemoteInput<SearchSignal>) => void,
  catalogue: MovieCatalog,
  voice: VoicePlatform,
  voiceSearch: { current: ReturnType<typeof createVoiceSearch> | undefined },
): void {
  // The empty dependency list makes this run once per mounting, with the catalogue and voice of
  // the first render; later values of these props are not picked up.
  useEffect(() => {
    const run = startRun();
    const signal = (input: SearchSignal) => {
      if (run.current()) send({ type: "signal", ...input });
    };
    void run.keep(hasMicrophone(voice)).then((present) => signal({ name: "microphone", value: present }));
    void run.keep(catalogue.getRecentMovies(1)).then(
      (list) => signal({ name: "suggestions", value: list }),
      () => signal({ name: "suggestions", value: [] }),
    );
    voiceSearch.current = createVoiceSearch({
      platform: voice,
      onState: (value) => signal({ name: "voice", value }),
      onFinal: (text) => signal({ name: "voice-final", value: text }),
      onToast: (toast) => signal({ name: "toast", value: toast }),
    });
    // Sent last, when the voice search is in place. The table answers by searching a long enough
    // route query or by starting the timer that focuses the text box.
    send({ type: "signal", name: "open" });
    return () => {
      // Stopped before the voice search is disposed, so anything reported during the disposal is
      // no longer passed on.
      run.stop();
      voiceSearch.current?.dispose();
    };
  }, []);
}

export function SearchPage({ catalogue = getMovieCatalog(), voice = platformVoice() }: SearchPageProps) {
  const [, navigate] = useLocation();
  const routeSearch = useSearch();
  const input = useRef<HTMLInputElement>(null);
  const voiceSearch = useRef<ReturnType<typeof createVoiceSearch>>();

  // The sync callback is registered before useRemote has returned, so it reaches the remote
  // through this ref, filled further down on each render, and does nothing while the ref is empty.
  const remoteRef = useRef<Remote<SearchState, SearchSignal>>();
  useSyncBeforeKeys(() => remoteRef.current && syncPlace(remoteRef.current));
  const searching = useMountedRun();
  const remote = useRemote<SearchState, SearchSignal, SearchCall>({
    initial: () => {
      const query = queryFrom(routeSearch);
      return initialSearchState(query, openedFrom(query));
    },
    table: searchKey,
    perform: (_name, _value, _state, call) =>
      performCall(call, {
        catalogue,
        searching,
        // Wrapped in a function so that remote is read only when a signal is sent: this object
        // belongs to the very call that creates it.
        send: (signal) => remote.send(signal),
        input: input.current,
        voice: voiceSearch.current,
      }),
  });
  remoteRef.current = remote;
  const { state, send } = remote;
  useFocusSection(SEARCH_SECTION, SECTION_OPTIONS);

  useSearchSources(send, catalogue, voice, voiceSearch);

  const strip = shownStrip(state);
  // The title line is filled only while a card has the focus; an index outside the strip gives
  // undefined and leaves the line empty.
  const focusedMovie = state.at === "card" ? strip[state.focusedCard] : undefined;
  // Taken from the last focused card even when the focus is elsewhere, so the strip does not jump
  // back when the viewer goes up to the text box.
  const shift = stripShift(state.focusedCard);
  // Returns a handler: place("mic") is a function that reports "mic" when the focus event comes.
  const place = (at: FocusPlace) => () => send({ type: "signal", name: "at", value: at });

  return (
    <section class="search-page" data-testid="search-page">
      <h1 class="search-heading">{SEARCH_TEXT.heading}</h1>
      <div class="search-bar">
        <label class="search-field">
          <Search size={26} aria-hidden="true" />
          <input
            ref={input}
            id={SEARCH_INPUT_ID}
            class="tv-focusable search-input"
            type="search"
            enterkeyhint="search"
            placeholder={SEARCH_TEXT.placeholder}
            value={state.query}
            onInput={(event) => send({ type: "signal", name: "typed", value: event.currentTarget.value })}
            onFocus={place("input")}
            onBlur={place("other")}
          />
        </label>
        {state.microphone && (
          <button
            type="button"
            id={MIC_BUTTON_ID}
            class="tv-focusable search-mic"
            aria-label="Tìm bằng giọng nói"
            onFocus={place("mic")}
            onBlur={place("other")}
            onClick={() => voiceSearch.current?.start()}
          >
            <Mic size={28} aria-hidden="true" />
          </button>
        )}
      </div>
      <div class="search-strip-heading">
        <h2>{state.resultsMode ? SEARCH_TEXT.results(state.results.length) : SEARCH_TEXT.suggestions}</h2>
        {state.loading && <Spinner size="small" />}
      </div>
      <SearchStrip
        state={state}
        strip={strip}
        shift={shift}
        onCardFocus={(index) => send({ type: "signal", name: "card-focus", value: index })}
        onCardBlur={place("other")}
        onOpen={(movie) => {
          // Back from the title lands on this card of these results again.
          sessionStore.setJson(OPENED_KEY, { query: state.query.trim(), slug: movie.slug });
          navigate(watchRoute(movie.slug));
        }}
      />
      <p class="search-focused-title" data-testid="search-focused-title">
        {focusedMovie ? focusedMovie.title.toLocaleUpperCase("vi") : ""}
      </p>
      {state.listening && <ListeningOverlay transcript={state.transcript} />}
      {state.toast && (
        <div class="search-toast" role="alert">
          {state.toast.text}
        </div>
      )}
    </section>
  );
}

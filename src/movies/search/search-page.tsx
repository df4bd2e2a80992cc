import "./search.css";
import { Mic, Search } from "lucide-preact";
import { useEffect, useRef } from "preact/hooks";
import { useLocation, useSearch } from "wouter-preact";
import { activateFocused, useFocusSection, useSyncBeforeKeys } from "../../common/remote/focus-section.ts";
import { type Remote, useRemote } from "../../common/remote/use-remote.ts";
import { sessionStore } from "../../common/storage.ts";
import { Spinner } from "../../common/ui/spinner.tsx";
import { watchRoute } from "../browse/card-rules.ts";
import { getMovieCatalog, type MovieCatalog } from "../catalog/movie-catalog.ts";
import { rewriteRoute } from "../hash-nav.ts";
import type { MovieRecord } from "../records/movie-record.ts";
import { queryFrom } from "./query-sources.ts";
import {
  CARD_STEP_VH,
  type FocusPlace,
  initialSearchState,
  MIC_BUTTON_ID,
  SEARCH_INPUT_ID,
  type SearchRequest,
  type SearchState,
  searchKey,
  shownStrip,
  stripShift,
} from "./search-rules.ts";
import { createVoiceSearch, hasMicrophone, platformVoice, type VoicePlatform } from "./voice.ts";

export const SEARCH_TEXT = {
  heading: "Tìm kiếm phim",
  placeholder: "Nhập tên phim... (Bấm Phím Enter trên Remote để bắt đầu tìm)",
  suggestions: "Gợi ý phim hot hôm nay",
  results: (n: number) => `Kết quả (${n})`,
  noneTitle: "Không tìm thấy phim phù hợp",
  noneHint: "Vui lòng thử từ khóa khác ngắn gọn hơn.",
  listeningHint: "Nói tên phim bạn muốn tìm — hệ thống sẽ tự động tìm kiếm",
  listeningEmpty: ". . .",
} as const;

export const SEARCH_SECTION = "search-page-content";
/** The card last opened from a search, with that search's text (session store). */
const OPENED_KEY = "tv_search_opened";

function openedFrom(query: string): string | undefined {
  const stored = sessionStore.getJson(OPENED_KEY) as { query?: unknown; slug?: unknown } | undefined;
  return stored && stored.query === query.trim() && typeof stored.slug === "string" ? stored.slug : undefined;
}
const SECTION_OPTIONS = { selector: ".tv-focusable, .movie-card", enterTo: "last-focused" } as const;

function SearchCard({
  movie,
  index,
  focused,
  onFocus,
  onBlur,
  onOpen,
}: {
  movie: MovieRecord;
  index: number;
  focused: boolean;
  onFocus: () => void;
  onBlur: () => void;
  onOpen: () => void;
}) {
  const picture = movie.backdrop || movie.poster;
  return (
    <button
      type="button"
      id={`movie-card-${movie.slug}`}
      class={focused ? "movie-card search-card search-focused" : "movie-card search-card"}
      data-index={index}
      onFocus={onFocus}
      onBlur={onBlur}
      onClick={onOpen}
    >
      <span class="search-card-picture">
        {picture !== "" && <img src={picture} alt={movie.title} loading="lazy" />}
        <span class="search-card-source">{movie.source === "ophim" ? "OPhim" : "KKPhim"}</span>
        {movie.quality !== "" && <span class="search-card-quality">{movie.quality}</span>}
        {movie.latestEpisode !== "" && <span class="search-card-episode">{movie.latestEpisode}</span>}
      </span>
      {/* Cut with an ellipsis: the focused title shows whole under the strip. */}
      <span class="search-card-title">{movie.title.toLocaleUpperCase("vi")}</span>
      <span class="search-card-original">{movie.originalTitle || movie.title}</span>
    </button>
  );
}

export interface SearchPageProps {
  catalog?: MovieCatalog;
  voice?: VoicePlatform;
}

export function SearchPage({ catalog = getMovieCatalog(), voice = platformVoice() }: SearchPageProps) {
  const [, navigate] = useLocation();
  const routeSearch = useSearch();
  const input = useRef<HTMLInputElement>(null);
  const voiceSearch = useRef<ReturnType<typeof createVoiceSearch>>();

  const remoteRef = useRef<Remote<SearchState>>();
  useSyncBeforeKeys(() => {
    const remote = remoteRef.current;
    if (!remote) return;
    const active = document.activeElement;
    const card = active instanceof HTMLElement && active.matches(".search-strip .movie-card");
    const at: FocusPlace =
      active?.id === SEARCH_INPUT_ID
        ? "input"
        : active?.id === MIC_BUTTON_ID
          ? "mic"
          : card
            ? "card"
            : "other";
    const state = remote.read();
    if (card) {
      const index = Number((active as HTMLElement).dataset.index);
      if (state.at !== "card" || state.focusedCard !== index)
        remote.send({ type: "signal", name: "card-focus", value: index });
    } else if (state.at !== at) remote.send({ type: "signal", name: "at", value: at });
  });
  const remote = useRemote({
    initial: () => {
      const query = queryFrom(routeSearch);
      return initialSearchState(query, openedFrom(query));
    },
    table: searchKey,
    perform: (name, value) => {
      if (name === "search") {
        const { text, run } = value as SearchRequest;
        void catalog.searchMovies(text, true).then(
          (list) => remote.send({ type: "signal", name: "results", value: { run, list } }),
          (error) => {
            console.error("Search failed:", error);
            remote.send({ type: "signal", name: "results", value: { run, list: [] } });
          },
        );
      } else if (name === "focus-card") {
        const cards = document.querySelectorAll<HTMLElement>(".search-strip .movie-card");
        (cards[Number(value)] ?? cards[0])?.focus({ preventScroll: true });
      } else if (name === "route") {
        rewriteRoute(String(value));
      } else if (name === "blur-input") {
        input.current?.blur();
      } else if (name === "voice-start") {
        voiceSearch.current?.start();
      } else if (name === "activate") {
        activateFocused();
      }
    },
  });
  remoteRef.current = remote;
  const { state, send } = remote;
  useFocusSection(SEARCH_SECTION, SECTION_OPTIONS);

  useEffect(() => {
    let alive = true;
    const signal = (name: string, value?: unknown) => {
      if (alive) send({ type: "signal", name, value });
    };
    void hasMicrophone(voice).then((present) => signal("microphone", present));
    void catalog.getRecentMovies(1).then(
      (list) => signal("suggestions", list),
      () => signal("suggestions", []),
    );
    voiceSearch.current = createVoiceSearch({
      platform: voice,
      onState: (value) => signal("voice", value),
      onFinal: (text) => signal("voice-final", text),
      onToast: (toast) => signal("toast", toast),
    });
    send({ type: "signal", name: "open" });
    return () => {
      alive = false;
      voiceSearch.current?.dispose();
    };
  }, []);

  const strip = shownStrip(state);
  const focusedMovie = state.at === "card" ? strip[state.focusedCard] : undefined;
  const shift = stripShift(state.focusedCard);
  const place = (at: string) => () => send({ type: "signal", name: "at", value: at });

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
      {state.resultsMode && !state.loading && state.results.length === 0 ? (
        <div class="search-none" data-testid="search-none">
          <Search size={56} aria-hidden="true" />
          <p class="search-none-title">{SEARCH_TEXT.noneTitle}</p>
          <p>{SEARCH_TEXT.noneHint}</p>
        </div>
      ) : (
        // The strip moves by its offset alone: a focus change must not scroll its window too.
        <div class="search-strip-window" onScroll={(event) => (event.currentTarget.scrollLeft = 0)}>
          <div class="search-strip" style={{ transform: `translateX(calc(${-shift * CARD_STEP_VH}vh))` }}>
            {strip.map((movie, index) => (
              <SearchCard
                key={`${movie.source}-${movie.slug}-${index}`}
                movie={movie}
                index={index}
                focused={state.at === "card" && state.focusedCard === index}
                onFocus={() => send({ type: "signal", name: "card-focus", value: index })}
                onBlur={place("other")}
                onOpen={() => {
                  // Back from the title lands on this card of these results again.
                  sessionStore.setJson(OPENED_KEY, { query: state.query.trim(), slug: movie.slug });
                  navigate(watchRoute(movie.slug));
                }}
              />
            ))}
          </div>
        </div>
      )}
      <p class="search-focused-title" data-testid="search-focused-title">
        {focusedMovie ? focusedMovie.title.toLocaleUpperCase("vi") : ""}
      </p>
      {state.listening && (
        <div class="search-listening movie-overlay" data-testid="search-listening">
          <div class="search-listening-mic">
            <span class="search-ring" />
            <span class="search-ring search-ring-late" />
            <Mic size={64} aria-hidden="true" />
          </div>
          <p class="search-transcript">{state.transcript || SEARCH_TEXT.listeningEmpty}</p>
          <p class="search-listening-hint">{SEARCH_TEXT.listeningHint}</p>
        </div>
      )}
      {state.toast && (
        <div class="search-toast" role="alert">
          {state.toast.text}
        </div>
      )}
    </section>
  );
}

// What the search page draws below its bar: the strip of cards (or the no-result note) and the
// listening overlay of the voice search.

import { Mic, Search } from "lucide-preact";
import type { MovieRecord } from "../records/movie-record.ts";
import { CARD_STEP_VH, type SearchState } from "./search-rules.ts";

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

interface StripProps {
  state: SearchState;
  strip: MovieRecord[];
  /** Card steps the strip is moved left. */
  shift: number;
  onCardFocus: (index: number) => void;
  onCardBlur: () => void;
  onOpen: (movie: MovieRecord) => void;
}

/** The suggestions or the results as one strip; a search that found nothing says so instead. */
export function SearchStrip({ state, strip, shift, onCardFocus, onCardBlur, onOpen }: StripProps) {
  return state.resultsMode && !state.loading && state.results.length === 0 ? (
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
            onFocus={() => onCardFocus(index)}
            onBlur={onCardBlur}
            onOpen={() => onOpen(movie)}
          />
        ))}
      </div>
    </div>
  );
}

export function ListeningOverlay({ transcript }: { transcript: string }) {
  return (
    <div class="search-listening movie-overlay" data-testid="search-listening">
      <div class="search-listening-mic">
        <span class="search-ring" />
        <span class="search-ring search-ring-late" />
        <Mic size={64} aria-hidden="true" />
      </div>
      <p class="search-transcript">{transcript || SEARCH_TEXT.listeningEmpty}</p>
      <p class="search-listening-hint">{SEARCH_TEXT.listeningHint}</p>
    </div>
  );
}

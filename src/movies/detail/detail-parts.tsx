// What the detail page draws: its skeleton, the title's block with the action row, the episodes
// section and the trailer over it all. The page owns the state; these only draw it.

import { ArrowLeft, Heart, ListVideo, Play, RefreshCw, X } from "lucide-preact";
import type { TvHistoryEntry } from "../history/tv-history.ts";
import { episodeLabel } from "../records/episodes.ts";
import type { EpisodeLink, MovieDetail } from "../records/movie-record.ts";
import {
  EPISODES_SECTION_ID,
  episodeButtonId,
  FAVORITE_ID,
  groupButtonId,
  groupCount,
  groupLabel,
  groupRange,
  MAIN_ACTION_ID,
  SERVER_CHOICE_ID,
  serverButtonId,
} from "./detail-rules.ts";

/**
 * Wording shared by the components below. `total` is a function because its count sits in the
 * middle of the phrase; the rest are fixed strings.
 */
export const DETAIL_TEXT = {
  missing: "Phim không tồn tại.",
  watch: "XEM NGAY",
  trailer: "XEM TRAILER",
  chooseServer: "CHỌN SERVER / NGUỒN",
  trailerOnly: "Phim chưa có bản chính thức, mời đại ca xem trước Trailer!",
  nothing: "Phim chưa có tập hoặc trailer",
  back: "Quay lại",
  favorite: "Yêu thích",
  about: "Giới thiệu",
  noDescription: "Nội dung đang được cập nhật...",
  sources: "Nguồn phát:",
  episodes: "Danh sách tập phim",
  fullHd: "Full HD",
  single: "Phim Lẻ",
  // Takes text or a number because `DetailInfo` passes the record's own `episode_total` when it
  // has one and the count of episode links otherwise. Both "120" and 120 give "Trọn bộ: 120 tập".
  total: (n: string | number) => `Trọn bộ: ${n} tập`,
  close: "Đóng trailer",
  titleSuffix: " - ZeraZuvo",
};

/**
 * Needs no props, so it can be drawn before a record exists. It has the three button shapes of the
 * fullest action row: main action, server choice and favourite.
 */
export function Skeleton() {
  // The placeholders are plain `div`s without the action row's ids, so a focus move to one of
  // those ids finds no target here. `aria-busy` marks the content as still loading.
  return (
    <div class="detail-page detail-skeleton" aria-busy="true">
      <div class="sk sk-poster" />
      <div class="detail-info">
        <div class="sk sk-title" />
        <div class="sk sk-line" />
        <div class="sk sk-text" />
        <div class="sk sk-text" />
        <div class="detail-actions">
          <div class="sk sk-btn" />
          <div class="sk sk-btn" />
          <div class="sk sk-btn" />
        </div>
      </div>
    </div>
  );
}

/** Where a title has nothing to show, the main action leads back instead of doing nothing. */
export function BackButton({ onClick }: { onClick: () => void }) {
  // Carries the same id as the play button, so the key table reaches it and answers Enter with
  // `activate: "main"` without a case of its own. The two must not be drawn together, or the id
  // would be there twice; `DetailInfo` picks one or the other.
  return (
    <button
      type="button"
      id={MAIN_ACTION_ID}
      class="detail-btn detail-btn-main tv-focusable"
      onClick={onClick}
    >
      <ArrowLeft size="1em" aria-hidden="true" /> {DETAIL_TEXT.back}
    </button>
  );
}

/**
 * `playable` and `hasTrailer` together choose the main button: watch when playable, trailer when
 * there is only that, back when there is neither.
 */
export interface InfoProps {
  record: MovieDetail;
  /**
   * Drawn in place of `record.description`. It is rendered as text, so a tag left in it would show
   * as typed; an empty string gives the placeholder sentence.
   */
  description: string;
  seriesLike: boolean;
  /**
   * Used only when `record.episode_total` is empty: a total of "120" with 80 links still shows
   * 120.
   */
  episodes: number;
  /**
   * Wins over `hasTrailer`. It also brings in the server choice button and removes the note under
   * the row.
   */
  playable: boolean;
  hasTrailer: boolean;
  /** undefined until the viewer's list has answered. */
  favorite: boolean | undefined;
  /**
   * One callback for all three forms of the main button. It gets no argument saying which was
   * drawn, so the owner has to tell watch, trailer and back apart itself.
   */
  onMain: () => void;
  /**
   * Its button exists only while `playable` is true. The key table's `hasServerChoice` has to
   * agree, or ArrowRight would name an id that is not on the page.
   */
  onChooseServer: () => void;
  onFavorite: () => void;
}

/** The title's words, badges and the action row. */
export function DetailInfo(p: InfoProps) {
  // An undefined `favorite` draws like false, with an empty heart; `=== true` further down keeps
  // `aria-pressed` a real boolean in that state.
  const { record, playable, hasTrailer, favorite } = p;
  return (
    <div class="detail-info">
      <h1 class="detail-title">{record.title.toUpperCase()}</h1>
      <p class="detail-original">{record.originalTitle || record.origin_name || ""}</p>
      <p class="detail-badges">
        <span class="detail-badge">{record.year}</span>
        <span class="detail-badge">{DETAIL_TEXT.fullHd}</span>
        <span class="detail-badge">
          {p.seriesLike ? DETAIL_TEXT.total(record.episode_total || p.episodes) : DETAIL_TEXT.single}
        </span>
        {record.categories.slice(0, 3).map((c) => (
          <span class="detail-badge detail-badge-soft" key={c}>
            {c}
          </span>
        ))}
      </p>
      <h2 class="detail-heading">{DETAIL_TEXT.about}</h2>
      <p class="detail-description">{p.description || DETAIL_TEXT.noDescription}</p>
      <div class="detail-actions">
        {playable || hasTrailer ? (
          <button
            type="button"
            id={MAIN_ACTION_ID}
            class="detail-btn detail-btn-main tv-focusable"
            onClick={p.onMain}
          >
            <Play size="1em" aria-hidden="true" /> {playable ? DETAIL_TEXT.watch : DETAIL_TEXT.trailer}
          </button>
        ) : (
          <BackButton onClick={p.onMain} />
        )}
        {playable ? (
          <button
            type="button"
            id={SERVER_CHOICE_ID}
            class="detail-btn tv-focusable"
            onClick={p.onChooseServer}
          >
            <RefreshCw size="1em" aria-hidden="true" /> {DETAIL_TEXT.chooseServer}
          </button>
        ) : null}
        <button
          type="button"
          id={FAVORITE_ID}
          class={
            favorite
              ? "detail-btn detail-btn-favorite tv-focusable is-on"
              : "detail-btn detail-btn-favorite tv-focusable"
          }
          aria-pressed={favorite === true}
          onClick={p.onFavorite}
        >
          <Heart size="1em" aria-hidden="true" fill={favorite ? "currentColor" : "none"} />{" "}
          {DETAIL_TEXT.favorite}
        </button>
      </div>
      {!playable ? (
        <p class="detail-trailer-note" role={hasTrailer ? undefined : "status"}>
          {hasTrailer ? DETAIL_TEXT.trailerOnly : DETAIL_TEXT.nothing}
        </p>
      ) : null}
    </div>
  );
}

/**
 * Server, episode and group indices all count from 0. `shownGroup` is separate from
 * `episodeIndex`, so one group can be shown while the current episode lies in another.
 */
export interface EpisodesProps {
  record: MovieDetail;
  /**
   * Not looked up from `record` and `serverIndex` here, so the caller must pass the list that
   * belongs to the chosen server.
   */
  episodes: EpisodeLink[];
  serverIndex: number;
  /**
   * Position in the whole list, not in the group. When it lies outside the shown group, no tile is
   * marked as current.
   */
  episodeIndex: number;
  shownGroup: number;
  lastEntry: TvHistoryEntry | undefined;
  /** Share of the last watched episode seen, 0 to 1. */
  lastShare: number;
  onServer: (server: number) => void;
  onGroup: (group: number) => void;
  /**
   * Receives the position in the whole list: the third tile of group 2 reports 102, not 2.
   */
  onEpisode: (episode: number) => void;
}

/** The sources, the 50-episode groups and the shown group's episodes. */
export function EpisodesSection(p: EpisodesProps) {
  const { record, episodes, shownGroup, lastEntry, lastShare } = p;
  const groups = groupCount(episodes.length);
  // The end is exclusive, so the pair goes straight into `slice`: group 2 of 120 episodes gives
  // 100 and 120. A group past the end gives an empty range, and so an empty grid.
  const [first, end] = groupRange(shownGroup, episodes.length);
  // The conditions for drawing rows mirror the key table: server buttons need more than one
  // server, group buttons more than 50 episodes. Change one side alone and the arrows would aim at
  // buttons that are not there. The section itself is drawn even when empty, so its id stays on
  // the page.
  return (
    <section id={EPISODES_SECTION_ID} class="detail-episodes">
      {record.serverList.length > 1 ? (
        <div class="detail-servers">
          <span class="detail-label">{DETAIL_TEXT.sources}</span>
          {record.serverList.map((server, i) => (
            <button
              type="button"
              key={`${i}-${server.server_name}`}
              id={serverButtonId(i)}
              class={i === p.serverIndex ? "detail-chip tv-focusable is-current" : "detail-chip tv-focusable"}
              onClick={() => p.onServer(i)}
            >
              {server.server_name}
            </button>
          ))}
        </div>
      ) : null}
      {episodes.length > 0 ? (
        <>
          <h2 class="detail-heading">
            <ListVideo size="1em" aria-hidden="true" /> {DETAIL_TEXT.episodes}
          </h2>
          {episodes.length > 50 ? (
            <div class="detail-groups">
              {Array.from({ length: groups }, (_, g) => (
                <button
                  type="button"
                  key={g}
                  id={groupButtonId(g)}
                  class={
                    g === shownGroup ? "detail-chip tv-focusable is-current" : "detail-chip tv-focusable"
                  }
                  onClick={() => p.onGroup(g)}
                >
                  {groupLabel(g, episodes.length)}
                </button>
              ))}
            </div>
          ) : null}
          <div class="detail-grid">
            {episodes.slice(first, end).map((episode, i) => {
              // `i` restarts at 0 in each slice, so the group's start is added back. The key, the
              // button id, the click and the comparison with the history entry all rely on this
              // full index.
              const index = first + i;
              const current = index === p.episodeIndex;
              // The progress bar turns a share into a width, so 0.4 becomes 40%. A share of 0
              // draws no bar at all.
              return (
                <button
                  type="button"
                  key={index}
                  id={episodeButtonId(index)}
                  class={
                    current ? "detail-episode tv-focusable current-playing" : "detail-episode tv-focusable"
                  }
                  onClick={() => p.onEpisode(index)}
                >
                  <Play size="0.9em" aria-hidden="true" class="detail-episode-icon" />{" "}
                  {episodeLabel(episode.name)}
                  {lastEntry && lastEntry.episodeIndex === index && lastShare > 0 ? (
                    <span class="detail-episode-progress" style={{ width: `${lastShare * 100}%` }} />
                  ) : null}
                </button>
              );
            })}
          </div>
        </>
      ) : null}
    </section>
  );
}

/** The trailer over the page; its close button takes the focus as it appears. */
export function TrailerOverlay({ address, onClose }: { address: string; onClose: () => void }) {
  // The close button is focused through its `ref`, which runs once the element exists. Preact also
  // calls the ref with null when the button goes away, hence the `?.`.
  return (
    <div class="detail-trailer">
      <button
        type="button"
        class="detail-trailer-close tv-focusable"
        aria-label={DETAIL_TEXT.close}
        ref={(el) => el?.focus()}
        onClick={onClose}
      >
        <X size="1.2em" aria-hidden="true" />
      </button>
      <iframe
        title="Trailer"
        src={`${address}?autoplay=1`}
        allow="autoplay; fullscreen"
        allowFullScreen
        sandbox="allow-scripts allow-same-origin allow-presentation"
        referrerpolicy="no-referrer"
      />
    </div>
  );
}

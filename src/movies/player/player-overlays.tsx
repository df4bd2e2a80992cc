// What the TV player draws over its video: the controls, the notices (toast, next-episode
// countdown) and the two panels. They draw the key table's state; a tap sends its signal.

import {
  Check,
  ChevronLeft,
  ChevronRight,
  FastForward,
  ListVideo,
  Pause,
  Play,
  Rewind,
  Settings,
  TriangleAlert,
} from "lucide-preact";
import type { RemoteInput } from "../../common/remote/remote-screen.ts";
import { Spinner } from "../../common/ui/spinner.tsx";
import { groupCount, groupLabel, groupRange } from "../detail/detail-rules.ts";
import { episodeLabel } from "../records/episodes.ts";
import type { EpisodeLink, MovieDetail } from "../records/movie-record.ts";
import {
  formatPlaybackTime,
  hasEpisodesButton,
  MAIN,
  mainButtonId,
  mainButtons,
  type PlayerSignal,
  type PlayerState,
  panelEpisodeId,
  panelGroupId,
  panelServerId,
  SUB,
  subButtonId,
} from "./player-rules.ts";

export const PLAYER_TEXT = {
  waiting: "Đang tải phim...",
  episodes: "CHỌN TẬP PHIM",
  server: "CÀI ĐẶT SERVER",
  episodesHeading: "Danh sách tập phim",
  serversHeading: "Đổi Server Phát",
  // The name is put in as it stands, so a server called "1" is shown as "Server #1".
  server_row: (name: string) => `Server #${name}`,
  // Called with the countdown of the state on each drawing, so the number in the text falls as the
  // key table counts down.
  next: (n: number) => `Tập tiếp theo sẽ phát sau ${n}s...`,
  playNow: "Phát Ngay",
  failed: "Không phát được tập này. Hãy chọn tập khác hoặc đổi server.",
  // Takes seconds: 3725 is shown as "Tiếp tục từ 1:02:05".
  resumed: (at: number) => `Tiếp tục từ ${formatPlaybackTime(at)}`,
  back10: "-10s",
  forward10: "+10s",
};

/**
 * The one way out of these components. They keep no state of their own; a tap becomes a signal,
 * and what it does is decided by whoever receives it.
 */
type Send = (input: RemoteInput<PlayerSignal>) => void;

/** Toast texts start with their sign; the sign is drawn as an icon (no emoji font on the boxes). */
function ToastText({ text }: { text: string }) {
  // Each sign is a single UTF-16 unit followed by a space, so slice(2) removes exactly both: "⏩
  // Tua +30s" leaves "Tua +30s" beside the icon. A sign outside the basic plane would take two
  // units and need a longer cut. The prefixes must stay equal to those the toast texts are built
  // with, or the raw sign is drawn.
  if (text.startsWith("⏪ "))
    return (
      <>
        <Rewind size="1em" aria-hidden="true" /> {text.slice(2)}
      </>
    );
  if (text.startsWith("⏩ "))
    return (
      <>
        <FastForward size="1em" aria-hidden="true" /> {text.slice(2)}
      </>
    );
  // Toasts without a seek sign are shown unchanged.
  return <>{text}</>;
}

/** Buffering, paused, or failed (the stream, or a stall that did not recover). */
export function PlayerStatus({ s, surface, failed }: { s: PlayerState; surface: boolean; failed: boolean }) {
  // The spinner and the error exclude each other: `failed` or `s.stalled` removes the first and
  // brings up the second. The spinner and the pause sign also need a surface, while the error is
  // shown without one. The pause sign doesn't look at the failure flags.
  return (
    <>
      {surface && s.buffering && !failed && !s.stalled ? (
        <div class="tv-player-spinner">
          <Spinner class="tv-player-spinner-ring" />
        </div>
      ) : null}
      {surface && s.pauseOverlay ? (
        <div class="tv-player-pause">
          <Play size="12vh" aria-hidden="true" />
        </div>
      ) : null}
      {failed || s.stalled ? (
        <div class="tv-player-error" role="alert">
          <TriangleAlert size="1.2em" aria-hidden="true" /> {PLAYER_TEXT.failed}
        </div>
      ) : null}
    </>
  );
}

interface ControlsProps {
  s: PlayerState;
  title: string;
  label: string;
  /**
   * In seconds, like `length`. The timeline draws this value, not a field of `s`, so the caller
   * decides whether the real position or the target of a seek is shown.
   */
  position: number;
  /**
   * May be 0 while the length is unknown. The timeline then divides by 1 instead, so position 0
   * gives 0% and not NaN. With a length of 120, position 30 puts the fill and the handle at 25%.
   */
  length: number;
  send: Send;
}

/** The title, the timeline, the main row and the sub row. */
export function PlayerControls({ s, title, label, position, length, send }: ControlsProps) {
  // The state decides which buttons exist, and a single movie gets neither previous nor next. The
  // highlight follows `s.zone` together with `s.main` or `s.sub`, not the browser's focus, so just
  // one of the two rows can show a selected button at a time. Hidden controls stay in the page and
  // merely lose the class `is-visible`, so their elements and ids remain there.
  const main = mainButtons(s);
  return (
    <div class={s.controls ? "tv-player-controls is-visible" : "tv-player-controls"}>
      <div class="tv-player-top">
        {title} - {label}
      </div>
      <div class="tv-player-bottom">
        <div
          id="player-timeline"
          tabIndex={-1}
          class={s.zone === "timeline" ? "tv-timeline is-framed" : "tv-timeline"}
        >
          <div class="tv-timeline-bar">
            <div class="tv-timeline-fill" style={{ width: `${(position / (length || 1)) * 100}%` }} />
            <div
              class={s.zone === "timeline" || s.gesture ? "tv-timeline-handle is-big" : "tv-timeline-handle"}
              style={{ left: `${(position / (length || 1)) * 100}%` }}
            />
          </div>
          <div class="tv-timeline-times">
            <span>{formatPlaybackTime(position)}</span>
            <span>{formatPlaybackTime(length)}</span>
          </div>
        </div>
        <div class="tv-player-main">
          {main.map((b) => (
            <button
              type="button"
              key={b}
              id={mainButtonId(b)}
              class={[
                "tv-player-btn",
                b === MAIN.toggle ? "is-toggle" : "",
                s.zone === "main-controls" && s.main === b ? "is-selected" : "",
              ].join(" ")}
              onClick={() => send({ type: "signal", name: "pointerMain", value: b })}
            >
              {b === MAIN.previous ? <ChevronLeft size="1.4em" aria-label="Tập trước" /> : null}
              {b === MAIN.back10 ? PLAYER_TEXT.back10 : null}
              {b === MAIN.toggle ? (
                s.playing ? (
                  <Pause size="1.6em" aria-label="Tạm dừng" />
                ) : (
                  <Play size="1.6em" aria-label="Phát" />
                )
              ) : null}
              {b === MAIN.forward10 ? PLAYER_TEXT.forward10 : null}
              {b === MAIN.next ? <ChevronRight size="1.4em" aria-label="Tập sau" /> : null}
            </button>
          ))}
        </div>
        <div class="tv-player-sub">
          {hasEpisodesButton(s) ? (
            <button
              type="button"
              id={subButtonId(SUB.episodes)}
              class={
                s.zone === "sub-controls" && s.sub === SUB.episodes
                  ? "tv-player-btn is-selected"
                  : "tv-player-btn"
              }
              onClick={() => send({ type: "signal", name: "pointerSub", value: SUB.episodes })}
            >
              <ListVideo size="1em" aria-hidden="true" /> {PLAYER_TEXT.episodes}
            </button>
          ) : null}
          <button
            type="button"
            id={subButtonId(SUB.server)}
            class={
              s.zone === "sub-controls" && s.sub === SUB.server
                ? "tv-player-btn is-selected"
                : "tv-player-btn"
            }
            onClick={() => send({ type: "signal", name: "pointerSub", value: SUB.server })}
          >
            <Settings size="1em" aria-hidden="true" /> {PLAYER_TEXT.server}
          </button>
        </div>
      </div>
    </div>
  );
}

/** The toast and the next-episode countdown. */
export function PlayerNotices({ s, send }: { s: PlayerState; send: Send }) {
  // The two notices are independent and can stand together. An empty toast draws nothing, whereas
  // the countdown is compared with undefined, so a count of 0 would still be drawn.
  return (
    <>
      {s.toast ? (
        <div class="tv-player-toast" role="status">
          <ToastText text={s.toast} />
        </div>
      ) : null}
      {s.countdown !== undefined ? (
        <div class="tv-player-next" role="status">
          <Play size="1em" aria-hidden="true" /> <span>{PLAYER_TEXT.next(s.countdown)}</span>
          <button
            type="button"
            class="tv-player-btn"
            onClick={() => send({ type: "signal", name: "playNow" })}
          >
            {PLAYER_TEXT.playNow}
          </button>
        </div>
      ) : null}
    </>
  );
}

interface PanelsProps {
  s: PlayerState;
  record: MovieDetail;
  /**
   * The whole list, not one group. Button ids, keys and the `pointerEpisode` value are zero-based
   * positions in it.
   */
  episodes: EpisodeLink[];
  /**
   * The server now playing, which gets the check mark. The highlighted one is `s.focusedServer`,
   * and the two differ while the viewer moves through the list.
   */
  serverIndex: number;
  /**
   * The episode now playing, counted over the whole list; `s.focusedEpisode` is counted the same
   * way, so both can be compared with one index below.
   */
  episodeIndex: number;
  send: Send;
}

/** The episodes panel (with its 50-episode groups) and the server panel. */
export function PlayerPanels({ s, record, episodes, serverIndex, episodeIndex, send }: PanelsProps) {
  // `end` is exclusive, as slice expects. With 120 episodes the second group covers indexes 50 to
  // 99.
  const [first, end] = groupRange(s.shownGroup, episodes.length);
  // `s.zone` holds a single value, so at most one panel is drawn. In the group row `is-current`
  // marks the group whose episodes are listed and `focused` the chip the remote stands on; these
  // can differ until OK is pressed. Server keys contain the index because two servers may carry
  // the same name.
  return (
    <>
      {s.zone === "episodes-panel" ? (
        <div class="tv-player-panel tv-episodes-panel">
          <h2>{PLAYER_TEXT.episodesHeading}</h2>
          {episodes.length > 50 ? (
            <div class="tv-panel-groups">
              {Array.from({ length: groupCount(episodes.length) }, (_, g) => (
                <button
                  type="button"
                  key={g}
                  id={panelGroupId(g)}
                  class={[
                    "tv-panel-chip",
                    g === s.shownGroup ? "is-current" : "",
                    g === s.panelGroup ? "focused" : "",
                  ].join(" ")}
                  onClick={() => send({ type: "signal", name: "pointerGroup", value: g })}
                >
                  {groupLabel(g, episodes.length)}
                </button>
              ))}
            </div>
          ) : null}
          <div class="tv-panel-grid">
            {episodes.slice(first, end).map((ep, i) => {
              // Back from the place in the group to the place in the whole list: in a group
              // starting at 50, the card with `i` = 14 is index 64, and that is the number sent on
              // a tap.
              const index = first + i;
              // Playing and focused are separate marks and can fall on the same card. While a
              // group chip has the focus, `s.panelGroup` is set and no episode is drawn as
              // focused, so the viewer sees one focus only.
              const cls = [
                "tv-panel-episode",
                index === episodeIndex ? "current-playing" : "",
                index === s.focusedEpisode && s.panelGroup === undefined ? "focused" : "",
              ];
              // Keyed by the index in the whole list, so changing the group gives new buttons
              // instead of relabelling the old ones.
              return (
                <button
                  type="button"
                  key={index}
                  id={panelEpisodeId(index)}
                  class={cls.join(" ")}
                  onClick={() => send({ type: "signal", name: "pointerEpisode", value: index })}
                >
                  {index === episodeIndex ? <Play size="0.9em" aria-hidden="true" /> : null}{" "}
                  {episodeLabel(ep.name)}
                </button>
              );
            })}
          </div>
        </div>
      ) : null}
      {s.zone === "settings-panel" ? (
        <div class="tv-player-panel tv-settings-panel">
          <h2>{PLAYER_TEXT.serversHeading}</h2>
          {record.serverList.map((server, i) => (
            <button
              type="button"
              key={`${i}-${server.server_name}`}
              id={panelServerId(i)}
              class={i === s.focusedServer ? "tv-panel-server focused" : "tv-panel-server"}
              onClick={() => send({ type: "signal", name: "pointerServer", value: i })}
            >
              {PLAYER_TEXT.server_row(server.server_name)}
              {i === serverIndex ? <Check size="1em" aria-label="Đang phát" /> : null}
            </button>
          ))}
        </div>
      ) : null}
    </>
  );
}

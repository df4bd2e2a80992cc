import "./tv-player.css";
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
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { acceptScreenBack } from "../../common/back.ts";
import { setPlayerActive } from "../../common/portal-message.ts";
import { BACK_KEYS } from "../../common/remote/key-sets.ts";
import type { RemoteTable } from "../../common/remote/remote-screen.ts";
import { useRemote } from "../../common/remote/use-remote.ts";
import { Spinner } from "../../common/ui/spinner.tsx";
import {
  episodesOf,
  groupCount,
  groupLabel,
  groupRange,
  historyEntry,
  isFrameAddress,
  sameEpisode,
} from "../detail/detail-rules.ts";
import { goBack } from "../hash-nav.ts";
import {
  readTvHistory,
  type TvHistoryEntry,
  withTvHistoryEntry,
  writeTvHistory,
} from "../history/tv-history.ts";
import { episodeLabel } from "../records/episodes.ts";
import type { MovieDetail } from "../records/movie-record.ts";
import { MoviePlayer } from "./movie-player.ts";
import {
  BACK_DURATION_FALLBACK_S,
  enterEpisode,
  episodeOnServer,
  formatPlaybackTime,
  hasEpisodesButton,
  initialPlayerState,
  MAIN,
  mainButtonId,
  mainButtons,
  type PlayerContext,
  type PlayerState,
  panelEpisodeId,
  panelGroupId,
  panelServerId,
  playerKeys,
  SUB,
  shownPosition,
  subButtonId,
} from "./player-rules.ts";
import { recordViewerHistory } from "./user-library.ts";

export const PLAYER_TEXT = {
  waiting: "Đang tải phim...",
  episodes: "CHỌN TẬP PHIM",
  server: "CÀI ĐẶT SERVER",
  episodesHeading: "Danh sách tập phim",
  serversHeading: "Đổi Server Phát",
  server_row: (name: string) => `Server #${name}`,
  next: (n: number) => `Tập tiếp theo sẽ phát sau ${n}s...`,
  playNow: "Phát Ngay",
  failed: "Không phát được tập này. Hãy chọn tập khác hoặc đổi server.",
  resumed: (at: number) => `Tiếp tục từ ${formatPlaybackTime(at)}`,
  back10: "-10s",
  forward10: "+10s",
};

export interface TvPlayerProps {
  record: MovieDetail;
  serverIndex: number;
  episodeIndex: number;
  seriesLike: boolean;
  runtime: number;
  lastEntry: TvHistoryEntry | undefined;
  startEpisode: (server: number, episode: number) => void;
  switchServer: (server: number, episode: number) => void;
  onSaved: (entry: TvHistoryEntry) => void;
}

/** Toast texts start with their sign; the sign is drawn as an icon (no emoji font on the boxes). */
function ToastText({ text }: { text: string }) {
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
  return <>{text}</>;
}

export function TvPlayer(props: TvPlayerProps) {
  const { record, serverIndex, episodeIndex, seriesLike, runtime } = props;
  const episodes = episodesOf(record, serverIndex);
  const episode = episodes[episodeIndex];
  const base = document.baseURI;
  const hls = episode && isFrameAddress(episode.link_m3u8, base) ? episode.link_m3u8 : "";
  const embed = episode && !hls && isFrameAddress(episode.link_embed, base) ? episode.link_embed : "";
  const [failed, setFailed] = useState(false);
  const videoRef = useRef<HTMLVideoElement>(null);
  const propsRef = useRef(props);
  propsRef.current = props;

  const ctx: PlayerContext = {
    serverIndex,
    episodeIndex,
    episodeCount: episodes.length,
    serverCount: record.serverList.length,
    seriesLike,
    surface: hls !== "",
    runtime,
  };

  const storedFor = (s: number, e: number) => {
    const entry = readTvHistory().find((x) => x.slug === record.slug);
    return sameEpisode(entry, s, e, episodesOf(record, s)[e]?.name ?? "") ? entry : undefined;
  };

  const player = useMemo(
    () =>
      new MoviePlayer({
        onTime: (position, duration) =>
          remote.send({ type: "signal", name: "time", value: { position, duration } }),
        onDuration: (d) => remote.send({ type: "signal", name: "duration", value: d }),
        onPause: () => remote.send({ type: "signal", name: "pause" }),
        onPlay: () => remote.send({ type: "signal", name: "play" }),
        onSeeked: () => remote.send({ type: "signal", name: "seeked" }),
        onWaiting: () => remote.send({ type: "signal", name: "waiting" }),
        onPlaying: () => remote.send({ type: "signal", name: "playing" }),
        onFailed: () => {
          setFailed(true);
          remote.send({ type: "signal", name: "stopped" });
        },
        onResumed: (at) => remote.send({ type: "signal", name: "notice", value: PLAYER_TEXT.resumed(at) }),
      }),
    [],
  );

  const write = (position: { currentTime: number; duration: number }) => {
    const p = propsRef.current;
    const entry = historyEntry(p.record, p.serverIndex, p.episodeIndex, position, Date.now());
    writeTvHistory(withTvHistoryEntry(readTvHistory(), entry));
    p.onSaved(entry);
  };

  const table: RemoteTable<PlayerState> = (s, input, now) => {
    if (input.type === "signal" && input.name === "episode") {
      const { context, estimated } = input.value as { context: PlayerContext; estimated: number };
      return enterEpisode(s, context, estimated);
    }
    // Two quick Backs go one step: the second is swallowed here or by the screen shown next.
    if (input.type === "keyup" && BACK_KEYS.includes(input.key) && !acceptScreenBack(now))
      return { state: s };
    return playerKeys(s, input, now);
  };

  const remote = useRemote<PlayerState>({
    initial: () => initialPlayerState(ctx, storedFor(serverIndex, episodeIndex)?.currentTime ?? 0),
    table,
    perform: (name, value, s) => {
      const p = propsRef.current;
      switch (name) {
        case "play":
          player.play();
          return;
        case "pause":
          player.pause();
          return;
        case "seek":
          player.seek(Number(value));
          return;
        case "startEpisode":
          p.startEpisode(p.serverIndex, Number(value));
          // The same episode again changes nothing the run depends on: start it over here.
          if (Number(value) === p.episodeIndex) beginRef.current();
          return;
        case "switchServer": {
          const target = Number(value);
          if (target === p.serverIndex || !p.record.serverList[target]) return;
          const name = episodesOf(p.record, p.serverIndex)[p.episodeIndex]?.name;
          const names = episodesOf(p.record, target).map((e) => e.name);
          p.switchServer(target, episodeOnServer(names, name));
          return;
        }
        case "save": {
          const given = value as { currentTime: number; duration: number };
          if (s.surface) {
            const at = player.position();
            write({ currentTime: at.currentTime, duration: at.duration || p.runtime });
          } else write(given);
          return;
        }
        case "leave":
          if (s.surface) {
            const at = player.position();
            write({ currentTime: at.currentTime, duration: at.duration || BACK_DURATION_FALLBACK_S });
          }
          goBack();
          return;
      }
    },
  });

  useEffect(() => {
    setPlayerActive(true);
    if (videoRef.current) player.attach(videoRef.current);
    return () => {
      setPlayerActive(false);
      player.destroy();
    };
  }, []);

  // Every episode (and server) starts a new run: stream, controls in the main row, saving anew.
  const begin = () => {
    setFailed(false);
    const stored = storedFor(serverIndex, episodeIndex);
    remote.send({
      type: "signal",
      name: "episode",
      value: { context: ctx, estimated: stored?.currentTime ?? 0 },
    });
    if (hls) {
      if (videoRef.current) player.attach(videoRef.current);
      player.load(hls, stored?.currentTime);
    } else player.stop();
  };
  const beginRef = useRef(begin);
  beginRef.current = begin;
  useEffect(begin, [record, serverIndex, episodeIndex, hls]);

  useEffect(() => {
    recordViewerHistory(record, episode?.name || "Tập 01");
  }, [record, episodeIndex]);

  const s = remote.state;
  const position = shownPosition(s);
  const length = s.duration || 0;
  const main = mainButtons(s);
  const label = episodeLabel(episode?.name ?? "");
  const [first, end] = groupRange(s.shownGroup, episodes.length);

  return (
    <div id="player-root" class="tv-player" tabIndex={-1} data-zone={s.controls ? s.zone : "hidden"}>
      {hls ? (
        // biome-ignore lint/a11y/useMediaCaption: the catalogues' streams carry their subtitles burnt in
        <video
          ref={videoRef}
          class="tv-player-video"
          playsInline
          onClick={() => remote.send({ type: "signal", name: "pointerScreen" })}
        />
      ) : embed ? (
        <iframe
          class="tv-player-frame"
          title={label || record.title}
          src={embed}
          tabIndex={-1}
          allow="autoplay; fullscreen"
          allowFullScreen
          sandbox="allow-scripts allow-same-origin allow-presentation"
          referrerpolicy="no-referrer"
        />
      ) : (
        <p class="tv-player-wait">{PLAYER_TEXT.waiting}</p>
      )}
      {hls && s.buffering && !failed && !s.stalled ? (
        <div class="tv-player-spinner">
          <Spinner class="tv-player-spinner-ring" />
        </div>
      ) : null}
      {hls && s.pauseOverlay ? (
        <div class="tv-player-pause">
          <Play size="12vh" aria-hidden="true" />
        </div>
      ) : null}
      {failed || s.stalled ? (
        <div class="tv-player-error" role="alert">
          <TriangleAlert size="1.2em" aria-hidden="true" /> {PLAYER_TEXT.failed}
        </div>
      ) : null}
      {hls ? (
        <div class={s.controls ? "tv-player-controls is-visible" : "tv-player-controls"}>
          <div class="tv-player-top">
            {record.title} - {label}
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
                  class={
                    s.zone === "timeline" || s.gesture ? "tv-timeline-handle is-big" : "tv-timeline-handle"
                  }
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
                  onClick={() => remote.send({ type: "signal", name: "pointerMain", value: b })}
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
                  onClick={() => remote.send({ type: "signal", name: "pointerSub", value: SUB.episodes })}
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
                onClick={() => remote.send({ type: "signal", name: "pointerSub", value: SUB.server })}
              >
                <Settings size="1em" aria-hidden="true" /> {PLAYER_TEXT.server}
              </button>
            </div>
          </div>
        </div>
      ) : null}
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
            onClick={() => remote.send({ type: "signal", name: "playNow" })}
          >
            {PLAYER_TEXT.playNow}
          </button>
        </div>
      ) : null}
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
                  onClick={() => remote.send({ type: "signal", name: "pointerGroup", value: g })}
                >
                  {groupLabel(g, episodes.length)}
                </button>
              ))}
            </div>
          ) : null}
          <div class="tv-panel-grid">
            {episodes.slice(first, end).map((ep, i) => {
              const index = first + i;
              const cls = [
                "tv-panel-episode",
                index === episodeIndex ? "current-playing" : "",
                index === s.focusedEpisode && s.panelGroup === undefined ? "focused" : "",
              ];
              return (
                <button
                  type="button"
                  key={index}
                  id={panelEpisodeId(index)}
                  class={cls.join(" ")}
                  onClick={() => remote.send({ type: "signal", name: "pointerEpisode", value: index })}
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
              onClick={() => remote.send({ type: "signal", name: "pointerServer", value: i })}
            >
              {PLAYER_TEXT.server_row(server.server_name)}
              {i === serverIndex ? <Check size="1em" aria-label="Đang phát" /> : null}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

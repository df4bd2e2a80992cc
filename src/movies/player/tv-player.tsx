/*
 * Draws the TV player and ties the key table to the video, the parent screen and the stored
 * history. Keys, taps and video events go into `useRemote`; the table answers with a new state,
 * which is drawn, and with calls, which `performCall` carries out. A change of title, server,
 * episode or stream runs `begin`, which resets the state by a signal before it loads or stops the
 * stream. The player object is made once, so its callbacks and the calls reach the current props
 * and `begin` through refs.
 */
import "./tv-player.css";
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { acceptScreenBack } from "../../common/back.ts";
import { setPlayerActive } from "../../common/portal-message.ts";
import { BACK_KEYS } from "../../common/remote/key-sets.ts";
import type { RemoteInput, RemoteTable } from "../../common/remote/remote-screen.ts";
import { useRemote } from "../../common/remote/use-remote.ts";
import { episodesOf, historyEntry, isFrameAddress, sameEpisode } from "../detail/detail-rules.ts";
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
  PLAYER_TEXT,
  PlayerControls,
  PlayerNotices,
  PlayerPanels,
  PlayerStatus,
} from "./player-overlays.tsx";
import {
  BACK_DURATION_FALLBACK_S,
  enterEpisode,
  episodeOnServer,
  initialPlayerState,
  type PlayerCall,
  type PlayerContext,
  type PlayerSignal,
  type PlayerState,
  playerKeys,
  shownPosition,
} from "./player-rules.ts";
import { recordViewerHistory } from "./user-library.ts";

/** The player's signals, and the screen's own: a new episode's run begins. */
type TvPlayerSignal =
  PlayerSignal | { name: "episode"; value: { context: PlayerContext; estimated: number } };

/**
 * The player does not change its own indices: it asks through `startEpisode` and `switchServer`,
 * and a new run follows when other indices come in as props.
 */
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

interface CallContext {
  props: TvPlayerProps;
  player: MoviePlayer;
  /** Saves the position to the local history. */
  write: (position: { currentTime: number; duration: number }) => void;
  /** Starts the current episode's run over. */
  begin: () => void;
}

/** Carries out what the key table asks: the video, the episode and server choice, saving, leaving. */
function performCall(call: PlayerCall, s: PlayerState, c: CallContext): void {
  switch (call.name) {
    case "play":
      c.player.play();
      return;
    case "pause":
      c.player.pause();
      return;
    case "seek":
      c.player.seek(call.value);
      return;
    case "startEpisode":
      // Asking for the episode already playing leaves the effect's dependencies as they were.
      // Without the direct `begin`, the state's `starting` mark would stay set and time updates
      // would go on being ignored.
      c.props.startEpisode(c.props.serverIndex, call.value);
      // The same episode again changes nothing the run depends on: start it over here.
      if (call.value === c.props.episodeIndex) c.begin();
      return;
    case "switchServer": {
      const target = call.value;
      // Choosing the server in use, or an index with no server behind it, does nothing, so
      // playback is not interrupted.
      if (target === c.props.serverIndex || !c.props.record.serverList[target]) return;
      // Episodes are matched by name because the same one may sit at different indices on two
      // servers. The name has to be read from the old server's list, where `episodeIndex` applies.
      const name = episodesOf(c.props.record, c.props.serverIndex)[c.props.episodeIndex]?.name;
      const names = episodesOf(c.props.record, target).map((e) => e.name);
      c.props.switchServer(target, episodeOnServer(names, name));
      return;
    }
    case "save": {
      // For a stream the position is read from the video at this moment, as the state's copy may
      // lag behind; only the embedded frame uses the table's estimate.
      if (s.surface) {
        const at = c.player.position();
        c.write({ currentTime: at.currentTime, duration: at.duration || c.props.runtime });
      } else c.write(call.value);
      return;
    }
    case "leave":
      // Saves before going back, while the player is still there to ask. An embedded frame writes
      // nothing here, so its last periodic estimate stands.
      if (s.surface) {
        const at = c.player.position();
        c.write({ currentTime: at.currentTime, duration: at.duration || BACK_DURATION_FALLBACK_S });
      }
      goBack();
      return;
  }
}

/** The run's player; its events reach the key table as signals. */
function playerFor(send: (input: RemoteInput<TvPlayerSignal>) => void, onFailed: () => void): MoviePlayer {
  return new MoviePlayer({
    onTime: (position, duration) => send({ type: "signal", name: "time", value: { position, duration } }),
    onDuration: (d) => send({ type: "signal", name: "duration", value: d }),
    onPause: () => send({ type: "signal", name: "pause" }),
    onPlay: () => send({ type: "signal", name: "play" }),
    onSeeked: () => send({ type: "signal", name: "seeked" }),
    onWaiting: () => send({ type: "signal", name: "waiting" }),
    onPlaying: () => send({ type: "signal", name: "playing" }),
    // The flag brings up the failure on the screen, and "stopped" ends the buffering and the stall
    // timer, so the same stream is not given up a second time as stalled.
    onFailed: () => {
      onFailed();
      send({ type: "signal", name: "stopped" });
    },
    onResumed: (at) => send({ type: "signal", name: "notice", value: PLAYER_TEXT.resumed(at) }),
  });
}

/**
 * Handles the "episode" signal, which `playerKeys` does not know, and passes everything else on
 * apart from a Back that comes too soon.
 */
const tvPlayerTable: RemoteTable<PlayerState, TvPlayerSignal, PlayerCall> = (s, input, now) => {
  if (input.type === "signal")
    return input.name === "episode"
      ? enterEpisode(s, input.value.context, input.value.estimated)
      : playerKeys(s, input, now);
  // Two quick Backs go one step: the second is swallowed here or by the screen shown next.
  if (input.type === "keyup" && BACK_KEYS.includes(input.key) && !acceptScreenBack(now)) return { state: s };
  return playerKeys(s, input, now);
};

/** The stored entry of this title, when it is of the same episode. */
function storedFor(record: MovieDetail, s: number, e: number): TvHistoryEntry | undefined {
  // The title is found by its slug alone, so an entry for another episode can turn up; it is then
  // dropped, and the run does not take over a position from it.
  const entry = readTvHistory().find((x) => x.slug === record.slug);
  return sameEpisode(entry, s, e, episodesOf(record, s)[e]?.name ?? "") ? entry : undefined;
}

function saveProgress(p: TvPlayerProps, position: { currentTime: number; duration: number }): void {
  const entry = historyEntry(p.record, p.serverIndex, p.episodeIndex, position, Date.now());
  // The list is read afresh for each save, so the new entry is added to what is stored now and not
  // to an older copy.
  writeTvHistory(withTvHistoryEntry(readTvHistory(), entry));
  p.onSaved(entry);
}

interface SurfaceProps {
  videoRef: { current: HTMLVideoElement | null };
  hls: string;
  embed: string;
  title: string;
  onTap: () => void;
}

/** The stream's video, an embed's frame, or the waiting line when the episode has neither. */
function PlayerSurface({ videoRef, hls, embed, title, onTap }: SurfaceProps) {
  return hls ? (
    // biome-ignore lint/a11y/useMediaCaption: the catalogues' streams carry their subtitles burnt in
    <video ref={videoRef} class="tv-player-video" playsInline onClick={onTap} />
  ) : embed ? (
    <iframe
      class="tv-player-frame"
      title={title}
      src={embed}
      tabIndex={-1}
      allow="autoplay; fullscreen"
      allowFullScreen
      sandbox="allow-scripts allow-same-origin allow-presentation"
      referrerpolicy="no-referrer"
    />
  ) : (
    <p class="tv-player-wait">{PLAYER_TEXT.waiting}</p>
  );
}

export function TvPlayer(props: TvPlayerProps) {
  const { record, serverIndex, episodeIndex, seriesLike, runtime } = props;
  const episodes = episodesOf(record, serverIndex);
  const episode = episodes[episodeIndex];
  const base = document.baseURI;
  // A link is used only when `isFrameAddress` accepts it against the page's base. The stream goes
  // first, and the embed is considered only when there is none.
  const hls = episode && isFrameAddress(episode.link_m3u8, base) ? episode.link_m3u8 : "";
  const embed = episode && !hls && isFrameAddress(episode.link_embed, base) ? episode.link_embed : "";
  const [failed, setFailed] = useState(false);
  const videoRef = useRef<HTMLVideoElement>(null);
  // Refreshed on every render, so calls made later by timers or video events see the current
  // episode and not the one of the first render.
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

  // One player serves all episodes until unmount. `remote` is declared further down, which works
  // only because these callbacks run later; sending a signal while the player is being built would
  // throw.
  const player = useMemo(
    () =>
      playerFor(
        (input) => remote.send(input),
        () => setFailed(true),
      ),
    [],
  );

  const remote = useRemote<PlayerState, TvPlayerSignal, PlayerCall>({
    // Gives the first render its state; `begin` sends the same kind of start again right after
    // mounting.
    initial: () => initialPlayerState(ctx, storedFor(record, serverIndex, episodeIndex)?.currentTime ?? 0),
    table: tvPlayerTable,
    perform: (_name, _value, s, call) =>
      performCall(call, s, {
        props: propsRef.current,
        player,
        write: (position) => saveProgress(propsRef.current, position),
        begin: () => beginRef.current(),
      }),
  });

  // Declared before the effect that runs `begin`, and effects run in order, so the video is
  // attached before the first load. The cleanup ends the player for good, so it belongs to
  // unmounting and not to a change of episode.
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
    const stored = storedFor(record, serverIndex, episodeIndex);
    // Sent before the load, so that events of the new stream meet the fresh state and its stall
    // timer is already running.
    remote.send({
      type: "signal",
      name: "episode",
      value: { context: ctx, estimated: stored?.currentTime ?? 0 },
    });
    if (hls) {
      // Attached again because the video element exists only while there is a stream: after an
      // embedded episode it is a new element, which the mount effect never saw.
      if (videoRef.current) player.attach(videoRef.current);
      player.load(hls, stored?.currentTime);
    } else player.stop();
  };
  // `perform` needs the `begin` of the latest render, since each one closes over its own episode,
  // stream and context.
  const beginRef = useRef(begin);
  beginRef.current = begin;
  useEffect(begin, [record, serverIndex, episodeIndex, hls]);

  // Separate from the saved position: it runs once per title or episode index, so a server change
  // that keeps the index records nothing new.
  useEffect(() => {
    recordViewerHistory(record, episode?.name || "Tập 01");
  }, [record, episodeIndex]);

  const s = remote.state;
  // Not simply `s.actual`: during a gesture it is the target the viewer is steering to.
  const position = shownPosition(s);
  const length = s.duration || 0;
  const label = episodeLabel(episode?.name ?? "");

  return (
    <div id="player-root" class="tv-player" tabIndex={-1} data-zone={s.controls ? s.zone : "hidden"}>
      <PlayerSurface
        videoRef={videoRef}
        hls={hls}
        embed={embed}
        title={label || record.title}
        onTap={() => remote.send({ type: "signal", name: "pointerScreen" })}
      />
      <PlayerStatus s={s} surface={hls !== ""} failed={failed} />
      {hls ? (
        <PlayerControls
          s={s}
          title={record.title}
          label={label}
          position={position}
          length={length}
          send={remote.send}
        />
      ) : null}
      <PlayerNotices s={s} send={remote.send} />
      <PlayerPanels
        s={s}
        record={record}
        episodes={episodes}
        serverIndex={serverIndex}
        episodeIndex={episodeIndex}
        send={remote.send}
      />
    </div>
  );
}

/*
 * Puts the live-TV screen together around one state, held by useRemote and changed by liveTable.
 * Catalogue progress, player events, clicks and focus all enter as signals; the table answers with
 * a new state and with calls that perform carries out on the grid handle or the portal. The state
 * then flows down to ScreenBody and LivePlayerView, while its open, playing and sourceIndex drive
 * the player. A change of source therefore makes a full round: player, signal, state, effect,
 * player. Moves on the grid skip the redraw, so the lens follows them through read and watch.
 */
import "./livetv.css";
import { memo } from "preact/compat";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { config } from "../../common/config.ts";
import { startRun } from "../../common/load/use-load.ts";
import { setPlayerActive } from "../../common/portal-message.ts";
import { useRemote } from "../../common/remote/use-remote.ts";
import { Spinner } from "../../common/ui/spinner.tsx";
import { cachedCatalogue, loadChannelCatalogue } from "../catalogue-service.ts";
import { ChannelPlayer } from "../player/channel-player.ts";
import { ChannelGrid, type GridHandle, newGridHandle } from "./channel-grid.tsx";
import { ChannelLens } from "./channel-lens.tsx";
import type { GridGeometry } from "./grid-geometry.ts";
import { useGuideLoad } from "./guide-now-next.tsx";
import { initialLive, type LiveSignal, type LiveState, liveTable, redrawsScreen } from "./live-keys.ts";
import { LoadError } from "./load-error.tsx";
import { LivePlayerView } from "./player-view.tsx";
import { clockText, readCardId } from "./screen-rules.ts";

export {
  BANNER_EXTENDED_FADE_MS,
  BANNER_EXTENDED_HIDE_MS,
  BANNER_FADE_MS,
  BANNER_HIDE_MS,
  DIALOG_ENTER_GUARD_MS,
  QUICK_SWITCH_COMMIT_MS,
  QUICK_SWITCH_MISS_MS,
} from "./live-keys.ts";

export const SCREEN_TEXT = {
  loading: "Đang nạp danh sách truyền hình...",
  noData: "Không tìm thấy dữ liệu truyền hình",
  home: "Quay lại trang chủ",
  live: "TRỰC TIẾP",
  logoAlt: "Vabo Phim Logo",
};

/**
 * Keeps its own state and takes no props, so the tick each second redraws this span and not the
 * header around it.
 */
const HeaderClock = memo(function HeaderClock() {
  const [text, setText] = useState(() => clockText(new Date()));
  useEffect(() => {
    // Each tick reads the clock afresh instead of adding a second, so a late tick is put right by
    // the next one.
    const timer = setInterval(() => setText(clockText(new Date())), 1000);
    return () => clearInterval(timer);
  }, []);
  return <span class="live-clock">{text}</span>;
});

// Drawn once: a key press re-renders the screen, not its header.
const GridHeader = memo(function GridHeader() {
  return (
    <header class="live-header">
      <img class="live-header-logo" src={config.pictures.livetvHeaderLogo} alt={SCREEN_TEXT.logoAlt} />
      <div class="live-pill">
        <span class="live-dot" />
        <span>{SCREEN_TEXT.live}</span>
        <span class="live-divider" />
        <HeaderClock />
      </div>
    </header>
  );
});

export interface LiveTvScreenProps {
  /** The error screen's button: back to the sub-app's root route, which shows this screen anew. */
  onRetry: () => void;
}

type Signal = (signal: LiveSignal) => void;

/**
 * Starts the catalogue's assembly once each time the screen is shown; a screen left hears nothing
 * more. The assembly itself goes on, so the next visit finds its rows in the cache.
 */
function useCatalogue(signal: Signal) {
  useEffect(() => {
    const run = startRun();
    // Asked at each callback, not once at the start, because the assembly can still report after
    // the cleanup has stopped the run. Groups and loading may come in either order: with the
    // player closed, the table schedules the grid's focus once it has rows and loading is false.
    const whileShown = (s: LiveSignal) => run.current() && signal(s);
    void loadChannelCatalogue({
      setLoading: (value) => whileShown({ name: "loading", value }),
      showGroups: (value) => whileShown({ name: "groups", value }),
      showError: (value) => whileShown({ name: "error", value }),
    });
    return run.stop;
  }, [signal]);
}

/** One player for the screen's life; its run follows (open, channel, source index). */
function useChannelPlayer(signal: Signal, state: LiveState) {
  const { open, playing, sourceIndex } = state;
  const videoRef = useRef<HTMLVideoElement>(null);
  // Lives as long as signal stays the same function. A new signal would build another player, and
  // the cleanup below would destroy the old one.
  const player = useMemo(
    () =>
      new ChannelPlayer({
        onBuffering: (isBuffering, played) => signal({ name: "buffering", value: { isBuffering, played } }),
        onFirstPlaying: () => signal({ name: "firstPlaying" }),
        onNextSource: (value) => signal({ name: "nextSource", value }),
        onExhausted: () => signal({ name: "exhausted" }),
      }),
    [signal],
  );
  useEffect(() => {
    const video = videoRef.current;
    if (video) player.attach(video);
    // Closing leaves playing set, so open has to be tested too. onNextSource(1), for example, puts
    // 1 in sourceIndex, and this effect then loads the same channel from index 1; a zap sets the
    // new channel and index 0 in one state, so it causes one load.
    if (open && playing) player.load(playing, sourceIndex);
    else player.stop();
  }, [player, open, playing, sourceIndex]);
  // Kept apart from the effect above, which runs again on each zap: destroying the player there
  // would end it at the first change of channel.
  useEffect(
    () => () => {
      player.destroy();
      // Leaving the screen while the player is open does not pass through the table's closePlayer,
      // so the portal is told here.
      setPlayerActive(false);
    },
    [player],
  );
  return videoRef;
}

export function LiveTvScreen({ onRetry }: LiveTvScreenProps) {
  // One handle for the screen's life, shared by perform, the grid and the lens.
  const [grid] = useState(newGridHandle);
  const { state, send, read, watch } = useRemote({
    // Cached rows make loading start as false, so the grid is drawn at the first render; an empty
    // cache starts on the loading view.
    initial: () => initialLive(cachedCatalogue()),
    table: liveTable,
    // A move on the grid redraws the lens alone.
    redraw: redrawsScreen,
    perform: (_name, _value, _state, call) => {
      // On a close the table asks for this before its 50 ms focus timer ends, so the row is
      // revealed before its card is marked.
      if (call.name === "revealRow") grid.reveal(call.value);
      else if (call.name === "playerActive") setPlayerActive(call.value);
    },
  });
  const signal = useCallback<Signal>((s) => send({ type: "signal", ...s }), [send]);

  // Rows from the cache are there at once: their first card takes the focus like fresh ones.
  useLayoutEffect(() => {
    signal({ name: "shown" });
  }, [signal]);
  useCatalogue(signal);
  useGuideLoad(state.groups);
  const videoRef = useChannelPlayer(signal, state);

  const markLogoFailed = useCallback((value: string) => signal({ name: "logoFailed", value }), [signal]);
  const onPointer = useCallback(() => signal({ name: "pointer" }), [signal]);
  const closePlayer = useCallback(() => signal({ name: "closePlayer" }), [signal]);
  const onFocusCard = useCallback(
    (event: FocusEvent) => {
      // Focus events do not bubble, hence the capture handler on the wrapper. Ids that do not read
      // as a card send nothing.
      const place = readCardId((event.target as HTMLElement | null)?.id ?? "");
      if (place) signal({ name: "cardFocused", value: place });
    },
    [signal],
  );

  // The player view is a sibling of the body, so its video element exists during loading and
  // errors as well.
  return (
    <div class="live-tv-screen" onFocusCapture={onFocusCard}>
      <ScreenBody
        state={state}
        signal={signal}
        grid={grid}
        read={read}
        watch={watch}
        onLogoFailed={markLogoFailed}
        onRetry={onRetry}
      />
      <LivePlayerView
        state={state}
        videoRef={videoRef}
        onLogoFailed={markLogoFailed}
        onPointer={onPointer}
        onCloseDialog={closePlayer}
      />
    </div>
  );
}

interface BodyProps {
  state: LiveState;
  signal: Signal;
  grid: GridHandle;
  /**
   * Gives the state at the moment of the call. The state prop can lag behind in focus and marked,
   * since a change of those two alone does not redraw the screen.
   */
  read: () => LiveState;
  watch: (listener: () => void) => () => void;
  onLogoFailed: (id: string) => void;
  onRetry: () => void;
}

/** Loading, the error screen, or the header over the grid and its focus lens. */
function ScreenBody({ state, signal, grid, read, watch, onLogoFailed, onRetry }: BodyProps) {
  // Null until the grid reports its measurements; the lens must cope with that. The hooks stand
  // above the early returns so that their order is the same in every render.
  const [geometry, setGeometry] = useState<GridGeometry | null>(null);
  const activateCard = useCallback(
    (row: number, col: number) => signal({ name: "activate", value: { row, col } }),
    [signal],
  );
  const { loading, errorText, groups, layout, failedLogos } = state;
  // Tested before the empty check: on a first visit groups is still empty while loading, and the
  // no-data text would show too early.
  if (loading) {
    return (
      <div class="live-loading">
        <Spinner size="large" />
        <p>{SCREEN_TEXT.loading}</p>
      </div>
    );
  }
  // An error replaces the grid even when rows are there; the next groups signal sets errorText
  // back to null.
  if (errorText !== null || groups.length === 0)
    return <LoadError text={errorText ?? SCREEN_TEXT.noData} button={SCREEN_TEXT.home} onRetry={onRetry} />;
  return (
    <>
      <GridHeader />
      <div class="channel-grid-frame">
        <ChannelGrid
          rows={layout.rows}
          numberOf={layout.numberOf}
          failedLogos={failedLogos}
          onActivate={activateCard}
          onLogoFailed={onLogoFailed}
          handle={grid}
          onMeasured={setGeometry}
        />
        <ChannelLens
          geometry={geometry}
          rows={layout.rows}
          read={read}
          watch={watch}
          handle={grid}
          numberOf={layout.numberOf}
          failedLogos={failedLogos}
          onLogoFailed={onLogoFailed}
        />
      </div>
    </>
  );
}

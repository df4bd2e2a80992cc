/*
 * Draws the channel grid with the player surface over it, both from one state that useRemote
 * keeps. Component callbacks, the catalogue load and the player's own events all enter that state
 * as named signals. What comes back picks the body (loading, error or grid) and the overlays, and
 * effects carry it on to the player. The grid, its lens and the key table's reveal call work
 * through one shared grid handle.
 */
import "./livetv.css";
import { memo } from "preact/compat";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { config } from "../../common/config.ts";
import { setPlayerActive } from "../../common/portal-message.ts";
import { useRemote } from "../../common/remote/use-remote.ts";
import { Spinner } from "../../common/ui/spinner.tsx";
import { cachedCatalogue, loadChannelCatalogue } from "../catalogue-service.ts";
import { ChannelPlayer } from "../player/channel-player.ts";
import { ChannelGrid, ChannelLens, newGridHandle } from "./channel-grid.tsx";
import type { GridGeometry } from "./grid-geometry.ts";
import { useGuideLoad } from "./guide-now-next.tsx";
import {
  DIALOG_BUTTON_ID,
  initialLive,
  LIVE_CALL,
  type LiveState,
  liveTable,
  redrawsScreen,
} from "./live-keys.ts";
import { LoadError } from "./load-error.tsx";
import {
  BufferingOverlay,
  ChannelBanner,
  ChannelSidebar,
  ErrorDialog,
  QuickSwitchBox,
} from "./player-view.tsx";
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
 * The text is this component's own state, so a tick redraws the span and leaves the header alone.
 * It ticks every second though only minutes show: the minute turns over about a second late at
 * worst, and a tick that yields the same text causes no redraw.
 */
const HeaderClock = memo(function HeaderClock() {
  const [text, setText] = useState(() => clockText(new Date()));
  useEffect(() => {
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

export function LiveTvScreen({ onRetry }: LiveTvScreenProps) {
  // Held in state for its initializer: one handle is made at mount and stays the same object for
  // the grid, the lens and the perform callback below.
  const [grid] = useState(newGridHandle);
  // Null until the grid reports its measurements through onMeasured; the lens has to cope with
  // null until then.
  const [geometry, setGeometry] = useState<GridGeometry | null>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const sidebarList = useRef<HTMLDivElement>(null);

  const { state, send, read, watch } = useRemote<LiveState>({
    // The first state is built from what the cache gives, before the load in the effect below has
    // reported anything.
    initial: () => initialLive(cachedCatalogue()),
    table: liveTable,
    // A move on the grid redraws the lens alone.
    redraw: redrawsScreen,
    // Carries out the calls the key table asks for by name; a name that is neither of these two is
    // ignored. Only a literal true marks the player active, and any other value marks it inactive.
    perform: (name, value) => {
      if (name === LIVE_CALL.revealRow) grid.reveal(value as number);
      else if (name === LIVE_CALL.playerActive) setPlayerActive(value === true);
    },
  });
  const {
    loading,
    errorText,
    groups,
    layout,
    open,
    playing,
    sourceIndex,
    rowIndex,
    buffering,
    hasPlayed,
    dialogOpen,
    sidebarOpen,
    highlight,
    banner,
    typed,
    notFound,
    failedLogos,
  } = state;

  // The one way into the state for everything that is not a key. Its identity must stay stable:
  // the player, the callbacks and the catalogue effect depend on it, so a new function would build
  // a second player and load the catalogue again.
  const signal = useCallback(
    (name: string, value?: unknown) => send({ type: "signal", name, value }),
    [send],
  );

  // The player never touches the screen's state itself, it only reports. For a next source it
  // sends the index, and the load happens when sourceIndex in the state changes and the effect
  // below runs again.
  const player = useMemo(
    () =>
      new ChannelPlayer({
        onBuffering: (isBuffering, played) => signal("buffering", { isBuffering, played }),
        onFirstPlaying: () => signal("firstPlaying"),
        onNextSource: (index) => signal("nextSource", index),
        onExhausted: () => signal("exhausted"),
      }),
    [signal],
  );

  // Rows from the cache are there at once: their first card takes the focus like fresh ones.
  useLayoutEffect(() => {
    signal("shown");
  }, [signal]);

  // The load is not cancelled when the screen goes. The flag drops its late reports instead, so
  // nothing is signalled to an unmounted screen.
  useEffect(() => {
    let shown = true;
    void loadChannelCatalogue({
      setLoading: (value) => shown && signal("loading", value),
      showGroups: (value) => shown && signal("groups", value),
      showError: (text) => shown && signal("error", text),
    });
    return () => {
      shown = false;
    };
  }, [signal]);

  useGuideLoad(groups);

  // The player's run follows (open, channel, source index).
  useEffect(() => {
    // Attached before load, since the player needs its element first; the video is always mounted,
    // so the ref is set by the time effects run. Going from source 0 to 1 on the same channel runs
    // this again and calls load(playing, 1). Closing the player, or having no channel, ends in
    // stop.
    const video = videoRef.current;
    if (video) player.attach(video);
    if (open && playing) player.load(playing, sourceIndex);
    else player.stop();
  }, [player, open, playing, sourceIndex]);

  // Kept apart from the effect above, whose dependencies change with each zap: a cleanup there
  // would destroy the player on every channel change. This one runs when the screen goes or the
  // player is replaced, and withdraws the active mark even if a channel was still open.
  useEffect(
    () => () => {
      player.destroy();
      setPlayerActive(false);
    },
    [player],
  );

  const activateCard = useCallback((row: number, col: number) => signal("activate", { row, col }), [signal]);
  const markLogoFailed = useCallback((id: string) => signal("logoFailed", id), [signal]);
  const closePlayer = useCallback(() => signal("closePlayer"), [signal]);
  const onPointer = useCallback(() => signal("pointer"), [signal]);
  // Sits on the root's capture phase because focus events do not bubble. An id such as
  // "channel-card-2-5" signals row 2, col 5, both counted from 0; focus on anything without a card
  // id is ignored.
  const onFocusCard = useCallback(
    (event: FocusEvent) => {
      const place = readCardId((event.target as HTMLElement | null)?.id ?? "");
      if (place) signal("cardFocused", place);
    },
    [signal],
  );

  let body: preact.ComponentChild;
  // Loading wins over an error or an empty list, so a list that is still on its way is not shown
  // as missing.
  if (loading) {
    body = (
      <div class="live-loading">
        <Spinner size="large" />
        <p>{SCREEN_TEXT.loading}</p>
      </div>
    );
  } else if (errorText !== null || groups.length === 0) {
    // An empty catalogue without an error text lands here too and shows the no-data text.
    body = <LoadError text={errorText ?? SCREEN_TEXT.noData} button={SCREEN_TEXT.home} onRetry={onRetry} />;
  } else {
    body = (
      <>
        <GridHeader />
        <div class="channel-grid-frame">
          <ChannelGrid
            rows={layout.rows}
            numberOf={layout.numberOf}
            failedLogos={failedLogos}
            onActivate={activateCard}
            onLogoFailed={markLogoFailed}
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
            onLogoFailed={markLogoFailed}
          />
        </div>
      </>
    );
  }

  // 0 stands for no number: nothing is playing, or the playing channel is not in the current
  // layout. Real numbers start at 1.
  const playingNumber = playing ? (layout.numberOf.get(playing.id) ?? 0) : 0;
  return (
    <div class="live-tv-screen" onFocusCapture={onFocusCard}>
      {body}
      {/* The surface stays mounted so that one player owns it for the screen's life. */}
      <div
        class={`live-player${open ? " is-open" : ""}`}
        data-testid="live-player"
        onMouseMove={open ? onPointer : undefined}
        onClick={open ? onPointer : undefined}
      >
        {/* biome-ignore lint/a11y/useMediaCaption: live channels come without caption tracks */}
        <video ref={videoRef} class="live-video" autoplay playsInline />
        {open && playing && (
          <>
            {buffering && (
              <BufferingOverlay
                channel={playing}
                hasPlayed={hasPlayed}
                logoFailed={failedLogos.has(playing.id)}
                onLogoFailed={markLogoFailed}
              />
            )}
            {banner !== "hidden" && (
              <ChannelBanner
                channel={playing}
                rowTitle={layout.rows[rowIndex]?.title}
                number={playingNumber}
                fading={banner === "fading"}
                logoFailed={failedLogos.has(playing.id)}
                onLogoFailed={markLogoFailed}
              />
            )}
            {(typed !== "" || notFound) && <QuickSwitchBox typed={typed} notFound={notFound} />}
            {sidebarOpen && (
              <ChannelSidebar
                groups={groups}
                numberOf={layout.numberOf}
                total={layout.flat.length}
                highlightId={highlight?.id}
                playingId={playing.id}
                failedLogos={failedLogos}
                onLogoFailed={markLogoFailed}
                listRef={sidebarList}
              />
            )}
            {dialogOpen && <ErrorDialog onClose={closePlayer} buttonId={DIALOG_BUTTON_ID} />}
          </>
        )}
      </div>
    </div>
  );
}

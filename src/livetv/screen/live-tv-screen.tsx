import "./livetv.css";
import { useCallback, useEffect, useMemo, useRef, useState } from "preact/hooks";
import { config } from "../../common/config.ts";
import { consumeKey, isDigitKey } from "../../common/keys.ts";
import { setPlayerActive } from "../../common/portal-message.ts";
import { Spinner } from "../../common/ui/spinner.tsx";
import { cachedCatalogue, loadChannelCatalogue } from "../catalogue-service.ts";
import { ChannelPlayer } from "../player/channel-player.ts";
import type { Channel, ChannelGroup } from "../playlist.ts";
import { ChannelGrid, type RevealRow } from "./channel-grid.tsx";
import { LoadError } from "./load-error.tsx";
import {
  BufferingOverlay,
  ChannelBanner,
  ChannelSidebar,
  ErrorDialog,
  QuickSwitchBox,
} from "./player-view.tsx";
import {
  buildLayout,
  cardId,
  channelForNumber,
  clockText,
  GRID_KEYS,
  isOkEvent,
  readCardId,
  sidebarEntryId,
  typeDigit,
} from "./screen-rules.ts";

export const SCREEN_TEXT = {
  loading: "Đang nạp danh sách truyền hình...",
  noData: "Không tìm thấy dữ liệu truyền hình",
  home: "Quay lại trang chủ",
  live: "TRỰC TIẾP",
  logoAlt: "Vabo Phim Logo",
};

/** Banner: fully shown, then fading over 2 s, then gone. */
export const BANNER_FADE_MS = 3000;
export const BANNER_HIDE_MS = 5000;
/** After a first "playing" (or a pointer move) the banner stays longer. */
export const BANNER_EXTENDED_FADE_MS = 5000;
export const BANNER_EXTENDED_HIDE_MS = 7000;
/** The number typed so far is taken this long after the last digit. */
export const QUICK_SWITCH_COMMIT_MS = 1500;
export const QUICK_SWITCH_MISS_MS = 2000;
/** Enter right after the dialog opened is the tail of the viewer's last zap, not an answer. */
export const DIALOG_ENTER_GUARD_MS = 400;

function HeaderClock() {
  const [text, setText] = useState(() => clockText(new Date()));
  useEffect(() => {
    const timer = setInterval(() => setText(clockText(new Date())), 1000);
    return () => clearInterval(timer);
  }, []);
  return <span class="live-clock">{text}</span>;
}

function useTimerSlot() {
  const slot = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  return useMemo(
    () => ({
      start(ms: number, run: () => void) {
        clearTimeout(slot.current);
        slot.current = setTimeout(run, ms);
      },
      cancel() {
        clearTimeout(slot.current);
        slot.current = undefined;
      },
    }),
    [],
  );
}

export interface LiveTvScreenProps {
  /** The error screen's button: back to the sub-app's root route, which shows this screen anew. */
  onRetry: () => void;
}

export function LiveTvScreen({ onRetry }: LiveTvScreenProps) {
  const [groups, setGroups] = useState<ChannelGroup[]>(() => cachedCatalogue());
  const [loading, setLoading] = useState(() => cachedCatalogue().length === 0);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [failedLogos, setFailedLogos] = useState<ReadonlySet<string>>(() => new Set());

  const [open, setOpen] = useState(false);
  const [playing, setPlaying] = useState<Channel | null>(null);
  const [sourceIndex, setSourceIndex] = useState(0);
  const [rowIndex, setRowIndex] = useState(0);
  const [buffering, setBuffering] = useState(false);
  const [hasPlayed, setHasPlayed] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [sidebarOpen, setSidebarOpen] = useState(false);
  const [highlight, setHighlight] = useState<Channel | null>(null);
  const [bannerShown, setBannerShown] = useState(false);
  const [bannerFading, setBannerFading] = useState(false);
  const [typed, setTyped] = useState("");
  const [notFound, setNotFound] = useState(false);

  const layout = useMemo(() => buildLayout(groups), [groups]);

  const bannerFade = useTimerSlot();
  const bannerHide = useTimerSlot();
  const quickCommit = useTimerSlot();
  const quickClear = useTimerSlot();

  // What the key listeners read: they are installed once per mode, the state moves on.
  const live = useRef({
    open,
    playing,
    sidebarOpen,
    highlight,
    dialogOpen,
    dialogOpenedAt: 0,
    typed,
    notFound,
    bannerShown,
    layout,
  });
  Object.assign(live.current, {
    open,
    playing,
    sidebarOpen,
    highlight,
    dialogOpen,
    typed,
    notFound,
    bannerShown,
    layout,
  });

  const revealRow = useRef<RevealRow | null>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const dialogButton = useRef<HTMLButtonElement>(null);
  const sidebarList = useRef<HTMLDivElement>(null);

  const showBanner = useCallback(() => {
    bannerFade.cancel();
    bannerHide.cancel();
    live.current.bannerShown = true;
    setBannerShown(true);
    setBannerFading(false);
    bannerFade.start(BANNER_FADE_MS, () => setBannerFading(true));
    bannerHide.start(BANNER_HIDE_MS, () => {
      live.current.bannerShown = false;
      setBannerShown(false);
      setBannerFading(false);
    });
  }, [bannerFade, bannerHide]);

  const extendBanner = useCallback(() => {
    bannerFade.cancel();
    bannerHide.cancel();
    if (!live.current.bannerShown) return;
    setBannerFading(false);
    bannerFade.start(BANNER_EXTENDED_FADE_MS, () => setBannerFading(true));
    bannerHide.start(BANNER_EXTENDED_HIDE_MS, () => {
      live.current.bannerShown = false;
      setBannerShown(false);
      setBannerFading(false);
    });
  }, [bannerFade, bannerHide]);

  const player = useMemo(
    () =>
      new ChannelPlayer({
        onBuffering: (isBuffering, played) => {
          setBuffering(isBuffering);
          setHasPlayed(played);
        },
        onFirstPlaying: () => extendBanner(),
        onNextSource: (index) => setSourceIndex(index),
        onExhausted: () => {
          live.current.dialogOpenedAt = Date.now();
          setDialogOpen(true);
        },
      }),
    [extendBanner],
  );

  useEffect(() => {
    let shown = true;
    void loadChannelCatalogue({
      setLoading: (value) => shown && setLoading(value),
      showGroups: (value) => {
        if (!shown) return;
        setGroups(value);
        setErrorText(null);
      },
      showError: (text) => shown && setErrorText(text),
    });
    return () => {
      shown = false;
    };
  }, []);

  // First card, once there are rows, and again whenever a newer catalogue replaces them.
  useEffect(() => {
    if (loading || layout.rows.length === 0) return;
    if (!live.current.open) revealRow.current?.(0);
    const timer = setTimeout(() => {
      if (!live.current.open) document.getElementById(cardId(0, 0))?.focus();
    }, 100);
    return () => clearTimeout(timer);
  }, [loading, layout]);

  const openChannel = useCallback((channel: Channel, row: number) => {
    setRowIndex(row);
    setPlaying(channel);
    setSourceIndex(0);
  }, []);

  const activateCard = useCallback(
    (row: number, column: number) => {
      const channel = live.current.layout.rows[row]?.channels[column];
      if (!channel) return;
      openChannel(channel, row);
      setOpen(true);
    },
    [openChannel],
  );

  const switchTo = useCallback(
    (channel: Channel) => {
      openChannel(channel, live.current.layout.placeOf.get(channel.id)?.row ?? 0);
    },
    [openChannel],
  );

  const closePlayer = useCallback(() => {
    setOpen(false);
    setDialogOpen(false);
    setSidebarOpen(false);
    setHighlight(null);
  }, []);

  // The player's run follows (open, channel, source index).
  useEffect(() => {
    const video = videoRef.current;
    if (video) player.attach(video);
    if (open && playing) player.load(playing, sourceIndex);
    else player.stop();
  }, [player, open, playing, sourceIndex]);

  useEffect(() => () => player.destroy(), [player]);

  // Every channel change while open (the opening included) shows the banner.
  useEffect(() => {
    if (open && playing) showBanner();
  }, [open, playing, showBanner]);

  useEffect(() => {
    setPlayerActive(open);
    if (open) return;
    // Closing: nothing of the player outlives it, and the grid resumes on the channel played.
    setBuffering(false);
    setHasPlayed(false);
    setBannerShown(false);
    setBannerFading(false);
    live.current.bannerShown = false;
    setTyped("");
    setNotFound(false);
    bannerFade.cancel();
    bannerHide.cancel();
    quickCommit.cancel();
    quickClear.cancel();
    const channel = live.current.playing;
    if (!channel) return;
    const place = live.current.layout.placeOf.get(channel.id);
    if (place) revealRow.current?.(place.row);
    const timer = setTimeout(() => {
      if (place) document.getElementById(cardId(place.row, place.column))?.focus();
    }, 50);
    return () => clearTimeout(timer);
  }, [open, bannerFade, bannerHide, quickCommit, quickClear]);

  useEffect(
    () => () => {
      setPlayerActive(false);
      for (const slot of [bannerFade, bannerHide, quickCommit, quickClear]) slot.cancel();
    },
    [bannerFade, bannerHide, quickCommit, quickClear],
  );

  useEffect(() => {
    if (!dialogOpen) return;
    const timer = setTimeout(() => dialogButton.current?.focus(), 100);
    return () => clearTimeout(timer);
  }, [dialogOpen]);

  const hasRows = !loading && layout.rows.length > 0;

  // Grid keys, in the capturing phase so the focus engine never moves focus on the grid.
  useEffect(() => {
    if (open || !hasRows) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const active = document.activeElement;
      const place = active instanceof HTMLElement ? readCardId(active.id) : null;
      if (!place) return;
      const rule = GRID_KEYS[event.key] ?? (isOkEvent(event) ? GRID_KEYS.Enter : undefined);
      if (!rule) return;
      consumeKey(event);
      const lengths = live.current.layout.rows.map((row) => row.channels.length);
      const result = rule(lengths, place.row, place.column);
      if (result === "activate") activateCard(place.row, place.column);
      else if (result !== "stay")
        // The card centres itself on the next frame; the native scroll would force a layout now.
        document
          .getElementById(cardId(result.focus.row, result.focus.column))
          ?.focus({ preventScroll: true });
    };
    window.addEventListener("keydown", onKeyDown, true);
    return () => window.removeEventListener("keydown", onKeyDown, true);
  }, [open, hasRows, activateCard]);

  const scrollEntry = useCallback((channel: Channel, block: ScrollLogicalPosition) => {
    document.getElementById(sidebarEntryId(channel.id))?.scrollIntoView({ block, behavior: "instant" });
  }, []);

  const commitNumber = useCallback(() => {
    const state = live.current;
    const channel = channelForNumber(state.typed, state.layout.flat);
    if (channel) {
      showBanner();
      extendBanner();
      setTyped("");
      live.current.typed = "";
      switchTo(channel);
      return;
    }
    setNotFound(true);
    live.current.notFound = true;
    quickClear.start(QUICK_SWITCH_MISS_MS, () => {
      setTyped("");
      setNotFound(false);
      live.current.typed = "";
      live.current.notFound = false;
    });
  }, [showBanner, extendBanner, switchTo, quickClear]);

  // Player keys.
  useEffect(() => {
    if (!open || !playing || !hasRows) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const state = live.current;
      const { flat } = state.layout;
      if (state.dialogOpen) {
        if (event.key.startsWith("Arrow")) {
          consumeKey(event);
          dialogButton.current?.focus();
        } else if (isOkEvent(event)) {
          consumeKey(event);
          if (Date.now() - state.dialogOpenedAt > DIALOG_ENTER_GUARD_MS) closePlayer();
        }
        return;
      }
      if (isDigitKey(event.key)) {
        consumeKey(event);
        quickClear.cancel();
        const next = typeDigit({ typed: state.typed, notFound: state.notFound }, event.key);
        live.current.typed = next.typed;
        live.current.notFound = false;
        setTyped(next.typed);
        setNotFound(false);
        quickCommit.start(QUICK_SWITCH_COMMIT_MS, commitNumber);
        return;
      }
      const current = state.playing;
      if (state.sidebarOpen) {
        const from = state.highlight ?? current;
        const at = from ? flat.findIndex((channel) => channel.id === from.id) : -1;
        if (event.key === "ArrowDown" || event.key === "ArrowUp") {
          consumeKey(event);
          const target = flat[event.key === "ArrowDown" ? at + 1 : at - 1];
          if (at >= 0 && target) {
            live.current.highlight = target;
            setHighlight(target);
            scrollEntry(target, "center");
          }
        } else if (event.key === "ArrowRight" || event.key === "ArrowLeft") {
          consumeKey(event);
          setSidebarOpen(false);
        } else if (isOkEvent(event)) {
          consumeKey(event);
          if (state.highlight) {
            switchTo(state.highlight);
            setSidebarOpen(false);
          }
        }
        return;
      }
      if (isOkEvent(event)) {
        consumeKey(event);
        setHighlight(current);
        live.current.highlight = current;
        setSidebarOpen(true);
        setTimeout(() => current && scrollEntry(current, "center"), 100);
        return;
      }
      if (event.key === "ArrowDown" || event.key === "ArrowUp") {
        consumeKey(event);
        const at = current ? flat.findIndex((channel) => channel.id === current.id) : -1;
        const target = flat[event.key === "ArrowDown" ? at + 1 : at - 1];
        if (at >= 0 && target) switchTo(target);
      }
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== "Backspace" && event.key !== "Escape") return;
      consumeKey(event);
      const state = live.current;
      if (state.dialogOpen) closePlayer();
      else if (state.sidebarOpen) setSidebarOpen(false);
      else closePlayer();
    };
    window.addEventListener("keydown", onKeyDown, true);
    window.addEventListener("keyup", onKeyUp, true);
    return () => {
      window.removeEventListener("keydown", onKeyDown, true);
      window.removeEventListener("keyup", onKeyUp, true);
    };
  }, [open, playing, hasRows, closePlayer, commitNumber, quickClear, quickCommit, scrollEntry, switchTo]);

  useEffect(() => {
    if (sidebarOpen && highlight) scrollEntry(highlight, "nearest");
  }, [sidebarOpen, highlight, scrollEntry]);

  const markLogoFailed = useCallback((id: string) => {
    setFailedLogos((previous) => {
      if (previous.has(id)) return previous;
      const next = new Set(previous);
      next.add(id);
      return next;
    });
  }, []);

  const onPointer = useCallback(() => {
    showBanner();
    extendBanner();
  }, [showBanner, extendBanner]);

  let body: preact.ComponentChild;
  if (loading) {
    body = (
      <div class="live-loading">
        <Spinner size="large" />
        <p>{SCREEN_TEXT.loading}</p>
      </div>
    );
  } else if (errorText !== null || groups.length === 0) {
    body = <LoadError text={errorText ?? SCREEN_TEXT.noData} button={SCREEN_TEXT.home} onRetry={onRetry} />;
  } else {
    body = (
      <>
        <header class="live-header">
          <img class="live-header-logo" src={config.pictures.livetvHeaderLogo} alt={SCREEN_TEXT.logoAlt} />
          <div class="live-pill">
            <span class="live-dot" />
            <span>{SCREEN_TEXT.live}</span>
            <span class="live-divider" />
            <HeaderClock />
          </div>
        </header>
        <ChannelGrid
          rows={layout.rows}
          numberOf={layout.numberOf}
          failedLogos={failedLogos}
          onActivate={activateCard}
          onLogoFailed={markLogoFailed}
          revealRef={revealRow}
        />
      </>
    );
  }

  const playingNumber = playing ? (layout.numberOf.get(playing.id) ?? 0) : 0;
  return (
    <div class="live-tv-screen">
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
            {bannerShown && (
              <ChannelBanner
                channel={playing}
                rowTitle={layout.rows[rowIndex]?.title}
                number={playingNumber}
                fading={bannerFading}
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
            {dialogOpen && <ErrorDialog onClose={closePlayer} buttonRef={dialogButton} />}
          </>
        )}
      </div>
    </div>
  );
}

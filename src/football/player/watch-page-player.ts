// The watch page's player: one instance per address tried. It plays one address on the player
// kit and the shared HLS engine, and decides alone when that address has failed; the page then
// moves to the next address or link and makes a new instance, so no timer of an abandoned
// address can touch the next one.

import { isHlsAddress } from "../../common/player/addresses.ts";
import { type HlsEngine, type HlsFailure, loadHlsEngine } from "../../common/player/hls-engine.ts";
import { BACK_KEYS, consumeKey, isBack } from "../../common/remote/key-sets.ts";
import { deviceOrientationLock, type OrientationLock } from "./orientation.ts";
import { type Kit, type KitClass, KitRun, loadArtplayer } from "./player-kit.ts";

/** A stream that has not started by then is given up: 8 s in play, 3 s before kick-off. */
export const WATCHDOG_MS = { notStarted: 3_000, started: 8_000 } as const;
/** The playlist must bring a picture by then, else the address is given up. */
export const STALL_MS = { notStarted: 4_000, started: 12_000 } as const;
/** Network errors restart loading this many times on one address; the next one fails over. */
export const NETWORK_RETRIES = 2;

export const ORIENTATION_LOG = {
  refused: "[ORIENTATION]: Không thể khóa xoay ngang màn hình:",
  failed: "[ORIENTATION]: Lỗi kiểm soát xoay màn hình:",
};

export interface WatchPagePlayerOptions {
  url: string;
  poster: string;
  /** The match has not kicked off: shorter timers, the stream is expected to be missing more often. */
  notStarted: boolean;
  /** This address failed; called at most once per instance. */
  onFailover: (reason: string) => void;
  /** The page's loading flag (its cover picture shows while set). */
  onLoading: (loading: boolean) => void;
  /** The video is playing (again, after every wait). */
  onPlaying?: () => void;
  orientation?: OrientationLock;
  /** Stand-ins for tests; the real kit and engine otherwise. */
  loadKit?: () => Promise<KitClass>;
  loadEngine?: () => Promise<HlsEngine>;
}

const HAVE_CURRENT_DATA = 2;

export class WatchPagePlayer {
  private readonly run = new KitRun("Watch page player");
  private kit: Kit | undefined;
  private video: HTMLVideoElement | undefined;
  private played = false;
  private networkErrors = 0;
  private stallTimer: ReturnType<typeof setTimeout> | undefined;
  private watchdog: ReturnType<typeof setInterval> | undefined;
  private finished = false;
  private readonly orientation: OrientationLock;
  /** A Back pressed down while full screen: its key-up only ends full screen, it never leaves the page. */
  private backInFullscreen = false;
  private detachKeys: (() => void) | undefined;

  constructor(private readonly options: WatchPagePlayerOptions) {
    this.orientation = options.orientation ?? deviceOrientationLock();
  }

  /** Builds the kit inside a display element of its own within `container`. */
  async attach(container: HTMLElement): Promise<void> {
    const { notStarted } = this.options;
    this.options.onLoading(true);
    // Counted from the moment the address is tried, library loading included.
    this.watchdog = setInterval(
      () => {
        if (!this.played) this.failover("no picture in time");
      },
      notStarted ? WATCHDOG_MS.notStarted : WATCHDOG_MS.started,
    );
    let Kit: KitClass;
    let engine: HlsEngine;
    try {
      [Kit, engine] = await Promise.all([
        (this.options.loadKit ?? loadArtplayer)(),
        (this.options.loadEngine ?? loadHlsEngine)(),
      ]);
    } catch (error) {
      console.error("Watch page player could not load:", error);
      this.failover("player could not load");
      return;
    }
    if (this.finished) return;
    const display = this.run.mount(container, "watch-player-display");
    const { url, poster } = this.options;
    const kit = new Kit({
      container: display,
      url,
      poster,
      volume: 0.8,
      muted: false,
      isLive: true,
      autoplay: true,
      pip: true,
      autoSize: true,
      autoMini: false,
      setting: true,
      fullscreen: true,
      fullscreenWeb: true,
      playsInline: true,
      theme: "#ff0000",
      type: isHlsAddress(url) ? "m3u8" : "",
      customType: {
        m3u8: (video: HTMLVideoElement, src: string) => this.startHls(engine, video, src),
      },
    });
    this.kit = kit;
    this.run.kit = kit;
    this.video = kit.template.$video;
    // The kit would reload the same address five times on a video error; the next address is better.
    kit.on("video:error", () => this.failover("video error"));
    kit.on("video:loadstart", () => this.loading(true));
    kit.on("video:waiting", () => this.loading(true));
    kit.on("video:canplay", () => this.loading(false));
    // The first media data on the surface: a fragment has arrived and was taken.
    kit.on("video:loadeddata", () => this.markPlayed());
    kit.on("video:playing", () => {
      this.loading(false);
      this.markPlayed();
      this.networkErrors = 0;
      if (!this.finished) this.options.onPlaying?.();
    });
    kit.on("fullscreen", (state: boolean) => this.onFullscreen(state));
    kit.on("fullscreenWeb", (state: boolean) => this.onFullscreen(state));
    this.listenForBack();
  }

  private inFullscreen(): boolean {
    return this.kit !== undefined && (this.kit.fullscreen || this.kit.fullscreenWeb);
  }

  /**
   * Back in full screen leaves full screen only. Heard in the capture phase, before the kit's own
   * Escape (which ends in-page full screen on key-down) and before the page-wide handler, which
   * would take the key-up of the same press as leaving the page.
   */
  private listenForBack(): void {
    const onKeyDown = (event: KeyboardEvent) => {
      if (!isBack(event, BACK_KEYS) || !this.inFullscreen()) return;
      this.backInFullscreen = true;
      consumeKey(event);
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (!isBack(event, BACK_KEYS)) return;
      // The portal's synthetic Escape comes as a key-up alone.
      if (!this.backInFullscreen && !this.inFullscreen()) return;
      this.backInFullscreen = false;
      consumeKey(event);
      this.leaveFullscreen();
    };
    window.addEventListener("keydown", onKeyDown, true);
    window.addEventListener("keyup", onKeyUp, true);
    this.detachKeys = () => {
      window.removeEventListener("keydown", onKeyDown, true);
      window.removeEventListener("keyup", onKeyUp, true);
    };
  }

  private leaveFullscreen(): void {
    const kit = this.kit;
    if (!kit) return;
    try {
      if (kit.fullscreenWeb) kit.fullscreenWeb = false;
      if (kit.fullscreen) kit.fullscreen = false;
    } catch (error) {
      console.warn("Watch page player could not leave full screen:", error);
    }
  }

  private startHls(engine: HlsEngine, video: HTMLVideoElement, src: string): void {
    if (this.finished) return;
    if (engine.supported) {
      const session = engine.createSession({ profile: "football" }, { onFatal: (f) => this.onFatal(f) });
      this.run.useSession(session);
      session.attach(video);
      session.load(src);
      this.armStall();
    } else if (video.canPlayType("application/vnd.apple.mpegurl")) {
      video.src = src;
      this.armStall();
    } else {
      this.failover("HLS is not playable here");
    }
  }

  private onFatal(failure: HlsFailure): void {
    if (this.finished) return;
    if (failure.kind === "network") {
      this.networkErrors += 1;
      if (this.networkErrors <= NETWORK_RETRIES) {
        this.run.session?.restartLoad();
        return;
      }
    }
    // Media errors arrive here only after the engine's own recoveries on this address ran out.
    this.failover(`${failure.kind} error ${failure.details}`);
  }

  private armStall(): void {
    clearTimeout(this.stallTimer);
    this.stallTimer = setTimeout(
      () => {
        const video = this.video;
        const stuck = !video || (video.readyState < HAVE_CURRENT_DATA && video.currentTime === 0);
        if (!this.played && stuck) this.failover("stalled");
      },
      this.options.notStarted ? STALL_MS.notStarted : STALL_MS.started,
    );
  }

  private markPlayed(): void {
    this.played = true;
    clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
  }

  private loading(value: boolean): void {
    if (!this.finished) this.options.onLoading(value);
  }

  private onFullscreen(entered: boolean): void {
    try {
      if (entered) {
        this.orientation
          .lockLandscape()
          .catch((error: unknown) => console.warn(ORIENTATION_LOG.refused, error));
      } else {
        this.orientation.unlock();
      }
    } catch (error) {
      console.warn(ORIENTATION_LOG.failed, error);
    }
  }

  private failover(reason: string): void {
    if (this.finished) return;
    this.finished = true;
    this.stopTimers();
    this.options.onFailover(reason);
  }

  private stopTimers(): void {
    clearTimeout(this.stallTimer);
    clearInterval(this.watchdog);
    this.stallTimer = undefined;
    this.watchdog = undefined;
  }

  destroy(): void {
    this.finished = true;
    this.stopTimers();
    this.detachKeys?.();
    this.detachKeys = undefined;
    try {
      this.orientation.unlock();
    } catch {
      // Unlocking a lock that was never taken throws on some devices; nothing to undo then.
    }
    this.run.end();
    this.kit = undefined;
    this.video = undefined;
  }
}

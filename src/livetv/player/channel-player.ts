// Plays a channel's addresses one at a time and moves on whenever one fails. One run per
// (channel, source index): the screen calls `load` for each, and every run's listeners, timer
// and engine die with it, so a late event of an old run never touches the next one.

import { isHlsAddress, isPlaceholderAddress } from "../../common/player/addresses.ts";
import { type HlsEngine, loadHlsEngine } from "../../common/player/hls-engine.ts";
import { emptySurface, PlayerRun } from "../../common/player/player-run.ts";
import type { Channel } from "../playlist.ts";

/** How long an address may go without "playing" or "canplay", at its start or after a stall. */
export const LOAD_TIMEOUT_MS = 10_000;

export const PLAYER_LOG = {
  placeholder: "Stream URL is Error.mp4. Skipping source...",
  notWeb: "Stream URL is not an http(s) address. Skipping source...",
  timeout: "Loading timed out (10s). Trying next source...",
  playback: "Playback error:",
  networkFallback: "HLS network error (CORS or server issue), attempting native playback fallback...",
  fallbackRefused: "Native playback fallback error:",
  nativeRefused: "Native playback error:",
  redirect: "Detected redirect to Error.mp4. Skipping source...",
  failed: (n: number) => `Playback failed for source ${n}. Trying next source...`,
  recovering: (n: number) => `HLS media error, recovering (${n})...`,
  unrecoverable: "HLS media error persists after recovery. Trying next source...",
};

/** Only http(s) addresses, or addresses relative to our own page, ever reach the video element. */
export function isWebAddress(url: string, base: string): boolean {
  try {
    const protocol = new URL(url, base).protocol;
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

export function sourceAddress(channel: Channel, index: number): string {
  return channel.urls[index]?.url ?? channel.url ?? "";
}

/** The failover step, decided as data: the next index to try, or the end of the list. */
export function nextSourceStep(channel: Channel, index: number): { next: number } | "exhausted" {
  return index < channel.urls.length - 1 ? { next: index + 1 } : "exhausted";
}

export interface ChannelPlayerEvents {
  onBuffering(buffering: boolean, hasPlayed: boolean): void;
  /** The first "playing" of a run. */
  onFirstPlaying(): void;
  /** The current address failed and another one is left: the screen moves its source index. */
  onNextSource(index: number): void;
  /** The last address failed. */
  onExhausted(): void;
}

class Run extends PlayerRun {
  hasPlayed = false;
  timer?: ReturnType<typeof setTimeout>;

  constructor(
    readonly channel: Channel,
    readonly index: number,
    readonly address: string,
  ) {
    super();
  }
}

export class ChannelPlayer {
  private video: HTMLVideoElement | null = null;
  private run: Run | null = null;

  constructor(
    private readonly events: ChannelPlayerEvents,
    private readonly base: () => string = () => document.baseURI,
    private readonly engine: () => Promise<HlsEngine> = () => loadHlsEngine(),
  ) {}

  attach(video: HTMLVideoElement): void {
    this.video = video;
  }

  /** Starts the run for address `index` of `channel`, ending the previous run first. */
  load(channel: Channel, index: number): void {
    this.stop();
    const video = this.video;
    if (!video) return;
    const address = sourceAddress(channel, index);
    const run = new Run(channel, index, address);
    this.run = run;
    this.events.onBuffering(true, false);
    if (address === "" || isPlaceholderAddress(address)) {
      console.log(PLAYER_LOG.placeholder);
      this.nextSource(run);
      return;
    }
    if (!isWebAddress(address, this.base())) {
      console.log(PLAYER_LOG.notWeb);
      this.nextSource(run);
      return;
    }
    this.restartTimer(run);
    this.listen(run, video);
    if (isHlsAddress(address)) {
      this.engine().then(
        (engine) => {
          if (run.ended) return;
          if (engine.supported) this.playWithEngine(run, video, engine);
          else this.playNative(run, video, PLAYER_LOG.nativeRefused);
        },
        () => {
          if (!run.ended) this.playNative(run, video, PLAYER_LOG.nativeRefused);
        },
      );
    } else {
      this.playNative(run, video, PLAYER_LOG.nativeRefused);
    }
  }

  /** Ends the current run; the element is left empty. */
  stop(): void {
    const run = this.run;
    if (!run) return;
    this.teardown(run);
    this.run = null;
    emptySurface(this.video);
  }

  destroy(): void {
    this.stop();
    this.video = null;
  }

  private teardown(run: Run): void {
    run.end();
    clearTimeout(run.timer);
    run.timer = undefined;
  }

  private restartTimer(run: Run): void {
    clearTimeout(run.timer);
    run.timer = setTimeout(() => {
      if (run.ended) return;
      console.log(PLAYER_LOG.timeout);
      this.nextSource(run);
    }, LOAD_TIMEOUT_MS);
  }

  private nextSource(run: Run): void {
    if (run.ended || run !== this.run) return;
    // One failure ends a run: an "error" event after a refused start must not skip twice.
    this.teardown(run);
    const step = nextSourceStep(run.channel, run.index);
    if (step === "exhausted") {
      this.events.onBuffering(false, run.hasPlayed);
      this.events.onExhausted();
      return;
    }
    console.log(PLAYER_LOG.failed(run.index + 1));
    this.events.onNextSource(step.next);
  }

  private playNative(run: Run, video: HTMLVideoElement, refusedLog: string, onRefused?: () => void): void {
    video.src = run.address;
    const started = video.play();
    started?.catch((reason: unknown) => {
      if (run.ended) return;
      console.log(refusedLog, reason);
      onRefused?.();
    });
  }

  private playWithEngine(run: Run, video: HTMLVideoElement, engine: HlsEngine): void {
    const session = engine.createSession(
      { profile: "liveTv" },
      {
        onManifestParsed: () => {
          if (run.ended) return;
          video.play()?.catch((reason: unknown) => console.log(PLAYER_LOG.playback, reason));
        },
        onRecovering: (attempt) => console.log(PLAYER_LOG.recovering(attempt)),
        onFatal: (failure) => {
          if (run.ended) return;
          // A stream host that redirects a dead channel to its placeholder shows up here first.
          if (isPlaceholderAddress(failure.responseUrl)) {
            console.log(PLAYER_LOG.redirect);
            this.nextSource(run);
            return;
          }
          if (failure.kind === "network") {
            console.log(PLAYER_LOG.networkFallback);
            run.dropSession();
            this.playNative(run, video, PLAYER_LOG.fallbackRefused, () => this.nextSource(run));
            return;
          }
          // A media error the session could not mend within its budget: this address is bad.
          if (failure.kind === "media") console.log(PLAYER_LOG.unrecoverable);
          this.nextSource(run);
        },
      },
    );
    run.useSession(session);
    session.load(run.address);
    session.attach(video);
  }

  /** The placeholder test of every surface event: true when the surface has landed on one. */
  private landedOnPlaceholder(run: Run, video: HTMLVideoElement): boolean {
    if (!isPlaceholderAddress(video.currentSrc)) return false;
    console.log(PLAYER_LOG.redirect);
    this.nextSource(run);
    return true;
  }

  private listen(run: Run, video: HTMLVideoElement): void {
    run.listen(video, {
      waiting: () => {
        if (this.landedOnPlaceholder(run, video)) return;
        this.events.onBuffering(true, run.hasPlayed);
        this.restartTimer(run);
      },
      playing: () => {
        if (this.landedOnPlaceholder(run, video)) return;
        const first = !run.hasPlayed;
        run.hasPlayed = true;
        clearTimeout(run.timer);
        this.events.onBuffering(false, true);
        if (first) this.events.onFirstPlaying();
      },
      canplay: () => {
        if (this.landedOnPlaceholder(run, video)) return;
        clearTimeout(run.timer);
        this.events.onBuffering(false, run.hasPlayed);
      },
      error: () => {
        clearTimeout(run.timer);
        this.events.onBuffering(false, run.hasPlayed);
        this.nextSource(run);
      },
      timeupdate: () => {
        this.landedOnPlaceholder(run, video);
      },
    });
  }
}

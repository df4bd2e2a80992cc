// Plays one episode's HLS link on a video surface. One run per episode: `load` ends the previous
// run first, and a late event of an old run does nothing. The engine is fetched the first time a
// player opens.

import { type HlsFailure, loadHlsEngine } from "../../common/player/hls-engine.ts";
import { emptySurface, PlayerRun } from "../../common/player/player-run.ts";
import { resumePosition } from "../detail/detail-rules.ts";

/** A dead host is asked again this often before the episode counts as failed. */
export const NETWORK_RESTARTS = 1;

export const PLAYER_LOG = {
  refused: "Movie player: play request refused:",
  fatal: "Movie player: fatal playback error:",
};

export interface MoviePlayerEvents {
  onTime(position: number, duration: number): void;
  onDuration(duration: number): void;
  onPause(): void;
  onPlay(): void;
  onSeeked(): void;
  onWaiting(): void;
  onPlaying(): void;
  /** The episode cannot be played; the screen says so and the viewer chooses another. */
  onFailed(): void;
  /** Playback went on from a stored position. */
  onResumed(position: number): void;
}

class Run extends PlayerRun {
  restarts = 0;

  constructor(
    readonly url: string,
    public resumeAt: number | undefined,
  ) {
    super();
  }
}

export class MoviePlayer {
  private video: HTMLVideoElement | null = null;
  private run: Run | null = null;

  constructor(private readonly events: MoviePlayerEvents) {}

  attach(video: HTMLVideoElement): void {
    this.video = video;
  }

  /** Starts the link; goes on from `resumeAt` seconds when the stream turns out long enough for it. */
  load(url: string, resumeAt?: number): void {
    this.stop();
    const video = this.video;
    if (!video) return;
    const run = new Run(url, resumeAt);
    this.run = run;
    this.listen(run, video);
    loadHlsEngine().then(
      (engine) => {
        if (run.ended) return;
        if (engine.supported) {
          const session = engine.createSession(
            { profile: "movie" },
            {
              onManifestParsed: () => this.start(run, video),
              onFatal: (failure) => this.onFatal(run, failure),
            },
          );
          run.useSession(session);
          session.attach(video);
          session.load(url);
        } else if (video.canPlayType("application/vnd.apple.mpegurl")) this.playNative(run, video);
        else this.fail(run);
      },
      () => {
        if (run.ended) return;
        if (video.canPlayType("application/vnd.apple.mpegurl")) this.playNative(run, video);
        else this.fail(run);
      },
    );
  }

  play(): void {
    this.video?.play()?.catch((reason: unknown) => console.log(PLAYER_LOG.refused, reason));
  }

  pause(): void {
    this.video?.pause();
  }

  seek(seconds: number): void {
    const video = this.video;
    if (video && Number.isFinite(seconds)) video.currentTime = Math.max(0, seconds);
  }

  /** Position and length as the surface reports them (0 when unknown). */
  position(): { currentTime: number; duration: number } {
    const v = this.video;
    const duration = v && Number.isFinite(v.duration) ? v.duration : 0;
    return { currentTime: v?.currentTime ?? 0, duration };
  }

  stop(): void {
    const run = this.run;
    if (!run) return;
    run.end();
    this.run = null;
    emptySurface(this.video);
  }

  destroy(): void {
    this.stop();
    this.video = null;
  }

  private fail(run: Run): void {
    if (run.ended) return;
    run.dropSession();
    this.events.onFailed();
  }

  /** Media errors were mended by the core as far as its budget goes; a dead host is asked once more. */
  private onFatal(run: Run, failure: HlsFailure): void {
    if (run.ended) return;
    console.warn(PLAYER_LOG.fatal, failure.kind, failure.details);
    const session = run.session;
    if (failure.kind === "network" && session && run.restarts < NETWORK_RESTARTS) {
      run.restarts++;
      // Without a playlist there is nothing to go on loading: ask for the playlist again.
      if (failure.details.startsWith("manifest")) session.load(run.url);
      else session.restartLoad();
      return;
    }
    this.fail(run);
  }

  private start(run: Run, video: HTMLVideoElement): void {
    if (run.ended) return;
    video.play()?.catch((reason: unknown) => console.log(PLAYER_LOG.refused, reason));
  }

  /** Once the length is known: jump to the stored position if it lies well inside the episode. */
  private resume(run: Run, video: HTMLVideoElement): void {
    const at = run.resumeAt;
    if (at === undefined || !Number.isFinite(video.duration)) return;
    run.resumeAt = undefined;
    if (resumePosition(at, video.duration) === undefined) return;
    video.currentTime = at;
    this.events.onResumed(at);
  }

  private playNative(run: Run, video: HTMLVideoElement): void {
    run.listen(video, { loadedmetadata: () => this.start(run, video) }, { once: true });
    video.src = run.url;
  }

  private listen(run: Run, video: HTMLVideoElement): void {
    run.listen(video, {
      timeupdate: () =>
        this.events.onTime(video.currentTime, Number.isFinite(video.duration) ? video.duration : 0),
      durationchange: () => {
        if (!Number.isFinite(video.duration)) return;
        this.events.onDuration(video.duration);
        this.resume(run, video);
      },
      pause: () => this.events.onPause(),
      play: () => this.events.onPlay(),
      seeked: () => this.events.onSeeked(),
      waiting: () => this.events.onWaiting(),
      playing: () => this.events.onPlaying(),
      error: () => this.fail(run),
    });
  }
}

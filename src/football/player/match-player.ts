// The football TV player: the player kit with the HLS engine of the player core, both loaded only
// when a player opens. A plain class so a screen can mount it and every run's engine dies with
// `destroy`.

import { isHlsAddress } from "../../common/player/addresses.ts";
import { loadHlsEngine } from "../../common/player/hls-engine.ts";
import { tokenColour } from "../../common/ui/tokens.ts";
import { KitRun, loadArtplayer } from "./player-kit.ts";

export interface MatchPlayerOptions {
  url: string;
  poster: string;
  /** The stream could not be played: a video error, or a fatal engine error the kit does not forward. */
  onError: (error: unknown) => void;
  onPlaying?: () => void;
}

/** The kit's accent: the page's gold token. */
function themeColour(): string {
  return tokenColour("--color-gold");
}

export class MatchPlayer {
  private readonly run = new KitRun("Football player");
  private destroyed = false;
  private failed = false;

  constructor(private readonly options: MatchPlayerOptions) {}

  /** Builds the kit inside a display element of its own within `container`. */
  async attach(container: HTMLElement): Promise<void> {
    const [Artplayer, engine] = await Promise.all([loadArtplayer(), loadHlsEngine()]);
    if (this.destroyed) return; // closed while the chunks were loading
    const display = this.run.mount(container, "match-player-display");
    const { url, poster } = this.options;
    const art = new Artplayer({
      container: display,
      url,
      poster,
      volume: 0.8,
      isLive: true,
      autoplay: true,
      fullscreen: true,
      fullscreenWeb: true,
      theme: themeColour(),
      // The remote's arrows switch matches and commentators here, never seek or change volume.
      hotkey: false,
      type: isHlsAddress(url) ? "m3u8" : "",
      customType: {
        m3u8: (video: HTMLVideoElement, src: string) => {
          if (engine.supported) {
            // Two media-error recoveries on the address, then the error dialog like any failure.
            const session = engine.createSession(
              { profile: "football" },
              { onFatal: (failure) => this.fail(failure) },
            );
            this.run.useSession(session);
            session.load(src);
            session.attach(video);
          } else if (video.canPlayType("application/vnd.apple.mpegurl")) {
            video.src = src;
          } else {
            this.fail(new Error("HLS playback is not supported here"));
          }
        },
      },
    });
    this.run.kit = art;
    // The kit retries a failing video itself; the viewer is told at the first error instead.
    art.on("video:error", (error) => this.fail(error));
    art.on("video:playing", () => this.options.onPlaying?.());
  }

  private fail(error: unknown): void {
    if (this.destroyed || this.failed) return;
    this.failed = true;
    this.options.onError(error);
  }

  destroy(): void {
    this.destroyed = true;
    this.run.end();
  }
}

// The football TV player: the player kit with the HLS engine, both loaded only when a player
// opens. A plain class so a screen can mount it and every run's engine dies with `destroy`.

import type Artplayer from "artplayer";
import type Hls from "hls.js";

/** Buffer 10 s ahead and keep at most 30 s: weak TV boxes run out of memory with more. */
export const HLS_BUFFER = { maxBufferLength: 10, maxMaxBufferLength: 30 } as const;

export interface MatchPlayerOptions {
  url: string;
  poster: string;
  /** The stream could not be played: a video error, or a fatal engine error the kit does not forward. */
  onError: (error: unknown) => void;
  onPlaying?: () => void;
}

type Libraries = { Artplayer: typeof Artplayer; Hls: typeof Hls };
let libraries: Promise<Libraries> | undefined;

function loadLibraries(): Promise<Libraries> {
  libraries ??= Promise.all([import("artplayer"), import("hls.js/light")]).then(([kit, engine]) => ({
    Artplayer: kit.default,
    Hls: engine.default,
  }));
  return libraries;
}

function isHlsAddress(url: string): boolean {
  const lower = url.toLowerCase();
  return lower.includes(".m3u8") || lower.includes(".m3u");
}

export class MatchPlayer {
  private art: Artplayer | undefined;
  private hls: Hls | undefined;
  private display: HTMLElement | undefined;
  private destroyed = false;
  private failed = false;

  constructor(private readonly options: MatchPlayerOptions) {}

  /** Builds the kit inside a display element of its own within `container`. */
  async attach(container: HTMLElement): Promise<void> {
    const { Artplayer, Hls } = await loadLibraries();
    if (this.destroyed) return; // closed while the chunks were loading
    const display = document.createElement("div");
    display.className = "match-player-display";
    container.appendChild(display);
    this.display = display;
    const { url, poster } = this.options;
    const hlsType = isHlsAddress(url) ? "m3u8" : "";
    this.art = new Artplayer({
      container: display,
      url,
      poster,
      volume: 0.8,
      isLive: true,
      autoplay: true,
      fullscreen: true,
      fullscreenWeb: true,
      theme: "#ffcc00",
      // The remote's arrows switch matches and commentators here, never seek or change volume.
      hotkey: false,
      type: hlsType,
      customType: {
        m3u8: (video: HTMLVideoElement, src: string) => {
          if (Hls.isSupported()) {
            this.hls?.destroy();
            const hls = new Hls({ ...HLS_BUFFER });
            this.hls = hls;
            hls.on(Hls.Events.ERROR, (_event, data) => {
              if (data.fatal) this.fail(data);
            });
            hls.loadSource(src);
            hls.attachMedia(video);
          } else if (video.canPlayType("application/vnd.apple.mpegurl")) {
            video.src = src;
          } else {
            this.fail(new Error("HLS playback is not supported here"));
          }
        },
      },
    });
    // The kit retries a failing video itself; the viewer is told at the first error instead.
    this.art.on("video:error", (error) => this.fail(error));
    this.art.on("video:playing", () => this.options.onPlaying?.());
  }

  private fail(error: unknown): void {
    if (this.destroyed || this.failed) return;
    this.failed = true;
    this.options.onError(error);
  }

  destroy(): void {
    this.destroyed = true;
    try {
      this.hls?.destroy();
      this.art?.destroy(true);
    } catch (error) {
      console.warn("Football player teardown:", error);
    }
    this.display?.remove();
    this.hls = undefined;
    this.art = undefined;
    this.display = undefined;
  }
}

// One run of a player: the HLS session that plays it and the listeners it added, all ended in one
// place. A late event of an ended run does nothing, so it never touches the run after it.

import type { HlsSession } from "./hls-engine.ts";

export class PlayerRun {
  ended = false;
  private hls: HlsSession | undefined;
  private detachers: (() => void)[] = [];

  get session(): HlsSession | undefined {
    return this.hls;
  }

  /** The session that now plays; the one before it (a source switched away from) ends. */
  useSession(session: HlsSession): void {
    this.hls?.destroy();
    this.hls = session;
  }

  /** Ends the session alone; the run goes on without it (native playback, or nothing). */
  dropSession(): void {
    const session = this.hls;
    this.hls = undefined;
    session?.destroy();
  }

  /** Adds listeners on `target` that answer only while the run lasts and go when it ends. */
  listen(target: EventTarget, handlers: Record<string, () => void>, options?: AddEventListenerOptions): void {
    for (const [name, handler] of Object.entries(handlers)) {
      const guarded = () => {
        if (!this.ended) handler();
      };
      target.addEventListener(name, guarded, options);
      this.detachers.push(() => target.removeEventListener(name, guarded));
    }
  }

  end(): void {
    this.ended = true;
    const detachers = this.detachers;
    this.detachers = [];
    for (const detach of detachers) detach();
    this.dropSession();
  }
}

/** Leaves the surface empty, so the last frame or a half-loaded address stops with the run. */
export function emptySurface(video: HTMLVideoElement | null): void {
  if (video?.hasAttribute("src")) {
    video.removeAttribute("src");
    video.load();
  }
}

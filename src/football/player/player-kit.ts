// What the two football players share: the player kit's chunk, fetched with the first player, and
// one run of the kit (its display element, the kit and the HLS session inside) ended in one place.

import type Artplayer from "artplayer";
import type { HlsSession } from "../../common/player/hls-engine.ts";

export type KitClass = typeof Artplayer;
export type Kit = InstanceType<KitClass>;

let kitModule: Promise<KitClass> | undefined;

/** The player kit; a chunk that failed to arrive is fetched again by the next player. */
export function loadArtplayer(): Promise<KitClass> {
  kitModule ??= import("artplayer").then((m) => m.default);
  kitModule.catch(() => {
    kitModule = undefined;
  });
  return kitModule;
}

/** One run of the kit on a display element of its own; `end` takes all of it down. */
export class KitRun {
  kit: Kit | undefined;
  private hls: HlsSession | undefined;
  private display: HTMLDivElement | undefined;

  /** `label` names the player in the log when its teardown throws. */
  constructor(private readonly label: string) {}

  /** The element the kit builds in, added inside `container`. */
  mount(container: HTMLElement, className: string): HTMLDivElement {
    const display = document.createElement("div");
    display.className = className;
    container.appendChild(display);
    this.display = display;
    return display;
  }

  get session(): HlsSession | undefined {
    return this.hls;
  }

  /** The session that now plays; the one before it (a source the kit switched away from) ends. */
  useSession(session: HlsSession): void {
    this.hls?.destroy();
    this.hls = session;
  }

  end(): void {
    try {
      this.hls?.destroy();
      this.kit?.destroy(true);
    } catch (error) {
      console.warn(`${this.label} teardown:`, error);
    }
    this.display?.remove();
    this.hls = undefined;
    this.kit = undefined;
    this.display = undefined;
  }
}

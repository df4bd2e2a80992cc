// What the two football players share: the player kit's chunk, fetched with the first player, and
// one run of the kit (its display element, the kit and the HLS session inside) ended in one place.

import type Artplayer from "artplayer";
import { PlayerRun } from "../../common/player/player-run.ts";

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
export class KitRun extends PlayerRun {
  kit: Kit | undefined;
  private display: HTMLDivElement | undefined;

  /** `label` names the player in the log when its teardown throws. */
  constructor(private readonly label: string) {
    super();
  }

  /** The element the kit builds in, added inside `container`. */
  mount(container: HTMLElement, className: string): HTMLDivElement {
    const display = document.createElement("div");
    display.className = className;
    container.appendChild(display);
    this.display = display;
    return display;
  }

  override end(): void {
    try {
      super.end();
      this.kit?.destroy(true);
    } catch (error) {
      console.warn(`${this.label} teardown:`, error);
    }
    this.display?.remove();
    this.kit = undefined;
    this.display = undefined;
  }
}

// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import type { HlsSession } from "../../common/player/hls-engine.ts";
import { type Kit, KitRun } from "./player-kit.ts";

/**
 * The cast hides that only `destroy` exists here; a run that called another session method would
 * fail at runtime, not in the type check.
 */
const sessionStandIn = (calls: string[], name: string) =>
  ({ destroy: () => calls.push(`${name} ended`) }) as unknown as HlsSession;

describe("one run of the player kit", () => {
  it("ends a session the kit switched away from, and at the end the session, the kit and the display", () => {
    const calls: string[] = [];
    const container = document.createElement("div");
    const run = new KitRun("Test player");
    run.mount(container, "test-display");
    run.useSession(sessionStandIn(calls, "first"));
    run.useSession(sessionStandIn(calls, "second"));
    run.kit = { destroy: (removeHtml: boolean) => calls.push(`kit ended ${removeHtml}`) } as unknown as Kit;
    run.end();
    // `end` runs the base class's teardown before `destroy(true)` on the kit, so the entry of the
    // session still in use comes before the kit's.
    expect(calls).toEqual(["first ended", "second ended", "kit ended true"]);
    expect(container.children).toHaveLength(0);
    run.end(); // a second teardown finds nothing left
    // `end` has cleared `kit`, so its optional `destroy` call is skipped the second time and the
    // count stays at three.
    expect(calls).toHaveLength(3);
  });

  it("removes its display even when the kit's teardown throws, and says so in the log", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const container = document.createElement("div");
    const run = new KitRun("Test player");
    run.mount(container, "test-display");
    run.kit = {
      destroy: () => {
        throw new Error("kit broke");
      },
    } as unknown as Kit;
    // The throw is caught inside `end`, and the display is removed after that `try`, so the
    // container still empties.
    run.end();
    expect(container.children).toHaveLength(0);
    expect(warn).toHaveBeenCalledWith("Test player teardown:", expect.any(Error));
    warn.mockRestore();
  });
});

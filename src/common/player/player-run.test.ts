// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { HlsSession } from "./hls-engine.ts";
import { PlayerRun } from "./player-run.ts";

/**
 * Runs a real PlayerRun against a bare EventTarget and fake sessions that all write into one
 * shared array, so the final comparison checks order as well as count. Switching sessions ends the
 * first at once, while the second dispatch and the second end() add no entry.
 */
const sessionStandIn = (calls: string[], name: string) =>
  ({ destroy: () => calls.push(`${name} ended`) }) as unknown as HlsSession;

describe("one player run", () => {
  it("answers events while it lasts; at its end its listeners go and its session ends, once", () => {
    const calls: string[] = [];
    const surface = new EventTarget();
    const run = new PlayerRun();
    run.listen(surface, { playing: () => calls.push("playing") });
    run.useSession(sessionStandIn(calls, "first"));
    run.useSession(sessionStandIn(calls, "second"));
    surface.dispatchEvent(new Event("playing"));
    run.end();
    surface.dispatchEvent(new Event("playing"));
    run.end();
    expect(calls).toEqual(["first ended", "playing", "second ended"]);
    expect(run.ended).toBe(true);
    expect(run.session).toBeUndefined();
  });
});

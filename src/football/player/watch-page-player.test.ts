// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HlsEngine, HlsSessionEvents } from "../../common/player/hls-engine.ts";
import type { OrientationLock } from "./orientation.ts";
import { ORIENTATION_LOG, WatchPagePlayer, type WatchPagePlayerOptions } from "./watch-page-player.ts";

type Handler = (...args: unknown[]) => void;

// Stand-ins for the player kit and the engine: the test fires their events itself.
class FakeKit {
  /**
   * Kits in the order they were built; `start` takes the last one, and `beforeEach` empties the
   * list so no kit leaks between tests.
   */
  static made: FakeKit[] = [];
  handlers = new Map<string, Handler[]>();
  destroyed = false;
  fullscreen = false;
  fullscreenWeb = false;
  video = document.createElement("video");
  template = { $video: this.video };
  constructor(readonly option: Record<string, unknown>) {
    FakeKit.made.push(this);
    // The HLS callback runs inside the constructor, so the player creates its session before
    // `attach` has stored the kit or its video. This is why a session is already there when
    // `start` looks for one; an address of another type would make none.
    const custom = option.customType as Record<string, (video: HTMLVideoElement, url: string) => void>;
    if (option.type === "m3u8") custom.m3u8!(this.video, option.url as string);
  }
  on(name: string, fn: Handler) {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), fn]);
  }
  emit(name: string, ...args: unknown[]) {
    for (const fn of this.handlers.get(name) ?? []) fn(...args);
  }
  /**
   * Only sets a flag and keeps the handlers, so a test can still fire a late event after the
   * teardown.
   */
  destroy() {
    this.destroyed = true;
  }
}

/**
 * `calls` keeps the order in which the player drove the session; `events` holds the callbacks the
 * player passed in, through which a test reports fatal errors.
 */
interface FakeSession {
  calls: string[];
  events: HlsSessionEvents;
}
let sessions: FakeSession[] = [];
const engine: HlsEngine = {
  supported: true,
  createSession(_options, events) {
    const session: FakeSession = { calls: [], events };
    sessions.push(session);
    return {
      attach: () => session.calls.push("attach"),
      load: (url: string) => session.calls.push(`load ${url}`),
      restartLoad: () => session.calls.push("restart"),
      destroy: () => session.calls.push("destroy"),
    } as unknown as ReturnType<HlsEngine["createSession"]>;
  },
};

/**
 * With `refuse` the lock returns a rejected promise instead of throwing, so it exercises the
 * player's `.catch` and not the `try` around it.
 */
function orientationStandIn(refuse = false) {
  const calls: string[] = [];
  const lock: OrientationLock = {
    lockLandscape: () => {
      calls.push("lock");
      return refuse ? Promise.reject(new Error("refused")) : Promise.resolve();
    },
    unlock: () => {
      calls.push("unlock");
    },
  };
  return { lock, calls };
}

/**
 * `over` is spread last and can replace any option. When it brings its own `orientation`, the
 * returned `orientation` is not the one in use and its calls stay empty.
 */
async function start(over: Partial<WatchPagePlayerOptions> = {}) {
  const failovers: string[] = [];
  const loading: boolean[] = [];
  const orientation = orientationStandIn();
  const player = new WatchPagePlayer({
    url: "/live/a.m3u8",
    poster: "/poster.svg",
    notStarted: false,
    onFailover: (reason) => failovers.push(reason),
    onLoading: (value) => loading.push(value),
    orientation: orientation.lock,
    loadKit: async () => FakeKit as never,
    loadEngine: async () => engine,
    ...over,
  });
  // The loaders settle through promises alone, so this resolves under fake timers without any time
  // passing; the kit and session exist afterwards.
  await player.attach(document.createElement("div"));
  const kit = FakeKit.made.at(-1)!;
  const session = sessions.at(-1)!;
  return { player, kit, session, failovers, loading, orientation };
}

beforeEach(() => {
  // Must come before `attach`, which starts the watchdog at once; an interval made on the real
  // clock would not follow the test's time steps.
  vi.useFakeTimers();
  FakeKit.made = [];
  sessions = [];
});
afterEach(() => vi.useRealTimers());

describe("WatchPagePlayer", () => {
  it("plays the address on the engine with the kit's settings", async () => {
    const { kit, session, loading } = await start();
    expect(session.calls).toEqual(["attach", "load /live/a.m3u8"]);
    expect(kit.option).toMatchObject({
      volume: 0.8,
      muted: false,
      isLive: true,
      autoplay: true,
      pip: true,
      theme: "#ff0000",
    });
    // The single `true` comes from `attach` itself, since the fake kit fires no video events on
    // its own.
    expect(loading).toEqual([true]);
  });

  it.each([
    [false, 8_000],
    [true, 3_000],
  ])("not started %s: gives up an address with no picture after %i ms, once", async (notStarted, ms) => {
    const { failovers } = await start({ notStarted });
    // The watchdog is the earlier limit in both cases: 8,000 ms against a stall limit of 12,000,
    // and 3,000 against 4,000. One millisecond short of it nothing may have been reported.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(failovers).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(failovers).toHaveLength(1);
    // Another minute would hold seven more ticks of the 8 s interval or twenty of the 3 s one; the
    // first failover stops the timers and marks the instance finished, so the count stays at one.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(failovers).toHaveLength(1);
  });

  it("a first fragment on the surface keeps the address past the watchdog", async () => {
    const { kit, failovers } = await start();
    // This clears the stall timer but leaves the watchdog interval running. Its ticks at 8, 16 and
    // 24 s find `played` set and do nothing, and 30 s also lies past the 12 s stall limit.
    kit.emit("video:loadeddata");
    await vi.advanceTimersByTimeAsync(30_000);
    expect(failovers).toEqual([]);
  });

  it("restarts loading on two network errors and fails over on the third; playing resets the count", async () => {
    const { kit, session, failovers } = await start();
    const network = () =>
      session.events.onFatal({ kind: "network", details: "manifestLoadError", responseUrl: "" });
    network();
    network();
    expect(session.calls.filter((c) => c === "restart")).toHaveLength(2);
    // Puts the error count back from 2 to 0. Without it the next network error would be the third
    // and would fail over at once.
    kit.emit("video:playing");
    network();
    network();
    expect(failovers).toEqual([]);
    // Third error since playing: the count of 3 exceeds `NETWORK_RETRIES`, so there is no further
    // restart and the reason is built from the kind and details.
    network();
    expect(failovers).toEqual(["network error manifestLoadError"]);
  });

  // Only network errors are counted and retried, so one error of another kind is enough.
  it.each([
    ["media", "bufferAppendError"],
    ["other", "internalException"],
  ] as const)("a fatal %s error fails over at once", async (kind, details) => {
    const { session, failovers } = await start();
    session.events.onFatal({ kind, details, responseUrl: "" });
    expect(failovers).toEqual([`${kind} error ${details}`]);
  });

  it("a video error fails over, and a destroyed instance stays silent", async () => {
    const first = await start();
    first.kit.emit("video:error", new Error("decode"));
    expect(first.failovers).toEqual(["video error"]);
    const second = await start();
    // `destroy` marks the instance finished without reporting a failure. Neither the late video
    // error nor the 20 s that follow, well past the 8 s watchdog, may then reach `onFailover`.
    second.player.destroy();
    second.kit.emit("video:error", new Error("late"));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(second.failovers).toEqual([]);
    expect(second.kit.destroyed).toBe(true);
    expect(second.session.calls).toContain("destroy");
  });

  it("full screen locks landscape, leaving unlocks, closing unlocks too; a refusal is logged", async () => {
    const { kit, player, orientation } = await start();
    kit.emit("fullscreen", true);
    kit.emit("fullscreen", false);
    kit.emit("fullscreenWeb", true);
    player.destroy();
    // Both kinds of full screen share one handler. The last `unlock` comes from `destroy`, which
    // releases the lock without asking whether full screen is still on.
    expect(orientation.calls).toEqual(["lock", "unlock", "lock", "unlock"]);

    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const refusing = orientationStandIn(true);
    const other = await start({ orientation: refusing.lock });
    other.kit.emit("fullscreen", true);
    // Moves no time, but lets the pending promise callbacks run, so the refusal has reached the
    // log before it is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(warn).toHaveBeenCalledWith(ORIENTATION_LOG.refused, expect.any(Error));
    warn.mockRestore();
  });

  it("Back in full screen leaves full screen only; out of it, Back reaches the page", async () => {
    const { kit, player } = await start();
    const page: string[] = [];
    // Stands for the page-wide key handler: it hears a key-up only when the player's capturing
    // listener has let it pass.
    const onPage = (event: KeyboardEvent) => page.push(`${event.type} ${event.key}`);
    window.addEventListener("keyup", onPage);
    // `down` set to false sends the key-up alone, without the key-down that would mark the press
    // as begun in full screen.
    const press = (key: string, down = true) => {
      if (down) window.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
      window.dispatchEvent(new KeyboardEvent("keyup", { key, bubbles: true }));
    };
    kit.fullscreenWeb = true;
    press("Escape");
    // The key-down only marks the press; the key-up ends full screen and is consumed, so the
    // page's list stays empty.
    expect([kit.fullscreenWeb, page]).toEqual([false, []]);
    // The portal's synthetic Escape: a key-up alone.
    kit.fullscreen = true;
    press("Escape", false);
    expect([kit.fullscreen, page]).toEqual([false, []]);
    // Full screen is off and no press is marked, so the player's listeners return early and the
    // page gets its key-up.
    press("Escape");
    expect(page).toEqual(["keyup Escape"]);
    kit.fullscreenWeb = true;
    player.destroy();
    // The kit's flag is still true, yet the key passes, because `destroy` removed the window
    // listeners and dropped the kit.
    press("Backspace");
    expect(page).toEqual(["keyup Escape", "keyup Backspace"]);
    // The window outlives the test, so a listener left behind would go on hearing the keys of
    // later ones.
    window.removeEventListener("keyup", onPage);
  });
});

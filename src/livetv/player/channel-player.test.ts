// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { engineFrom } from "../../common/player/hls-engine.ts";
import { FakeHls } from "../../common/player/test-hls.ts";
import type { Channel } from "../playlist.ts";
import { ChannelPlayer, isWebAddress } from "./channel-player.ts";

/**
 * The first address also fills the channel's own url, and the order of the arguments is the order
 * of failover.
 */
const channelOf = (...urls: string[]): Channel => ({
  id: "c",
  name: "C",
  logo: "",
  url: urls[0],
  urls: urls.map((url) => ({ url, source: "L" })),
});

/**
 * Builds a player on a real video element whose events and play() promise are under the test's
 * control. The promise stays pending, so a refused start does not occur here.
 */
function setup(channel: Channel) {
  const video = document.createElement("video");
  // happy-dom reports "playing" on every play(); here the stream only does what each test fires.
  video.play = () => new Promise<void>(() => {});
  let firing = false;
  // These capture listeners are registered before the player's own, so they run first and swallow
  // media events that did not come through fire().
  for (const name of ["waiting", "playing", "canplay", "error", "timeupdate"]) {
    video.addEventListener(name, (event) => firing || event.stopImmediatePropagation(), true);
  }
  const log: string[] = [];
  const tried: number[] = [];
  let player!: ChannelPlayer;
  const events = {
    onBuffering: vi.fn(),
    onFirstPlaying: vi.fn(),
    onExhausted: vi.fn(),
    // Plays the part of the screen: it records the index asked for and loads it at once, inside
    // the player's callback. The player variable is assigned further down, which works because the
    // callback runs later.
    onNextSource: (index: number) => {
      tried.push(index);
      player.load(channel, index);
    },
  };
  player = new ChannelPlayer(events, () => "http://127.0.0.1/tv/index.html");
  player.attach(video);
  // The parts of a call are joined by spaces, so a message logged with a reason becomes one entry.
  vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => {
    log.push(parts.map(String).join(" "));
  });
  const fire = (name: string) => {
    firing = true;
    video.dispatchEvent(new Event(name));
    firing = false;
  };
  return { video, player, events, log, tried, fire, start: () => player.load(channel, 0) };
}

beforeEach(() => {
  // The player's load timeout uses setTimeout, so the fake clock must be in place before a test
  // calls load.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("ChannelPlayer failover", () => {
  // The first timer fires at 10,000 ms and loads index 1, whose own timer fires at 20,000 ms and
  // loads index 2. "playing" then clears the third timer, so another 60 s pass without a failure.
  // The log counts sources from 1 while the indexes count from 0.
  it("plays the third address after two that never start, about 20 s in", () => {
    const t = setup(channelOf("http://h/1.mp4", "http://h/2.mp4", "http://h/3.mp4"));
    t.start();
    vi.advanceTimersByTime(9_999);
    expect(t.tried).toEqual([]);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(10_000);
    expect(t.tried).toEqual([1, 2]);
    expect(t.video.getAttribute("src")).toBe("http://h/3.mp4");
    t.fire("playing");
    vi.advanceTimersByTime(60_000);
    expect(t.events.onFirstPlaying).toHaveBeenCalledTimes(1);
    expect(t.events.onExhausted).not.toHaveBeenCalled();
    expect(t.log.filter((line) => line.startsWith("Playback failed"))).toEqual([
      "Playback failed for source 1. Trying next source...",
      "Playback failed for source 2. Trying next source...",
    ]);
  });

  // The first two addresses stop at the placeholder check in load, the other two at the http(s)
  // check. With a single address the skip ends the list immediately, so onExhausted is called
  // without advancing the clock.
  it.each([
    ["an ERROR.MP4 address", "http://h/ERROR.MP4"],
    ["an empty address", ""],
    ["an address of another scheme", "rtsp://cam/live"],
    ["a script address", "javascript:alert(1)"],
  ])("skips %s at once without handing it to the video element", (_, url) => {
    const t = setup(channelOf(url));
    t.start();
    expect(t.events.onExhausted).toHaveBeenCalledTimes(1);
    expect(t.video.hasAttribute("src")).toBe(false);
  });

  // "playing" clears the start timer and "waiting" sets a fresh one of 10 s. Having played does
  // not earn a retry: index 0 of one address has no successor, so the list is exhausted.
  it("moves on after a stall of 10 s, and on the last address opens the dialog though it had played", () => {
    const t = setup(channelOf("http://h/1.mp4"));
    t.start();
    t.fire("playing");
    t.fire("waiting");
    expect(t.events.onBuffering).toHaveBeenLastCalledWith(true, true);
    vi.advanceTimersByTime(10_000);
    expect(t.events.onExhausted).toHaveBeenCalledTimes(1);
  });

  // Stopping at 5 s must cancel the timer due at 10 s and remove the listeners, so the late
  // "error" finds nobody to handle it.
  it("leaves no timer behind when stopped during the wait", () => {
    const t = setup(channelOf("http://h/1.mp4", "http://h/2.mp4"));
    t.start();
    vi.advanceTimersByTime(5_000);
    t.player.stop();
    vi.advanceTimersByTime(30_000);
    t.fire("error");
    expect(t.tried).toEqual([]);
    expect(t.events.onExhausted).not.toHaveBeenCalled();
    expect(t.video.hasAttribute("src")).toBe(false);
  });

  it("counts a failure once even when the surface reports it twice", () => {
    const t = setup(channelOf("http://h/1.mp4", "http://h/2.mp4", "http://h/3.mp4"));
    t.start();
    // The next run is loaded while this event is still being dispatched. Its new "error" listener
    // does not hear the same event, so the index moves by one and not by two.
    t.fire("error");
    expect(t.tried).toEqual([1]);
    // the second run is live; an error now belongs to it
    t.fire("error");
    expect(t.tried).toEqual([1, 2]);
  });

  it("skips a surface that landed on the placeholder", () => {
    const t = setup(channelOf("http://h/1.mp4", "http://h/2.mp4"));
    t.start();
    // The player reads currentSrc on each surface event, so overriding it imitates a redirect
    // without any network.
    Object.defineProperty(t.video, "currentSrc", { configurable: true, get: () => "http://h/error.mp4" });
    t.fire("timeupdate");
    expect(t.tried).toEqual([1]);
    expect(t.log).toContain("Detected redirect to Error.mp4. Skipping source...");
  });
});

// Addresses are resolved against the page first: a path or a "//" address takes the page's http
// scheme and passes. A blob address keeps the scheme "blob:" even though an http address follows
// it.
it.each([
  ["/devstack/media/live/a/index.m3u8", true],
  ["https://cdn.example/x.m3u8", true],
  ["//cdn.example/x.m3u8", true],
  ["rtsp://cam/live", false],
  ["mmsh://host/x", false],
  ["data:video/mp4;base64,AAAA", false],
  ["blob:http://127.0.0.1/abc", false],
])("isWebAddress(%s) = %s", (url, web) => {
  expect(isWebAddress(url, "http://127.0.0.1/tv/index.html")).toBe(web);
});

describe("ChannelPlayer on the HLS engine", () => {
  // Reuses the video, log and spies of setup but drives a second player that gets the fake engine.
  // The player from setup is never loaded here, so it adds no listeners to the shared element.
  // onNextSource is replaced because the inherited one would load that idle player.
  function setupHls(channel: Channel) {
    // The list of fakes is shared between tests, so it is emptied to make engine(0) the first one
    // of this test.
    FakeHls.made = [];
    const t = setup(channel);
    const player = new ChannelPlayer(
      {
        ...t.events,
        onNextSource: (index: number) => {
          t.tried.push(index);
          player.load(channel, index);
        },
      },
      () => "http://127.0.0.1/tv/index.html",
      async () => engineFrom(FakeHls as never),
    );
    player.attach(t.video);
    const engine = (n: number) => FakeHls.made[n] as FakeHls;
    const fatal = (n: number, type: string, extra: object = {}) =>
      engine(n).emit("error", { fatal: true, type, details: "bufferAppendError", ...extra });
    return { ...t, player, engine, fatal, start: () => player.load(channel, 0) };
  }

  it("mends two media errors on an address and moves on at the third, without changing source before", async () => {
    const t = setupHls(channelOf("http://h/1.m3u8", "http://h/2.m3u8"));
    t.start();
    // The engine arrives through a promise, even at zero delay. Advancing asynchronously lets it
    // settle; before that engine(0) does not exist.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.engine(0).config).toMatchObject({
      maxBufferSize: 30_000_000,
      enableWorker: true,
      lowLatencyMode: true,
    });
    // The first two errors are each answered by a recovery on the same address. The third exceeds
    // that budget, so the session is destroyed and index 1 is tried.
    t.fatal(0, "mediaError");
    t.fatal(0, "mediaError");
    expect(t.tried).toEqual([]);
    t.fatal(0, "mediaError");
    expect(t.engine(0).calls.filter((c) => c === "recover")).toHaveLength(2);
    expect(t.engine(0).calls).toContain("destroy");
    expect(t.tried).toEqual([1]);
  });

  it("hands the address to the video element after a fatal network error", async () => {
    const t = setupHls(channelOf("http://h/1.m3u8"));
    t.start();
    await vi.advanceTimersByTimeAsync(0);
    t.fatal(0, "networkError");
    expect(t.video.getAttribute("src")).toBe("http://h/1.m3u8");
    expect(t.log).toContain(
      "HLS network error (CORS or server issue), attempting native playback fallback...",
    );
    // The native attempt is still open because play() stays pending; only its refusal would move
    // the player on, and there the list would end.
    expect(t.events.onExhausted).not.toHaveBeenCalled();
  });

  it("skips an address whose playlist request was redirected to the placeholder", async () => {
    const t = setupHls(channelOf("http://h/1.m3u8", "http://h/2.m3u8"));
    t.start();
    await vi.advanceTimersByTimeAsync(0);
    // The failure is of the network kind, yet the placeholder test comes first in the player, so
    // the address is skipped instead of being given to the video element.
    t.fatal(0, "networkError", { networkDetails: { responseURL: "http://h/Error.mp4" } });
    expect(t.tried).toEqual([1]);
    expect(t.log).toContain("Detected redirect to Error.mp4. Skipping source...");
  });
});

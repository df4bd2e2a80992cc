/*
 * Checks the TV player's key table without a page, a video or a clock. Inputs (keys, timers,
 * signals) are fed to `playerKeys` one after the other, and the tests look at the resulting state
 * and at the effects it asks for. Nothing carries out those effects: a timer has run out only when
 * a test feeds its name back in. Many tests go on from the state an earlier run returned, so the
 * order of the inputs is part of what they check. The two formatters and the choice of an episode
 * after a server change are tested directly.
 */
import { describe, expect, it } from "vitest";
import type { RemoteEffect, RemoteInput } from "../../common/remote/remote-screen.ts";
import {
  COUNTDOWN_S,
  episodeOnServer,
  formatPlaybackTime,
  formatSeekDelta,
  initialPlayerState,
  MAIN,
  type PlayerContext,
  type PlayerSignal,
  type PlayerState,
  playerKeys,
  SUB,
} from "./player-rules.ts";

/**
 * Episode 3 of 10, as indexes start at 0. Tests spread this and change only what they are about.
 */
const series: PlayerContext = {
  serverIndex: 0,
  episodeIndex: 2,
  episodeCount: 10,
  serverCount: 2,
  seriesLike: true,
  surface: true,
  runtime: 2400,
};

/**
 * A fresh press, not the auto-repeat of a held key. Without a matching `up` the key counts as
 * still held, which the seek tests rely on.
 */
const down = (key: string): RemoteInput<PlayerSignal> => ({ type: "keydown", key, repeat: false });
const up = (key: string): RemoteInput<PlayerSignal> => ({ type: "keyup", key });
const timer = (name: string): RemoteInput<PlayerSignal> => ({ type: "timer", name });
// Signals by name as the tests spell them; the table's own list is checked where the screen sends them.
const signal = (name: string, value?: unknown) =>
  ({ type: "signal", name, value }) as RemoteInput<PlayerSignal>;

/** Runs inputs in turn; gives the last state and every effect asked for on the way. */
function run(state: PlayerState, inputs: RemoteInput<PlayerSignal>[]) {
  // Collected over all inputs, so an effect asked for by an early input is still found after later
  // ones.
  const effects: RemoteEffect[] = [];
  let s = state;
  for (const input of inputs) {
    const next = playerKeys(s, input, 0);
    // No result means the table has no use for the input: the state stays as it was and the next
    // input follows.
    if (!next) continue;
    s = next.state;
    effects.push(...(next.effects ?? []));
  }
  // `calls` holds just the requests to the player or screen, such as seek or pause. Timers,
  // cancels and focus moves are found in `effects`.
  return { s, effects, calls: effects.filter((e) => e.kind === "call") };
}

/**
 * A stream under way at 50 s of 120 s. `over` is spread last, so a test's own values win.
 */
const playing = (ctx: PlayerContext, over: Partial<PlayerState> = {}) => ({
  ...initialPlayerState(ctx),
  duration: 120,
  actual: 50,
  display: 50,
  buffering: false,
  ...over,
});

describe("formatSeekDelta and formatPlaybackTime", () => {
  // Zero has no sign, and a seconds part of 0 is left out: -120 gives "-2m", not "-2m 0s".
  it.each([
    [20, "+20s"],
    [-10, "-10s"],
    [90, "+1m 30s"],
    [-120, "-2m"],
    [0, "0s"],
    [60, "+1m"],
    [-61, "-1m 1s"],
  ])("formatSeekDelta(%s) is %s", (x, text) => {
    expect(formatSeekDelta(x)).toBe(text);
  });

  // Fractions are cut, not rounded (65.9 gives 1:05), and hours appear only when there are some:
  // 3725 = 3600 + 2 × 60 + 5. NaN is what a video reports before its length is known.
  it.each([
    [0, "0:00"],
    [65.9, "1:05"],
    [3725, "1:02:05"],
    [Number.NaN, "0:00"],
  ])("formatPlaybackTime(%s) is %s", (x, text) => {
    expect(formatPlaybackTime(x)).toBe(text);
  });
});

describe("the main and sub rows", () => {
  it("a single movie has no previous or next buttons, only the server button below, and no countdown", () => {
    const single = { ...series, seriesLike: false, episodeCount: 1, episodeIndex: 0 };
    // One press reaches the outermost button from play/pause; the other two show that the row
    // stops there and doesn't wrap.
    const left = run(playing(single), [down("ArrowLeft"), down("ArrowLeft"), down("ArrowLeft")]);
    expect(left.s.main).toBe(MAIN.back10);
    const right = run(playing(single), [down("ArrowRight"), down("ArrowRight"), down("ArrowRight")]);
    expect(right.s.main).toBe(MAIN.forward10);
    const sub = run(playing(single), [down("ArrowDown"), down("ArrowLeft")]);
    expect(sub.s).toMatchObject({ zone: "sub-controls", sub: SUB.server });
    // Five seconds before the end, later than the 112 s at which the series in the countdown test
    // gets its notice.
    const nearEnd = run(playing(single), [signal("time", { position: 115, duration: 120 })]);
    expect(nearEnd.s.countdown).toBeUndefined();
  });

  it("+10 s is clamped to the end and asks for one seek", () => {
    // Right moves from play/pause to +10 s and OK presses it: 115 + 10 = 125 is cut to the
    // duration of 120.
    const r = run(playing(series, { actual: 115 }), [down("ArrowRight"), down("Enter")]);
    expect(r.calls).toEqual([{ kind: "call", name: "seek", value: 120 }]);
  });

  it("OK on play/pause pauses and hides the controls; Up with hidden controls brings them back on play/pause", () => {
    const r = run(playing(series), [down("Enter")]);
    expect(r.calls).toEqual([{ kind: "call", name: "pause", value: undefined }]);
    expect(r.s.controls).toBe(false);
    // `main` is set to another button first, to show that Up returns to play/pause and not to the
    // button used last.
    const back = run({ ...r.s, main: MAIN.next }, [down("ArrowUp")]);
    expect(back.s).toMatchObject({ controls: true, zone: "main-controls", main: MAIN.toggle });
  });

  it("a tap on the picture brings hidden controls up without pausing; a second tap pauses", () => {
    // Zone and button both start away from play/pause, so the test sees that the tap resets the
    // two of them.
    const hidden = playing(series, { controls: false, zone: "timeline", main: MAIN.next });
    const first = run(hidden, [signal("pointerScreen")]);
    expect(first.s).toMatchObject({ controls: true, zone: "main-controls", main: MAIN.toggle });
    expect(first.calls).toEqual([]);
    expect(first.effects).toContainEqual(expect.objectContaining({ kind: "timer", name: "hide" }));
    const second = run(first.s, [signal("pointerScreen")]);
    expect(second.calls).toEqual([{ kind: "call", name: "pause", value: undefined }]);
    expect(second.s.controls).toBe(false);
  });
});

describe("the seek gesture", () => {
  it("three Right presses with hidden controls show ⏩ Tua +30s; the release seeks once, to the target", () => {
    // Each press adds 10 s to the target, from 50 to 80, and the toast shows the sum. No seek is
    // asked for while the key is held.
    const hidden = playing(series, { controls: false });
    const r = run(hidden, [down("ArrowRight"), down("ArrowRight"), down("ArrowRight")]);
    expect(r.s.toast).toBe("⏩ Tua +30s");
    expect(r.calls).toEqual([]);
    const released = run(r.s, [up("ArrowRight")]);
    expect(released.calls).toEqual([{ kind: "call", name: "seek", value: 80 }]);
    // Buffering is set at once, without waiting for the video to report it, and controls that were
    // hidden before the gesture stay hidden.
    expect(released.s).toMatchObject({
      gesture: undefined,
      toast: undefined,
      controls: false,
      buffering: true,
    });
  });

  it("Left on the timeline at 4 s targets 0 s and shows no toast, the timeline shows the target", () => {
    // 4 - 10 = -6 is raised to 0. The timeline already shows the target, so no toast is needed.
    const r = run(playing(series, { actual: 4, display: 4, zone: "timeline" }), [down("ArrowLeft")]);
    expect(r.s.gesture?.target).toBe(0);
    expect(r.s.toast).toBeUndefined();
    expect(r.s.display).toBe(0);
    const released = run(r.s, [up("ArrowLeft")]);
    expect(released.calls).toEqual([{ kind: "call", name: "seek", value: 0 }]);
    expect(released.s.controls).toBe(true);
  });

  it("time updates during a gesture do not move the position", () => {
    const r = run(playing(series, { controls: false }), [
      down("ArrowRight"),
      signal("time", { position: 51, duration: 120 }),
    ]);
    // Still the 50 s at which the gesture began, although the stream has reported 51 meanwhile.
    expect(r.s.actual).toBe(50);
  });
});

describe("the panels", () => {
  // `focused` is a zero-based index, so 22 stands for the 23rd episode.
  const panel = (count: number, focused: number) =>
    playing(
      { ...series, episodeCount: count, episodeIndex: 0 },
      { zone: "episodes-panel", focusedEpisode: focused },
    );

  // Rows hold ten episodes, so Down adds 10 and Up takes 10 away: 4 goes to 14, but 14 would go to
  // 24, beyond the last index 22, and stays. Sideways moves wrap around; vertical ones don't.
  it.each([
    ["Right on the 23rd of 23 goes to the 1st", 23, 22, "ArrowRight", 0, "episodes-panel"],
    ["Left on the 1st goes to the 23rd", 23, 0, "ArrowLeft", 22, "episodes-panel"],
    ["Down from the 15th stays (no 25th)", 23, 14, "ArrowDown", 14, "episodes-panel"],
    ["Down from the 5th goes to the 15th", 23, 4, "ArrowDown", 14, "episodes-panel"],
    ["Up from the first row goes to the sub row (one group)", 23, 4, "ArrowUp", 4, "sub-controls"],
    ["Up from the 12th goes to the 2nd", 23, 11, "ArrowUp", 1, "episodes-panel"],
  ])("%s", (_, count, focused, key, expected, zone) => {
    const r = run(panel(count, focused), [down(key)]);
    expect(r.s.focusedEpisode).toBe(expected);
    expect(r.s.zone).toBe(zone);
  });

  it("a panel of the second group of 120 moves within 51 - 100", () => {
    // Index 63 lies in the group of indexes 50 to 99, so the panel must open on group 1 and not on
    // the first.
    const state = playing({ ...series, episodeCount: 120, episodeIndex: 63 }, {});
    const opened = run(state, [down("ArrowDown"), down("Enter")]);
    expect(opened.s).toMatchObject({ zone: "episodes-panel", focusedEpisode: 63, shownGroup: 1 });
    // 99 is the last index of the group, and Right wraps to its first, 50, instead of running on
    // into the third group.
    const wrapped = run({ ...opened.s, focusedEpisode: 99 }, [down("ArrowRight")]);
    expect(wrapped.s.focusedEpisode).toBe(50);
    const picked = run(opened.s, [down("ArrowRight"), down("Enter")]);
    expect(picked.calls).toEqual([{ kind: "call", name: "startEpisode", value: 64 }]);
    expect(picked.s.zone).toBe("main-controls");
  });

  it("with 120 episodes, Up from the first row reaches the group buttons; 101 - 120 can be picked", () => {
    const opened = run(playing({ ...series, episodeCount: 120, episodeIndex: 3 }, {}), [
      down("ArrowDown"),
      down("Enter"),
    ]);
    // With more than one group, Up from the first row stops at the group buttons; with 23 episodes
    // it went straight to the sub row.
    const groups = run(opened.s, [down("ArrowUp")]);
    expect(groups.s).toMatchObject({ zone: "episodes-panel", panelGroup: 0 });
    expect(groups.effects).toContainEqual({ kind: "focus", target: "player-group-0", preventScroll: true });
    // Three groups exist, so the third Right has no effect. OK lists the group and sets its first
    // episode, index 100, but the focus stays on the group button.
    const last = run(groups.s, [down("ArrowRight"), down("ArrowRight"), down("ArrowRight"), down("Enter")]);
    expect(last.s).toMatchObject({ panelGroup: 2, shownGroup: 2, focusedEpisode: 100 });
    // Down enters the list at 100 and Right moves to 101, the index that OK starts.
    const into = run(last.s, [down("ArrowDown"), down("ArrowRight"), down("Enter")]);
    expect(into.calls).toEqual([{ kind: "call", name: "startEpisode", value: 101 }]);
    // Up from the group buttons leaves the panel for the sub row; Left stops at the first group.
    expect(run(groups.s, [down("ArrowLeft")]).s.panelGroup).toBe(0);
    // `panelGroup` has to be cleared on leaving: while it is set, the panel draws no episode as
    // focused.
    expect(run(groups.s, [down("ArrowUp")]).s).toMatchObject({ zone: "sub-controls", panelGroup: undefined });
  });

  it("a stream without progress for 15 s is given up and the server button offered; progress again clears it", () => {
    const waiting = run(playing(series), [signal("waiting")]);
    expect(waiting.effects).toContainEqual({ kind: "timer", name: "stall", ms: 15_000 });
    const stalled = run(waiting.s, [timer("stall")]);
    // Buffering ends together with the stall, so the spinner gives way to the error text.
    expect(stalled.s).toMatchObject({
      stalled: true,
      buffering: false,
      controls: true,
      zone: "sub-controls",
      sub: SUB.server,
    });
    // OK on the offered button opens the server panel.
    expect(run(stalled.s, [down("Enter")]).s.zone).toBe("settings-panel");
    expect(run(stalled.s, [signal("playing")]).s.stalled).toBe(false);
    // Playing again before the time is up cancels it.
    const resumed = run(waiting.s, [signal("playing")]);
    expect(resumed.effects).toContainEqual({ kind: "cancel", name: "stall" });
    // A stall timer that still arrives after its cancel must do no harm, since the stream is no
    // longer waiting.
    expect(run(resumed.s, [timer("stall")]).s.stalled).toBe(false);
  });

  it("Back in the settings panel returns to the sub row; a second Back leaves the player", () => {
    // Down to the sub row, Right to the server button, and Down once more opens its panel, as OK
    // does. The focus starts on the server now playing.
    const opened = run(playing(series), [down("ArrowDown"), down("ArrowRight"), down("ArrowDown")]);
    expect(opened.s).toMatchObject({ zone: "settings-panel", focusedServer: 0 });
    // Back acts on the release of the key, and both Escape and Backspace count as Back. The first
    // one is used up by closing the panel, so no call is made.
    const first = run(opened.s, [up("Escape")]);
    expect(first.s.zone).toBe("sub-controls");
    expect(first.calls).toEqual([]);
    const second = run(first.s, [up("Backspace")]);
    expect(second.calls).toEqual([{ kind: "call", name: "leave", value: undefined }]);
  });

  it("OK in the settings panel switches to the focused server and returns to the sub row", () => {
    const opened = run(playing(series), [
      down("ArrowDown"),
      down("ArrowRight"),
      down("Enter"),
      down("ArrowDown"),
      down("Enter"),
    ]);
    expect(opened.calls).toEqual([{ kind: "call", name: "switchServer", value: 1 }]);
    expect(opened.s.zone).toBe("sub-controls");
  });

  it("the episodes panel closes to the sub row 30 s after it opened, keys inside do not restart the wait", () => {
    const opened = run(playing(series), [down("ArrowDown"), down("Enter")]);
    const panelTimers = opened.effects.filter((e) => e.kind === "timer" && e.name === "panel");
    // Exactly one timer is set, on opening. The check below shows that moving inside the panel
    // sets no other.
    expect(panelTimers).toEqual([{ kind: "timer", name: "panel", ms: 30_000 }]);
    const moved = run(opened.s, [down("ArrowRight"), down("ArrowRight")]);
    expect(moved.effects.some((e) => e.kind === "timer" && e.name === "panel")).toBe(false);
    expect(run(moved.s, [timer("panel")]).s.zone).toBe("sub-controls");
  });
});

describe("the countdown to the next episode", () => {
  it("eight seconds before the end of episode 3 of 10 it counts 5, 4, 3, 2, 1 and episode 4 starts", () => {
    // 120 - 112 leaves 8 s, which is enough to start the count at its full 5.
    const r = run(playing(series), [signal("time", { position: 112, duration: 120 })]);
    expect(r.s.countdown).toBe(COUNTDOWN_S);
    const seen: (number | undefined)[] = [r.s.countdown];
    let s = r.s;
    let calls: RemoteEffect[] = [];
    // Each round lets one second of the count run out and then reports a new position. The reports
    // must not set the count back to 5, nor start it again after the last round.
    for (let i = 0; i < 5; i++) {
      const tick = run(s, [timer("countdown"), signal("time", { position: 113 + i, duration: 120 })]);
      s = tick.s;
      calls = tick.calls;
      seen.push(s.countdown);
    }
    expect(seen).toEqual([5, 4, 3, 2, 1, undefined]);
    // The value is an index: 3 is the fourth episode, following index 2.
    expect(calls).toEqual([{ kind: "call", name: "startEpisode", value: 3 }]);
  });

  it("the last episode shows no notice", () => {
    const last = run(playing({ ...series, episodeIndex: 9 }), [
      signal("time", { position: 115, duration: 120 }),
    ]);
    expect(last.s.countdown).toBeUndefined();
  });
});

describe("progress ticks and server switches", () => {
  it("an embedded episode advances its estimate by 5 s per tick, never past the runtime", () => {
    // Without a surface there is no video to read a position from, so each save tick adds 5 s. The
    // short runtime of 12 makes the third tick reach the limit: 15 is cut to 12.
    const embed = { ...series, surface: false, runtime: 12 };
    const r = run(initialPlayerState(embed, 0), [timer("save"), timer("save"), timer("save")]);
    expect(r.calls.map((c) => c.value)).toEqual([
      { currentTime: 5, duration: 12 },
      { currentTime: 10, duration: 12 },
      { currentTime: 12, duration: 12 },
    ]);
  });

  // The episode is looked up by its name, not its position. A name the new server lacks gives 0,
  // and so does an empty list.
  it.each([
    [["Tập 01", "Tập 07"], "Tập 07", 1],
    [["Tập 01", "Tập 02"], "Tập 07", 0],
    [[], "Tập 07", 0],
  ])("switching to a server with %j from %s starts episode %i", (names, name, index) => {
    expect(episodeOnServer(names, name)).toBe(index);
  });
});

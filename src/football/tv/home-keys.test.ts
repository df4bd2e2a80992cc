/*
 * Drives `homeTable` with key and signal inputs and checks the state it returns and the calls it
 * asks for, without drawing a screen. Match lists go in through a "lists" signal, so sections and
 * focus come from the same path as a real refresh. The resulting state is then handed to further
 * runs on a made-up clock, which decides the cases about throttled and repeated Backs.
 */
import { describe, expect, it } from "vitest";
import type { GridPos } from "../../common/remote/grid-walk.ts";
import type { RemoteInput } from "../../common/remote/remote-screen.ts";
import { type Match, toMatch } from "../match-model.ts";
import {
  HOME_CALL,
  type HomeSignal,
  type HomeState,
  homeTable,
  initialHome,
  STREAM_ERROR,
} from "./home-keys.ts";
import { EMPTY_LISTS, type HomeLists } from "./home-lists.ts";

const NOW = Date.UTC(2026, 11, 23, 8);
const match = (id: string, item: Record<string, unknown> = {}): Match =>
  toMatch({ matchId: id, homeTeam: `H${id}`, awayTeam: `A${id}`, rawStatus: 2, ...item });
/**
 * `activate` opens the player only for a match with links; one without gets an overlay instead.
 */
const withLinks = (id: string) =>
  match(id, {
    streams: [
      { blv: "A", stream_url: "/a.m3u8" },
      { blv: "B", stream_url: "/b.m3u8" },
    ],
  });
const lists = (live: Match[], replay: Match[] = []): HomeLists => ({
  ...EMPTY_LISTS,
  all: [...live, ...replay],
  live,
  replay,
});

const down = (key: string): RemoteInput<HomeSignal> => ({ type: "keydown", key, repeat: false });
const up = (key: string): RemoteInput<HomeSignal> => ({ type: "keyup", key });

/** Runs inputs through the table, each `gap` ms after the last; returns the state and every call made. */
function run(state: HomeState, inputs: RemoteInput<HomeSignal>[], gap = 1000) {
  // The clock starts again at NOW in each run, even when the state comes from an earlier one. The
  // first input is seen at NOW + gap.
  let now = NOW;
  const calls: Array<[string, unknown]> = [];
  for (const input of inputs) {
    now += gap;
    const result = homeTable(state, input, now);
    // No result means the table left the input alone: the state stands, but the time has still
    // moved on.
    if (!result) continue;
    state = result.state;
    for (const e of result.effects ?? [])
      if (e.kind === "call") calls.push([e.name, "value" in e ? e.value : undefined]);
  }
  return { state, calls };
}

/**
 * `extra` is laid over the initial state before the signal, so the lists are built for its
 * category and its focus is clamped.
 */
const loaded = (l: HomeLists, extra: Partial<HomeState> = {}) =>
  run({ ...initialHome(), ...extra }, [{ type: "signal", name: "lists", value: l }]).state;

describe("homeTable: moving the focus", () => {
  // The bar of 6, then a live row of 2 and a replay row of 1.
  const three = loaded({
    ...EMPTY_LISTS,
    live: [match("1"), match("2")],
    upcoming: [],
    replay: [match("3", { rawStatus: -3 })],
  });
  // Left and Right run on across row ends, while Up and Down land on the first place of the next
  // row. At the outer edges the focus stays.
  it.each<[string, GridPos, GridPos]>([
    ["ArrowLeft", { row: 1, col: 0 }, { row: 0, col: 5 }],
    ["ArrowLeft", { row: 0, col: 0 }, { row: 0, col: 0 }],
    ["ArrowLeft", { row: 2, col: 0 }, { row: 1, col: 1 }],
    ["ArrowRight", { row: 1, col: 1 }, { row: 2, col: 0 }],
    ["ArrowRight", { row: 0, col: 5 }, { row: 1, col: 0 }],
    ["ArrowDown", { row: 0, col: 3 }, { row: 1, col: 0 }],
    ["ArrowDown", { row: 2, col: 0 }, { row: 2, col: 0 }],
    ["ArrowUp", { row: 1, col: 1 }, { row: 0, col: 0 }],
    ["ArrowUp", { row: 0, col: 4 }, { row: 0, col: 4 }],
  ])("%s from %j goes to %j", (key, from, to) => {
    expect(run({ ...three, focus: from }, [down(key)]).state.focus).toEqual(to);
  });

  it("passes over an empty section instead of losing the focus", () => {
    // "ĐANG LIVE" with nothing live: one empty section under the bar.
    const empty = run(loaded(lists([])), [down("ArrowRight"), down("Enter"), down("ArrowDown")]).state;
    // Right moves to place 1 of the bar, Enter chooses that category and rebuilds the sections,
    // and Down then finds no card to land on.
    expect(empty.sections.map((s) => s.matches.length)).toEqual([0]);
    expect(empty.focus).toEqual({ row: 0, col: 1 });
  });

  it("keeps the focus on the nearest card when a refresh shortens its row", () => {
    // With one card left, column 2 is clamped to 0. With the row gone, the focus rises to the bar,
    // where column 2 still exists.
    const at = { ...loaded(lists([match("1"), match("2"), match("3")])), focus: { row: 1, col: 2 } };
    const after = run(at, [{ type: "signal", name: "lists", value: lists([match("1")]) }]).state;
    expect(after.focus).toEqual({ row: 1, col: 0 });
    const gone = run(at, [{ type: "signal", name: "lists", value: lists([]) }]).state;
    expect(gone.focus).toEqual({ row: 0, col: 2 });
  });
});

describe("homeTable: Back", () => {
  // Down comes first because Enter on the bar would choose a category instead of opening the card.
  const playing = () => run(loaded(lists([withLinks("1")])), [down("ArrowDown"), down("Enter")]);

  it("opens the player on OK and walks Back out: panel, player, portal", () => {
    const opened = playing();
    expect(opened.state.player?.match.id).toBe("1");
    expect(opened.calls).toContainEqual([HOME_CALL.playerActive, true]);
    // The first Back closes only the panel, so it gives just a noteBack. The second leaves the
    // player, and the third, 1000 ms later, is past the throttle and goes to the portal.
    const { state, calls } = run(opened.state, [down("Enter"), up("Escape"), up("Escape"), up("Backspace")]);
    expect(state.player).toBeUndefined();
    expect(calls.map(([name]) => name)).toEqual([
      HOME_CALL.noteBack,
      HOME_CALL.playerActive,
      HOME_CALL.focus,
      HOME_CALL.noteBack,
      HOME_CALL.toPortal,
      HOME_CALL.noteBack,
    ]);
  });

  it("takes two Backs within 500 ms as one, counting the page-wide handler's last Back", () => {
    // The page-wide handler left a sub-page for the home 200 ms ago.
    const fresh = { ...loaded(lists([])), lastBackAt: NOW + 800 };
    // The release comes at NOW + 1000, 200 ms after the last Back, and is dropped. With a gap of
    // 1500 it comes 700 ms after and counts.
    expect(run(fresh, [up("Escape")]).calls).toEqual([]);
    expect(run(fresh, [up("Escape")], 1500).calls.map(([name]) => name)).toContain(HOME_CALL.toPortal);
    // Two presses of the viewer 200 ms apart in the player: it leaves once.
    const twice = run(playing().state, [up("Escape"), up("Escape")], 200);
    expect(twice.state.player).toBeUndefined();
    expect(twice.calls.map(([name]) => name)).not.toContain(HOME_CALL.toPortal);
  });

  it("closes the stream's error dialog and leaves the dead stream with one Back; OK closes only the dialog", () => {
    // The signal is ignored unless a player is open, so this starts from a playing match.
    const failed = run(playing().state, [{ type: "signal", name: "streamError" }]).state;
    expect(failed.errorText).toBe(STREAM_ERROR);
    // The press closes both and notes its key in `swallowBackUp`. The release comes 1000 ms later,
    // too late for the throttle to stop it, so only that note keeps it from going on to the
    // portal.
    const pressed = run(failed, [down("Escape"), up("Escape")]);
    expect(pressed.state.errorText).toBeUndefined();
    expect(pressed.state.player).toBeUndefined();
    expect(pressed.calls.map(([name]) => name)).not.toContain(HOME_CALL.toPortal);
    // The portal's Back: a release alone.
    expect(run(failed, [up("Escape")]).state.player).toBeUndefined();
    const ok = run(failed, [down("Enter")]).state;
    expect(ok.errorText).toBeUndefined();
    expect(ok.player).toBeDefined();
  });
});

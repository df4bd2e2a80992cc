/*
 * Exercises playerKeyDown as a pure function: a state, a key and a live list go in, and the
 * outcome is compared, with no DOM or player involved. The first block keeps the panel closed and
 * checks which match the vertical arrows reach; the second checks the commentator panel.
 */
import { describe, expect, it } from "vitest";
import { type Match, toMatch } from "../match-model.ts";
import { playerKeyDown, type TvPlayerState } from "./player-keys.ts";

const m = (id: string, links: number): Match =>
  toMatch({
    matchId: id,
    rawStatus: 1,
    streams: Array.from({ length: links }, (_, i) => ({ blv: `B${i}`, stream_url: `/${id}${i}.m3u8` })),
  });

/**
 * The match without links serves only as a list entry, because at() needs a first link to start
 * from.
 */
const [a, b, c, dry] = [m("a", 2), m("b", 1), m("c", 1), m("dry", 0)];
const at = (match: Match, over: Partial<TvPlayerState> = {}): TvPlayerState => ({
  match,
  link: match.streamLinks[0]!,
  panelOpen: false,
  panelPos: 0,
  ...over,
});
/**
 * Folds an outcome into one word, the id of the opened match or else the kind, so a single table
 * column can hold both.
 */
const opened = (o: ReturnType<typeof playerKeyDown>) => (o?.kind === "open" ? o.match.id : o?.kind);

describe("switching live matches", () => {
  // A match no longer listed has its own rule: Down gives the first entry and Up the last but one,
  // b out of a, b, c. A neighbour without links gives "none".
  it.each([
    ["ArrowDown", a, [a, b, c], "b"],
    ["ArrowDown", c, [a, b, c], "a"],
    ["ArrowUp", a, [a, b, c], "c"],
    ["ArrowUp", b, [a, b, c], "a"],
    ["ArrowDown", m("gone", 1), [a, b, c], "a"],
    ["ArrowUp", m("gone", 1), [a, b, c], "b"],
    ["ArrowUp", m("gone", 1), [c], "c"],
    ["ArrowDown", a, [a, dry], "none"],
    ["ArrowDown", a, [], "none"],
  ])("%s from %s", (key, from, live, expected) => {
    expect(opened(playerKeyDown(at(from as Match), key as string, live as Match[]))).toBe(expected);
  });
});

describe("commentator panel", () => {
  it("opens only with two links or more, at the current link", () => {
    expect(playerKeyDown(at(b), "Enter", [])).toEqual({ kind: "none" });
    const open = playerKeyDown(at(a, { link: a.streamLinks[1]! }), "Enter", []);
    expect(open).toMatchObject({ kind: "state", state: { panelOpen: true, panelPos: 1 } });
  });

  it("moves within bounds, picks a link and closes on Left or Right", () => {
    const state = at(a, { panelOpen: true });
    const down = playerKeyDown(state, "ArrowDown", []);
    expect(down).toMatchObject({ state: { panelPos: 1 }, scrollPanel: true });
    // With two links, position 1 is already the last, so Down stays there.
    const stay = playerKeyDown({ ...state, panelPos: 1 }, "ArrowDown", []);
    expect(stay).toMatchObject({ state: { panelPos: 1 } });
    expect(playerKeyDown(state, "ArrowUp", [])).toMatchObject({ state: { panelPos: 0 } });
    const pick = playerKeyDown({ ...state, panelPos: 1 }, " ", []);
    expect(pick).toMatchObject({ state: { panelOpen: false, link: a.streamLinks[1] } });
    expect(playerKeyDown(state, "ArrowLeft", [])).toMatchObject({ state: { panelOpen: false } });
    expect(playerKeyDown(state, "x", [])).toBeUndefined();
  });
});

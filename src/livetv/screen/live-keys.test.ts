import { describe, expect, it } from "vitest";
import type { ChannelGroup } from "../playlist.ts";
import { initialLive, type LiveInput, type LiveSignal, type LiveState, liveTable } from "./live-keys.ts";
import { channels } from "./test-channels.ts";

const groups: ChannelGroup[] = [
  { groupName: "VTV", channels: channels("v", 10) },
  { groupName: "HTV", channels: channels("h", 3) },
];

const down = (key: string): LiveInput => ({ type: "keydown", key, repeat: false });
const up = (key: string): LiveInput => ({ type: "keyup", key });
const signal = (s: LiveSignal): LiveInput => ({ type: "signal", ...s });

/** Every input at the same instant: keys pressed within one frame, before any render or timer. */
function run(state: LiveState, inputs: LiveInput[]): LiveState {
  for (const input of inputs) state = liveTable(state, input, 1_000)?.state ?? state;
  return state;
}

const shown = () =>
  run(initialLive([]), [
    signal({ name: "groups", value: groups }),
    signal({ name: "loading", value: false }),
  ]);

describe("liveTable: keys within one frame", () => {
  it("opens the first card on an Enter pressed as the cards appear", () => {
    const state = run(shown(), [down("Enter")]);
    expect(state.open).toBe(true);
    expect(state.playing?.id).toBe("v1");
  });

  // Closing moves the focus in the state at once, without waiting for the gridFocus timer. With
  // eight cards to a row, the tenth channel is at row 1, column 1.
  it("after Back closed the player, OK opens the card of the channel played, not the side list", () => {
    // Opened on v1, zapped down to v10 (row 1), closed by Back, OK at once.
    const zapped = run(shown(), [down("Enter"), ...Array(9).fill(down("ArrowDown"))]);
    expect(zapped.playing?.id).toBe("v10");
    const closed = run(zapped, [up("Escape")]);
    expect(closed.open).toBe(false);
    expect(closed.focus).toEqual({ row: 1, col: 1 });
    const again = run(closed, [down("Enter")]);
    expect(again.open).toBe(true);
    expect(again.sidebarOpen).toBe(false);
    expect(again.playing?.id).toBe("v10");
  });

  it("OK then Down moves in the side list instead of changing channel", () => {
    // The second OK opens the list with v1 highlighted, so Down goes one on to v2.
    const state = run(shown(), [down("Enter"), down("Enter"), down("ArrowDown")]);
    expect(state.sidebarOpen).toBe(true);
    expect(state.playing?.id).toBe("v1");
    expect(state.highlight?.id).toBe("v2");
  });

  it("leaves Back names other than Backspace and Escape to the page while the player shows", () => {
    const open = run(shown(), [down("Enter")]);
    expect(liveTable(open, up("GoBack"), 0)).toBeUndefined();
    expect(liveTable(open, up("BrowserBack"), 0)).toBeUndefined();
    // On the grid no Back is the screen's: the page-wide handler sends the viewer to the portal.
    expect(liveTable(shown(), up("Escape"), 0)).toBeUndefined();
  });
});

describe("liveTable: signals as the table declares them", () => {
  it("refuses a misspelt signal or a value of the wrong kind at the type check", () => {
    const inputs = [
      // @ts-expect-error: no such signal
      signal({ name: "grups", value: groups }),
      // @ts-expect-error: the groups signal carries the catalogue, not a count
      signal({ name: "groups", value: 3 }),
    ];
    // Should an unknown one slip through anyway, the table does not take it.
    expect(liveTable(shown(), inputs[0]!, 0)).toBeUndefined();
  });
});

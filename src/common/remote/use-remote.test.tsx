// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { isBack } from "./key-sets.ts";
import { effect, type RemoteTable, step } from "./remote-screen.ts";
import { type Remote, useRemote, useRemoteSlice } from "./use-remote.ts";

/**
 * `n` doubles as the number of the focused cell; `hint` is true from OK until its timer fires.
 */
interface Counter {
  n: number;
  hint: boolean;
}

/**
 * Gives one example of each outcome a table can have: a new state with an effect, a timer's input,
 * a key passed on, and `undefined` for input it does not know. From n = 0, ArrowRight gives n = 1
 * and asks for focus on cell-1.
 */
const table: RemoteTable<Counter> = (s, input) => {
  if (input.type === "keydown" && input.key === "ArrowRight")
    return step({ ...s, n: s.n + 1 }, effect.focus(`cell-${s.n + 1}`));
  if (input.type === "keydown" && input.key === "Enter")
    return step({ ...s, hint: true }, effect.timer("hint", 500));
  if (input.type === "timer" && input.name === "hint") return step({ ...s, hint: false });
  // Back acts on key-up here and returns the same state object. The call still runs, because an
  // unchanged state also leads to a render, and the render flushes the queue.
  if (input.type === "keyup" && isBack(input)) return step(s, effect.call("leave", s.n));
  if (input.type === "keydown" && input.key === "ArrowDown") return { state: s, pass: true };
  return undefined;
};

/**
 * Gives the focus effects real elements to find by id: cells 0 to 3, so up to three steps right
 * from the start.
 */
function Screen({ onLeave }: { onLeave?: (n: unknown) => void }) {
  const { state } = useRemote({ initial: { n: 0, hint: false }, table, perform: (_, v) => onLeave?.(v) });
  return (
    <div>
      {[0, 1, 2, 3].map((i) => (
        <button type="button" key={i} id={`cell-${i}`}>
          {i}
        </button>
      ))}
      <p data-testid="n">{state.n}</p>
      {state.hint && <p>hint</p>}
    </div>
  );
}

// Unmounting takes the screen's listeners off the shared window; a screen left over would also
// take the next test's keys. Real timers come back here even when a test fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("useRemote", () => {
  it("hears a key pressed right after the first render, and keys within one frame build on each other", async () => {
    render(<Screen />);
    // No await between render and keys: the listener must already be there.
    fireEvent.keyDown(window, { key: "ArrowRight" });
    // The second key comes before any render, yet reads n = 1 because the state is stored as soon
    // as a key is sent. Focus effects for cell-1 and cell-2 queue in that order, so cell-2 ends up
    // focused.
    fireEvent.keyDown(window, { key: "ArrowRight" });
    await act(() => {});
    expect(screen.getByTestId("n").textContent).toBe("2");
    expect(document.activeElement?.id).toBe("cell-2");
  });

  it("takes OK by its key code alone, runs named timers and stops the keys it handles", async () => {
    // Must come before the OK key, whose effect starts the 500 ms timer that is advanced by hand
    // below.
    vi.useFakeTimers();
    render(<Screen />);
    const later = vi.fn();
    // Sits on the same window as the screen's own listeners, so it shows whether a key was stopped
    // or travelled on.
    window.addEventListener("keydown", later);
    // The name says nothing, but code 23 is in the OK set, so the table receives "Enter".
    fireEvent.keyDown(window, { key: "Unidentified", keyCode: 23 });
    await act(() => {});
    expect(screen.queryByText("hint")).not.toBeNull();
    expect(later).not.toHaveBeenCalled();
    await act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(screen.queryByText("hint")).toBeNull();
    // A passed key travels on; a key the table does not know is left alone.
    fireEvent.keyDown(window, { key: "ArrowDown" });
    fireEvent.keyDown(window, { key: "x" });
    // One call for ArrowDown, which the table handles with `pass`, and one for "x", where it
    // returns `undefined`. Neither key is consumed.
    expect(later).toHaveBeenCalledTimes(2);
    window.removeEventListener("keydown", later);
  });

  it("marks a card without moving the DOM focus off its container, one marker at a time", async () => {
    // The state is the bare card number, so the first press from 0 marks card-1.
    const marks: RemoteTable<number> = (n, input) =>
      input.type === "keydown" && input.key === "ArrowRight"
        ? step(n + 1, effect.mark(`card-${n + 1}`, "grid"))
        : undefined;
    function Grid() {
      useRemote({ initial: 0, table: marks });
      // A tabIndex of -1 lets a script focus the container while the Tab key skips it.
      return (
        <div id="grid" tabIndex={-1}>
          {[0, 1, 2].map((i) => (
            <button type="button" key={i} id={`card-${i}`} tabIndex={-1}>
              {i}
            </button>
          ))}
        </div>
      );
    }
    render(<Grid />);
    // A card a pointer focused gives the DOM focus back to its container at the first move.
    (document.getElementById("card-0") as HTMLElement).focus();
    // The first round moves the DOM focus from card-0 to the grid, the second finds it already
    // there. Exactly one marked element each time means the earlier marker was removed.
    for (const id of ["card-1", "card-2"]) {
      fireEvent.keyDown(window, { key: "ArrowRight" });
      await act(() => {});
      expect(document.activeElement?.id).toBe("grid");
      expect(document.activeElement?.getAttribute("aria-activedescendant")).toBe(id);
      expect([...document.querySelectorAll(".sn-focused")].map((el) => el.id)).toEqual([id]);
    }
    // A card not in the page: nothing moves.
    fireEvent.keyDown(window, { key: "ArrowRight" });
    // The table's state still goes on to 3; only the mark has no card-3 to land on.
    await act(() => {});
    expect(document.activeElement?.getAttribute("aria-activedescendant")).toBe("card-2");
  });

  it("redraws only the part following a slice when the screen leaves a change to it, then runs its effects", async () => {
    interface Choice {
      at: number;
      other: number;
    }
    const picks: RemoteTable<Choice> = (s, input) => {
      if (input.type !== "keydown") return undefined;
      if (input.key === "ArrowRight") return step({ ...s, at: s.at + 1 }, effect.call("moved", s.at + 1));
      // Any key but ArrowRight changes `other`, the one field that makes the screen itself draw
      // again.
      return step({ ...s, other: s.other + 1 });
    };
    // Counted in the component bodies, so each number is how often that component rendered.
    const drawn = { screen: 0, part: 0 };
    const seen: string[] = [];
    // Takes only `read` and `watch`, so it learns of a new `at` by its own subscription and not
    // through its parent's render.
    const Part = ({ remote }: { remote: Pick<Remote<Choice>, "read" | "watch"> }) => {
      drawn.part++;
      const at = useRemoteSlice(remote, (s: Choice) => s.at);
      return <p id="part">{at}</p>;
    };
    function Screen() {
      drawn.screen++;
      const { state, read, watch } = useRemote<Choice>({
        initial: { at: 0, other: 0 },
        table: picks,
        // False for a change of `at` alone: the screen is not drawn, and the effects wait in a
        // microtask until the part has rendered.
        redraw: (before, after) => before.other !== after.other,
        // The effect sees the part already drawn.
        perform: () => seen.push(document.getElementById("part")?.textContent ?? ""),
      });
      return (
        <div>
          <Part remote={{ read, watch }} />
          <p data-testid="other">{state.other}</p>
        </div>
      );
    }
    render(<Screen />);
    // A copy, because `drawn` keeps counting; the checks below compare against it and need no
    // fixed number of first renders.
    const start = { ...drawn };
    fireEvent.keyDown(window, { key: "ArrowRight" });
    fireEvent.keyDown(window, { key: "ArrowRight" });
    await act(() => {});
    expect(document.getElementById("part")?.textContent).toBe("2");
    expect(drawn.screen).toBe(start.screen);
    // Both keys arrive before the part redraws, so both effects find "2" in the page, although
    // they were queued at 1 and 2.
    expect(seen).toEqual(["2", "2"]);
    fireEvent.keyDown(window, { key: "x" });
    await act(() => {});
    expect(screen.getByTestId("other").textContent).toBe("1");
    expect(drawn.screen).toBe(start.screen + 1);
  });

  it("carries out a screen call with the latest state and hears nothing once left", async () => {
    const onLeave = vi.fn();
    const { unmount } = render(<Screen onLeave={onLeave} />);
    fireEvent.keyDown(window, { key: "ArrowRight" });
    // No render lies between the two keys, so the 1 passed to `onLeave` proves that Back read the
    // state ArrowRight had just left.
    fireEvent.keyUp(window, { key: "Escape" });
    await act(() => {});
    expect(onLeave).toHaveBeenCalledWith(1);
    unmount();
    // Unmounting has detached the key listeners, so the count stays at 1.
    fireEvent.keyUp(window, { key: "Escape" });
    expect(onLeave).toHaveBeenCalledTimes(1);
  });
});

// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/preact";
import { TriangleAlert } from "lucide-preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Dialog } from "./dialog.tsx";
import { dialogKeys, OPENING_RELEASE_MS } from "./dialog-keys.ts";

// Unmounts what a test rendered, so a dialog left on the page cannot keep focus or answer the next
// test's keys.
afterEach(cleanup);

/**
 * Sends a keydown with no release; `act` flushes the state change and the focus effect before the
 * next expectation.
 */
const press = (key: string) =>
  act(() => {
    window.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
  });

/**
 * Order matters: cancel is index 0 and exit index 1, so ArrowLeft from exit lands on cancel.
 */
const BUTTONS = [
  { id: "cancel", label: "Hủy" },
  { id: "exit", label: "Thoát", tone: "danger" as const },
];

describe("dialog keys", () => {
  const table = dialogKeys((i) => `b${i}`);
  // A row holds the key, the highlighted index, the expected part of the state and the effects.
  // With two buttons, ArrowLeft at 0 gives max(0, -1) = 0, so the highlight stays and is focused
  // again; "x" is swallowed, giving a state but no effects.
  it.each([
    ["ArrowRight", 0, { choice: 1 }, [{ kind: "focus", target: "b1", preventScroll: true }]],
    ["ArrowLeft", 0, { choice: 0 }, [{ kind: "focus", target: "b0", preventScroll: true }]],
    ["Enter", 1, { choice: 1 }, [{ kind: "call", name: "choose", value: 1 }]],
    ["Escape", 1, { choice: 1 }, [{ kind: "call", name: "back", value: undefined }]],
    ["GoBack", 0, { choice: 0 }, [{ kind: "call", name: "back", value: undefined }]],
    ["x", 0, { choice: 0 }, undefined],
  ])("%s from button %i", (key, choice, next, effects) => {
    const result = table({ choice, count: 2 }, { type: "keydown", key, repeat: false }, 0);
    // A partial match, because Back also adds `backDown: true` to the state.
    expect(result?.state).toMatchObject(next);
    expect(result?.effects).toEqual(effects);
  });

  it("answers a Back once per press, and a release alone (the portal's hand-over) like a press", () => {
    const shown = { choice: 0, count: 2, shownAt: 1000 };
    const back = [{ kind: "call", name: "back", value: undefined }];
    // The release of the press that opened the dialog.
    expect(
      table(shown, { type: "keyup", key: "Escape" }, 1000 + OPENING_RELEASE_MS - 1)?.effects,
    ).toBeUndefined();
    // 1600 is the first moment a lone release counts, since the limit is inclusive; the release at
    // 1599 above was ignored.
    const later = 1000 + OPENING_RELEASE_MS;
    const down = table(shown, { type: "keydown", key: "Escape", repeat: false }, later);
    expect(down?.effects).toEqual(back);
    // The state left by the press carries `backDown`, so this release belongs to it. It also
    // clears the flag, which is why the same release sent once more counts as alone.
    const up = table(down!.state, { type: "keyup", key: "Escape" }, later);
    expect(up?.effects).toBeUndefined();
    expect(table(up!.state, { type: "keyup", key: "Escape" }, later)?.effects).toEqual(back);
  });
});

describe("Dialog", () => {
  it("focuses its default button in the frame it is shown and answers OK and Back", async () => {
    const onChoose = vi.fn();
    const onBack = vi.fn();
    const view = render(
      <Dialog
        title="Thoát?"
        icon={TriangleAlert}
        buttons={BUTTONS}
        defaultButton="exit"
        onChoose={onChoose}
        onBack={onBack}
      />,
    );
    expect((document.activeElement as HTMLElement).dataset.button).toBe("exit");
    await press("Enter");
    expect(onChoose).toHaveBeenCalledWith("exit");
    await press("ArrowLeft");
    await press("Enter");
    expect(onChoose).toHaveBeenLastCalledWith("cancel");
    await press("Backspace");
    expect(onBack).toHaveBeenCalledOnce();
    view.unmount();
  });

  it("with the screen's keys, only draws the highlight and focuses it", async () => {
    const onChoose = vi.fn();
    const view = render(
      <Dialog title="T" buttons={BUTTONS} keys="screen" highlighted="cancel" onChoose={onChoose} />,
    );
    expect((document.activeElement as HTMLElement).dataset.button).toBe("cancel");
    await press("Enter");
    expect(onChoose).not.toHaveBeenCalled();
    // The new highlight moves `focusIndex` from 0 to 1, which reruns the layout effect and so
    // moves focus.
    view.rerender(
      <Dialog title="T" buttons={BUTTONS} keys="screen" highlighted="exit" onChoose={onChoose} />,
    );
    expect((document.activeElement as HTMLElement).dataset.button).toBe("exit");
  });

  it("waits the given delay before focusing", () => {
    // Must come before the render, whose layout effect already starts the focus timer.
    vi.useFakeTimers();
    try {
      render(<Dialog title="T" buttons={BUTTONS} focusDelayMs={100} onChoose={() => {}} />);
      expect((document.activeElement as HTMLElement | null)?.dataset?.button).toBeUndefined();
      vi.advanceTimersByTime(100);
      // No default button is named, so the search gives -1, raised to 0: the first button.
      expect((document.activeElement as HTMLElement).dataset.button).toBe("cancel");
    } finally {
      vi.useRealTimers();
    }
  });
});

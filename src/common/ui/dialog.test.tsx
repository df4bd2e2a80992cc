// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/preact";
import { TriangleAlert } from "lucide-preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Dialog } from "./dialog.tsx";

afterEach(cleanup);

/**
 * Awaiting act lets the state change and the focus effect that follows it settle before the next
 * expectation.
 */
const press = (key: string) =>
  act(() => {
    window.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }));
  });

const BUTTONS = [
  { id: "cancel", label: "Hủy" },
  { id: "exit", label: "Thoát", tone: "danger" as const },
];

describe("Dialog", () => {
  // The default "exit" sits at index 1, so Enter chooses it at once; ArrowLeft then moves the
  // choice to 0, and the second Enter reports "cancel".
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
    // Because onBack is given, Back calls it; without it the dialog would choose its last button,
    // here "exit".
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
    // With keys set to "screen" the dialog's own key table is inactive, so Enter chooses nothing
    // and only a changed highlighted prop moves focus.
    await press("Enter");
    expect(onChoose).not.toHaveBeenCalled();
    view.rerender(
      <Dialog title="T" buttons={BUTTONS} keys="screen" highlighted="exit" onChoose={onChoose} />,
    );
    expect((document.activeElement as HTMLElement).dataset.button).toBe("exit");
  });

  it("waits the given delay before focusing", () => {
    // The fake clock must be in place before render, since the dialog starts its focus timer while
    // mounting.
    vi.useFakeTimers();
    try {
      render(<Dialog title="T" buttons={BUTTONS} focusDelayMs={100} onChoose={() => {}} />);
      expect((document.activeElement as HTMLElement | null)?.dataset?.button).toBeUndefined();
      vi.advanceTimersByTime(100);
      // No default button is named, so the lookup's -1 is raised to 0 and the first button gets
      // focus.
      expect((document.activeElement as HTMLElement).dataset.button).toBe("cancel");
    } finally {
      // Real timers come back even when an expectation fails, so later tests do not inherit the
      // fake clock.
      vi.useRealTimers();
    }
  });
});

// @vitest-environment happy-dom
import { act, render } from "@testing-library/preact";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { LiveMinuteLabel } from "./live-minute-label.tsx";

// The fake clock has to be installed before render, because the label starts its one-minute
// interval in an effect.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it("counts the live minute on by the clock and restarts on a new base text", () => {
  const view = render(<LiveMinuteLabel base="44" isLive />);
  const text = () => view.container.textContent;
  expect(text()).toBe("44'");
  act(() => {
    vi.advanceTimersByTime(60_000);
  });
  expect(text()).toBe("45'+");
  act(() => {
    vi.advanceTimersByTime(60_000);
  });
  expect(text()).toBe("46'");
  // A new base sets the elapsed minutes back to 0; had the earlier two been kept, this would start
  // from 90 instead of 88.
  view.rerender(<LiveMinuteLabel base="88" isLive />);
  expect(text()).toBe("88'");
  act(() => {
    vi.advanceTimersByTime(120_000);
  });
  expect(text()).toBe("90'+");
  // Base stays "88" here, so the empty text comes from isLive alone.
  view.rerender(<LiveMinuteLabel base="88" isLive={false} />);
  expect(text()).toBe("");
});

import { act, cleanup, fireEvent } from "@testing-library/preact";
import { afterEach, beforeEach, vi } from "vitest";

// Test support for screens rendered in happy-dom and driven by keys on fake timers.

/** Every test of the file runs on fake timers, and its screen is taken down after it. */
export function fakeTimersPerTest(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });
}

/** A key pressed where the focus is, as the remote sends it. */
export const press = (key: string) => fireEvent.keyDown(document.activeElement ?? window, { key });

/** Lets `ms` of fake time pass and renders what it set off. */
export const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

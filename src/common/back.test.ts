// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { acceptScreenBack, createBackHandler, notePageBack } from "./back.ts";
import { setPlayerActive } from "./portal-message.ts";

function keyUp(key: string): KeyboardEvent {
  return new KeyboardEvent("keyup", { key, bubbles: true, cancelable: true });
}

describe("createBackHandler", () => {
  // Fake time in milliseconds, read through the now option. It starts well above 0 because the
  // reset below records 0 as the last Back, and a press at a time under 500 would count as
  // throttled.
  let clock = 10_000;
  let home = false;
  const leave = vi.fn();
  const posted = vi.fn();

  beforeEach(() => {
    clock = 10_000;
    home = false;
    leave.mockReset();
    posted.mockReset();
    window.addEventListener("message", posted);
    setPlayerActive(false);
    // The last accepted Back is kept per window, outside the handler, so it outlives a test;
    // without this reset the first press at 10,000 could be throttled by an earlier test's Back.
    notePageBack(0);
  });
  afterEach(() => window.removeEventListener("message", posted));

  // home and clock are read on each press, so a test can change them after creating the handler.
  const handler = (delegateToPlayer = false) =>
    createBackHandler({ isHome: () => home, leave, delegateToPlayer, now: () => clock });

  it("treats only the four Back names as Back", () => {
    const h = handler();
    expect(["Enter", "ArrowUp", "b"].map((k) => h.handle(keyUp(k)))).toEqual([
      "ignored",
      "ignored",
      "ignored",
    ]);
    for (const key of ["Backspace", "Escape", "BrowserBack", "GoBack"]) {
      // The throttle is shared by all four key names, so each press must come more than 500 ms
      // after the previous one.
      clock += 600;
      expect(h.handle(keyUp(key))).toBe("leave");
    }
    expect(leave).toHaveBeenCalledTimes(4);
  });

  it("leaves a sub-page once for two presses 200 ms apart, and again after 500 ms", () => {
    const h = handler();
    expect(h.handle(keyUp("Escape"))).toBe("leave");
    clock += 200;
    const second = keyUp("Escape");
    expect(h.handle(second)).toBe("throttled");
    expect(second.defaultPrevented).toBe(true);
    // Now 500 ms after the first press. The throttled one at 200 ms was not recorded, so it does
    // not extend the wait, and a gap of exactly 500 is accepted.
    clock += 300;
    expect(h.handle(keyUp("Escape"))).toBe("leave");
    expect(leave).toHaveBeenCalledTimes(2);
  });

  it("sends back_to_portal on the home and stops the key", async () => {
    home = true;
    const h = handler();
    const event = keyUp("Backspace");
    const later = vi.fn();
    document.body.addEventListener("keyup", later);
    // Added after the later listener, but capture makes it run first, so stopping the key there
    // keeps it from the other.
    document.body.addEventListener("keyup", (e) => h.handle(e as KeyboardEvent), { capture: true });
    document.body.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(later).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(posted).toHaveBeenCalled());
    expect((posted.mock.calls[0]![0] as MessageEvent).data).toEqual({ action: "back_to_portal" });
    expect(leave).not.toHaveBeenCalled();
  });

  it("leaves Back to an open player before the throttle, whatever the route", () => {
    home = true;
    const h = handler(true);
    setPlayerActive(true);
    expect(h.handle(keyUp("Escape"))).toBe("delegated");
    expect(h.handle(keyUp("Escape"))).toBe("delegated");
    setPlayerActive(false);
    // the delegated presses did not start the throttle
    expect(h.handle(keyUp("Escape"))).toBe("home");
    expect(leave).not.toHaveBeenCalled();
  });

  it("without player delegation the flag is not read", () => {
    const h = handler(false);
    setPlayerActive(true);
    expect(h.handle(keyUp("GoBack"))).toBe("leave");
  });

  it("hears key-ups on the window once listening, and stops when detached", () => {
    const h = handler();
    const detach = h.listen();
    window.dispatchEvent(keyUp("Escape"));
    expect(leave).toHaveBeenCalledTimes(1);
    detach();
    // Moves past the throttle, so a missing second call can only come from the detach.
    clock += 1000;
    window.dispatchEvent(keyUp("Escape"));
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it("counts a Back a screen took itself: the page-wide handler swallows a second one within 500 ms", () => {
    const h = handler();
    expect(acceptScreenBack(clock)).toBe(true);
    clock += 450;
    expect(acceptScreenBack(clock)).toBe(false);
    home = true;
    // Still 450 ms after the accepted Back at 10,000, so even the home does not answer.
    expect(h.handle(keyUp("Escape"))).toBe("throttled");
    clock += 60;
    expect(h.handle(keyUp("Escape"))).toBe("home");
    // The handler's Back at 10,510 counts for screens too: 10,610 is only 100 ms later.
    expect(acceptScreenBack(clock + 100)).toBe(false);
  });
});

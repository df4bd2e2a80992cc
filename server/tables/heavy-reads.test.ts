/*
 * Each case builds a gate with small limits, fills it through enter, then frees a turn, moves the
 * clock or aborts a signal and checks what the waiting promises settle to. The timers are faked
 * before a gate sets its first timeout, so a three-second wait costs no real time. Waiting turns
 * are looked at without awaiting them, since awaiting one that is never granted would hang the
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHeavyReadGate, type HeavyReadTurn } from "./heavy-reads.ts";

// The turns of heavy reads, without a server: who runs, who waits, who is told to come back.

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const granted = (turn: HeavyReadTurn) => {
  if (!turn.ok) throw new Error(`refused: ${turn.error}`);
  return turn.release;
};

/** Whether a promise has settled by now, and with what. */
async function settled<T>(promise: Promise<T>): Promise<T | "pending"> {
  // The race goes to the first entry already settled, so a settled promise beats the ready
  // "pending" listed after it, and an unsettled one loses.
  return Promise.race([promise, Promise.resolve("pending" as const)]);
}

describe("heavy reads", () => {
  it("run a few at once per address, the next in line taking a freed turn", async () => {
    const gate = createHeavyReadGate({ perAddress: 2, total: 10 });
    const a1 = granted(await gate.enter("a"));
    granted(await gate.enter("a"));
    const third = gate.enter("a");
    expect(await settled(third)).toBe("pending");
    // Another address is not held up by the first one's crowd.
    granted(await gate.enter("b"));
    a1();
    a1(); // a second release of the same turn frees nothing more
    // The first release takes "a" from 2 to 1 and the pump grants the third read, back to 2; with
    // "b" the total is 3. If the second call counted too, "a" would show 1.
    expect((await third).ok).toBe(true);
    expect(gate.running("a")).toBe(2);
    expect(gate.running()).toBe(3);
  });

  it("hold every address to the total, and let the first in line go first", async () => {
    const gate = createHeavyReadGate({ perAddress: 5, total: 2 });
    const first = granted(await gate.enter("a"));
    granted(await gate.enter("b"));
    const order: string[] = [];
    const c = gate.enter("c").then(() => order.push("c"));
    const a = gate.enter("a").then(() => order.push("a"));
    // The total drops from 2 to 1 and "c", at the head of the line, fills it again, so "a" stays
    // waiting although its address now runs nothing.
    first();
    // Advancing by zero fires no wait timeout but lets the promise callbacks run, so order is
    // filled in before it is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(["c"]);
    expect(await settled(a)).toBe("pending");
    await c;
  });

  it.each([
    ["a full line", { queuePerAddress: 1 }, 0, { ok: false, error: "tooMany", retryAfterS: 1 }],
    ["a wait past its time", { waitMs: 3000 }, 3000, { ok: false, error: "unavailable", retryAfterS: 1 }],
  ])("answer %s with a refusal the caller may retry", async (_label, limits, wait, expected) => {
    const gate = createHeavyReadGate({ perAddress: 1, total: 10, ...limits });
    granted(await gate.enter("a"));
    const waiting = gate.enter("a");
    // With no wait, a third call meets a line already holding its one place; otherwise the waiting
    // read itself runs out of time.
    const refused = wait === 0 ? gate.enter("a") : waiting;
    await vi.advanceTimersByTimeAsync(wait);
    expect(await refused).toEqual(expected);
  });

  it("drop a waiting read whose caller went away: its turn goes to the next", async () => {
    const gate = createHeavyReadGate({ perAddress: 1, total: 10 });
    const running = granted(await gate.enter("a"));
    const gone = new AbortController();
    const left = gate.enter("a", gone.signal);
    const next = gate.enter("a");
    gone.abort();
    expect(await left).toEqual({ ok: false, error: "unavailable" });
    running();
    expect((await next).ok).toBe(true);
    expect(gate.running("a")).toBe(1);
    // An aborted signal is refused before room is looked at, so even "b", with nothing running,
    // gets no turn.
    expect(await gate.enter("b", gone.signal)).toEqual({ ok: false, error: "unavailable" });
  });
});

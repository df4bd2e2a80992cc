// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { type Loaded, useLoad } from "./use-load.ts";

// Unmounting also runs the hook's cleanup, which stops a run still waiting for its answer.
afterEach(cleanup);

/** A request the test answers by hand, and the signal it was given. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the record is returned;
  // that is what the "!" declarations rely on.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject, signal: undefined as AbortSignal | undefined };
}

/**
 * Turns the hook into something the tests can steer: each load files a new hand-answered request
 * under the current id, and each render adds the hook's result to "seen", so states that were on
 * screen only briefly can be checked too.
 */
function Probe({
  id,
  requests,
  seen,
  keepValue,
}: {
  id: string;
  requests: Map<string, ReturnType<typeof deferred<string>>[]>;
  seen: (Loaded<string> & { retry: () => void })[];
  keepValue?: boolean;
}) {
  const loaded = useLoad(
    (signal) => {
      const request = deferred<string>();
      request.signal = signal;
      // Appending keeps earlier requests: a retry under the same id is found at index 1, after the
      // first at index 0.
      requests.set(id, [...(requests.get(id) ?? []), request]);
      return request.promise;
    },
    [id],
    { keepValue },
  );
  seen.push(loaded);
  return <p>{loaded.status === "ready" ? loaded.value : loaded.status}</p>;
}

// A macrotask turn lets every promise hop of the request settle before the render is flushed.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe("useLoad", () => {
  it("drops the answer of an input left behind and aborts its request", async () => {
    const requests = new Map();
    const seen: (Loaded<string> & { retry: () => void })[] = [];
    const view = render(<Probe id="a" requests={requests} seen={seen} />);
    // The effect calls the loader from a promise callback, not during render, so the request is in
    // the map only after this turn.
    await settle();
    view.rerender(<Probe id="b" requests={requests} seen={seen} />);
    await settle();
    const [a] = requests.get("a");
    const [b] = requests.get("b");
    // The changed id reruns the effect, and the cleanup of the old run aborts its signal before
    // the new run starts.
    expect(a.signal.aborted).toBe(true);
    b.resolve("B");
    await settle();
    // The older request answers last, the order in which an unguarded hook would overwrite "B"
    // with the stale value.
    a.resolve("A late");
    await settle();
    expect(screen.getByText("B")).toBeTruthy();
    expect(seen.some((s) => s.status === "ready" && s.value === "A late")).toBe(false);
  });

  it("tells a failure with its reason, loads again on retry, and stops on leave", async () => {
    const requests = new Map();
    const seen: (Loaded<string> & { retry: () => void })[] = [];
    const view = render(<Probe id="a" requests={requests} seen={seen} />);
    await settle();
    requests.get("a")[0].reject(new Error("down"));
    await settle();
    const failed = seen.at(-1);
    // If the state is not "failed", the expression is false and the comparison with "down" fails,
    // so status and reason are checked together.
    expect(failed?.status === "failed" && (failed.reason as Error).message).toBe("down");
    act(() => failed?.retry());
    await settle();
    // Without keepValue a new run goes back to "loading", even after a failure.
    expect(seen.at(-1)?.status).toBe("loading");
    const second = requests.get("a")[1];
    view.unmount();
    expect(second.signal.aborted).toBe(true);
    // Counted after the unmount, so any further render caused by the late answer would raise the
    // number.
    const count = seen.length;
    second.resolve("after leaving");
    await settle();
    expect(seen.length).toBe(count);
  });

  it("keeps the last value on screen while a kept load runs again", async () => {
    const requests = new Map();
    const seen: (Loaded<string> & { retry: () => void })[] = [];
    render(<Probe id="a" requests={requests} seen={seen} keepValue />);
    await settle();
    requests.get("a")[0].resolve("first");
    await settle();
    act(() => seen.at(-1)?.retry());
    await settle();
    // The second request is still open here; with keepValue the ready state is left as it was
    // instead of becoming "loading".
    expect(screen.getByText("first")).toBeTruthy();
    requests.get("a")[1].resolve("second");
    await settle();
    expect(screen.getByText("second")).toBeTruthy();
  });
});

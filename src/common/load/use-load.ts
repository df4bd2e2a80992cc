import { useCallback, useEffect, useRef, useState } from "preact/hooks";

/** What a screen knows of data it asked for. */
export type Loaded<T> =
  { status: "loading" } | { status: "ready"; value: T } | { status: "failed"; reason: unknown };

export interface LoadOptions {
  /** A new run (retry or changed inputs) keeps showing the last value instead of "loading". */
  keepValue?: boolean;
}

/**
 * One guarded run of a request: its answer reaches the screen only while the run is current.
 * Stopping aborts the request (its `signal`) and silences whatever it still resolves to, so a
 * late answer of a left screen or of an older input never lands.
 */
export interface Run {
  readonly signal: AbortSignal;
  /**
   * Settles as `promise` does while the run is current; never settles once it has stopped. A
   * callback that must not run after a stop in the same turn checks `current()` itself.
   */
  keep<T>(promise: Promise<T>): Promise<T>;
  readonly current: () => boolean;
  stop(): void;
}

export function startRun(): Run {
  const controller = new AbortController();
  let current = true;
  return {
    signal: controller.signal,
    current: () => current,
    keep<T>(promise: Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        promise.then(
          (value) => current && resolve(value),
          (error: unknown) => current && reject(error),
        );
      });
    },
    stop() {
      current = false;
      controller.abort();
    },
  };
}

/**
 * Loads what `load` fetches whenever `inputs` change, and on `retry`. The result is tagged, so a
 * screen draws loading, ready and failed from one value; leaving the screen cancels the request.
 */
export function useLoad<T>(
  load: (signal: AbortSignal) => Promise<T>,
  inputs: readonly unknown[],
  options: LoadOptions = {},
): Loaded<T> & { retry: () => void } {
  const [state, setState] = useState<Loaded<T>>({ status: "loading" });
  const [attempt, setAttempt] = useState(0);
  const loadRef = useRef(load);
  loadRef.current = load;
  const keepValue = options.keepValue === true;

  // The caller's inputs decide when to load again.
  useEffect(() => {
    const run = startRun();
    setState((prev) => (keepValue && prev.status === "ready" ? prev : { status: "loading" }));
    // Checked again in the callbacks: a stop may come in the turn between settling and them.
    run.keep(Promise.resolve().then(() => loadRef.current(run.signal))).then(
      (value) => run.current() && setState({ status: "ready", value }),
      (reason: unknown) => run.current() && setState({ status: "failed", reason }),
    );
    return run.stop;
  }, [...inputs, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { ...state, retry };
}

/**
 * For work a handler starts (a save, a post): `keep(promise)` settles only while the screen is
 * still shown, and leaving it aborts `signal`.
 */
export function useMountedRun(): Run {
  const run = useRef<Run>();
  if (!run.current) run.current = startRun();
  const mine = run.current;
  useEffect(() => mine.stop, [mine]);
  return mine;
}

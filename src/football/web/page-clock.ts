// One timer for a page: every repeating job of the page (a countdown, a poll, a slow retry) wakes
// on it, each at its own period, and the jobs due at one wake-up read the same instant.

import { useEffect, useMemo } from "preact/hooks";

export interface PageClock {
  /** The instant by the page's clock. */
  now(): number;
  /** Runs `job` every `periodMs` (and at once with `atOnce`); gives back its removal. */
  every(periodMs: number, job: (now: number) => void, options?: { atOnce?: boolean }): () => void;
  /** Ends every job; the page has been left. */
  stop(): void;
}

interface Job {
  period: number;
  due: number;
  run: (now: number) => void;
}

export function createPageClock(now: () => number = Date.now): PageClock {
  const jobs = new Set<Job>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;

  const arm = () => {
    clearTimeout(timer);
    timer = undefined;
    if (stopped || jobs.size === 0) return;
    let next = Number.POSITIVE_INFINITY;
    for (const job of jobs) next = Math.min(next, job.due);
    timer = setTimeout(wake, Math.max(0, next - now()));
  };

  const wake = () => {
    timer = undefined;
    const at = now();
    for (const job of [...jobs]) {
      // A job an earlier one removed in this same wake-up stays quiet.
      if (!jobs.has(job) || job.due > at) continue;
      // A page that slept (a hidden tab, a frozen box) runs a late job once, not once per period missed.
      job.due = job.due + job.period > at ? job.due + job.period : at + job.period;
      job.run(at);
    }
    arm();
  };

  return {
    now,
    every(periodMs, run, options = {}) {
      const job: Job = { period: periodMs, due: now() + periodMs, run };
      if (stopped) return () => {};
      jobs.add(job);
      if (options.atOnce) run(now());
      arm();
      return () => {
        if (jobs.delete(job)) arm();
      };
    },
    stop() {
      stopped = true;
      jobs.clear();
      arm();
    },
  };
}

/** The calling page's clock, stopped when the page is left. */
export function usePageClock(): PageClock {
  const clock = useMemo(() => createPageClock(), []);
  useEffect(() => clock.stop, [clock]);
  return clock;
}

import type { ErrorName } from "../errors.ts";

// Heavy table reads at once, per client address and in all. The embedded database is one
// session that runs one statement at a time on our own event loop and cannot stop one once it
// runs, so a few heavy reads in flight already keep it busy; more only queue up behind PostgREST,
// where a caller who has gone away can no longer be taken out. They wait here instead, briefly:
// a caller who goes away while waiting is simply dropped.

export interface HeavyReadLimits {
  perAddress: number;
  total: number;
  /** How long a read may wait for its turn before it is answered "busy". */
  waitMs?: number;
  /** Reads of one address that may wait at once; past that they are refused at once. */
  queuePerAddress?: number;
}

/** A read's turn: release it when its answer is sent or its caller has gone. */
export type HeavyReadTurn =
  { ok: true; release: () => void } | { ok: false; error: ErrorName; retryAfterS?: number };

export interface HeavyReadGate {
  enter(address: string, signal?: AbortSignal): Promise<HeavyReadTurn>;
  /** Reads running now (for tests and the bench). */
  running(address?: string): number;
}

// A heavy read is done in milliseconds once it runs; three seconds in line means the database is
// overloaded, and the caller is better told so than kept waiting.
const WAIT_MS = 3000;
const QUEUE_PER_ADDRESS = 16;

interface Waiter {
  address: string;
  grant: () => void;
}

export function createHeavyReadGate(limits: HeavyReadLimits): HeavyReadGate {
  const waitMs = limits.waitMs ?? WAIT_MS;
  const queuePerAddress = limits.queuePerAddress ?? QUEUE_PER_ADDRESS;
  const running = new Map<string, number>();
  let total = 0;
  const waiting: Waiter[] = [];

  const runningOf = (address: string) => running.get(address) ?? 0;
  const free = (address: string) => total < limits.total && runningOf(address) < limits.perAddress;

  const take = (address: string) => {
    total++;
    running.set(address, runningOf(address) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      total--;
      const left = runningOf(address) - 1;
      if (left > 0) running.set(address, left);
      else running.delete(address);
      pump();
    };
  };

  // The first in line whose address has room goes next.
  const pump = () => {
    for (let i = 0; i < waiting.length && total < limits.total; ) {
      const waiter = waiting[i] as Waiter;
      if (!free(waiter.address)) {
        i++;
        continue;
      }
      waiting.splice(i, 1);
      waiter.grant();
    }
  };

  return {
    running: (address) => (address === undefined ? total : runningOf(address)),
    enter(address, signal) {
      if (signal?.aborted) return Promise.resolve({ ok: false, error: "unavailable" });
      if (free(address) && !waiting.some((w) => w.address === address))
        return Promise.resolve({ ok: true, release: take(address) });
      if (waiting.filter((w) => w.address === address).length >= queuePerAddress)
        return Promise.resolve({ ok: false, error: "tooMany", retryAfterS: 1 });
      return new Promise<HeavyReadTurn>((resolve) => {
        const leave = () => {
          clearTimeout(timer);
          signal?.removeEventListener("abort", gone);
          const at = waiting.indexOf(waiter);
          if (at >= 0) waiting.splice(at, 1);
        };
        const gone = () => {
          leave();
          resolve({ ok: false, error: "unavailable" });
        };
        const waiter: Waiter = {
          address,
          grant: () => {
            leave();
            resolve({ ok: true, release: take(address) });
          },
        };
        const timer = setTimeout(() => {
          leave();
          resolve({ ok: false, error: "unavailable", retryAfterS: 1 });
        }, waitMs);
        timer.unref?.();
        signal?.addEventListener("abort", gone, { once: true });
        waiting.push(waiter);
      });
    },
  };
}

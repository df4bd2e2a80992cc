import type { PostgrestClient } from "@supabase/postgrest-js";

// How fast one client may write: a bucket of writes per address and one per account (a profile
// id, or a guest id for guest history), each refilled evenly over a minute. One client adding
// hundreds of rows a second would otherwise grow the database by gigabytes an hour. Addresses
// are generous (many viewers may share one behind a carrier's NAT); accounts are tighter. The
// buckets live in the database, so every server of one database draws on the same ones.

export interface WriteRates {
  /** Writes per address and minute. */
  perAddress: number;
  /** Writes per account (or guest id) and minute. */
  perAccount: number;
}

export type WriteVerdict =
  { ok: true } | { ok: false; retryAfterS: number } | { ok: false; unavailable: true };

export interface WriteLimiter {
  /** Takes one write from the address's bucket and the account's, or says how long to wait. */
  admit(address: string, account?: string): Promise<WriteVerdict>;
}

/** Empty buckets remembered at most; past that, those whose wait is over go first. */
const MAX_REMEMBERED = 10_000;

/** `db` is the server's own client; `moved` only for tests that move time. */
export function createWriteLimiter(
  db: PostgrestClient,
  rates: WriteRates,
  moved?: () => number,
): WriteLimiter {
  const now = moved ?? Date.now;
  // A bucket the database found empty stays empty until its wait is over, whatever the other
  // servers do (they only take from it): a flood is then refused here, without asking again.
  const emptyUntil = new Map<string, number>();
  const remember = (key: string, until: number) => {
    emptyUntil.set(key, until);
    if (emptyUntil.size <= MAX_REMEMBERED) return;
    const t = now();
    for (const [k, u] of emptyUntil) if (u <= t) emptyUntil.delete(k);
    for (const k of emptyUntil.keys()) {
      if (emptyUntil.size <= MAX_REMEMBERED) break;
      emptyUntil.delete(k);
    }
  };
  return {
    async admit(address, account) {
      // The address first, always: two writers then never wait on each other's buckets in turn.
      const keys = [`a:${address}`];
      const perMinute = [rates.perAddress];
      if (account !== undefined) {
        keys.push(`u:${account}`);
        perMinute.push(rates.perAccount);
      }
      const t = now();
      for (const key of keys) {
        const until = emptyUntil.get(key);
        if (until === undefined) continue;
        if (until > t) return { ok: false, retryAfterS: Math.max(1, Math.ceil((until - t) / 1000)) };
        emptyUntil.delete(key);
      }
      const { data, error } = await db.rpc("take_write", {
        p_keys: keys,
        p_rates: perMinute,
        ...(moved ? { p_now: new Date(t).toISOString() } : {}),
      });
      // Not known whether the write is within its quota: refused, as when the database is away.
      if (error) return { ok: false, unavailable: true };
      const answer = (data ?? {}) as { wait?: unknown; wait_ms?: unknown; key?: unknown };
      const wait = Number(answer.wait);
      if (!(wait > 0)) return { ok: true };
      const waitMs = Number(answer.wait_ms);
      if (typeof answer.key === "string" && waitMs > 0) remember(answer.key, t + waitMs);
      return { ok: false, retryAfterS: wait };
    },
  };
}

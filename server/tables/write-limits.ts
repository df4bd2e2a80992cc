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

/** `db` is the server's own client; `now` only for tests that move time. */
export function createWriteLimiter(db: PostgrestClient, rates: WriteRates, now?: () => number): WriteLimiter {
  return {
    async admit(address, account) {
      // The address first, always: two writers then never wait on each other's buckets in turn.
      const keys = [`a:${address}`];
      const perMinute = [rates.perAddress];
      if (account !== undefined) {
        keys.push(`u:${account}`);
        perMinute.push(rates.perAccount);
      }
      const { data, error } = await db.rpc("take_write", {
        p_keys: keys,
        p_rates: perMinute,
        ...(now ? { p_now: new Date(now()).toISOString() } : {}),
      });
      // Not known whether the write is within its quota: refused, as when the database is away.
      if (error) return { ok: false, unavailable: true };
      const wait = Number(data);
      return wait > 0 ? { ok: false, retryAfterS: wait } : { ok: true };
    },
  };
}

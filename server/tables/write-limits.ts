// How fast one client may write: a bucket of writes per address and one per account (a profile
// id, or a guest id for guest history), each refilled evenly over a minute. One client adding
// hundreds of rows a second would otherwise grow the database by gigabytes an hour. Addresses
// are generous (many viewers may share one behind a carrier's NAT); accounts are tighter. The
// counts live in this process.

export interface WriteRates {
  /** Writes per address and minute. */
  perAddress: number;
  /** Writes per account (or guest id) and minute. */
  perAccount: number;
}

/** Buckets kept at most; past that, full ones (clients that went quiet) are dropped first. */
const MAX_BUCKETS = 50_000;

interface Bucket {
  tokens: number;
  at: number;
}

export type WriteVerdict = { ok: true } | { ok: false; retryAfterS: number };

export interface WriteLimiter {
  /** Takes one write from the address's bucket and the account's, or says how long to wait. */
  admit(address: string, account?: string): WriteVerdict;
}

export function createWriteLimiter(rates: WriteRates, now: () => number = Date.now): WriteLimiter {
  const buckets = new Map<string, Bucket>();
  const level = (key: string, perMinute: number): Bucket => {
    const t = now();
    const found = buckets.get(key);
    if (!found) return { tokens: perMinute, at: t };
    const refilled = Math.min(perMinute, found.tokens + ((t - found.at) * perMinute) / 60_000);
    return { tokens: refilled, at: t };
  };
  const prune = () => {
    if (buckets.size <= MAX_BUCKETS) return;
    const t = now();
    // A bucket idle for a minute is full again: forgetting it changes nothing.
    for (const [key, bucket] of buckets) if (t - bucket.at >= 60_000) buckets.delete(key);
    // Still too many: the oldest go (a Map keeps insertion order).
    for (const key of buckets.keys()) {
      if (buckets.size <= MAX_BUCKETS) break;
      buckets.delete(key);
    }
  };
  return {
    admit(address, account) {
      const wanted: [string, number][] = [[`a:${address}`, rates.perAddress]];
      if (account !== undefined) wanted.push([`u:${account}`, rates.perAccount]);
      const levels = wanted.map(([key, perMinute]) => ({ key, perMinute, bucket: level(key, perMinute) }));
      const short = levels.find((l) => l.bucket.tokens < 1);
      if (short) {
        const waitMs = ((1 - short.bucket.tokens) * 60_000) / short.perMinute;
        return { ok: false, retryAfterS: Math.max(1, Math.ceil(waitMs / 1000)) };
      }
      for (const { key, bucket } of levels) {
        buckets.delete(key);
        buckets.set(key, { tokens: bucket.tokens - 1, at: bucket.at });
      }
      prune();
      return { ok: true };
    },
  };
}

import type { HashCaller } from "../tables/passwords.ts";

// Brute force against sign-in, without a lever to lock anyone out. Failures are counted per
// account and address and per account, within 15 minutes:
// - an address that failed `limit` times on an account is refused for that account (only that
//   address: the owner elsewhere still signs in);
// - an account that failed `limit` times in all, from any addresses, slows down every address
//   that has failed on it (a second more per failure, at most 10 s) rather than refusing;
// - an address without failures on the account is never held up, so a correct password
//   from it goes straight through; a success clears that address's count.
// An address's failures on all accounts are its standing in the password-hashing queue: under
// a flood, addresses that keep failing wait behind a viewer who does not.

export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
const DELAY_STEP_MS = 1000;
const MAX_DELAY_MS = 10_000;
const MAX_TRACKED = 10_000;

export type GuardVerdict = { held: true } | { held: false; delayMs: number };

export function createSignInGuard(limit: number, now: () => number = Date.now) {
  const byPair = new Map<string, number[]>();
  const byAccount = new Map<string, number[]>();
  const byAddress = new Map<string, number[]>();
  const pairKey = (account: string, address: string) => `${account}\n${address}`;
  const recent = (map: Map<string, number[]>, key: string) =>
    (map.get(key) ?? []).filter((t) => now() - t < FAILURE_WINDOW_MS);
  const prune = (map: Map<string, number[]>) => {
    if (map.size <= MAX_TRACKED) return;
    for (const [key] of map) if (recent(map, key).length === 0) map.delete(key);
  };

  return {
    check(account: string, address: string): GuardVerdict {
      const own = recent(byPair, pairKey(account, address)).length;
      if (own >= limit) return { held: true };
      const all = recent(byAccount, account).length;
      if (own === 0 || all < limit) return { held: false, delayMs: 0 };
      return { held: false, delayMs: Math.min(MAX_DELAY_MS, (all - limit + 1) * DELAY_STEP_MS) };
    },
    /** Who a hash is for, with the address's failed sign-ins on all accounts. */
    hashCaller(address: string): HashCaller {
      return { address, failures: recent(byAddress, address).length };
    },
    fail(account: string, address: string) {
      for (const [map, key] of [
        [byPair, pairKey(account, address)],
        [byAccount, account],
        [byAddress, address],
      ] as const) {
        const list = recent(map, key);
        list.push(now());
        map.set(key, list);
        prune(map);
      }
    },
    succeed(account: string, address: string) {
      byPair.delete(pairKey(account, address));
    },
  };
}

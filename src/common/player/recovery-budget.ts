// How often the engine may mend a media error on one address before the caller gives up on it.
// Unbounded, a corrupt stream makes the engine recover about 100 times a second and fetch its
// segments again each time (740 requests a second to the stream host) until the 10 s time-out.

/** Two recoveries mend a decoder hiccup; a third failure on the same address means a bad stream. */
export const MEDIA_RECOVERIES_PER_ADDRESS = 2;

export interface RecoveryBudget {
  /** True, and one recovery used, when `address` still has one left. */
  take(address: string): boolean;
  /** Recoveries already used on `address`. */
  used(address: string): number;
}

export function createRecoveryBudget(limit = MEDIA_RECOVERIES_PER_ADDRESS): RecoveryBudget {
  const spent = new Map<string, number>();
  return {
    take(address) {
      const count = spent.get(address) ?? 0;
      if (count >= limit) return false;
      spent.set(address, count + 1);
      return true;
    },
    used: (address) => spent.get(address) ?? 0,
  };
}

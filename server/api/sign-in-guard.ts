import type { PostgrestClient } from "@supabase/postgrest-js";
import type { HashCaller } from "../tables/passwords.ts";

// Brute force against sign-in, without a lever to lock anyone out. Failures are counted per
// account and address and per account, within 15 minutes:
// - an address that failed `limit` times on an account is refused for that account (only that
//   address: the owner elsewhere still signs in);
// - an account that failed `limit` times in all, from any addresses, slows down every address
//   that has itself failed on it several times (a second more per failure, at most 10 s) rather
//   than refusing; the owner's one typo after an attack on the account costs nothing;
// - an address without failures on the account is never held up, so a correct password
//   from it goes straight through; a success clears that address's count.
// An address's failures on all accounts are its standing in the password-hashing queue: under
// a flood, addresses that keep failing wait behind a viewer who does not.
// The counts live in the database, so every server of one database sees the same ones.

export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
const DELAY_STEP_MS = 1000;
const MAX_DELAY_MS = 10_000;
/** Failures of its own on an account before an address is slowed there. */
const OWN_FAILURES_BEFORE_SLOWDOWN = 3;

export type GuardVerdict = { held: true } | { held: false; delayMs: number };

/** Failed sign-ins within the window: of this address on this account, on the account, of the address. */
export interface SignInStanding {
  own: number;
  account: number;
  address: number;
}

export function judgeSignIn(standing: SignInStanding, limit: number): GuardVerdict {
  if (standing.own >= limit) return { held: true };
  const slowAfter = Math.max(1, Math.min(OWN_FAILURES_BEFORE_SLOWDOWN, limit - 1));
  if (standing.own < slowAfter || standing.account < limit) return { held: false, delayMs: 0 };
  return { held: false, delayMs: Math.min(MAX_DELAY_MS, (standing.account - limit + 1) * DELAY_STEP_MS) };
}

export class GuardUnavailable extends Error {
  override name = "GuardUnavailable";
}

const count = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/** The guard's counts, kept by `db` (the server's own client); `now` only for tests that move time. */
export function createSignInGuard(db: PostgrestClient, limit: number, now?: () => number) {
  const windowS = FAILURE_WINDOW_MS / 1000;
  const at = () => (now ? { p_now: new Date(now()).toISOString() } : {});
  return {
    /** Throws GuardUnavailable when the counts cannot be read: nobody is let in unweighed. */
    async standing(account: string, address: string): Promise<SignInStanding> {
      const found = await db.rpc("sign_in_standing", {
        p_account: account,
        p_address: address,
        p_window_s: windowS,
        ...at(),
      });
      if (found.error) throw new GuardUnavailable(found.error.message);
      const row = (found.data ?? {}) as Record<string, unknown>;
      return { own: count(row.own), account: count(row.account), address: count(row.address) };
    },
    verdict: (standing: SignInStanding) => judgeSignIn(standing, limit),
    /** Who a hash is for, with the address's failed sign-ins on all accounts. */
    hashCaller: (address: string, standing: SignInStanding): HashCaller => ({
      address,
      failures: standing.address,
    }),
    async fail(account: string, address: string): Promise<void> {
      const { error } = await db.rpc("sign_in_failed", {
        p_account: account,
        p_address: address,
        p_window_s: windowS,
        ...at(),
      });
      if (error) throw new GuardUnavailable(error.message);
    },
    async succeed(account: string, address: string): Promise<void> {
      const { error } = await db.rpc("sign_in_succeeded", { p_account: account, p_address: address });
      if (error) throw new GuardUnavailable(error.message);
    },
  };
}

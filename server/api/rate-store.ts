import type { FastifyRateLimitStore } from "@fastify/rate-limit";
import type { PostgrestClient } from "@supabase/postgrest-js";
import type { RouteOptions } from "fastify";

// A store for @fastify/rate-limit whose windows live in the database: every server of one
// database counts the same requests. A window is fixed, as in the plugin's own store; each route
// keeps its own counts. An address past its limit stays past it until its window ends, whatever
// the other servers count: until then it is refused here without asking the database again.

type Result = { current: number; ttl: number };
type Callback = (error: Error | null, result?: Result) => void;

/** Addresses past their limit remembered at most; past that, those whose window ended go first. */
const MAX_REMEMBERED = 10_000;

export function sharedRateStore(db: PostgrestClient, now: () => number = Date.now) {
  return class SharedRateStore implements FastifyRateLimitStore {
    private readonly pastLimit = new Map<string, { current: number; until: number }>();

    constructor(
      _options?: unknown,
      readonly route = "",
    ) {}

    incr(key: string, callback: Callback, timeWindow: number, max: number): void {
      const t = now();
      const known = this.pastLimit.get(key);
      if (known && known.until > t) {
        callback(null, { current: known.current, ttl: known.until - t });
        return;
      }
      if (known) this.pastLimit.delete(key);
      db.rpc("rate_hit", { p_key: `${this.route} ${key}`, p_window_ms: Math.round(timeWindow) }).then(
        ({ data, error }) => {
          if (error) {
            callback(new Error(`rate count failed: ${error.message}`));
            return;
          }
          const row = (data ?? {}) as Record<string, unknown>;
          const result = { current: Number(row.current) || 0, ttl: Number(row.ttl) || 0 };
          if (result.current > max && result.ttl > 0) this.remember(key, result.current, t + result.ttl);
          callback(null, result);
        },
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    private remember(key: string, current: number, until: number): void {
      this.pastLimit.set(key, { current, until });
      if (this.pastLimit.size <= MAX_REMEMBERED) return;
      const t = now();
      for (const [k, v] of this.pastLimit) if (v.until <= t) this.pastLimit.delete(k);
      for (const k of this.pastLimit.keys()) {
        if (this.pastLimit.size <= MAX_REMEMBERED) break;
        this.pastLimit.delete(k);
      }
    }

    // The plugin hands over the route's merged limit settings, the route itself under `routeInfo`.
    child(options: RouteOptions & { path: string; prefix: string }): SharedRateStore {
      const info = (options as { routeInfo?: Partial<RouteOptions> }).routeInfo;
      const route = `${String(info?.method ?? "")} ${info?.url ?? ""}`;
      return new SharedRateStore(undefined, route);
    }
  };
}

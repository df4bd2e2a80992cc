import type { FastifyRateLimitStore } from "@fastify/rate-limit";
import type { PostgrestClient } from "@supabase/postgrest-js";
import type { RouteOptions } from "fastify";

// A store for @fastify/rate-limit whose windows live in the database: every server of one
// database counts the same requests. A window is fixed, as in the plugin's own store; each route
// keeps its own counts.

type Result = { current: number; ttl: number };
type Callback = (error: Error | null, result?: Result) => void;

export function sharedRateStore(db: PostgrestClient) {
  return class SharedRateStore implements FastifyRateLimitStore {
    constructor(
      _options?: unknown,
      readonly route = "",
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      db.rpc("rate_hit", { p_key: `${this.route} ${key}`, p_window_ms: Math.round(timeWindow) }).then(
        ({ data, error }) => {
          if (error) return callback(new Error(`rate count failed: ${error.message}`));
          const row = (data ?? {}) as Record<string, unknown>;
          callback(null, { current: Number(row.current) || 0, ttl: Number(row.ttl) || 0 });
        },
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    // The plugin hands over the route's merged limit settings, the route itself under `routeInfo`.
    child(options: RouteOptions & { path: string; prefix: string }): SharedRateStore {
      const info = (options as { routeInfo?: Partial<RouteOptions> }).routeInfo;
      const route = `${String(info?.method ?? "")} ${info?.url ?? ""}`;
      return new SharedRateStore(undefined, route);
    }
  };
}

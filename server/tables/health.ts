import type { FastifyPluginAsync } from "fastify";
import type { TablesStack } from "./stack.ts";
import type { StorageGuard } from "./storage.ts";

// GET /healthz for a container or a process manager: 200 when PostgREST answers, the database
// behind it answers a read and it has room to write, else 503, with which of them failed.

/** An answer slower than this counts as none: a probe must not hang with the thing it probes. */
const CHECK_TIMEOUT_MS = 2000;

type State = "ok" | "down" | "unknown";

export interface Health {
  status: "ok" | "down";
  postgrest: State;
  database: State;
  /** "full": writes are refused for want of disk space (reads still answer). */
  storage?: "ok" | "full";
}

export async function checkHealth(stack: TablesStack): Promise<Health> {
  let answer: Response;
  try {
    // A one-row read as the server's role: it reaches the database through the same path as
    // every request does.
    answer = await fetch(`${stack.restUrl}/site_settings?select=key&limit=1`, {
      headers: { Authorization: `Bearer ${stack.tokens.serverToken}` },
      signal: AbortSignal.timeout(CHECK_TIMEOUT_MS),
    });
    await answer.arrayBuffer();
  } catch {
    return { status: "down", postgrest: "down", database: "unknown" };
  }
  // PostgREST answers 503 (or another error) while its database does not.
  return answer.ok
    ? { status: "ok", postgrest: "ok", database: "ok" }
    : { status: "down", postgrest: "ok", database: "down" };
}

export const healthRoutes: FastifyPluginAsync<{ stack: TablesStack; storage?: StorageGuard }> = async (
  app,
  { stack, storage },
) => {
  app.get("/healthz", async (_request, reply) => {
    const checked = await checkHealth(stack);
    const health: Health = storage
      ? storage.full()
        ? { ...checked, status: "down", storage: "full" }
        : { ...checked, storage: "ok" }
      : checked;
    return reply
      .code(health.status === "ok" ? 200 : 503)
      .header("cache-control", "no-store")
      .send(health);
  });
};

import type { FastifyPluginAsync } from "fastify";
import type { TablesStack } from "./stack.ts";

// GET /healthz for a container or a process manager: 200 when PostgREST answers and the database
// behind it answers a read, else 503, with which of the two failed.

/** An answer slower than this counts as none: a probe must not hang with the thing it probes. */
const CHECK_TIMEOUT_MS = 2000;

type State = "ok" | "down" | "unknown";

export interface Health {
  status: "ok" | "down";
  postgrest: State;
  database: State;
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

export const healthRoutes: FastifyPluginAsync<{ stack: TablesStack }> = async (app, { stack }) => {
  app.get("/healthz", async (_request, reply) => {
    const health = await checkHealth(stack);
    return reply
      .code(health.status === "ok" ? 200 : 503)
      .header("cache-control", "no-store")
      .send(health);
  });
};

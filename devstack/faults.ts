/*
 * Registers one route that answers by mode: a fixed bad reply, a reply held open, or the real one
 * after a delay. The delayed case asks this same app through `inject`, and `holds` drops the wait
 * if the client leaves first.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Holds } from "./hold.ts";
import { SLOW_MS } from "./hold.ts";

// /devstack/fault/{mode}/{rest}: the stand-in at /devstack/{rest}, failing the way an outside
// service does. The answer, when there is one, is the stand-in's own.

export const SERVICE_FAULTS = ["500", "404", "hang", "slow", "slow-{ms}", "badjson"] as const;
/** Longest delay `slow-{ms}` accepts: longer ones are the "hang" mode. */
const MAX_DELAY_MS = 60_000;

const NOT_JSON = "<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>";
const PASSED_HEADERS = ["content-type", "cache-control", "location"];

async function forward(app: FastifyInstance, request: FastifyRequest, reply: FastifyReply, rest: string) {
  const query = request.url.includes("?") ? request.url.slice(request.url.indexOf("?")) : "";
  const answer = await app.inject({ method: "GET", url: `/devstack/${rest}${query}` });
  reply.code(answer.statusCode);
  for (const name of PASSED_HEADERS) {
    const value = answer.headers[name];
    if (value !== undefined) reply.header(name, value);
  }
  return reply.send(answer.rawPayload);
}

/**
 * "slow-150" gives 150; "slow-60001" passes the pattern but not the limit, and six digits fail the
 * pattern. Undefined makes the route answer 400.
 */
function delayOf(mode: string): number | undefined {
  if (mode === "slow") return SLOW_MS;
  const match = /^slow-(\d{1,5})$/.exec(mode);
  if (!match) return undefined;
  const ms = Number(match[1]);
  return ms <= MAX_DELAY_MS ? ms : undefined;
}

export async function faultRoutes(app: FastifyInstance, { holds }: { holds: Holds }): Promise<void> {
  app.get<{ Params: { mode: string; "*": string } }>("/fault/:mode/*", async (request, reply) => {
    const { mode } = request.params;
    // The path is checked before the mode, so a dot segment gives 400 even for "500" or "hang".
    const rest = request.params["*"];
    // The wrapper only ever reaches the stand-ins.
    if (rest.split("/").some((part) => part === ".." || part === ".")) {
      return reply.code(400).type("text/plain").send("bad path");
    }
    if (mode === "500") return reply.code(500).type("text/plain").send("Internal Server Error");
    if (mode === "404") return reply.code(404).type("text/plain").send("Not Found");
    if (mode === "hang") return holds.forever(reply);
    if (mode === "badjson") return reply.type("application/json").send(NOT_JSON);
    const delay = delayOf(mode);
    if (delay === undefined) {
      return reply
        .code(400)
        .type("text/plain")
        .send(`unknown fault "${mode}"; known: ${SERVICE_FAULTS.join(", ")}`);
    }
    // `forward` runs from a timer, after the handler has returned, so its rejection must be caught
    // here and handed to the reply.
    return holds.later(reply, delay, () => {
      forward(app, request, reply, rest).catch((error) => reply.send(error));
    });
  });
}

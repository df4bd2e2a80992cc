import type { FastifyReply } from "fastify";
import type { ServicePlugin } from "../app.ts";
import { demoClock } from "../demo-clock.ts";
import { sendError } from "../errors.ts";
import { MATCH_ID_PATTERN } from "../football/feed-reader.ts";
import {
  createDemoFeed,
  createUpstreamFeed,
  type FeedAnswer,
  type FeedProvider,
} from "../football/providers.ts";

export interface FootballPluginOptions {
  /** The clock of the demo schedule and of the upstream copy (tests pass a fixed one). */
  now?: () => number;
  fetch?: typeof fetch;
}

function send(reply: FastifyReply, answer: FeedAnswer): FastifyReply {
  // Every poll must see the newest copy: no cache between the pages and us.
  return reply
    .code(answer.status)
    .header("cache-control", "no-store")
    .type("application/json; charset=utf-8")
    .send(answer.body);
}

/** "/api/football/live" and "/api/football/match/{id}", from the provider the settings choose. */
export function createFootballPlugin(options: FootballPluginOptions = {}): ServicePlugin {
  return async (app, { config }) => {
    const settings = config.football;
    const feed: FeedProvider =
      settings.provider === "demo"
        ? createDemoFeed({
            now: options.now ?? demoClock(config.demoClockShiftMs),
            base: settings.demoMediaBase,
          })
        : createUpstreamFeed({
            baseUrl: settings.upstreamUrl,
            refreshMs: settings.refreshMs,
            staleMs: settings.staleMs,
            timeoutMs: settings.upstreamTimeoutMs,
            now: options.now,
            fetch: options.fetch,
            log: (message) => app.log.warn(message),
          });

    // Not an async handler: the demo copy answers at once, without a promise per poll.
    app.get("/api/football/live", (_request, reply) => {
      const answer = feed.live();
      if (answer instanceof Promise) return answer.then((a) => send(reply, a));
      send(reply, answer);
    });

    app.get<{ Params: { id: string } }>("/api/football/match/:id", async (request, reply) => {
      const { id } = request.params;
      if (!MATCH_ID_PATTERN.test(id))
        return sendError(reply.header("cache-control", "no-store"), "matchNotFound", { shape: "feed" });
      return send(reply, await feed.match(id));
    });
  };
}

export const footballPlugin: ServicePlugin = createFootballPlugin();

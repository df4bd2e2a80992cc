import Fastify, { type FastifyInstance, type FastifyPluginAsync } from "fastify";
import type { ServerConfig } from "./config.ts";
import { sendError } from "./errors.ts";
import { mapPagePath } from "./page-paths.ts";
import { pagesPlugin } from "./pages.ts";
import { securityHeaders } from "./security-headers.ts";

/** A service of the server (backend API, tables, devstack); it reads what it needs from the config. */
export type ServicePlugin = FastifyPluginAsync<{ config: ServerConfig; clock?: () => number }>;

export interface AppOptions {
  /** Service plugins, registered before the pages. */
  plugins?: ServicePlugin[];
  /** The clock of the viewers' tokens (epoch ms); tests move their own. */
  clock?: () => number;
}

/** The one-origin server: services first, then the pages and their fallback. */
export async function buildApp(config: ServerConfig, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: config.logLevel === "silent" ? false : { level: config.logLevel },
    rewriteUrl: (request) => mapPagePath(request.url ?? "/"),
    bodyLimit: 1024 * 1024,
    // Only a proxy we were told of may name the client; anyone else's X-Forwarded-For is ignored,
    // or a guesser could pose as any address to the sign-in and write limits.
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    // The tables service starts a database and a child process; on a loaded machine that can
    // take longer than Fastify's default 10 s per plugin.
    pluginTimeout: 120_000,
    // An address Fastify cannot read (a path escape that is not UTF-8) is answered in the shape
    // of the part of the site it was meant for.
    frameworkErrors: (_error, request, reply) => {
      const tables = (request.raw.url ?? "").startsWith("/rest/v1/");
      sendError(reply, tables ? "tableBadCharacters" : "badRequest", tables ? { shape: "table" } : {});
    },
  });
  securityHeaders(app, config.embedSources);
  // Two Host headers: the proxy and whatever sits in front of us could each read another one.
  app.addHook("onRequest", async (request, reply) => {
    const raw = request.raw.rawHeaders;
    let hosts = 0;
    for (let i = 0; i < raw.length; i += 2) if (raw[i]?.toLowerCase() === "host") hosts++;
    if (hosts > 1) return sendError(reply, "badRequest");
  });
  for (const plugin of options.plugins ?? []) {
    await app.register(plugin, { config, clock: options.clock });
  }
  await app.register(pagesPlugin, { distDir: config.distDir });
  return app;
}

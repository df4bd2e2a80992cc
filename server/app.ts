import Fastify, { type FastifyInstance, type FastifyPluginAsync } from "fastify";
import type { ServerConfig } from "./config.ts";
import { mapPagePath } from "./page-paths.ts";
import { pagesPlugin } from "./pages.ts";
import { securityHeaders } from "./security-headers.ts";

export interface AppOptions {
  /** Service plugins (backend API, tables, devstack), registered before the pages. */
  plugins?: FastifyPluginAsync<{ config: ServerConfig }>[];
}

/** The one-origin server: services first, then the pages and their fallback. */
export async function buildApp(config: ServerConfig, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: config.logLevel === "silent" ? false : { level: config.logLevel },
    rewriteUrl: (request) => mapPagePath(request.url ?? "/"),
    bodyLimit: 1024 * 1024,
  });
  securityHeaders(app);
  for (const plugin of options.plugins ?? []) {
    await app.register(plugin, { config });
  }
  await app.register(pagesPlugin, { distDir: config.distDir });
  return app;
}

import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { sendError } from "./errors.ts";

// Prefixes that belong to services, never to pages: an unknown address there is a plain 404.
const SERVICE_PREFIXES = ["/api/", "/rest/", "/devstack/", "/assets/"];

function wantsPortalPage(request: FastifyRequest): boolean {
  if (request.method !== "GET" && request.method !== "HEAD") return false;
  const path = request.url.split("?")[0] ?? "/";
  if (SERVICE_PREFIXES.some((p) => path.startsWith(p))) return false;
  const accept = request.headers.accept ?? "";
  return accept === "" || accept.includes("text/html") || accept.includes("*/*");
}

/** Serves the built pages: hashed assets kept for good, HTML never cached; other paths open the portal. */
export async function pagesPlugin(app: FastifyInstance, options: { distDir: string }): Promise<void> {
  const { distDir } = options;
  const portalPage = join(distDir, "index.html");
  const assetsDir = join(distDir, "assets");
  if (!existsSync(portalPage)) {
    app.log.warn(`pages are not built in ${distDir}`);
  }

  await app.register(fastifyStatic, {
    root: distDir,
    prefix: "/",
    cacheControl: false,
    redirect: true,
    setHeaders(reply, path) {
      if (path.startsWith(assetsDir)) {
        reply.header("Cache-Control", "public, max-age=31536000, immutable");
      } else if (path.endsWith(".html")) {
        reply.header("Cache-Control", "no-store");
      } else {
        reply.header("Cache-Control", "no-cache");
      }
    },
  });

  // The portal has no routes of its own: any page address opens it (old clean routes are turned
  // into hash routes by the page itself).
  app.setNotFoundHandler((request, reply) => {
    if (!wantsPortalPage(request)) return sendError(reply, "notFound");
    if (!existsSync(portalPage)) return sendError(reply, "pagesNotBuilt");
    reply.header("Cache-Control", "no-store");
    return reply.sendFile("index.html");
  });
}

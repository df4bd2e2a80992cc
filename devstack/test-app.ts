import { readFileSync } from "node:fs";
import { get as httpGet } from "node:http";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildApp, type ServicePlugin } from "../server/app.ts";
import { readServerConfig } from "../server/config.ts";
import { type DevstackOptions, devstackRoutes } from "./plugin.ts";

/** The real server with the devstack mounted as `npm start` mounts it, on a clock of the test's choosing. */
export async function devstackApp(
  options: DevstackOptions = {},
  extra: ServicePlugin[] = [],
): Promise<FastifyInstance> {
  const plugin: ServicePlugin = async (app) => {
    await app.register(devstackRoutes, { ...options, prefix: "/devstack" });
  };
  const config = { ...readServerConfig({ LOG_LEVEL: "silent" }), distDir: "/nonexistent" };
  return buildApp(config, { plugins: [plugin, ...extra] });
}

/** As devstackApp, and the playlist shipped beside the live-TV page at the address the pages serve it. */
export async function devstackAppWithShippedPlaylist(): Promise<FastifyInstance> {
  const shipped = readFileSync(join(import.meta.dirname, "../public/tv/channels.m3u"), "utf8");
  const playlist: ServicePlugin = async (app) => {
    app.get("/tv/channels.m3u", (_, reply) => reply.type("audio/x-mpegurl").send(shipped));
  };
  return devstackApp({}, [playlist]);
}

/**
 * A real loopback request on a connection of its own, given up after `ms`: "timeout" when no
 * headers came by then. (No keep-alive pool: nothing of it outlives the request.)
 */
export function fetchWithin(base: string, path: string, ms: number): Promise<number | "timeout"> {
  return new Promise((resolve, reject) => {
    const request = httpGet(base + path, { agent: false }, (response) => {
      clearTimeout(timer);
      response.resume();
      response.on("end", () => resolve(response.statusCode ?? 0));
    });
    const timer = setTimeout(() => {
      request.destroy();
      resolve("timeout");
    }, ms);
    // After a time-out the destroyed request reports an error too; the promise is settled by then.
    request.on("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

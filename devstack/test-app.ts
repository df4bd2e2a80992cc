import { get as httpGet } from "node:http";
import type { FastifyInstance } from "fastify";
import { buildApp, type ServicePlugin } from "../server/app.ts";
import { readServerConfig } from "../server/config.ts";
import { type DevstackOptions, devstackRoutes } from "./plugin.ts";

/** The real server with the devstack mounted as `npm start` mounts it, on a clock of the test's choosing. */
export async function devstackApp(options: DevstackOptions = {}): Promise<FastifyInstance> {
  const plugin: ServicePlugin = async (app) => {
    await app.register(devstackRoutes, { ...options, prefix: "/devstack" });
  };
  const config = { ...readServerConfig({ LOG_LEVEL: "silent" }), distDir: "/nonexistent" };
  return buildApp(config, { plugins: [plugin] });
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

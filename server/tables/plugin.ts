import replyFrom from "@fastify/reply-from";
import type { FastifyInstance } from "fastify";
import { artworkRoutes } from "../api/artwork.ts";
import { accountRoutes } from "../api/auth.ts";
import { historyRoutes } from "../api/history.ts";
import type { ServicePlugin } from "../app.ts";
import { ensureAdminAccount } from "./backend-client.ts";
import { startTablesStack } from "./stack.ts";

// The hosted tables on our origin: the stack's lifecycle, the "/rest/v1" reverse proxy and the
// backend routes that reach the data through it with the server's own role.

const STARTUP_LINE =
  /Starting PostgREST|Listening on|Admin server listening|Attempting to connect|Connection successful|Config reloaded|Schema cache loaded|Successfully connected/;

/** Bodies through the proxy: an uploaded avatar (a data URL capped by the table) fits well within. */
const PROXY_BODY_LIMIT = 2 * 1024 * 1024;

async function restProxy(app: FastifyInstance, restUrl: string): Promise<void> {
  await app.register(replyFrom, { base: restUrl, undici: { connections: 16 } });
  // Shaped like the service's own errors, so the table client reads the message.
  app.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 502;
    const message =
      status === 413 ? "Dữ liệu gửi lên quá lớn." : "Máy chủ dữ liệu đang bận. Vui lòng thử lại sau.";
    return reply.code(status).send({ code: String(status), message, details: null, hint: null });
  });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: PROXY_BODY_LIMIT }, (_request, body, done) =>
    done(null, body),
  );
  app.all("/rest/v1/*", (request, reply) => {
    const rest = request.url.slice("/rest/v1".length) || "/";
    // The body goes on as the bytes that came in (reply-from would re-encode a JSON body).
    const raw = Buffer.isBuffer(request.body) ? request.body : undefined;
    return reply.from(rest, {
      ...(raw
        ? { body: raw, contentType: request.headers["content-type"] ?? "application/octet-stream" }
        : {}),
      rewriteRequestHeaders: (_req, headers) => {
        // The client may send a hosted service's "apikey"; PostgREST only reads the bearer token.
        const { apikey: _apikey, ...kept } = headers;
        return kept;
      },
    });
  });
}

export const tablesPlugin: ServicePlugin = async (app, { config }) => {
  // PostgREST prints its start-up steps even at its error level; anything else is worth a warning.
  const log = (line: string) =>
    line.includes("exited")
      ? app.log.error(line)
      : STARTUP_LINE.test(line)
        ? app.log.info(line)
        : app.log.warn(line);
  const stack = await startTablesStack(config, log);
  if (config.tables.adminUsername && config.tables.adminPassword) {
    try {
      await ensureAdminAccount(stack, config.tables.adminUsername, config.tables.adminPassword);
    } catch (error) {
      await stack.stop();
      throw error;
    }
  }
  app.addHook("onClose", async () => {
    await stack.stop();
  });
  if (!config.tables.tablesUrl) await app.register((scope) => restProxy(scope, stack.restUrl));
  await app.register(accountRoutes, { stack, settings: config.tables });
  await app.register(historyRoutes, { stack });
  await app.register(artworkRoutes, { stack, settings: config.tables, dataDir: config.dataDir });
};

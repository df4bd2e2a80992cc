import { Agent, request as httpRequest, type IncomingMessage } from "node:http";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ReadBounds } from "../config.ts";
import { bearerToken, sendError, useErrorReplies } from "../errors.ts";
import { createHeavyReadGate, type HeavyReadGate } from "./heavy-reads.ts";
import { planTableRead, refuseTableRequest, type TableRequest } from "./request-bounds.ts";
import type { StorageGuard } from "./storage.ts";
import { isWellFormedQuery, rewriteUpstreamError } from "./table-errors.ts";
import type { WriteLimiter } from "./write-limits.ts";

export interface RestProxyOptions {
  /** Writes (anything but GET and HEAD) per address and per signed-in viewer. */
  writes?: WriteLimiter;
  /** The profile id a viewer's token names, or undefined when it is not ours or not valid. */
  viewerOf?: (token: string) => Promise<number | undefined>;
  /** Refuses writes while the database has no room, and learns of a full disk from its answers. */
  storage?: StorageGuard;
  /** What one read may cost; without it only the embed bounds hold. */
  reads?: ReadBounds;
}

/** A read of more rows than this is heavy: it waits its turn among a few at once. */
const LIGHT_READ_ROWS = 100;

// "/rest/v1" on our origin → PostgREST on loopback. Every request is sent once (a retried read
// is the same cost again) and dropped upstream when the caller goes away; the answer loses what
// names the service behind it, and its failures are told in our words.

/** Writes are a few short rows (a profile picture is a data URL of 32 KB at most). */
const BODY_LIMIT = 256 * 1024;

// Headers that belong to one hop, or that name what answers behind us.
const REQUEST_DROPPED = new Set([
  "host",
  "connection",
  "keep-alive",
  "apikey",
  "transfer-encoding",
  "upgrade",
]);
const RESPONSE_DROPPED = new Set([
  "server",
  "connection",
  "keep-alive",
  "transfer-encoding",
  "content-location",
]);

function forwardHeaders(request: FastifyRequest, length: number | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value === undefined || REQUEST_DROPPED.has(name)) continue;
    headers[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  if (length !== undefined) headers["content-length"] = String(length);
  else delete headers["content-length"];
  return headers;
}

function readJson(body: Buffer | undefined, type: string | undefined): unknown {
  if (!body || !/json/i.test(type ?? "")) return undefined;
  try {
    return JSON.parse(body.toString("utf8"));
  } catch {
    return undefined;
  }
}

/** The whole answer, or undefined as soon as it passes `limit` bytes. */
async function readBounded(upstream: IncomingMessage, limit: number): Promise<Buffer | undefined> {
  const declared = Number(upstream.headers["content-length"]);
  if (declared > limit) return undefined;
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of upstream) {
    size += (chunk as Buffer).length;
    if (size > limit) return undefined;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

async function readAll(upstream: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of upstream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export async function restProxy(
  app: FastifyInstance,
  restUrl: string,
  options: RestProxyOptions = {},
): Promise<void> {
  const target = new URL(restUrl);
  const agent = new Agent({ keepAlive: true, maxSockets: 16 });
  const reads = options.reads;
  const heavy: HeavyReadGate | undefined = reads
    ? createHeavyReadGate({ perAddress: reads.heavyPerAddress, total: reads.heavyTotal })
    : undefined;
  app.addHook("onClose", async () => agent.destroy());
  useErrorReplies(app, "table", "tableBadRequest");

  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: BODY_LIMIT }, (_request, body, done) =>
    done(null, body),
  );

  app.all("/rest/v1/*", async (request: FastifyRequest, reply: FastifyReply) => {
    let rest = request.url.slice("/rest/v1".length) || "/";
    const queryAt = rest.indexOf("?");
    const path = queryAt >= 0 ? rest.slice(0, queryAt) : rest;
    if (queryAt >= 0 && !isWellFormedQuery(rest.slice(queryAt + 1)))
      return sendError(reply, "tableBadCharacters", { shape: "table" });
    const body = Buffer.isBuffer(request.body) ? request.body : undefined;
    const table: TableRequest = {
      method: request.method,
      path,
      query: new URLSearchParams(queryAt >= 0 ? rest.slice(queryAt + 1) : ""),
      body: readJson(body, request.headers["content-type"]),
    };
    const refused = refuseTableRequest(table);
    if (refused) return sendError(reply, refused, { shape: "table" });
    const writing = request.method !== "GET" && request.method !== "HEAD";
    if (writing && options.storage?.full()) return sendError(reply, "diskFull", { shape: "table" });
    if (options.writes && writing) {
      const token = bearerToken(request.headers.authorization);
      const viewer = token && options.viewerOf ? await options.viewerOf(token) : undefined;
      const verdict = await options.writes.admit(
        request.ip,
        viewer === undefined ? undefined : `profile:${viewer}`,
      );
      if (!verdict.ok)
        return "unavailable" in verdict
          ? sendError(reply, "unavailable", { shape: "table" })
          : sendError(reply, "tooMany", { shape: "table", retryAfter: verdict.retryAfterS });
    }
    const planned = planTableRead(table);
    if (planned?.query) rest = `${path}?${planned.query.toString()}`;
    if (reads && planned && planned.rows > reads.rowBudget)
      return sendError(reply, "tableTooLarge", { shape: "table" });

    const abort = new AbortController();
    // The caller went away before the answer was complete: stop the work behind it (or never
    // start it, while it waits for its turn).
    const onGone = () => {
      if (!reply.raw.writableFinished) abort.abort();
    };
    reply.raw.once("close", onGone);
    let release = () => {};
    if (heavy && planned && planned.rows > LIGHT_READ_ROWS) {
      const turn = await heavy.enter(request.ip, abort.signal);
      if (!turn.ok) {
        if (abort.signal.aborted) return reply;
        return sendError(reply, turn.error, { shape: "table", retryAfter: turn.retryAfterS });
      }
      release = turn.release;
      reply.raw.once("close", release);
    }
    // Only a read is held back until it is whole, so that one past the byte limit can still be
    // answered with an error.
    const byteLimit = reads && planned ? reads.byteLimit : undefined;

    // Resolved with the reply itself: Fastify then knows the answer is on its way.
    return new Promise<FastifyReply>((resolve) => {
      const done = () => {
        release();
        resolve(reply);
      };
      const upstreamRequest = httpRequest(
        {
          host: target.hostname,
          port: target.port,
          path: `${target.pathname.replace(/\/$/, "")}${rest}`,
          method: request.method,
          headers: forwardHeaders(request, body?.length),
          agent,
          signal: abort.signal,
        },
        (upstream) => {
          const headers: Record<string, string | string[]> = {};
          for (const [name, value] of Object.entries(upstream.headers))
            if (value !== undefined && !RESPONSE_DROPPED.has(name)) headers[name] = value;
          reply.code(upstream.statusCode ?? 502);
          if ((upstream.statusCode ?? 0) >= 400) {
            delete headers["content-length"];
            reply.headers(headers);
            const status = upstream.statusCode ?? 502;
            readAll(upstream).then(
              (payload) => {
                if (status >= 500)
                  request.log.warn(
                    { status, answer: payload.toString("utf8", 0, 2000) },
                    "table service failed",
                  );
                const answer = rewriteUpstreamError(status, payload);
                if (answer.code === "53100") options.storage?.sawDiskFull();
                reply.type("application/json; charset=utf-8").send(answer.body);
                resolve(reply);
              },
              () => {
                if (!reply.sent) sendError(reply, "unavailable", { shape: "table" });
                resolve(reply);
              },
            );
            return;
          }
          if (writing) options.storage?.sawWrite();
          if (byteLimit === undefined) {
            reply.headers(headers);
            reply.send(upstream);
            resolve(reply);
            return;
          }
          delete headers["content-length"];
          readBounded(upstream, byteLimit).then(
            (payload) => {
              if (payload === undefined) {
                // Cut: what it had read is dropped with the connection to the service.
                abort.abort();
                request.log.warn({ url: request.url, limit: byteLimit }, "table read past its byte limit");
                sendError(reply, "tableTooLarge", { shape: "table" });
              } else {
                reply.headers(headers);
                reply.send(payload);
              }
              done();
            },
            () => {
              if (!reply.sent && !abort.signal.aborted) sendError(reply, "unavailable", { shape: "table" });
              done();
            },
          );
        },
      );
      upstreamRequest.on("error", (error) => {
        if (!abort.signal.aborted) {
          request.log.warn({ err: error }, "table service unreachable");
          if (!reply.sent) sendError(reply, "unavailable", { shape: "table" });
        }
        done();
      });
      upstreamRequest.end(body);
    });
  });
}

import { Agent, request as httpRequest, type IncomingMessage } from "node:http";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { sendError, useErrorReplies } from "../errors.ts";
import { limitTableRead, refuseTableRequest, type TableRequest } from "./request-bounds.ts";

// "/rest/v1" on our origin → PostgREST on loopback. Every request is sent once (a retried read
// is the same cost again) and dropped upstream when the caller goes away; the answer loses what
// names the service behind it.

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

// A mistyped name is answered with a guess from the schema, which may name a call that only the
// server's own role may make: the guess goes, the error stays.
const HINTED_ERRORS = /^PGRST(20[0-9])$/;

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

async function withoutHint(upstream: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of upstream) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks);
  try {
    const parsed = JSON.parse(text.toString("utf8")) as Record<string, unknown>;
    if (typeof parsed.code === "string" && HINTED_ERRORS.test(parsed.code))
      return Buffer.from(JSON.stringify({ ...parsed, hint: null, details: null }));
  } catch {
    // not JSON: passed on as it came
  }
  return text;
}

export async function restProxy(app: FastifyInstance, restUrl: string): Promise<void> {
  const target = new URL(restUrl);
  const agent = new Agent({ keepAlive: true, maxSockets: 16 });
  app.addHook("onClose", async () => agent.destroy());
  useErrorReplies(app, "table", "tableBadRequest");

  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: BODY_LIMIT }, (_request, body, done) =>
    done(null, body),
  );

  app.all("/rest/v1/*", (request: FastifyRequest, reply: FastifyReply) => {
    let rest = request.url.slice("/rest/v1".length) || "/";
    const queryAt = rest.indexOf("?");
    const path = queryAt >= 0 ? rest.slice(0, queryAt) : rest;
    const body = Buffer.isBuffer(request.body) ? request.body : undefined;
    const table: TableRequest = {
      method: request.method,
      path,
      query: new URLSearchParams(queryAt >= 0 ? rest.slice(queryAt + 1) : ""),
      body: readJson(body, request.headers["content-type"]),
    };
    const refused = refuseTableRequest(table);
    if (refused) return sendError(reply, refused, { shape: "table" });
    const limited = limitTableRead(table);
    if (limited) rest = `${path}?${limited.toString()}`;

    // Resolved with the reply itself: Fastify then knows the answer is on its way.
    return new Promise<FastifyReply>((resolve) => {
      const abort = new AbortController();
      // The caller went away before the answer was complete: stop the work behind it.
      const onGone = () => {
        if (!reply.raw.writableFinished) abort.abort();
      };
      reply.raw.once("close", onGone);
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
            withoutHint(upstream).then(
              (payload) => {
                reply.send(payload);
                resolve(reply);
              },
              () => {
                if (!reply.sent) sendError(reply, "unavailable", { shape: "table" });
                resolve(reply);
              },
            );
            return;
          }
          reply.headers(headers);
          reply.send(upstream);
          resolve(reply);
        },
      );
      upstreamRequest.on("error", (error) => {
        if (!abort.signal.aborted) {
          request.log.warn({ err: error }, "table service unreachable");
          if (!reply.sent) sendError(reply, "unavailable", { shape: "table" });
        }
        resolve(reply);
      });
      upstreamRequest.end(body);
    });
  });
}

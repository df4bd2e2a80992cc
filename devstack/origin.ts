import type { FastifyRequest } from "fastify";

// Real services answer with absolute addresses (pictures, streams). Ours point back at the origin
// the request came to; answers are made once with a token in its place and the token is replaced
// per request, so one stored answer serves every origin.

export const ORIGIN_TOKEN = "http://devstack.origin.invalid";

/** The request's own origin; a Host header that is not a plain host[:port] counts as localhost. */
export function requestOrigin(request: FastifyRequest): string {
  const host = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(request.host)
    ? request.host
    : "localhost";
  return `${request.protocol === "https" ? "https" : "http"}://${host}`;
}

export function withOrigin(text: string, request: FastifyRequest): string {
  return text.replaceAll(ORIGIN_TOKEN, requestOrigin(request));
}

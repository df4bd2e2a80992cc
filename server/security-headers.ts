import type { FastifyInstance } from "fastify";

// Outside pictures, streams and catalogues come from many hosts over http(s); scripts only from
// our origin. The portal frames its own sub-apps; no other origin may frame any of our pages.
// Frames: our own pages, YouTube's trailer player, and the embed players a deployment names
// (EMBED_HOSTS): a catalogue episode that has only an embed link plays in one of those.

const YOUTUBE = ["https://www.youtube.com", "https://www.youtube-nocookie.com"];

export function contentSecurityPolicy(embedSources: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' data: blob: http: https:",
    "connect-src 'self' http: https:",
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    `frame-src ${["'self'", ...YOUTUBE, ...embedSources].join(" ")}`,
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join("; ");
}

export const CONTENT_SECURITY_POLICY = contentSecurityPolicy();

// A host name (letters, digits, hyphens, dots; a leading "*." for its subdomains), an optional
// port; nothing that could end the directive or widen it to a scheme or to every host.
const HOST = /^(\*\.)?[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+(:\d{1,5})?$/;
const LOOPBACK = /^(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

/**
 * EMBED_HOSTS as frame sources: "player.example.com" (https), "*.example.com", or an origin
 * "http(s)://host[:port]". Anything else (another scheme such as javascript: or data:, a path,
 * a bare "*", quotes, spaces, ";") is an error naming the entry.
 */
export function readEmbedSources(value: string | undefined): { sources: string[]; refused: string[] } {
  const sources: string[] = [];
  const refused: string[] = [];
  for (const raw of (value ?? "").split(",")) {
    const entry = raw.trim().toLowerCase();
    if (entry === "") continue;
    const origin = /^(https?):\/\/([^/]*)\/?$/.exec(entry);
    const scheme = origin ? origin[1] : "https";
    const host = origin ? (origin[2] ?? "") : entry;
    if (HOST.test(host) || LOOPBACK.test(host)) sources.push(`${scheme}://${host}`);
    else refused.push(raw.trim());
  }
  return { sources: [...new Set(sources)], refused };
}

export function securityHeaders(app: FastifyInstance, embedSources: readonly string[] = []): void {
  const policy = contentSecurityPolicy(embedSources);
  app.addHook("onSend", async (_request, reply, payload) => {
    reply.header("Content-Security-Policy", policy);
    reply.header("X-Frame-Options", "SAMEORIGIN");
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
    return payload;
  });
}

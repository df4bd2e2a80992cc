/*
 * Serves title logo pictures by slug and lets an administrator have a new one made. Generation is
 * one chain: the poster is fetched, its lettering described, the title drawn from that description
 * and the background cut away, each step feeding the next. The picture is then saved and its
 * address entered in a site setting. Outside requests share one wrapper that turns a failure into
 * an error naming the step, and the route answers with that step's text. Cheap checks of person,
 * input and configuration come first, so a refused request reaches no paid service.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyPluginAsync } from "fastify";
import { bearerToken, ERRORS, type ErrorName, sendError, useErrorReplies } from "../errors.ts";
import { backendClient } from "../tables/backend-client.ts";
import type { TablesStack } from "../tables/stack.ts";
import type { ArtworkSettings } from "./artwork-settings.ts";
import { readBody } from "./read-body.ts";

// "/api/movie/logo/ai-generate": a Vietnamese title logo in three paid steps — the poster's
// style read by a vision model, the lettering drawn by an image model on black, the black cut
// away by a background remover. Administrators only: every call spends credits.

const BODY_LIMIT = 16 * 1024;
/**
 * Applies to each outside request separately. Generation makes four in a row (poster, style,
 * image, cut-out), so one call to the route can wait up to 4 × 45 s = 180 s on them.
 */
const STEP_TIMEOUT_MS = 45_000;
/**
 * 10,485,760 bytes, for the poster and for the finished cut-out. A body of exactly this size still
 * passes, because both checks use "greater than".
 */
const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
/**
 * 1 to 200 characters, starting with a letter or digit. Dots and slashes cannot occur, which
 * matters because the slug becomes part of a file path and of an address: "phim-1" passes, "-phim"
 * and "../x" do not.
 */
const SLUG_RULE = /^[a-z0-9][a-z0-9-]{0,199}$/;
/**
 * The site_settings row whose value maps each slug to the address of its logo.
 */
export const LOGO_SETTING_KEY = "movie_logos";

// A failed paid step answers 502 with the step's text and what went wrong.
const STEP = {
  poster: "artworkPoster",
  style: "artworkStyle",
  image: "artworkImage",
  cutout: "artworkCutout",
  save: "artworkSave",
} as const satisfies Record<string, ErrorName>;

/**
 * The union of the error names in STEP, so a StepError's step can index ERRORS and be given to
 * sendError as it stands.
 */
type Step = (typeof STEP)[keyof typeof STEP];

/**
 * The one kind of error the generate route turns into a step's reply. Anything else thrown there
 * is passed on to the app's own error handling.
 */
class StepError extends Error {
  constructor(
    readonly step: Step,
    readonly detail: string,
  ) {
    // The joined message is for logs and stack traces. The reply is built from step and detail
    // separately.
    super(`${ERRORS[step].error}: ${detail}`);
  }
}

/** The body, read as it arrives and dropped past the limit, with or without a Content-Length. */
async function readLimited(response: Response, label: Step): Promise<Buffer> {
  const tooLarge = () => new StepError(label, "quá lớn");
  // An early way out only. A missing header counts as 0 and an unreadable one as NaN, and neither
  // is greater than the limit, so both go on to the counted read below.
  if (Number(response.headers.get("content-length") ?? 0) > MAX_IMAGE_BYTES) {
    // Cancelling gives up the unread body, so the transfer does not go on after the refusal.
    await response.body?.cancel();
    throw tooLarge();
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  const reader = response.body?.getReader();
  // A response without a body has no reader; the loop is skipped and the result is an empty
  // buffer.
  while (reader) {
    const { done, value } = await reader.read();
    if (done) break;
    // Counts the bytes as delivered, which can exceed Content-Length when the body was sent
    // compressed. The check comes before the push, so no chunk past the limit is kept.
    total += value.byteLength;
    if (total > MAX_IMAGE_BYTES) {
      await reader.cancel();
      throw tooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

/**
 * Used for the poster and all three services. A network failure, a timeout, a redirect or a status
 * outside 200–299 becomes a StepError carrying the caller's label.
 */
async function call(url: string, init: RequestInit, label: Step): Promise<Response> {
  let response: Response;
  try {
    // The spread comes first so that init cannot replace the two settings after it. Refusing
    // redirects keeps the request on the address the caller chose; otherwise a poster host that
    // passed posterSource could send the server on to one that did not.
    response = await fetch(url, { ...init, redirect: "error", signal: AbortSignal.timeout(STEP_TIMEOUT_MS) });
  } catch (error) {
    throw new StepError(label, error instanceof Error ? error.message : String(error));
  }
  if (!response.ok) throw new StepError(label, `dịch vụ trả về ${response.status}`);
  return response;
}

/**
 * Where the server may read a poster: allowed picture hosts, or a path on this server itself.
 * The address is resolved first and its host checked after, so a path that the address parser
 * reads as another host ("/\\host/…", tabs, "//host") is judged by the host it really names.
 */
export function posterSource(poster: string, allowedHosts: string[], selfOrigin: string): string | undefined {
  let url: URL;
  try {
    url = new URL(poster, selfOrigin);
  } catch {
    return undefined;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return undefined;
  if (url.username || url.password) return undefined;
  // Compares scheme, host and port together. This server is accepted here, before the list, so it
  // need not be among the allowed hosts.
  if (url.origin === new URL(selfOrigin).origin) return url.toString();
  const host = url.hostname.toLowerCase();
  // With the entry "img.example", that host passes on any port and so does "a.img.example"; the
  // added dot keeps "badimg.example" out. An entry with a port, "img.example:8443", matches that
  // port alone. Entries must be lower case, since only the address is lowered.
  const ok = allowedHosts.some((h) => h === url.host.toLowerCase() || h === host || host.endsWith(`.${h}`));
  return ok ? url.toString() : undefined;
}

async function analyseStyle(settings: ArtworkSettings, image: Buffer, mime: string): Promise<string> {
  const response = await call(
    settings.styleUrl,
    {
      method: "POST",
      headers: { "Content-Type": "application/json", "x-goog-api-key": settings.styleKey },
      body: JSON.stringify({
        contents: [
          {
            parts: [
              {
                text: "Describe the typography of this movie poster's title lettering in one short paragraph: colours, materials (metal, neon, bevel, 3D), texture, lighting. No other text.",
              },
              { inline_data: { mime_type: mime, data: image.toString("base64") } },
            ],
          },
        ],
      }),
    },
    STEP.style,
  );
  // A body that is not JSON becomes undefined and ends in the same "no description" error as JSON
  // of an unexpected shape.
  const data = (await response.json().catch(() => undefined)) as
    | { candidates?: { content?: { parts?: { text?: unknown }[] } }[] }
    | undefined;
  // The description may come in several parts. They are joined with spaces, and a part without
  // text adds nothing.
  const text = (data?.candidates?.[0]?.content?.parts ?? [])
    .map((p) => (typeof p.text === "string" ? p.text : ""))
    .join(" ")
    .trim();
  if (!text) throw new StepError(STEP.style, "trả lời không có mô tả");
  // The text goes whole into drawLettering's prompt, so its length is bounded here.
  return text.slice(0, 2000);
}

async function drawLettering(settings: ArtworkSettings, title: string, style: string): Promise<Buffer> {
  const response = await call(
    settings.imageUrl,
    {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${settings.imageKey}` },
      body: JSON.stringify({
        model: "dall-e-3",
        prompt: `Movie title logo lettering that reads exactly "${title}" in Vietnamese with correct diacritics, centered, on a pure black background, nothing else in the picture. Style: ${style}`,
        n: 1,
        size: "1792x1024",
        response_format: "b64_json",
      }),
    },
    STEP.image,
  );
  const data = (await response.json().catch(() => undefined)) as
    | { data?: { b64_json?: unknown }[] }
    | undefined;
  const b64 = data?.data?.[0]?.b64_json;
  if (typeof b64 !== "string" || b64 === "") throw new StepError(STEP.image, "trả lời không có ảnh");
  return Buffer.from(b64, "base64");
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

async function removeBackground(settings: ArtworkSettings, image: Buffer): Promise<Buffer> {
  const response = await call(
    settings.cutoutUrl,
    {
      method: "POST",
      headers: { "Content-Type": "application/json", Accept: "image/png", "X-Api-Key": settings.cutoutKey },
      body: JSON.stringify({ image_file_b64: image.toString("base64"), size: "auto", format: "png" }),
    },
    STEP.cutout,
  );
  const png = await readLimited(response, STEP.cutout);
  // Judged by the leading bytes, not by the response's declared type, because the logo route later
  // sends whatever was stored as image/png. An empty or shorter body gives a shorter slice and
  // fails too.
  if (!png.subarray(0, 8).equals(PNG_SIGNATURE)) throw new StepError(STEP.cutout, "kết quả không phải PNG");
  return png;
}

interface Options {
  stack: TablesStack;
  settings: ArtworkSettings;
  dataDir: string;
}

export const artworkRoutes: FastifyPluginAsync<Options> = async (
  app,
  { stack, settings: artwork, dataDir },
) => {
  const logosDir = join(dataDir, "logos");
  const server = backendClient(stack);

  useErrorReplies(app, "text", "artworkBadBody");
  const text = { shape: "text" } as const;

  // Logos live in the database, so every server of one database serves the same ones. A logo
  // made before that, on this server's disk, is still served from there.
  app.get<{ Params: { slug: string } }>("/api/movie/logo/:slug.png", async (request, reply) => {
    const { slug } = request.params;
    if (!SLUG_RULE.test(slug)) return sendError(reply, "noLogo", text);
    const found = await server.rpc("artwork_picture", { p_slug: slug });
    // A failed lookup does not fall through to the disk, so a database outage is not reported as a
    // missing logo.
    if (found.error) {
      request.log.error({ err: found.error }, "logo lookup failed");
      return sendError(reply, "unavailable", text);
    }
    let png: Buffer;
    if (typeof found.data === "string" && found.data !== "") png = Buffer.from(found.data, "base64");
    else {
      try {
        png = readFileSync(join(logosDir, `${slug}.png`));
      } catch {
        return sendError(reply, "noLogo", text);
      }
    }
    return reply.type("image/png").header("Cache-Control", "no-cache").send(png);
  });

  app.post("/api/movie/logo/ai-generate", { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    const profileId = token ? await stack.tokens.verifyViewer(token) : undefined;
    if (profileId === undefined) return sendError(reply, "artworkSignIn", text);
    // The role is read from the database, so a demotion acts at once.
    const profile = await server.from("profiles").select("role, is_banned").eq("id", profileId).maybeSingle();
    if (profile.error) return sendError(reply, "unavailable", text);
    // A profile that no longer exists has no role and is refused here as well.
    if (profile.data?.role !== "admin" || profile.data.is_banned)
      return sendError(reply, "artworkNotAdmin", text);

    const read = readBody(request.body, { slug: "string", title: "string", poster: "string" });
    if ("refused" in read) return sendError(reply, "artworkBadBody", text);
    const slug = String(read.fields.slug).trim();
    const title = String(read.fields.title).trim();
    const poster = String(read.fields.poster).trim();
    if (!SLUG_RULE.test(slug) || title === "" || title.length > 200 || poster === "")
      return sendError(reply, "artworkBadBody", text);
    if (!artwork.styleKey || !artwork.imageKey || !artwork.cutoutKey)
      return sendError(reply, "artworkNoKeys", text);

    const address = app.server.address();
    // The port is known only once the server listens, so it is read per request. address() gives a
    // string for a pipe and null when not listening; 80 is used then.
    const selfOrigin = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 80}`;
    const posterUrl = posterSource(poster, artwork.posterHosts, selfOrigin);
    if (!posterUrl) return sendError(reply, "posterRefused", text);

    try {
      const posterResponse = await call(posterUrl, {}, STEP.poster);
      // Drops parameters: "image/png; charset=x" becomes "image/png". A missing header gives "",
      // which the next check refuses before the body is read.
      const mime = (posterResponse.headers.get("content-type") ?? "").split(";")[0]?.trim() ?? "";
      if (!/^image\/(png|jpeg|webp|gif)$/.test(mime)) throw new StepError(STEP.poster, "không phải ảnh");
      const posterImage = await readLimited(posterResponse, STEP.poster);
      const style = await analyseStyle(artwork, posterImage, mime);
      const lettering = await drawLettering(artwork, title, style);
      const logo = await removeBackground(artwork, lettering);

      // The picture is stored before the setting names it, so a failure here leaves the setting as
      // it was.
      const stored = await server.rpc("save_artwork_picture", {
        p_slug: slug,
        p_png: logo.toString("base64"),
      });
      if (stored.error) throw new StepError(STEP.save, stored.error.message);
      // The slug stays the same when a logo is made again; the changing v gives the new picture an
      // address of its own.
      const logoUrl = `/api/movie/logo/${slug}.png?v=${Date.now()}`;
      const current = await server
        .from("site_settings")
        .select("value")
        .eq("key", LOGO_SETTING_KEY)
        .maybeSingle();
      const logos = {
        ...((current.data?.value as Record<string, unknown> | undefined) ?? {}),
        [slug]: logoUrl,
      };
      const saved = await server.from("site_settings").upsert({ key: LOGO_SETTING_KEY, value: logos });
      if (current.error || saved.error)
        throw new StepError(STEP.save, String((current.error ?? saved.error)?.message));
      return { success: true, logoUrl };
    } catch (error) {
      if (error instanceof StepError) return sendError(reply, error.step, { ...text, detail: error.detail });
      throw error;
    }
  });
};

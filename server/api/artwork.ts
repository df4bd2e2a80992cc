import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyPluginAsync, FastifyReply } from "fastify";
import { backendClient } from "../tables/backend-client.ts";
import { readBody } from "../tables/route-kit.ts";
import type { ArtworkSettings, TablesSettings } from "../tables/settings.ts";
import type { TablesStack } from "../tables/stack.ts";

// "/api/movie/logo/ai-generate": a Vietnamese title logo in three paid steps — the poster's
// style read by a vision model, the lettering drawn by an image model on black, the black cut
// away by a background remover. Administrators only: every call spends credits.

const BODY_LIMIT = 16 * 1024;
const STEP_TIMEOUT_MS = 45_000;
const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
const SLUG_RULE = /^[a-z0-9][a-z0-9-]{0,199}$/;
export const LOGO_SETTING_KEY = "movie_logos";

const TEXT = {
  badBody: "Dữ liệu gửi lên không hợp lệ (cần slug, title, poster).",
  signIn: "Cần đăng nhập bằng tài khoản quản trị.",
  notAdmin: "Chỉ quản trị viên mới được chế logo AI.",
  noKeys:
    "Chưa cấu hình khóa dịch vụ AI trên máy chủ (ARTWORK_STYLE_KEY, ARTWORK_IMAGE_KEY, ARTWORK_CUTOUT_KEY).",
  posterRefused: "Ảnh poster không nằm trên máy chủ ảnh được phép.",
  poster: "Không tải được ảnh poster",
  style: "Phân tích phong cách poster thất bại",
  image: "Vẽ chữ nghệ thuật thất bại",
  cutout: "Tách nền thất bại",
  save: "Không lưu được logo",
} as const;

class StepError extends Error {}

function textReply(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type("text/plain; charset=utf-8").send(text);
}

async function readLimited(response: Response, label: string): Promise<Buffer> {
  const length = Number(response.headers.get("content-length") ?? 0);
  if (length > MAX_IMAGE_BYTES) throw new StepError(`${label}: quá lớn`);
  const body = Buffer.from(await response.arrayBuffer());
  if (body.length > MAX_IMAGE_BYTES) throw new StepError(`${label}: quá lớn`);
  return body;
}

async function call(url: string, init: RequestInit, label: string): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url, { ...init, redirect: "error", signal: AbortSignal.timeout(STEP_TIMEOUT_MS) });
  } catch (error) {
    throw new StepError(`${label}: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (!response.ok) throw new StepError(`${label}: dịch vụ trả về ${response.status}`);
  return response;
}

/** Where the server may read a poster: allowed picture hosts, or a path on this server itself. */
export function posterSource(poster: string, allowedHosts: string[], selfOrigin: string): string | undefined {
  if (poster.startsWith("/") && !poster.startsWith("//")) return new URL(poster, selfOrigin).toString();
  let url: URL;
  try {
    url = new URL(poster);
  } catch {
    return undefined;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return undefined;
  if (url.username || url.password) return undefined;
  const host = url.hostname.toLowerCase();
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
    TEXT.style,
  );
  const data = (await response.json().catch(() => undefined)) as
    | { candidates?: { content?: { parts?: { text?: unknown }[] } }[] }
    | undefined;
  const text = (data?.candidates?.[0]?.content?.parts ?? [])
    .map((p) => (typeof p.text === "string" ? p.text : ""))
    .join(" ")
    .trim();
  if (!text) throw new StepError(`${TEXT.style}: trả lời không có mô tả`);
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
    TEXT.image,
  );
  const data = (await response.json().catch(() => undefined)) as
    | { data?: { b64_json?: unknown }[] }
    | undefined;
  const b64 = data?.data?.[0]?.b64_json;
  if (typeof b64 !== "string" || b64 === "") throw new StepError(`${TEXT.image}: trả lời không có ảnh`);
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
    TEXT.cutout,
  );
  const png = await readLimited(response, TEXT.cutout);
  if (!png.subarray(0, 8).equals(PNG_SIGNATURE))
    throw new StepError(`${TEXT.cutout}: kết quả không phải PNG`);
  return png;
}

interface Options {
  stack: TablesStack;
  settings: TablesSettings;
  dataDir: string;
}

export const artworkRoutes: FastifyPluginAsync<Options> = async (app, { stack, settings, dataDir }) => {
  const artwork = settings.artwork;
  const logosDir = join(dataDir, "logos");
  const server = backendClient(stack);

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    if (error.statusCode !== undefined && error.statusCode < 500)
      return textReply(reply, error.statusCode, TEXT.badBody);
    request.log.error(error);
    return textReply(reply, 500, "Lỗi máy chủ.");
  });

  app.get<{ Params: { slug: string } }>("/api/movie/logo/:slug.png", async (request, reply) => {
    const { slug } = request.params;
    if (!SLUG_RULE.test(slug)) return textReply(reply, 404, "Không có logo.");
    try {
      const png = readFileSync(join(logosDir, `${slug}.png`));
      return reply.type("image/png").header("Cache-Control", "no-cache").send(png);
    } catch {
      return textReply(reply, 404, "Không có logo.");
    }
  });

  app.post("/api/movie/logo/ai-generate", { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? "")?.[1];
    const profileId = token ? await stack.tokens.verifyViewer(token) : undefined;
    if (profileId === undefined) return textReply(reply, 401, TEXT.signIn);
    // The role is read from the database, so a demotion acts at once.
    const profile = await server.from("profiles").select("role, is_banned").eq("id", profileId).maybeSingle();
    if (profile.error) return textReply(reply, 503, "Máy chủ dữ liệu đang bận.");
    if (profile.data?.role !== "admin" || profile.data.is_banned) return textReply(reply, 403, TEXT.notAdmin);

    const body = readBody(request.body, { slug: "string", title: "string", poster: "string" });
    const slug = String(body?.slug ?? "").trim();
    const title = String(body?.title ?? "").trim();
    const poster = String(body?.poster ?? "").trim();
    if (!body || !SLUG_RULE.test(slug) || title === "" || title.length > 200 || poster === "")
      return textReply(reply, 400, TEXT.badBody);
    if (!artwork.styleKey || !artwork.imageKey || !artwork.cutoutKey)
      return textReply(reply, 503, TEXT.noKeys);

    const address = app.server.address();
    const selfOrigin = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 80}`;
    const posterUrl = posterSource(poster, artwork.posterHosts, selfOrigin);
    if (!posterUrl) return textReply(reply, 400, TEXT.posterRefused);

    try {
      const posterResponse = await call(posterUrl, {}, TEXT.poster);
      const mime = (posterResponse.headers.get("content-type") ?? "").split(";")[0]?.trim() ?? "";
      if (!/^image\/(png|jpeg|webp|gif)$/.test(mime)) throw new StepError(`${TEXT.poster}: không phải ảnh`);
      const posterImage = await readLimited(posterResponse, TEXT.poster);
      const style = await analyseStyle(artwork, posterImage, mime);
      const lettering = await drawLettering(artwork, title, style);
      const logo = await removeBackground(artwork, lettering);

      mkdirSync(logosDir, { recursive: true });
      writeFileSync(join(logosDir, `${slug}.png`), logo);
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
        throw new StepError(`${TEXT.save}: ${(current.error ?? saved.error)?.message}`);
      return { success: true, logoUrl };
    } catch (error) {
      if (error instanceof StepError) return textReply(reply, 502, error.message);
      throw error;
    }
  });
};

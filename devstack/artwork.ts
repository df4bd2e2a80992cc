import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { encodePng } from "./png.ts";

// Stand-ins of the artwork pipeline's three paid services, in their own request and answer
// shapes: the vision model's generateContent (style), the image model's images/generations
// (lettering on black) and the background remover (cut-out PNG). Each wants its key header, as
// the real ones do; any non-empty key is accepted.

const STYLE = "Gold metallic lettering with a 3D bevel, warm rim light and a faint red neon glow.";

// The drawn lettering: bold bars on pure black (what the cut-out step receives).
const LETTERING = encodePng(240, 80, (x, y) =>
  y > 16 && y < 64 && x % 40 > 6 && x % 40 < 34 ? [250, 200, 40, 255] : [0, 0, 0, 255],
);

// The cut-out: the same bars on a transparent ground.
const CUTOUT = encodePng(240, 80, (x, y) =>
  y > 16 && y < 64 && x % 40 > 6 && x % 40 < 34 ? [250, 200 - y, 40, 255] : [0, 0, 0, 0],
);

const keyed = (request: FastifyRequest, header: string, prefix = "") => {
  const value = request.headers[header];
  return typeof value === "string" && value.startsWith(prefix) && value.length > prefix.length;
};

const refuse = (reply: FastifyReply, status: number) =>
  reply
    .code(status)
    .type("application/json")
    .send({ error: { message: "invalid api key" } });

export async function artworkRoutes(app: FastifyInstance): Promise<void> {
  app.post("/artwork/style", async (request, reply) => {
    if (!keyed(request, "x-goog-api-key")) return refuse(reply, 403);
    const body = request.body as
      | { contents?: { parts?: { inline_data?: { data?: unknown } }[] }[] }
      | undefined;
    const image = body?.contents?.[0]?.parts?.find((p) => p.inline_data)?.inline_data?.data;
    if (typeof image !== "string" || image === "")
      return reply.code(400).send({ error: { message: "no image part" } });
    return { candidates: [{ content: { parts: [{ text: STYLE }] } }] };
  });

  app.post("/artwork/image", async (request, reply) => {
    if (!keyed(request, "authorization", "Bearer ")) return refuse(reply, 401);
    const prompt = (request.body as { prompt?: unknown } | undefined)?.prompt;
    if (typeof prompt !== "string" || prompt === "")
      return reply.code(400).send({ error: { message: "prompt is required" } });
    return { created: Math.floor(Date.now() / 1000), data: [{ b64_json: LETTERING.toString("base64") }] };
  });

  app.post("/artwork/cutout", async (request, reply) => {
    if (!keyed(request, "x-api-key")) return refuse(reply, 403);
    const image = (request.body as { image_file_b64?: unknown } | undefined)?.image_file_b64;
    if (typeof image !== "string" || image === "")
      return reply.code(400).send({ errors: [{ title: "No image given" }] });
    return reply.type("image/png").send(CUTOUT);
  });
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { encodePng, hslToRgb } from "./png.ts";

// Generated pictures: a few hundred bytes of SVG per seed, made once and kept. The seed comes
// from the address, so it is escaped and cut before it goes into the picture.

export const PICTURE_KINDS = ["poster", "backdrop", "logo", "team", "person"] as const;
type Kind = (typeof PICTURE_KINDS)[number];

const SIZES: Record<Kind, [number, number]> = {
  poster: [200, 300],
  backdrop: [320, 180],
  logo: [160, 90],
  team: [96, 96],
  person: [120, 180],
};

function hash(text: string): number {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 16777619) >>> 0;
  return h;
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function initials(seed: string): string {
  const words = seed.split(/[-_\s.]+/).filter(Boolean);
  return (words.length > 1 ? words.slice(0, 3).map((w) => w[0]) : [seed.slice(0, 3)]).join("").toUpperCase();
}

export function pictureSvg(kind: Kind, seed: string): string {
  const [w, h] = SIZES[kind];
  const hue = hash(seed) % 360;
  const label = escapeXml(kind === "team" || kind === "logo" ? initials(seed) : seed.slice(0, 28));
  const fill = `hsl(${hue} 55% 40%)`;
  const light = `hsl(${(hue + 40) % 360} 70% 70%)`;
  const shape =
    kind === "team"
      ? `<path d="M48 4 L88 16 L84 60 Q78 82 48 92 Q18 82 12 60 L8 16 Z" fill="${fill}" stroke="${light}" stroke-width="4"/>`
      : `<rect width="${w}" height="${h}" fill="${fill}"/><circle cx="${w * 0.78}" cy="${h * 0.25}" r="${Math.min(w, h) * 0.22}" fill="${light}" opacity="0.6"/>`;
  const size = kind === "team" ? 26 : Math.round(Math.min(w, h) / 9);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${shape}` +
    `<text x="50%" y="${kind === "team" ? 58 : 88}%" font-family="sans-serif" font-size="${size}" fill="#fff" text-anchor="middle">${label}</text></svg>`
  );
}

/** The same picture as a PNG: the colours and the circle, without the lettering. */
export function picturePng(kind: Kind, seed: string): Buffer {
  const [w, h] = SIZES[kind];
  const hue = hash(seed) % 360;
  const fill = hslToRgb(hue, 0.55, 0.4);
  const light = hslToRgb((hue + 40) % 360, 0.7, 0.7);
  const [cx, cy, r] = [w * 0.78, h * 0.25, Math.min(w, h) * 0.22];
  return encodePng(w, h, (x, y) => [...((x - cx) ** 2 + (y - cy) ** 2 <= r * r ? light : fill), 255]);
}

// A client that sends an Accept header without SVG in it (a server's fetch sends "*/*") gets the
// catalogue picture as a PNG, as the real hosts serve raster files; browsers name SVG and get it.
const wantsRaster = (request: FastifyRequest) => {
  const accept = request.headers.accept;
  return typeof accept === "string" && accept !== "" && !accept.includes("image/svg+xml");
};

/** Seed and kind of a picture host's path: the file name without extension; backdrops by name. */
function fromPath(path: string, fallback: Kind): [Kind, string] {
  const file = (path.split("/").pop() ?? "").replace(/\.[a-z0-9]+$/i, "");
  return [/backdrop|thumb-wide/.test(file) ? "backdrop" : fallback, file || "picture"];
}

export async function pictureRoutes(app: FastifyInstance): Promise<void> {
  const made = new Map<string, string>();
  const send = (reply: FastifyReply, kind: Kind, seed: string) => {
    const key = `${kind}/${seed}`;
    let svg = made.get(key);
    if (svg === undefined) {
      svg = pictureSvg(kind, seed);
      // Seeds come from addresses: keep the store bounded.
      if (made.size < 10_000) made.set(key, svg);
    }
    return reply.type("image/svg+xml").header("Cache-Control", "public, max-age=86400").send(svg);
  };

  app.get<{ Params: { kind: string; seed: string } }>("/img/:kind/:seed", async (request, reply) => {
    const kind = request.params.kind as Kind;
    if (!PICTURE_KINDS.includes(kind) || !request.params.seed.endsWith(".svg")) {
      return reply.code(404).type("text/plain").send("Not Found");
    }
    return send(reply, kind, request.params.seed.slice(0, -4));
  });

  // The catalogue and people picture hosts: any path is a picture, named by its file.
  const rasters = new Map<string, Buffer>();
  for (const [prefix, kind] of [
    ["/kkphim-img/*", "poster"],
    ["/ophim-img/*", "poster"],
    ["/tmdb-img/*", "person"],
  ] as const) {
    app.get<{ Params: { "*": string } }>(prefix, async (request, reply) => {
      const [k, seed] = fromPath(request.params["*"], kind);
      reply.header("Vary", "Accept");
      if (kind === "poster" && wantsRaster(request)) {
        let png = rasters.get(`${k}/${seed}`);
        if (png === undefined) {
          png = picturePng(k, seed);
          if (rasters.size < 1000) rasters.set(`${k}/${seed}`, png);
        }
        return reply.type("image/png").header("Cache-Control", "public, max-age=86400").send(png);
      }
      return send(reply, k, seed);
    });
  }
}

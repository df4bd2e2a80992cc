import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";

// Remote playlists A and B and the JSON channel list, as files beside this module. They only add
// addresses to the shipped playlist's channels (public/tv/channels.m3u); README says which.

const FILES = {
  "new.m3u": "audio/x-mpegurl; charset=utf-8",
  "b.m3u": "audio/x-mpegurl; charset=utf-8",
  "mon.json": "application/json; charset=utf-8",
} as const;

export async function playlistRoutes(app: FastifyInstance): Promise<void> {
  for (const [name, type] of Object.entries(FILES)) {
    const body = readFileSync(join(import.meta.dirname, "playlists", name));
    app.get(`/playlists/${name}`, async (_request, reply) =>
      reply.type(type).header("Cache-Control", "no-cache").send(body),
    );
  }
}

import type { FastifyInstance } from "fastify";
import { catalogueRoutes } from "./catalogue.ts";
import { faultRoutes } from "./faults.ts";
import { createHolds } from "./hold.ts";
import { mediaRoutes } from "./media.ts";
import { pictureRoutes } from "./pictures.ts";
import { playlistRoutes } from "./playlists.ts";

export interface DevstackOptions {
  /** The clock of the live playlists (tests pass their own). */
  now?: () => number;
}

/** Every stand-in, registered under the prefix the server gives (/devstack). */
export async function devstackRoutes(app: FastifyInstance, options: DevstackOptions): Promise<void> {
  const holds = createHolds(app);
  const now = options.now ?? Date.now;
  await app.register(mediaRoutes, { holds, now });
  await app.register(faultRoutes, { holds });
  await app.register(playlistRoutes);
  await app.register(pictureRoutes);
  await app.register(catalogueRoutes);
  // An empty page on our origin for trying a player against the stand-ins.
  app.get("/blank.html", async (_request, reply) =>
    reply
      .type("text/html; charset=utf-8")
      .send('<!doctype html><meta charset="utf-8"><title>devstack</title>'),
  );
}

import type { FastifyInstance } from "fastify";
import { artworkRoutes } from "./artwork.ts";
import { catalogueRoutes } from "./catalogue.ts";
import { buildCatalogue } from "./catalogue-fixture.ts";
import { faultRoutes } from "./faults.ts";
import { guideRoutes } from "./guide.ts";
import { createHolds } from "./hold.ts";
import { mediaRoutes } from "./media.ts";
import { DEFAULT_PEOPLE_KEY, peopleRoutes } from "./people.ts";
import { pictureRoutes } from "./pictures.ts";
import { playlistRoutes } from "./playlists.ts";
import { standingsRoutes } from "./standings.ts";

export interface DevstackOptions {
  /** The clock of the live playlists, the guide and /clock (DEMO_CLOCK; tests pass their own). */
  now?: () => number;
  /** The key the people service accepts: the one the pages are built with. */
  peopleKey?: string;
}

/** Every title of either catalogue, once each (what the people service knows about). */
function allTitles() {
  const none = { m3u8: () => "", embed: () => "", fault: () => "" };
  const kk = buildCatalogue("kkphim", none);
  const names = new Set(kk.map((t) => t.origin_name || t.name));
  return [...kk, ...buildCatalogue("ophim", none).filter((t) => !names.has(t.origin_name || t.name))];
}

/** Every stand-in, registered under the prefix the server gives (/devstack). */
export async function devstackRoutes(app: FastifyInstance, options: DevstackOptions): Promise<void> {
  const holds = createHolds(app);
  const now = options.now ?? Date.now;
  await app.register(mediaRoutes, { holds, now });
  await app.register(faultRoutes, { holds });
  await app.register(playlistRoutes);
  await app.register(guideRoutes, { now });
  await app.register(pictureRoutes);
  await app.register(catalogueRoutes);
  await app.register(standingsRoutes);
  await app.register(artworkRoutes);
  await app.register(peopleRoutes, { key: options.peopleKey || DEFAULT_PEOPLE_KEY, titles: allTitles });
  // What the stand-ins' clock reads (DEMO_CLOCK), so a browser test can set its page's clock to it.
  app.get("/clock", async (_request, reply) =>
    reply.header("cache-control", "no-store").send({ now: now() }),
  );
  // An empty page on our origin for trying a player against the stand-ins.
  app.get("/blank.html", async (_request, reply) =>
    reply
      .type("text/html; charset=utf-8")
      .send('<!doctype html><meta charset="utf-8"><title>devstack</title>'),
  );
}

import type { ServicePlugin } from "../app.ts";
import { artworkRoutes } from "./artwork.ts";
import { accountRoutes } from "./auth.ts";
import { historyRoutes } from "./history.ts";

// Our backend's routes that reach the tables: sign-in, watch history, artwork. They need the
// tables plugin registered before them.
export const apiPlugin: ServicePlugin = async (app, { config }) => {
  const tables = app.tables;
  if (!tables) throw new Error("the api plugin needs the tables plugin registered before it");
  const { stack, passwords, writes, storage } = tables;
  await app.register(accountRoutes, { stack, settings: config.tables, passwords, storage });
  await app.register(historyRoutes, { stack, writes, storage });
  await app.register(artworkRoutes, { stack, settings: config.artwork, dataDir: config.dataDir });
};

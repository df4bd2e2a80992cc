import { devstackRoutes } from "../devstack/plugin.ts";
import type { ServicePlugin } from "./app.ts";

/** The local stand-ins of every outside service, under /devstack/, when the DEVSTACK setting is on. */
export const devstackPlugin: ServicePlugin = async (app, { config }) => {
  if (!config.devstack) return;
  await app.register(devstackRoutes, { prefix: "/devstack" });
};

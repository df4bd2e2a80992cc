import { devstackRoutes } from "../devstack/plugin.ts";
import type { ServicePlugin } from "./app.ts";
import { demoClock } from "./demo-clock.ts";

/** The local stand-ins of every outside service, under /devstack/, when the DEVSTACK setting is on. */
export const devstackPlugin: ServicePlugin = async (app, { config }) => {
  if (!config.devstack) return;
  // The people stand-in accepts the key the pages are built with (VITE_PEOPLE_KEY, else its default).
  await app.register(devstackRoutes, {
    prefix: "/devstack",
    peopleKey: process.env.VITE_PEOPLE_KEY,
    now: demoClock(config.demoClockShiftMs),
  });
};

import { footballPlugin } from "./api/football.ts";
import { logoPlugin } from "./api/logo.ts";
import { apiPlugin } from "./api/plugin.ts";
import type { ServicePlugin } from "./app.ts";
import { dataFilesPlugin } from "./data-files/plugin.ts";
import { devstackPlugin } from "./devstack.ts";
import { tablesPlugin } from "./tables/plugin.ts";

// Every service the one-origin server carries, in registration order; the pages and their
// fallback are registered after all of them (app.ts).
export const SERVICE_PLUGINS: ServicePlugin[] = [
  devstackPlugin,
  tablesPlugin,
  apiPlugin,
  footballPlugin,
  logoPlugin,
  dataFilesPlugin,
];

import { apiPlugin } from "../api/plugin.ts";
import { buildApp } from "../app.ts";
import { readServerConfig } from "../config.ts";
import { devstackPlugin } from "../devstack.ts";
import { tablesPlugin } from "./plugin.ts";

// A server with the tables (and the stand-ins when DEVSTACK is on), for tests that need a process of its own.
const config = readServerConfig();
const app = await buildApp(config, { plugins: [devstackPlugin, tablesPlugin, apiPlugin] });
await app.listen({ port: config.port, host: "127.0.0.1" });
const address = app.server.address();
console.log(`ready ${typeof address === "object" && address ? address.port : 0}`);
// The test that started this server may end without stopping it (a killed run): its end of our
// stdin closes then, and the server goes with it (PostgREST follows its own closed pipe).
process.stdin.on("end", () => {
  void app.close().finally(() => process.exit(0));
});
process.stdin.resume();

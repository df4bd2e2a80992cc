import { buildApp } from "../app.ts";
import { readServerConfig } from "../config.ts";
import { tablesPlugin } from "./plugin.ts";

// A server with the tables alone, for tests that must kill a real process.
const config = readServerConfig();
const app = await buildApp(config, { plugins: [tablesPlugin] });
await app.listen({ port: config.port, host: "127.0.0.1" });
const address = app.server.address();
console.log(`ready ${typeof address === "object" && address ? address.port : 0}`);

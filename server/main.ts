import { buildApp } from "./app.ts";
import { ConfigError, configSummary, loadDotEnv, readServerConfig } from "./config.ts";
import { SERVICE_PLUGINS } from "./plugins.ts";

async function main(): Promise<void> {
  loadDotEnv();
  const config = readServerConfig();
  const app = await buildApp(config, { plugins: SERVICE_PLUGINS });
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : config.port;
  console.log(`Vabo Giải Trí is running at http://${config.host}:${port}/\n${configSummary(config)}`);

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`${signal} received, closing…`);
    app.close().then(
      () => process.exit(0),
      (error) => {
        console.error("Error while closing:", error);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", () => shutdown("SIGINT"));
  process.on("SIGTERM", () => shutdown("SIGTERM"));
}

main().catch((error) => {
  console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : error);
  process.exit(1);
});

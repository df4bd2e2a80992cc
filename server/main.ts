import { buildApp } from "./app.ts";
import { ConfigError, configSummary, loadDotEnv, readServerConfig } from "./config.ts";
import { DataDirInUseError } from "./data-lock.ts";
import { SERVICE_PLUGINS } from "./plugins.ts";

const CLOSE_TIMEOUT_MS = 10_000;

async function main(): Promise<void> {
  loadDotEnv();
  const config = readServerConfig();
  const app = await buildApp(config, { plugins: SERVICE_PLUGINS });
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : config.port;
  console.log(`Vabo Giải Trí is running at http://${config.host}:${port}/\n${configSummary(config)}`);

  // Any signal that ends the server ends PostgREST with it (the tables plugin's onClose). A
  // Ctrl-C arrives twice under npm (from the terminal, and passed on by npm), so a repeated
  // signal changes nothing; a close that hangs ends the process, and PostgREST follows its
  // closed pipe.
  let closing = false;
  const shutdown = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    console.log(`${signal} received, closing…`);
    setTimeout(() => {
      console.error(`Still closing after ${CLOSE_TIMEOUT_MS} ms, exiting now`);
      process.exit(1);
    }, CLOSE_TIMEOUT_MS).unref();
    app.close().then(
      () => process.exit(0),
      (error) => {
        console.error("Error while closing:", error);
        process.exit(1);
      },
    );
  };
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, shutdown);
}

main().catch((error) => {
  if (error instanceof ConfigError) console.error(`Configuration error: ${error.message}`);
  else if (error instanceof DataDirInUseError) console.error(error.message);
  else console.error(error);
  process.exit(1);
});

// Vite's dev server (hot reload) in front of the real backend on the next port. Both run as
// direct children (no npx or shell between), so stopping this script stops them.
import { spawn } from "node:child_process";
import { join } from "node:path";

const bin = (name) => join(import.meta.dirname, "..", "node_modules", ".bin", name);

const backendPort = process.env.DEV_BACKEND_PORT ?? "8081";
const children = [
  spawn(bin("tsx"), ["watch", "server/main.ts"], {
    stdio: "inherit",
    env: { ...process.env, PORT: backendPort },
  }),
  spawn(bin("vite"), [], {
    stdio: "inherit",
    env: { ...process.env, DEV_BACKEND_URL: `http://127.0.0.1:${backendPort}` },
  }),
];
const stop = () => {
  for (const child of children) child.kill("SIGTERM");
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const child of children) child.on("exit", stop);

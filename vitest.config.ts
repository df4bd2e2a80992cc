import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";

// A zone that is neither UTC nor Vietnam, so device-local and Vietnam-zone mistakes show.
process.env.TZ = "America/Sao_Paulo";

export default defineConfig({
  plugins: [preact()],
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "server/**/*.test.ts",
      "devstack/**/*.test.ts",
      "scripts/**/*.test.ts",
      "bench/**/*.test.ts",
    ],
    environment: "node",
    setupFiles: ["./vitest.setup.ts"],
    pool: "forks",
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});

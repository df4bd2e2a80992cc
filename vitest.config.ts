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
    // Bounds for a test that hangs, not speed checks: generous, so a machine whose cores are all
    // busy (a sign-in test hashes several passwords of half a second each) still passes.
    testTimeout: 60_000,
    // Set-ups start the real stack, which can take a minute on a machine whose cores are all busy.
    hookTimeout: 120_000,
  },
});

import { randomBytes } from "node:crypto";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { defineConfig } from "@playwright/test";
import { findChromium } from "./scripts/chromium-path.mjs";

const port = Number(process.env.E2E_PORT ?? 18080);
// A data folder of its own: the server's embedded database must never share one with another process.
// Set once in the environment, so the test workers (which load this file again) agree with the server.
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), "vabo-e2e-"));
const dataDir = process.env.E2E_DATA_DIR;
// The test server's administrator gets a fresh password every run (e2e/helpers.ts reads it).
process.env.E2E_ADMIN_PASSWORD ??= randomBytes(12).toString("hex");

const SITE_SWITCHES = /football-maintenance\.spec\.ts$/;
const namedSpecs = process.argv.some((arg) => /\.spec\.ts\b/.test(arg));

export default defineConfig({
  testDir: "e2e",
  // Side-by-side runs (each with its own VABO_DIST) keep their traces apart.
  outputDir: process.env.VABO_DIST ? `test-results/${process.env.VABO_DIST}` : "test-results",
  timeout: 30_000,
  expect: { timeout: 5_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: process.env.CI ? "list" : "list",
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: "chromium",
    launchOptions: {
      executablePath: findChromium(),
      args: [
        "--autoplay-policy=no-user-gesture-required",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
        "--disable-quic",
      ],
    },
    trace: "retain-on-failure",
  },
  // Suites that switch a site-wide setting (maintenance) run after all the others: every page of
  // every other suite would otherwise show the maintenance screen while they hold it. Spec files
  // named on the command line run as asked, without the whole suite first.
  projects: [
    { name: "pages", testIgnore: SITE_SWITCHES },
    { name: "site-switches", testMatch: SITE_SWITCHES, dependencies: namedSpecs ? [] : ["pages"] },
  ],
  webServer: {
    command: "npx tsx server/main.ts",
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      DIST_DIR: process.env.VABO_DIST ?? "dist",
      LOG_LEVEL: "warn",
      // The administrator that browser tests sign in as, and room for many sign-ins from one address.
      ADMIN_USERNAME: "admin-e2e",
      ADMIN_PASSWORD: process.env.E2E_ADMIN_PASSWORD,
      AUTH_RATE_LIMIT: "10000",
      // Every test writes from this one address.
      WRITE_RATE_LIMIT: "100000",
      // The artwork pipeline's three paid services: the devstack's stand-ins on this same server.
      ARTWORK_STYLE_URL: `http://127.0.0.1:${port}/devstack/artwork/style`,
      ARTWORK_STYLE_KEY: "devstack-style-key",
      ARTWORK_IMAGE_URL: `http://127.0.0.1:${port}/devstack/artwork/image`,
      ARTWORK_IMAGE_KEY: "devstack-image-key",
      ARTWORK_CUTOUT_URL: `http://127.0.0.1:${port}/devstack/artwork/cutout`,
      ARTWORK_CUTOUT_KEY: "devstack-cutout-key",
      // The catalogue stand-ins' posters are on this server, by absolute address too.
      ARTWORK_POSTER_HOSTS: `phimimg.com,img.ophim.live,127.0.0.1:${port}`,
      // An embed player on another origin (this server by another name) that pages may frame.
      EMBED_HOSTS: `http://localhost:${port}`,
    },
  },
});

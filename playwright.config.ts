import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { defineConfig } from "@playwright/test";
// biome-ignore lint/correctness/useImportExtensions: a .mjs script with its types beside it (.d.mts)
import { findChromium } from "./scripts/chromium-path.mjs";

// Everything below is chosen once, in the runner, and kept in the environment so that the test
// workers (which load this file again) agree with the servers.
// Two loopback ports the system hands out (E2E_PORT and E2E_SWITCHES_PORT choose them instead), so
// any number of checkouts can run their tests side by side.
if (!process.env.E2E_PORT || !process.env.E2E_SWITCHES_PORT) {
  const [a, b] = freePorts(2);
  process.env.E2E_PORT ||= String(a);
  process.env.E2E_SWITCHES_PORT ||= String(b);
}
const port = Number(process.env.E2E_PORT);
const switchesPort = Number(process.env.E2E_SWITCHES_PORT);
// Data folders of their own: a server's embedded database must never share one with another process.
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), "vabo-e2e-"));
process.env.E2E_SWITCHES_DATA_DIR ??= mkdtempSync(join(tmpdir(), "vabo-e2e-switches-"));
const dataDir = process.env.E2E_DATA_DIR;
// The hour the demo feed and the guide are made for: fixed, so the cards a test finds do not depend
// on when the suite runs; E2E_CLOCK ("HH:MM" in Vietnam, or an instant) runs it at another one.
const demoClock = process.env.E2E_CLOCK || "12:00";
// The test server's administrator gets a fresh password every run (e2e/helpers.ts reads it).
process.env.E2E_ADMIN_PASSWORD ??= randomBytes(12).toString("hex");

const SITE_SWITCHES = /football-maintenance\.spec\.ts$/;

/** Free loopback ports, held together so that they differ, then given back for the servers. */
function freePorts(count: number): number[] {
  const script = `
    const net = require("node:net");
    const servers = Array.from({ length: ${count} }, () => net.createServer());
    Promise.all(servers.map((s) => new Promise((ok) => s.listen(0, "127.0.0.1", ok)))).then(() => {
      process.stdout.write(servers.map((s) => s.address().port).join(" "));
      for (const s of servers) s.close();
    });`;
  return execFileSync(process.execPath, ["-e", script], { encoding: "utf8" }).split(" ").map(Number);
}

/** The test server on `at`, with its own data folder. */
function testServer(at: number, data: string) {
  return {
    command: "npx tsx server/main.ts",
    url: `http://127.0.0.1:${at}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(at),
      HOST: "127.0.0.1",
      DATA_DIR: data,
      DIST_DIR: process.env.VABO_DIST ?? "dist",
      LOG_LEVEL: "warn",
      DEMO_CLOCK: demoClock,
      // The administrator that browser tests sign in as, and room for many sign-ins from one address.
      ADMIN_USERNAME: "admin-e2e",
      ADMIN_PASSWORD: process.env.E2E_ADMIN_PASSWORD ?? "",
      AUTH_RATE_LIMIT: "10000",
      // Every test writes from this one address.
      WRITE_RATE_LIMIT: "100000",
      // The artwork pipeline's three paid services: the devstack's stand-ins on this same server.
      ARTWORK_STYLE_URL: `http://127.0.0.1:${at}/devstack/artwork/style`,
      ARTWORK_STYLE_KEY: "devstack-style-key",
      ARTWORK_IMAGE_URL: `http://127.0.0.1:${at}/devstack/artwork/image`,
      ARTWORK_IMAGE_KEY: "devstack-image-key",
      ARTWORK_CUTOUT_URL: `http://127.0.0.1:${at}/devstack/artwork/cutout`,
      ARTWORK_CUTOUT_KEY: "devstack-cutout-key",
      // The catalogue stand-ins' posters are on this server, by absolute address too.
      ARTWORK_POSTER_HOSTS: `phimimg.com,img.ophim.live,127.0.0.1:${at}`,
      // An embed player on another origin (this server by another name) that pages may frame.
      EMBED_HOSTS: `http://localhost:${at}`,
    },
  };
}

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
  // Suites that switch a site-wide setting (maintenance) have a server of their own: every page of
  // every other suite would otherwise show the maintenance screen while they hold it. So they run
  // beside the others, whatever the others do.
  projects: [
    { name: "pages", testIgnore: SITE_SWITCHES },
    {
      name: "site-switches",
      testMatch: SITE_SWITCHES,
      use: { baseURL: `http://127.0.0.1:${switchesPort}` },
    },
  ],
  webServer: [testServer(port, dataDir), testServer(switchesPort, process.env.E2E_SWITCHES_DATA_DIR)],
});

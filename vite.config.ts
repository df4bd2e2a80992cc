import { resolve } from "node:path";
import preact from "@preact/preset-vite";
import { defineConfig, type Plugin } from "vite";
import { checkDataFolder } from "./server/data-files/check.ts";
import { mapPagePath } from "./server/page-paths.ts";

const root = import.meta.dirname;
const backend = process.env.DEV_BACKEND_URL ?? "http://127.0.0.1:8081";

// The football page lives in an ASCII folder; its public address is "/tv-bóng/".
function footballFolder(): Plugin {
  return {
    name: "vabo-page-paths",
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        if (req.url) req.url = mapPagePath(req.url);
        next();
      });
    },
  };
}

// The data files in public/ are copied beside the pages; a build with a broken one is refused.
function dataFilesCheck(): Plugin {
  return {
    name: "vabo-data-files",
    apply: "build",
    buildStart() {
      const problems = checkDataFolder(resolve(root, "public"));
      if (problems.length > 0)
        this.error(`data files do not match their schemas:\n  ${problems.join("\n  ")}`);
    },
  };
}

export default defineConfig({
  plugins: [footballFolder(), dataFilesCheck(), preact()],
  build: {
    // A separate output folder lets several builds (and test servers) run side by side.
    outDir: process.env.VABO_DIST ?? "dist",
    emptyOutDir: true,
    target: "es2020",
    // The one chunk past 500 kB is the full hls.js (about 570 kB, the football players' engine),
    // loaded only when a player opens; the pages' own budget is held by the bench (60 kB gzip).
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      input: {
        portal: resolve(root, "index.html"),
        livetv: resolve(root, "tv/index.html"),
        movies: resolve(root, "tv-phim/index.html"),
        football: resolve(root, "tv-bong/index.html"),
      },
    },
  },
  server: {
    host: "127.0.0.1",
    port: 5173,
    proxy: {
      "/api": backend,
      "/rest": backend,
      "/devstack": backend,
      "/logo.png": backend,
    },
  },
});

// Compiles the server into one ES module (dist-server/main.js) that plain `node` runs: no
// TypeScript loader in the running server, one process, and less memory than a loader needs.
import { readFile } from "node:fs/promises";
import { dirname, join, relative } from "node:path";
import { pathToFileURL } from "node:url";
import { build } from "esbuild";

const root = join(import.meta.dirname, "..");
export const SERVER_OUT_DIR = join(root, "dist-server");
export const SERVER_ENTRY = join(SERVER_OUT_DIR, "main.js");
/** What the compiled server is made of: its age against theirs decides a rebuild. */
export const SERVER_INPUTS = ["server", "devstack", "src", "package-lock.json"];

// Files beside a module (migrations, the built-in logo, the devstack's media) are found from its
// import.meta; in one bundle every module shares the bundle's, so each module's own place is put
// back relative to the bundle.
const keepModulePlaces = {
  name: "keep-module-places",
  setup(context) {
    context.onLoad({ filter: /\.tsx?$/ }, async ({ path }) => {
      const source = await readFile(path, "utf8");
      if (!source.includes("import.meta.")) return undefined;
      const dir = relative(SERVER_OUT_DIR, dirname(path)).split("\\").join("/");
      const file = `${dir}/${path.split(/[\\/]/).pop()}`;
      const contents = source.replace(/\bimport\.meta\.(url|dirname|filename)\b/g, (_, key) =>
        key === "url"
          ? `new URL(${JSON.stringify(file)}, import.meta.url).href`
          : `(import.meta.dirname + ${JSON.stringify(`/${key === "dirname" ? dir : file}`)})`,
      );
      return { contents, loader: path.endsWith(".tsx") ? "tsx" : "ts" };
    });
  },
};

export async function buildServer() {
  await build({
    entryPoints: [join(root, "server", "main.ts")],
    outfile: SERVER_ENTRY,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20.19",
    // Packages stay in node_modules; only our own modules are compiled.
    packages: "external",
    logLevel: "warning",
    plugins: [keepModulePlaces],
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await buildServer();

// `npm run bench`: measures what exists, prints one table and writes bench/results/latest.json.
// Not a test: nothing here fails a build; budgets are reported as held or not.

import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { cpus, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "@playwright/test";
import {
  LOCAL_POSTGRES_MISSING,
  localPostgresAvailable,
  startLocalPostgres,
} from "../server/db/local-postgres.ts";
import { measureConsoleAtSize } from "./admin-console.ts";
import { coldStart, domNodes, heapAfterTour, launchBrowser, type Ready, waitReady } from "./browser.ts";
import { measureTwoServers, measureWriteQuota } from "./deployment.ts";
import { type Figure, holds, notBuilt, printTable } from "./figures.ts";
import { measureGuide } from "./guide.ts";
import { measureIdleMemory } from "./idle-memory.ts";
import { type Floor, type KeyScreen, keyRounds } from "./key-rounds.ts";
import { type MadePeer, makePeers, type PeerScreen } from "./peers.ts";
import { measureRules } from "./rules.ts";
import { measureFeed, measureTableRead } from "./server-load.ts";
import { measureSignInFlood } from "./sign-in-flood.ts";
import { measureSizes } from "./sizes.ts";
import { measureStreams } from "./streams.ts";
import { measureWatchPage } from "./watch-page.ts";
import { measureWorstRead } from "./worst-read.ts";

/**
 * One level above this file's own directory, so every path below is the same whatever directory
 * the bench is started from.
 */
const root = join(import.meta.dirname, "..");
/**
 * VABO_DIST is joined under the root, so it is read as a path inside the repository: unset gives
 * dist, and VABO_DIST=dist-b gives dist-b beside it.
 */
const dist = join(root, process.env.VABO_DIST ?? "dist");
// A second build whose live-TV page ships the bench's 500-channel playlist.
const LARGE_DIST = "dist-bench-large";
/**
 * Two presses right and two left, a net move of zero, so the list can be pressed again from where
 * it began.
 */
const CHOOSER_KEYS = ["ArrowRight", "ArrowRight", "ArrowLeft", "ArrowLeft"];
/**
 * Forty presses, twenty out along the cards and twenty back. A replaying peer wraps to its first
 * step after its last, so a sequence must end where it began.
 */
const CARD_KEYS = [...Array(20).fill("ArrowRight"), ...Array(20).fill("ArrowLeft")];
// BENCH_ONLY=keys: page sizes and the key rows alone (a few minutes instead of ten), to compare a change.
const KEYS_ONLY = process.env.BENCH_ONLY === "keys";
// BENCH_ONLY=guide: the programme-guide rows alone (written to bench/results/guide.json).
const GUIDE_ONLY = process.env.BENCH_ONLY === "guide";
// BENCH_ONLY=admin: the admin console on 10,000 profiles alone (written to bench/results/admin.json).
const ADMIN_ONLY = process.env.BENCH_ONLY === "admin";
// BENCH_ONLY=deployment: the write-quota and two-server rows alone (bench/results/deployment.json).
const DEPLOYMENT_ONLY = process.env.BENCH_ONLY === "deployment";
// BENCH_ONLY=reads: the worst table read the read budget allows, alone (bench/results/reads.json).
const READS_ONLY = process.env.BENCH_ONLY === "reads";
// The bench's own administrator, made afresh each run, writes the row the table reads fetch.
const ADMIN = { ADMIN_USERNAME: "bench-admin", ADMIN_PASSWORD: randomBytes(12).toString("hex") };

/**
 * Listening on port 0 makes the system pick an unused port. The probe server exists only to learn
 * that number and is closed again before the caller gets it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, "127.0.0.1", () => {
      // Read before close, because a closed server has no address to give.
      const address = server.address();
      // The promise settles inside the close callback, so the port has been let go by the time a
      // bench server is told to listen on it.
      server.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port")),
      );
    });
  });
}

/**
 * What startServer hands out and stopServer takes back. The holder owns both the process and the
 * temporary directory, and has to pass the whole object to stopServer to be rid of them.
 */
interface Running {
  origin: string;
  child: ChildProcess;
  dataDir: string;
}

/**
 * Runs the build script to its end and blocks this process meanwhile; servers already started are
 * processes of their own and keep running. A non-zero exit throws. The variables set here come
 * after process.env, so a VABO_DIST from the shell does not redirect this build.
 */
function buildLargeDist(): void {
  execFileSync(process.execPath, [join(root, "scripts", "build-if-stale.mjs")], {
    cwd: root,
    stdio: "inherit",
    env: {
      ...process.env,
      VABO_DIST: LARGE_DIST,
      VITE_SHIPPED_PLAYLIST: "/bench/channels-500.m3u",
      // The movie home of this build: seven catalogue rows of up to 30 titles (see bench/server.ts).
      VITE_KKPHIM_URL: "/bench/kkphim",
      VITE_OPHIM_URL: "/bench/ophim",
      // Their pictures: raster, as the catalogues' own are (see bench/server.ts).
      VITE_KKPHIM_IMAGE_URL: "/bench/catalogue-picture",
      VITE_OPHIM_IMAGE_URL: "/bench/catalogue-picture",
    },
  });
}

/**
 * Starts bench/server.ts in a child process and resolves only once it has said READY. Settings are
 * layered: the shell's environment, then the defaults, then the caller's env, so a caller can swap
 * DIST_DIR for the large build. PORT comes last, so the child listens on the port named in the
 * returned origin.
 */
async function startServer(env: Record<string, string>): Promise<Running> {
  // Only a PORT in the caller's env fixes the port; one set in the shell is not used, or two
  // servers running together would ask for the same one.
  const port = Number(env.PORT ?? (await freePort()));
  // A fresh directory for each server, so servers running side by side share no data and no run
  // starts with the rows of the last. It is also the one stopServer deletes: a caller that passes
  // its own DATA_DIR keeps that directory.
  const dataDir = mkdtempSync(join(tmpdir(), "vabo-bench-data-"));
  const child = spawn(process.execPath, ["--import", "tsx", join(root, "bench", "server.ts")], {
    cwd: root,
    env: {
      ...process.env,
      LOG_LEVEL: "silent",
      DATA_DIR: dataDir,
      DIST_DIR: dist,
      ...env,
      PORT: String(port),
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Whichever comes first settles this: READY on stdout, the child's exit, or 120 seconds.
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("bench server did not start in 120 s")), 120_000);
    // The listener stays on after READY and goes on reading the pipe; with nobody reading, a full
    // pipe could stall the child on a later write.
    child.stdout?.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes("READY")) {
        clearTimeout(timer);
        resolve();
      }
    });
    // When stopServer ends the child later this fires again, but the promise is settled by then
    // and the reject does nothing.
    child.on("exit", (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  return { origin: `http://127.0.0.1:${port}`, child, dataDir };
}

/**
 * Asks the child to end, forces it after ten seconds, then deletes its data directory. A child
 * that has already exited with a code goes straight to the deletion.
 */
async function stopServer(server: Running): Promise<void> {
  if (server.child.exitCode === null) {
    // Registered before the signal is sent, so a quick exit cannot slip past unheard.
    const exited = new Promise((resolve) => server.child.once("exit", resolve));
    server.child.kill("SIGTERM");
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
    // exitCode also stays null for a child that died of the SIGTERM itself; this second kill then
    // finds no process and does nothing.
    if (server.child.exitCode === null) server.child.kill("SIGKILL");
  }
  // Comes after the wait, so the server is not still writing while its files are removed. With
  // force, a directory already gone is no error.
  rmSync(server.dataDir, { recursive: true, force: true });
}

/** A screen counts as built when none of these files shows the "being built" placeholder any more. */
function pageBuilt(...entries: string[]): boolean {
  // A missing file counts as not built, and is tested first because reading it would throw. One
  // file that still holds the placeholder is enough to make the whole screen not built.
  return entries.every((entry) => {
    const file = join(root, entry);
    return existsSync(file) && !/building-screen/.test(readFileSync(file, "utf8"));
  });
}

// The movie home is built once the shell routes to it and its slot holds the screen.
const MOVIE_HOME_FILES = ["src/movies/main.tsx", "src/movies/tv-slots.tsx"];
/** A full "ĐANG XEM" row (20 titles) above the home's seven catalogue rows: eight rows. */
const WATCH_HISTORY_SEED = {
  tv_watch_history: JSON.stringify(
    Array.from({ length: 20 }, (_, i) => ({
      id: `watched-${i}`,
      slug: `watched-${i}`,
      title: `Phim Đang Xem ${i}`,
      poster: `/bench/picture/watched-${i}-poster.png`,
      backdrop: `/bench/picture/watched-${i}.png`,
      episodeName: "Tập 03",
      episodeIndex: 2,
      serverIndex: 0,
      currentTime: 600,
      duration: 2700,
      watchedAt: 1_800_000_000_000 - i,
    })),
  ),
};

// Rounds of the key rows (BENCH_ROUNDS; the verdicts need at least three), and how many may be
// run in all when the floors of fewer than three agree (BENCH_MAX_ROUNDS: a busy machine).
const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 3) || 3);
/**
 * Never below ROUNDS. With ROUNDS at 3, an unset, zero or unreadable BENCH_MAX_ROUNDS gives 6, a
 * value of 2 is lifted to 3, and 9 stays 9.
 */
const MAX_ROUNDS = Math.max(ROUNDS, Number(process.env.BENCH_MAX_ROUNDS ?? 2 * ROUNDS) || 2 * ROUNDS);
// BENCH_SCREENS: the key rows of the screens whose names hold one of these words (comma-separated),
// to compare a change on one screen in less time; the floors always run.
const SCREENS = (process.env.BENCH_SCREENS ?? "")
  .split(",")
  .map((word) => word.trim().toLowerCase())
  .filter(Boolean);

/**
 * The key rows: the floors, then each screen against its peers of the same picture, in rounds.
 * The peers are made first, from our screens on the same server (bench/peers.ts).
 */
async function measureKeys(
  browser: Browser,
  origin: string,
  largeOrigin: string,
): Promise<{ figures: Figure[]; raw: unknown[] }> {
  // All the floors get the chooser's four presses and differ only in the page they open.
  const blank = (url: string) => ({ url, ready: "blank" as const, keys: CHOOSER_KEYS });
  const floors: Floor[] = [
    // A page with nothing on it: the floor of the method on this machine.
    { name: "blank page (floor)", presses: blank(`${origin}/bench/blank`), keyFrame: true, work: false },
    // One composited square moved per key, nothing repainted: the least work a press that shows
    // anything can cost here.
    {
      name: "moving square (floor)",
      presses: blank(`${origin}/bench/moving-square`),
      keyFrame: false,
      work: true,
    },
    // The same while a dot pulses: the floor of key → frame for a screen that always animates
    // something (a live dot, a scrolling name), which waits for the frame clock.
    {
      name: "moving square, page animating (floor)",
      presses: blank(`${origin}/bench/moving-square-animating`),
      keyFrame: true,
      work: true,
    },
  ];
  // The chooser is opened on the demo server; the other three come from the large build, which
  // carries the long lists their names promise. pageBuilt reads the sources while this array is
  // made, so each built flag is settled before any screen is opened.
  const screens: (PeerScreen & { name: string; ready: Ready; built: boolean })[] = [
    {
      name: "chooser",
      slug: "chooser",
      url: `${origin}/`,
      ready: "chooser",
      keys: CHOOSER_KEYS,
      before: [],
      handler: "chooser",
      built: true,
    },
    {
      name: "football TV home, 150 matches",
      slug: "football-home",
      url: `${largeOrigin}/tv-bong/index.html#/`,
      ready: "focused",
      keys: CARD_KEYS,
      before: ["ArrowDown"],
      handler: "replay",
      built: pageBuilt("src/football/main.tsx"),
    },
    {
      name: "live-TV grid, 500 channels",
      slug: "live-tv-grid",
      url: `${largeOrigin}/tv/index.html#/truyen-hinh`,
      ready: "focused",
      keys: CARD_KEYS,
      before: [],
      handler: "replay",
      react: true,
      built: pageBuilt("src/livetv/main.tsx"),
    },
    {
      // Two rows down: a row of 30 cards, then along it and back.
      name: "movie home, 8 rows × up to 30 cards",
      slug: "movie-home",
      url: `${largeOrigin}/tv-phim/index.html#/verozaz`,
      ready: "focused",
      keys: CARD_KEYS,
      before: ["ArrowDown", "ArrowDown"],
      handler: "replay",
      react: true,
      built: pageBuilt(...MOVIE_HOME_FILES),
      seed: WATCH_HISTORY_SEED,
    },
  ];
  // Holds the rows known before any key is timed: screens not built, and node counts of the peers
  // at rest. They are returned ahead of the rounds' own figures.
  const figures: Figure[] = [];
  const keyScreens: KeyScreen[] = [];
  const shots = join(root, "bench", "results", "peers");
  for (const screen of screens) {
    // One matching word is enough. BENCH_SCREENS=tv keeps the football home and the live-TV grid
    // and drops the chooser and the movie home. The words were lower-cased when read, so the name
    // must be too. A screen dropped here leaves no row at all.
    if (SCREENS.length > 0 && !SCREENS.some((word) => screen.name.toLowerCase().includes(word))) continue;
    // Unlike a filtered screen, one that is not built still shows in the table, but it is not
    // handed to keyRounds.
    if (!screen.built) {
      figures.push(notBuilt("key rounds", screen.name, "ms"));
      continue;
    }
    const ours = {
      url: screen.url,
      ready: screen.ready,
      keys: screen.keys,
      before: screen.before,
      seed: screen.seed,
    };
    // Filled in as the peers are made. Both records start empty, so a screen whose peers fail can
    // still be pushed and measured alone.
    const keyScreen: KeyScreen = { name: screen.name, ours, peers: {}, peerErrors: {} };
    try {
      // Hides the parameter of the same name on purpose of this block: the peers are made against
      // the server the screen itself comes from, which is the large one for every screen but the
      // chooser.
      const origin = new URL(screen.url).origin;
      const made = await makePeers(browser, origin, screen, (page) => waitReady(page, screen.ready), shots);
      const rel = (file: string) => file.replace(`${root}/`, "");
      // Node counts show whether a peer draws a picture of the same size. The ratio may be off by
      // a tenth either way: 1080 nodes against our 1000 is 0.08 off and within, 1150 is 0.15 off
      // and not. The row carries no budget, so the note alone tells.
      const atRest = (peer: "vanilla" | "React", m: MadePeer): Figure => ({
        group: "key rounds",
        name: `${screen.name}: ${peer} peer at rest`,
        value: m.peerNodes,
        unit: "nodes",
        note: `ours ${m.ourNodes} (${Math.abs(m.peerNodes / m.ourNodes - 1) <= 0.1 ? "within" : "NOT within"} 10 %); screenshots ${rel(m.screenshots.ours)} beside ${rel(m.screenshots.peer)}`,
      });
      // No before presses and no seed: the peer's script writes its starting state when the page
      // loads, so it needs no steering to the place where the timed keys begin.
      keyScreen.peers.vanilla = { url: made.vanilla.url, ready: "blank", keys: screen.keys };
      figures.push(atRest("vanilla", made.vanilla));
      // Three outcomes: a React peer, an error saying why there is none, or neither, which adds
      // nothing to the screen.
      if (made.react) {
        keyScreen.peers.React = { url: made.react.url, ready: "blank", keys: screen.keys };
        figures.push(atRest("React", made.react));
      } else if (made.reactError) keyScreen.peerErrors!.React = made.reactError;
    } catch (error) {
      // Any throw while making the peers lands under vanilla, cut to its first line so a long
      // message does not break the table. The loop goes on with this screen and the next.
      keyScreen.peerErrors!.vanilla = (error as Error).message.split("\n")[0];
    }
    keyScreens.push(keyScreen);
  }
  // Called once, after the peers of all screens exist, so that making peers does not run in
  // between the timed presses.
  const rounds = await keyRounds(
    browser,
    floors,
    keyScreens,
    ROUNDS,
    (line) => console.log(`  ${line}`),
    MAX_ROUNDS,
  );
  return { figures: [...figures, ...rounds.figures], raw: rounds.raw };
}

/** Writes the one row the table reads fetch, as the administrator; the read's path, else undefined. */
async function seedReadRow(origin: string): Promise<string | undefined> {
  // Four steps, each needing the one before: log in, take the token, save the row, read it back. A
  // refusal or a throw at any of them gives undefined, which callers turn into a "not answering"
  // row.
  try {
    const login = await fetch(`${origin}/api/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ username: ADMIN.ADMIN_USERNAME, password: ADMIN.ADMIN_PASSWORD }),
    });
    if (!login.ok) return undefined;
    const { token } = (await login.json()) as { token: string };
    // The merge-duplicates preference makes the insert an upsert, so saving the same key again
    // updates the row and does not conflict.
    const saved = await fetch(`${origin}/rest/v1/site_settings`, {
      method: "POST",
      headers: {
        Authorization: `Bearer ${token}`,
        "Content-Type": "application/json",
        Prefer: "resolution=merge-duplicates",
      },
      body: JSON.stringify({ key: "bench", value: { note: "the row the bench reads" } }),
    });
    if (!saved.ok) return undefined;
    const path = "/rest/v1/site_settings?select=key,value&key=eq.bench";
    // Sent without the token, to prove that the path works for a plain reader as the load will use
    // it.
    const read = await fetch(`${origin}${path}`);
    // An answer of 200 with an empty list is not enough: exactly one row must come back, or the
    // load would time a read that finds nothing.
    return read.ok && ((await read.json()) as unknown[]).length === 1 ? path : undefined;
  } catch {
    return undefined;
  }
}

/** The table read on a real Postgres 15 behind PostgREST's pool, beside the same read with pg. */
async function measurePostgres(): Promise<Figure[]> {
  const name = "Postgres 15: /rest/v1 one-row read ÷ the same read with pg";
  if (!localPostgresAvailable)
    return [notBuilt("server", name, "×", `not measured: ${LOCAL_POSTGRES_MISSING}`)];
  const cluster = await startLocalPostgres();
  // Two nested finally blocks fix the order of the teardown: the server goes first and the
  // database under it last, whether or not the read worked.
  try {
    const login = cluster.url.replace("postgres@", "authenticator@");
    const server = await startServer({
      ...ADMIN,
      DATABASE_URL: cluster.url,
      POSTGREST_DB_URI: login,
      BENCH_RAW_DB_URL: login,
    });
    try {
      const path = await seedReadRow(server.origin);
      if (!path) return [notBuilt("server", name, "×", "the table did not answer")];
      return await measureTableRead(server.origin, "Postgres 15", path, "/bench/raw-read");
    } finally {
      await stopServer(server);
    }
  } finally {
    cluster.stop();
  }
}

/**
 * Prints the table, then writes the same figures as JSON with each verdict worked out by holds.
 * The file is replaced on each run. extra is spread last, so a key in it named like one of the
 * report's own would win.
 */
function writeResults(figures: Figure[], file: string, extra: Record<string, unknown> = {}): void {
  console.log(`\n${printTable(figures)}\n`);
  const results = join(root, "bench", "results");
  mkdirSync(results, { recursive: true });
  const report = {
    measuredAt: new Date().toISOString(),
    machine: { cpu: cpus()[0]?.model, cores: cpus().length, node: process.version, loadAverage: loadavg() },
    figures: figures.map((f) => ({ ...f, holds: holds(f) })),
    ...extra,
  };
  writeFileSync(join(results, file), `${JSON.stringify(report, null, 2)}\n`);
  console.log(`written ${join("bench", "results", file)}`);
}

/**
 * Turns a failure into a row, so neither caller needs its own catch and the rest of a full run
 * goes on.
 */
async function guideFigures(browser: Browser, origin: string, largeOrigin: string): Promise<Figure[]> {
  try {
    return await measureGuide(browser, origin, largeOrigin, dist);
  } catch (error) {
    return [
      notBuilt("guide", "programme guide rows", "ms", `failed: ${(error as Error).message.split("\n")[0]}`),
    ];
  }
}

/**
 * Has to start the same two servers as the full run, since the guide is measured on both, but the
 * large one here keeps its default football source.
 */
async function guideOnly(): Promise<void> {
  const demo = await startServer({ ...ADMIN });
  // Must finish before the next server starts, because that server is pointed at the directory
  // this fills.
  buildLargeDist();
  const large = await startServer({ DIST_DIR: join(root, LARGE_DIST) });
  const browser = await launchBrowser();
  try {
    writeResults(await guideFigures(browser, demo.origin, large.origin), "guide.json");
  } finally {
    await browser.close();
    await stopServer(large);
    await stopServer(demo);
  }
}

/**
 * The same name and password the servers receive through ADMIN, under the field names the console
 * measurement takes. It fits only a server started with ADMIN in its env.
 */
const ADMIN_LOGIN = { username: ADMIN.ADMIN_USERNAME, password: ADMIN.ADMIN_PASSWORD };

/**
 * There is no catch, so a failed measurement ends the run without writing admin.json; the browser
 * and the server are still closed on the way out.
 */
async function adminOnly(): Promise<void> {
  const server = await startServer({ ...ADMIN });
  const browser = await launchBrowser();
  try {
    writeResults(await measureConsoleAtSize(browser, server.origin, ADMIN_LOGIN), "admin.json");
  } finally {
    await browser.close();
    await stopServer(server);
  }
}

// Below the default (600), so a flood of a few seconds is mostly past it.
const WRITE_QUOTA = 120;

/** On servers of their own: the write flood spends its address's quota for a minute. */
async function deploymentFigures(): Promise<Figure[]> {
  const figures: Figure[] = [];
  // The limit given to the server and the one given to the measurement must be the same number, so
  // both come from WRITE_QUOTA; only the env needs it as a string.
  const server = await startServer({ WRITE_RATE_LIMIT: String(WRITE_QUOTA) });
  try {
    figures.push(...(await measureWriteQuota(server.origin, WRITE_QUOTA)));
  } finally {
    await stopServer(server);
  }
  // This part has its own catch, so the quota rows already collected survive a failure here. The
  // start and stop functions are passed in because this measurement runs servers of its own.
  try {
    figures.push(...(await measureTwoServers(startServer, stopServer)));
  } catch (error) {
    const reason = `failed: ${(error as Error).message.split("\n")[0]}`;
    figures.push(notBuilt("server", "two servers behind the proxy ÷ one", "×", reason));
  }
  return figures;
}

/** The machine the figures come from: other work on it moves every figure. */
function machineLine(): string {
  // The load averages over 1, 5 and 15 minutes, cut to two decimals: 1.2345 prints as 1.23.
  const load = loadavg().map((v) => v.toFixed(2));
  return `machine: ${cpus().length} cores (${cpus()[0]?.model ?? "unknown CPU"}), load average ${load.join(", ")} (1, 5, 15 min)`;
}

async function main(): Promise<void> {
  console.log(machineLine());
  // BENCH_ONLY holds one value, so at most one of these returns is taken. The keys mode is not
  // among them: it goes through the full run below and skips steps on the way.
  if (GUIDE_ONLY) return guideOnly();
  if (ADMIN_ONLY) return adminOnly();
  if (DEPLOYMENT_ONLY) return writeResults(await deploymentFigures(), "deployment.json");
  if (READS_ONLY) return writeResults(await measureWorstRead(), "reads.json");
  const figures: Figure[] = [];
  let rawRounds: unknown[] = [];
  const step = (name: string) => console.log(`· ${name}`);

  step("page sizes");
  figures.push(...measureSizes(dist).figures);

  if (!KEYS_ONLY) {
    step("rules at scale");
    figures.push(...(await measureRules(root)));
  }

  step("idle memory of npm start");
  try {
    figures.push(...(await measureIdleMemory(root, dist)));
  } catch (error) {
    figures.push(
      notBuilt("memory", "idle npm start", "MB", `failed: ${(error as Error).message.split("\n")[0]}`),
    );
  }

  step("starting the servers");
  // Comes first because the large server takes its football feed from this one's origin. It must
  // also outlive the large server, hence the order in the last finally.
  const demo = await startServer({ ...ADMIN });
  buildLargeDist();
  const large = await startServer({
    FOOTBALL_PROVIDER: "upstream",
    FOOTBALL_UPSTREAM_URL: `${demo.origin}/bench/feed`,
    DIST_DIR: join(root, LARGE_DIST),
  });
  try {
    if (!KEYS_ONLY) {
      step("server load");
      figures.push(...(await measureFeed(demo.origin)));
      step("pages under a sign-in flood");
      figures.push(...(await measureSignInFlood(demo.origin)));
      step("the worst allowed table read");
      try {
        figures.push(...(await measureWorstRead()));
      } catch (error) {
        figures.push(
          notBuilt(
            "server",
            "worst allowed read",
            "ms",
            `failed: ${(error as Error).message.split("\n")[0]}`,
          ),
        );
      }
      // The table is timed only once the row is known to be readable; undefined gives a "not
      // answering" row in place of a figure.
      const tablesPath = await seedReadRow(demo.origin);
      if (tablesPath) figures.push(...(await measureTableRead(demo.origin, "embedded PGlite", tablesPath)));
      else
        figures.push(
          notBuilt("server", "embedded PGlite: /rest/v1 one-row read", "req/s", "tables not answering"),
        );
      figures.push(
        notBuilt(
          "server",
          "embedded PGlite: the same read straight with pg",
          "req/s",
          "not measured: the embedded database takes one connection, PostgREST's; see Postgres 15",
        ),
      );
      step("server load on Postgres 15");
      try {
        // Brings up a server and a database cluster of its own and stops both before returning,
        // while the demo and large servers stay up.
        figures.push(...(await measurePostgres()));
      } catch (error) {
        figures.push(
          notBuilt(
            "server",
            "Postgres 15 table read",
            "req/s",
            `failed: ${(error as Error).message.split("\n")[0]}`,
          ),
        );
      }
    }
    if (!KEYS_ONLY) {
      step("many servers: write quota, two servers behind a proxy");
      figures.push(...(await deploymentFigures()));
    }
    // Launched only after the server-load rows, so this browser takes no processor time from them.
    const browser = await launchBrowser();
    try {
      // The first three pages show the demo server's data; only the movie home comes from the
      // large build, with 20 + 10 + 6 × 30 = 210 cards. The portal must stay first, because the
      // DOM step drops the first entry by position.
      const pages = [
        { name: "portal", url: `${demo.origin}/`, condition: "chooser" as const, built: true },
        {
          name: "football TV home",
          url: `${demo.origin}/tv-bong/index.html#/`,
          condition: "focused" as const,
          built: pageBuilt("src/football/main.tsx"),
        },
        {
          name: "live TV",
          url: `${demo.origin}/tv/index.html#/truyen-hinh`,
          condition: "focused" as const,
          built: pageBuilt("src/livetv/main.tsx"),
        },
        {
          name: "movie home, 8 rows (20 + 10 + 6 × 30 cards)",
          url: `${large.origin}/tv-phim/index.html#/verozaz`,
          condition: "focused" as const,
          built: pageBuilt(...MOVIE_HOME_FILES),
          seed: WATCH_HISTORY_SEED,
        },
      ] as {
        name: string;
        url: string;
        condition: "chooser" | "focused";
        built: boolean;
        seed?: Record<string, string>;
      }[];
      if (!KEYS_ONLY) step("cold starts");
      for (const page of KEYS_ONLY ? [] : pages) {
        const name = `${page.name} at 4×`;
        if (!page.built) {
          // The budget is passed even though there is no value, so the row still shows the limit
          // it will be held to.
          figures.push(notBuilt("cold start", name, "ms", "not built", { limit: 1000, kind: "max" }));
          continue;
        }
        // The try sits inside the loop, so a page that fails costs its own row and the pages after
        // it are still measured.
        try {
          figures.push({
            group: "cold start",
            name,
            value: await coldStart(browser, page.url, page.condition, 4, page.seed),
            unit: "ms",
            budget: { limit: 1000, kind: "max" },
          });
        } catch (error) {
          figures.push(
            notBuilt("cold start", name, "ms", `failed: ${(error as Error).message.split("\n")[0]}`),
          );
        }
      }

      step("key → next painted frame, ours and its peers in rounds");
      // raw holds the data behind the figures. It skips the printed table and goes only into the
      // JSON report.
      const { figures: keyFigures, raw } = await measureKeys(browser, demo.origin, large.origin);
      figures.push(...keyFigures);
      rawRounds = raw;

      if (!KEYS_ONLY) {
        step("DOM nodes");
        // Leaves out the portal, which has no node budget here.
        for (const page of pages.slice(1)) {
          if (!page.built) {
            figures.push(notBuilt("DOM", page.name, "nodes", "not built", { limit: 1400, kind: "max" }));
            continue;
          }
          try {
            figures.push({
              group: "DOM",
              name: `${page.name} (demo data)`,
              value: await domNodes(browser, page.url, page.condition, page.seed),
              unit: "nodes",
              budget: { limit: 1400, kind: "max" },
            });
          } catch (error) {
            figures.push(
              notBuilt("DOM", page.name, "nodes", `failed: ${(error as Error).message.split("\n")[0]}`),
            );
          }
        }

        step("JS heap after a tour");
        try {
          // One tour gives two rows. Only the heap left at the end is held to 60 MB; the peak is
          // reported without a limit.
          const heap = await heapAfterTour(browser, demo.origin, [0, 1, 2]);
          figures.push(
            {
              group: "heap",
              name: "after touring every sub-app",
              value: heap.after,
              unit: "MB",
              budget: { limit: 60, kind: "max" },
            },
            { group: "heap", name: "largest while a sub-app was open", value: heap.peak, unit: "MB" },
          );
        } catch (error) {
          figures.push(
            notBuilt(
              "heap",
              "after touring every sub-app",
              "MB",
              `failed: ${(error as Error).message.split("\n")[0]}`,
            ),
          );
        }

        step("programme guide");
        figures.push(...(await guideFigures(browser, demo.origin, large.origin)));

        step("streams");
        try {
          figures.push(...(await measureStreams(browser, demo.origin)));
        } catch (error) {
          figures.push(
            notBuilt(
              "streams",
              "channel open, change and failover",
              "ms",
              `failed: ${(error as Error).message.split("\n")[0]}`,
            ),
          );
        }
      }
      step("watch page");
      try {
        figures.push(...(await measureWatchPage(browser, demo.origin)));
      } catch (error) {
        figures.push(
          notBuilt(
            "streams",
            "watch page open and failover",
            "ms",
            `failed: ${(error as Error).message.split("\n")[0]}`,
          ),
        );
      }
      if (!KEYS_ONLY) {
        // Last: it adds 10,000 accounts to the demo server's tables.
        step("admin console at size");
        figures.push(...(await measureConsoleAtSize(browser, demo.origin, ADMIN_LOGIN)));
      }
    } finally {
      await browser.close();
    }
  } finally {
    // The large server stops first because it reads its feed from the demo server.
    await stopServer(large);
    await stopServer(demo);
  }

  // Printed again after the run, so the load can be set beside the line from the start: a clear
  // rise may mean other work moved the figures.
  console.log(`\n${machineLine()}`);
  writeResults(figures, "latest.json", { keyRounds: rawRounds });
}

// A rejection that no step above turned into a row surfaces here and ends the process with an
// error.
await main();

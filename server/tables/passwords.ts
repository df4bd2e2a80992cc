import { randomBytes, timingSafeEqual } from "node:crypto";
import { Worker } from "node:worker_threads";

// scrypt at N=2^17, r=8, p=1 (about half a second and 128 MiB a hash), stored as
// "scrypt$logN$r$p$salt$hash" so the cost can rise later.
//
// Hashes run on worker threads of their own, a fixed number at once, with a bounded queue in
// front: Node's own scrypt would take the shared thread pool that also reads the pages' files,
// so a flood of sign-ins would stall every page. A full queue is refused at once (HashingBusy).
//
// Under a flood the queue is shared by standing, not by arrival: a caller whose address has
// failed sign-ins recently, or has asked for more hashes in the last minute (refused ones
// included), is served last and turned away first — a newcomer with a better standing takes
// the place of the worst job waiting. The standing is read when the queue is ordered, so an
// address that keeps asking loses its place for the hashes it already has waiting. With two
// threads or more, one is kept for ordinary callers (no failures, no other hash this minute);
// and an ordinary caller who finds every thread busy takes one back from a guess, which is
// answered busy while its thread finishes in the background (a bounded few at a time). So a
// real viewer never waits behind a guesser's hash.

const LOG_N = 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const MAXMEM = 256 * 1024 * 1024;
/** A first guess of one hash's time, refined as hashes finish; only for Retry-After. */
const FIRST_ESTIMATE_MS = 500;

const WORKER_SOURCE = `
const { parentPort } = require("node:worker_threads");
const { scryptSync } = require("node:crypto");
parentPort.on("message", ({ id, password, salt, logN, r, p, keyLength, maxmem }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyLength, { N: 2 ** logN, r, p, maxmem });
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) });
  }
});
`;

export class HashingBusy extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super("password hashing queue is full");
  }
}

/** Who a hash is for: the address and its failed sign-ins of late. */
export interface HashCaller {
  address: string;
  failures: number;
}

const TRY_WINDOW_MS = 60_000;
const MAX_TRACKED = 10_000;

interface Job {
  id: number;
  caller: HashCaller;
  password: string;
  salt: Buffer;
  logN: number;
  r: number;
  p: number;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

/** The server's own hashes (the administrator account at start). */
const NOBODY: HashCaller = { address: "", failures: 0 };

export interface PasswordKit {
  hashPassword(password: string, caller?: HashCaller): Promise<string>;
  verifyPassword(password: string, stored: string | undefined, caller?: HashCaller): Promise<boolean>;
  /** Hashes running, waiting and done so far, for tests and the bench. */
  load(): { running: number; waiting: number; done: number };
  close(): Promise<void>;
}

export interface PasswordOptions {
  /** Hashes at once (each its own thread). */
  workers: number;
  /** Hashes that may wait for a thread; one more is refused. */
  queueLimit: number;
}

export function createPasswordKit(options: PasswordOptions): PasswordKit {
  const idle: Worker[] = [];
  const all: Worker[] = [];
  const waiting: Job[] = [];
  const running = new Map<number, { job: Job; worker: Worker; started: number }>();
  let nextId = 1;
  let done = 0;
  let estimateMs = FIRST_ESTIMATE_MS;
  let closed = false;
  /** When each address asked for a hash within the last minute, oldest first. */
  const asked = new Map<string, number[]>();

  const tried = (address: string) => {
    const times = asked.get(address) ?? [];
    times.push(Date.now());
    asked.set(address, times);
    if (asked.size > MAX_TRACKED) for (const [key] of asked) if (triesOf(key) === 0) asked.delete(key);
  };
  const triesOf = (address: string) => {
    const times = asked.get(address);
    if (!times) return 0;
    const since = Date.now() - TRY_WINDOW_MS;
    while (times.length > 0 && (times[0] as number) < since) times.shift();
    return times.length;
  };
  const ordinary = (job: Job) => job.caller.failures === 0 && triesOf(job.caller.address) <= 1;
  const finish = (job: Job, outcome: { key: Buffer } | { error: Error }) => {
    if ("key" in outcome) job.resolve(outcome.key);
    else job.reject(outcome.error);
  };
  /** Lower goes first and stays longest: fewer failures, then fewer tries, then the older. */
  const worse = (a: Job, b: Job) => {
    if (a.caller.failures !== b.caller.failures) return a.caller.failures > b.caller.failures;
    const [triesA, triesB] = [triesOf(a.caller.address), triesOf(b.caller.address)];
    return triesA !== triesB ? triesA > triesB : a.id > b.id;
  };
  const othersRunning = () => {
    let count = 0;
    for (const { job } of running.values()) if (!ordinary(job)) count++;
    return count;
  };
  /** Threads finishing a hash whose caller was answered busy; what they send is dropped. */
  const draining = new Set<Worker>();
  const maxDraining = Math.max(1, options.workers - 1);
  const recycle = (worker: Worker) => {
    // After a guess was cut short the pool may be a thread over; the spare one goes.
    if (all.length > options.workers) {
      all.splice(all.indexOf(worker), 1);
      void worker.terminate();
    } else idle.push(worker);
  };
  const retryAfter = () =>
    Math.max(1, Math.ceil(((waiting.length + running.size) * estimateMs) / options.workers / 1000));

  const startWorker = (): Worker => {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    worker.on("message", (message: { id: number; key?: Uint8Array; error?: string }) => {
      if (draining.delete(worker)) {
        recycle(worker);
        pump();
        return;
      }
      const entry = running.get(message.id);
      if (!entry) return;
      running.delete(message.id);
      done++;
      estimateMs = estimateMs * 0.8 + (Date.now() - entry.started) * 0.2;
      finish(
        entry.job,
        message.key
          ? { key: Buffer.from(message.key) }
          : { error: new Error(message.error ?? "hash failed") },
      );
      recycle(worker);
      pump();
    });
    worker.on("error", (error) => {
      draining.delete(worker);
      for (const [id, entry] of running)
        if (entry.worker === worker) {
          running.delete(id);
          finish(entry.job, { error });
        }
      all.splice(all.indexOf(worker), 1);
      pump();
    });
    all.push(worker);
    return worker;
  };

  /** Answers the worst guess running busy and frees its place; false when there is none to take. */
  const takeBackThread = (): boolean => {
    if (draining.size >= maxDraining) return false;
    let victim: { job: Job; worker: Worker } | undefined;
    for (const entry of running.values())
      if (!ordinary(entry.job) && (!victim || worse(entry.job, victim.job))) victim = entry;
    if (!victim) return false;
    running.delete(victim.job.id);
    draining.add(victim.worker);
    finish(victim.job, { error: new HashingBusy(retryAfter()) });
    return true;
  };

  const pump = () => {
    while (!closed && waiting.length > 0) {
      let best = 0;
      for (let i = 1; i < waiting.length; i++) if (worse(waiting[best] as Job, waiting[i] as Job)) best = i;
      const job = waiting[best] as Job;
      if (running.size >= options.workers) {
        if (!ordinary(job) || !takeBackThread()) return;
      } else if (!ordinary(job) && options.workers > 1 && othersRunning() >= options.workers - 1) {
        // The last free thread is kept for an ordinary caller.
        return;
      }
      waiting.splice(best, 1);
      const worker = idle.pop() ?? startWorker();
      running.set(job.id, { job, worker, started: Date.now() });
      worker.postMessage({
        id: job.id,
        password: job.password,
        salt: job.salt,
        logN: job.logN,
        r: job.r,
        p: job.p,
        keyLength: KEY_LENGTH,
        maxmem: MAXMEM,
      });
    }
  };

  const derive = (
    password: string,
    salt: Buffer,
    logN: number,
    r: number,
    p: number,
    caller: HashCaller,
  ): Promise<Buffer> => {
    if (closed) return Promise.reject(new Error("password hashing has stopped"));
    tried(caller.address);
    return new Promise((resolve, reject) => {
      const job: Job = {
        id: nextId++,
        caller,
        password: password.normalize("NFC"),
        salt,
        logN,
        r,
        p,
        resolve,
        reject,
      };
      waiting.push(job);
      pump();
      if (waiting.length <= options.queueLimit) return;
      // Full: the worst job waiting gives way, which is the newcomer itself unless it stands better.
      let worst = 0;
      for (let i = 1; i < waiting.length; i++) if (worse(waiting[i] as Job, waiting[worst] as Job)) worst = i;
      const [out] = waiting.splice(worst, 1) as [Job];
      finish(out, { error: new HashingBusy(retryAfter()) });
    });
  };

  // Checked against when the name is unknown, so a failure costs the same either way.
  const dummyHash = `scrypt$${LOG_N}$${R}$${P}$${Buffer.alloc(16).toString("base64")}$${Buffer.alloc(KEY_LENGTH).toString("base64")}`;

  return {
    async hashPassword(password, caller = NOBODY) {
      const salt = randomBytes(16);
      const key = await derive(password, salt, LOG_N, R, P, caller);
      return `scrypt$${LOG_N}$${R}$${P}$${salt.toString("base64")}$${key.toString("base64")}`;
    },
    async verifyPassword(password, stored, caller = NOBODY) {
      const parts = (stored ?? dummyHash).split("$");
      const [kind, logN, r, p, salt, key] = parts;
      if (parts.length !== 6 || kind !== "scrypt" || !salt || !key) return false;
      const expected = Buffer.from(key, "base64");
      const actual = await derive(
        password,
        Buffer.from(salt, "base64"),
        Number(logN),
        Number(r),
        Number(p),
        caller,
      );
      return stored !== undefined && expected.length === actual.length && timingSafeEqual(expected, actual);
    },
    load: () => ({ running: running.size, waiting: waiting.length, done }),
    async close() {
      closed = true;
      for (const job of waiting.splice(0)) finish(job, { error: new Error("password hashing has stopped") });
      await Promise.all(all.map((w) => w.terminate()));
    },
  };
}

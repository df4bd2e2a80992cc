import { randomBytes, timingSafeEqual } from "node:crypto";
import { Worker } from "node:worker_threads";

// scrypt at N=2^17, r=8, p=1 (about half a second and 128 MiB a hash), stored as
// "scrypt$logN$r$p$salt$hash" so the cost can rise later.
//
// Hashes run on worker threads of their own, a fixed number at once, with a bounded queue in
// front: Node's own scrypt would take the shared thread pool that also reads the pages' files,
// so a flood of sign-ins would stall every page. A full queue is refused at once (HashingBusy).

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

interface Job {
  id: number;
  password: string;
  salt: Buffer;
  logN: number;
  r: number;
  p: number;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

export interface PasswordKit {
  hashPassword(password: string): Promise<string>;
  verifyPassword(password: string, stored: string | undefined): Promise<boolean>;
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

  const startWorker = (): Worker => {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    worker.on("message", (message: { id: number; key?: Uint8Array; error?: string }) => {
      const entry = running.get(message.id);
      if (!entry) return;
      running.delete(message.id);
      done++;
      estimateMs = estimateMs * 0.8 + (Date.now() - entry.started) * 0.2;
      if (message.key) entry.job.resolve(Buffer.from(message.key));
      else entry.job.reject(new Error(message.error ?? "hash failed"));
      idle.push(worker);
      pump();
    });
    worker.on("error", (error) => {
      for (const [id, entry] of running)
        if (entry.worker === worker) {
          running.delete(id);
          entry.job.reject(error);
        }
      all.splice(all.indexOf(worker), 1);
      if (!closed) idle.push(startWorker());
      pump();
    });
    all.push(worker);
    return worker;
  };

  const pump = () => {
    while (!closed && waiting.length > 0) {
      const worker = idle.pop() ?? (all.length < options.workers ? startWorker() : undefined);
      if (!worker) return;
      const job = waiting.shift() as Job;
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

  const derive = (password: string, salt: Buffer, logN: number, r: number, p: number): Promise<Buffer> => {
    if (closed) return Promise.reject(new Error("password hashing has stopped"));
    if (running.size >= options.workers && waiting.length >= options.queueLimit) {
      const ahead = waiting.length + running.size;
      throw new HashingBusy(Math.ceil((ahead * estimateMs) / options.workers / 1000));
    }
    return new Promise((resolve, reject) => {
      waiting.push({ id: nextId++, password: password.normalize("NFC"), salt, logN, r, p, resolve, reject });
      pump();
    });
  };

  // Checked against when the name is unknown, so a failure costs the same either way.
  const dummyHash = `scrypt$${LOG_N}$${R}$${P}$${Buffer.alloc(16).toString("base64")}$${Buffer.alloc(KEY_LENGTH).toString("base64")}`;

  return {
    async hashPassword(password) {
      const salt = randomBytes(16);
      const key = await derive(password, salt, LOG_N, R, P);
      return `scrypt$${LOG_N}$${R}$${P}$${salt.toString("base64")}$${key.toString("base64")}`;
    },
    async verifyPassword(password, stored) {
      const parts = (stored ?? dummyHash).split("$");
      const [kind, logN, r, p, salt, key] = parts;
      if (parts.length !== 6 || kind !== "scrypt" || !salt || !key) return false;
      const expected = Buffer.from(key, "base64");
      const actual = await derive(password, Buffer.from(salt, "base64"), Number(logN), Number(r), Number(p));
      return stored !== undefined && expected.length === actual.length && timingSafeEqual(expected, actual);
    },
    load: () => ({ running: running.size, waiting: waiting.length, done }),
    async close() {
      closed = true;
      for (const job of waiting.splice(0)) job.reject(new Error("password hashing has stopped"));
      await Promise.all(all.map((w) => w.terminate()));
    },
  };
}

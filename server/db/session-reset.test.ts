/*
 * Checks, with hand-built protocol messages, that each new connection to the embedded database
 * gets a usable session. Every test opens a database on its own copy of the template directory,
 * signs in and exchanges frames. Received bytes are cut into messages and queued per connection; a
 * caller takes them off the queue up to a given type, so one answer is read to its end before the
 * next question.
 */
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { templateDir } from "../tables/test-stack.ts";
import { type EmbeddedDatabase, openEmbeddedDatabase } from "./embedded.ts";

// The embedded database's one session outlives its connections: whatever the last client left
// behind must not reach the next one. Driven by the protocol's own bytes over the socket.

let dataDir: string;
let database: EmbeddedDatabase;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "vabo-session-"));
  cpSync(await templateDir(), dataDir, { recursive: true });
  database = await openEmbeddedDatabase(dataDir);
});

afterEach(async () => {
  await database?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The length counts its own four bytes but not the type byte: "SELECT 1" as a cstring is 9 bytes,
 * so the length field says 13 and the whole frame is 14 bytes.
 */
const frame = (type: string, body: Buffer) => {
  const head = Buffer.alloc(5);
  head.write(type, 0, "latin1");
  head.writeInt32BE(body.length + 4, 1);
  return Buffer.concat([head, body]);
};
const cstring = (text: string) => Buffer.from(`${text}\0`);
const int16 = (n: number) => Buffer.from([n >> 8, n & 0xff]);

/**
 * The startup message has no type byte, only the length and the body. Here the body is 42 bytes,
 * so the length field says 46. The lone zero byte ends the list of name and value pairs.
 */
function startup(): Buffer {
  const body = Buffer.concat([
    Buffer.from([0, 3, 0, 0]),
    cstring("user"),
    cstring("authenticator"),
    cstring("database"),
    cstring("postgres"),
    Buffer.from([0]),
  ]);
  const length = Buffer.alloc(4);
  length.writeInt32BE(body.length + 4);
  return Buffer.concat([length, body]);
}

interface Wire {
  socket: Socket;
  /** Resolves with the messages received up to and including the first of `type`. */
  until(type: string): Promise<{ type: string; body: Buffer }[]>;
}

async function open(): Promise<Wire> {
  const socket = connect(join(database.socketDir, `.s.PGSQL.${database.socketPort}`));
  await new Promise<void>((resolve, reject) => socket.once("connect", resolve).once("error", reject));
  let buffered = Buffer.alloc(0);
  const received: { type: string; body: Buffer }[] = [];
  let waiter: (() => void) | undefined;
  socket.on("data", (chunk: Buffer) => {
    buffered = Buffer.concat([buffered, chunk]);
    // A chunk may hold half a message or several. The first test keeps the length from being read
    // before its four bytes are there; a "Z" message with length 5 is complete at 6 bytes.
    while (buffered.length >= 5 && buffered.length >= 1 + buffered.readInt32BE(1)) {
      const end = 1 + buffered.readInt32BE(1);
      received.push({ type: String.fromCharCode(buffered[0] as number), body: buffered.subarray(5, end) });
      buffered = buffered.subarray(end);
    }
    waiter?.();
  });
  return {
    socket,
    // Messages after the first match stay queued for the next call. There is one waiter slot, so
    // two calls must not wait on the same wire at once.
    until: (type) =>
      new Promise((resolve) => {
        const check = () => {
          const at = received.findIndex((m) => m.type === type);
          if (at < 0) return;
          waiter = undefined;
          resolve(received.splice(0, at + 1));
        };
        waiter = check;
        // The message may have arrived before the call, and then no further data event would come
        // to find it.
        check();
      }),
  };
}

async function signIn(): Promise<Wire> {
  const wire = await open();
  wire.socket.write(startup());
  await wire.until("Z");
  return wire;
}

/** The client hangs up, and the server has let go of its connection. */
async function cut(wire: Wire): Promise<void> {
  wire.socket.destroy();
  await expect.poll(() => database.socket.getStats().activeConnections).toBe(0);
}

/** The text of the one-column rows a simple query answers, once it is ready again. */
async function ask(wire: Wire, sql: string): Promise<string[]> {
  wire.socket.write(frame("Q", cstring(sql)));
  const messages = await wire.until("Z");
  // A data row starts with a two-byte column count and a four-byte value length, so the text of a
  // single column begins at byte 6.
  return messages.filter((m) => m.type === "D").map((m) => m.body.subarray(6).toString("utf8"));
}

it("answers the next connection when the last one was cut between a failed statement and its Sync", async () => {
  const first = await signIn();
  // Parse, Bind and Execute go out with no Sync. After an error the protocol has the server skip
  // messages until a Sync, which this client never sends.
  first.socket.write(
    Buffer.concat([
      frame("P", Buffer.concat([cstring(""), cstring("SELECT 1/0"), int16(0)])),
      frame("B", Buffer.concat([cstring(""), cstring(""), int16(0), int16(0), int16(0)])),
      frame("E", Buffer.concat([cstring(""), Buffer.alloc(4)])),
    ]),
  );
  await first.until("E");
  await cut(first);

  const next = await signIn();
  expect(await ask(next, "SELECT 'answered'")).toEqual(["answered"]);
  next.socket.destroy();
});

it("gives the next connection the role PostgREST signs in as, whatever the last one set", async () => {
  const first = await signIn();
  expect(await ask(first, "RESET ROLE; SELECT current_user")).toEqual(["postgres"]);
  await cut(first);

  const next = await signIn();
  expect(await ask(next, "SELECT current_user")).toEqual(["authenticator"]);
  next.socket.destroy();
});

it("lets a new connection in while the last one is still open, and closes the last one", async () => {
  // PostgREST keeps one connection: a second one means it gave up the first, which may still be open.
  const first = await signIn();
  // Listens before the second sign-in, since that is what closes this socket and the event could
  // otherwise be missed.
  const closed = new Promise<void>((resolve) => first.socket.once("close", () => resolve()));
  const next = await signIn();
  expect(await ask(next, "SELECT 'answered'")).toEqual(["answered"]);
  await closed;
  next.socket.destroy();
});

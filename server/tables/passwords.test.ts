/*
 * Runs real hashes on worker threads and checks which calls end hashed and which are answered
 * busy, first with one thread and two waiting places, then with two threads. Every case sends its
 * flood without awaiting in between, so the order of the calls alone decides the result. The kit
 * is kept in a shared variable so that its threads are stopped after each test, even a failed one.
 */
import { afterEach, expect, it } from "vitest";
import { createPasswordKit, type HashCaller, HashingBusy, type PasswordKit } from "./passwords.ts";

// The hashing queue's order under a flood. Calls made in one synchronous run reach the queue
// before any hash can end, so what each one meets is fixed.

let kit: PasswordKit | undefined;

afterEach(async () => {
  await kit?.close();
  kit = undefined;
});

type Outcome = "hashed" | "busy";
/**
 * Both handlers are attached as soon as the hash is asked for, so a refusal that comes while other
 * promises are awaited is not an unhandled rejection. An error other than HashingBusy is thrown on
 * and fails the test.
 */
const outcome = (hash: Promise<string>): Promise<Outcome> =>
  hash.then(
    () => "hashed",
    (error) => {
      if (error instanceof HashingBusy) return "busy";
      throw error;
    },
  );

const caller = (address: string, failures = 0): HashCaller => ({ address, failures });

// In the first case "a" runs while "b" and "c" wait; "d" is ordinary, so "a" is answered busy and
// "d" starts on a new thread. In the second, "e" can't do the same, as one thread is already
// draining and one is the bound; three jobs then wait for two places, and "c", the younger of two
// equals, is dropped.
it.each([
  {
    case: "a clean address takes the thread of one with failures, which is answered busy",
    first: [caller("a", 3), caller("b", 3), caller("c", 3)],
    newcomers: [caller("d")],
    expected: { first: ["busy", "hashed", "hashed"], newcomers: ["hashed"] },
  },
  {
    case: "a second clean address, with a thread already taken back, takes a waiting place",
    first: [caller("a", 3), caller("b", 3), caller("c", 3)],
    newcomers: [caller("d"), caller("e")],
    expected: { first: ["busy", "hashed", "busy"], newcomers: ["hashed", "hashed"] },
  },
  {
    case: "an address with failures meets a full queue of clean ones and is refused",
    first: [caller("a"), caller("b"), caller("c")],
    newcomers: [caller("d", 1)],
    expected: { first: ["hashed", "hashed", "hashed"], newcomers: ["busy"] },
  },
  {
    case: "fewer failures go before more",
    first: [caller("a", 9), caller("b", 9), caller("c", 9)],
    newcomers: [caller("d", 1)],
    expected: { first: ["hashed", "hashed", "busy"], newcomers: ["hashed"] },
  },
  {
    case: "an address that asked before goes after one that asks the first time",
    before: [caller("b")],
    first: [caller("a"), caller("b"), caller("c")],
    newcomers: [caller("d")],
    expected: { first: ["hashed", "busy", "hashed"], newcomers: ["hashed"] },
  },
  {
    case: "a newcomer takes the thread of an address that keeps asking",
    first: [caller("a"), caller("a"), caller("a"), caller("a")],
    newcomers: [caller("b")],
    expected: { first: ["busy", "hashed", "hashed", "busy"], newcomers: ["hashed"] },
  },
  {
    case: "between equals the one that came first keeps its place",
    first: [caller("a"), caller("b"), caller("c")],
    newcomers: [caller("d")],
    expected: { first: ["hashed", "hashed", "hashed"], newcomers: ["busy"] },
  },
] as {
  case: string;
  /**
   * Hashed to the end before the flood, so that these addresses already have one try within the
   * minute.
   */
  before?: HashCaller[];
  first: HashCaller[];
  newcomers: HashCaller[];
  expected: unknown;
}[])("one thread, two waiting: $case", async ({ before = [], first, newcomers, expected }) => {
  const passwords = createPasswordKit({ workers: 1, queueLimit: 2 });
  kit = passwords;
  // One more hash makes two tries for this address, which is then no longer ordinary.
  for (const c of before) await passwords.hashPassword("password", c);
  // No await may come between these two lines: a hash that ended there would free the thread and
  // change who is refused.
  const firsts = first.map((c) => outcome(passwords.hashPassword("password", c)));
  const lasts = newcomers.map((c) => outcome(passwords.hashPassword("password", c)));
  expect({ first: await Promise.all(firsts), newcomers: await Promise.all(lasts) }).toEqual(expected);
});

it.each([
  { case: "guessers", failures: 5, askedBefore: false },
  { case: "addresses that asked before", failures: 0, askedBefore: true },
])("keeps one of two threads for an ordinary viewer against $case", async ({ failures, askedBefore }) => {
  const passwords = createPasswordKit({ workers: 2, queueLimit: 2 });
  kit = passwords;
  const flood = [1, 2, 3].map((n) => caller(`g${n}`, failures));
  // Two run and one waits, so none is refused here; a refusal would throw and fail the test.
  if (askedBefore) await Promise.all(flood.map((c) => passwords.hashPassword("password", c)));
  const guesses = flood.map((c) => outcome(passwords.hashPassword("password", c)));
  // The first guess runs; the second thread stays free although two guesses wait for it.
  expect(passwords.load()).toMatchObject({ running: 1, waiting: 2 });
  const viewer = outcome(passwords.hashPassword("password", caller("viewer")));
  // Straight onto the kept thread: it waits for no guess.
  expect(passwords.load()).toMatchObject({ running: 2, waiting: 2 });
  // A second viewer finds both threads busy and takes the guess's.
  const second = outcome(passwords.hashPassword("password", caller("second")));
  // The first guess's thread still works but counts as draining, so the two running are the
  // viewers.
  expect(passwords.load()).toMatchObject({ running: 2, waiting: 2 });
  expect({
    guesses: await Promise.all(guesses),
    viewers: await Promise.all([viewer, second]),
  }).toEqual({ guesses: ["busy", "hashed", "hashed"], viewers: ["hashed", "hashed"] });
});

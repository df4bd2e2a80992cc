/*
 * Checks what a caller gets back when a table request fails, comparing whole answers, so an extra
 * field fails a test as surely as a wrong one. One server is started for the file and shared by
 * all cases; they only read, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ERRORS } from "../errors.ts";
import { startTestServer, type TestServer } from "./test-stack.ts";

// Bad addresses and the table service's own failures, through our proxy and the real PostgREST:
// every answer is in the service's shape, in our words, with the service's status and code.

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
}, 60_000);
afterAll(() => server?.close());

const get = async (path: string, headers: Record<string, string> = {}) => {
  const answer = await fetch(`${server.baseUrl}/rest/v1${path}`, { headers });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
};

describe("table addresses that are not UTF-8", () => {
  // `%ED%A0%80` encodes U+D800, half of a surrogate pair, which UTF-8 forbids; `%E1%BA` opens a
  // three-byte character and lacks its last byte.
  it.each([
    ["a value", "/comments?content=eq.%FF"],
    ["an escaped lone surrogate", "/comments?content=eq.%ED%A0%80"],
    ["a cut-off sequence", "/comments?content=eq.%E1%BA"],
    ["a filter name", "/comments?%FF=eq.1"],
    ["the path", "/comments%FF?select=*"],
  ])("refuses %s with 400 in the table shape", async (_, path) => {
    expect(await get(path)).toEqual({
      status: 400,
      body: { code: "400", message: ERRORS.tableBadCharacters.error, details: null, hint: null },
    });
  });

  // `%E1%BA` from the cut-off case is completed by `%A1` here, so whole sequences have to be
  // judged, not single bytes past ASCII.
  it("lets Vietnamese text through", async () => {
    expect((await get("/comments?content=eq.%C4%90%E1%BA%A1t&select=id")).status).toBe(200);
  });
});

describe("the service's refusals", () => {
  // `PGRST301` has its own entry in `BY_CODE`; 42703 and 22P02 have none, so their text follows
  // from the status 400.
  it.each([
    [
      "a malformed token",
      "/comments?select=id",
      { Authorization: "Bearer abc.def.ghi" },
      401,
      "PGRST301",
      "signInFirst",
    ],
    ["an unknown column", "/comments?select=nope", {}, 400, "42703", "tableBadRequest"],
    ["a value of the wrong type", "/comments?id=eq.abc", {}, 400, "22P02", "tableBadRequest"],
  ] as const)(
    "answers %s in our words, keeping status and code",
    async (_, path, headers, status, code, name) => {
      expect(await get(path, headers)).toEqual({
        status,
        body: { code, message: ERRORS[name].error, details: null, hint: null },
      });
    },
  );
});

/*
 * Checks look-alike user names at three levels: the name functions alone, registration through a
 * running server, and a server started over a database that already holds two look-alike accounts.
 * The two server groups each start their own server and seed names first, and later cases collide
 * with those seeds. Requests go through `post`, which gives each one a new client address.
 */
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PGlite } from "@electric-sql/pglite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { embeddedDataDir } from "../db/embedded.ts";
import { MIGRATIONS_DIR, migrationFiles, runMigrations } from "../db/migrate.ts";
import { ERRORS } from "../errors.ts";
import { createPasswordKit } from "../tables/passwords.ts";
import { startTestServer, type TestServer } from "../tables/test-stack.ts";
import { foldUserName, nameSkeleton, normaliseUserName } from "./user-names.ts";

// Names that look like another: refused at registration by their skeleton, through the real
// stack; accounts made before skeletons existed keep working and are kept apart from then on.

const PASSWORD = "password-1";
/**
 * Shared by both server groups, so addresses do not repeat between them.
 */
let address = 0;

async function post(server: TestServer, path: "register" | "login", username: string) {
  const answer = await server.app.inject({
    method: "POST",
    url: `/api/${path}`,
    remoteAddress: `10.9.${Math.floor(++address / 250)}.${address % 250}`,
    headers: { "content-type": "application/json" },
    payload: JSON.stringify({ username, password: PASSWORD }),
  });
  return { status: answer.statusCode, error: (answer.json() as { error?: string }).error };
}

describe("nameSkeleton and the mark rules", () => {
  it.each([
    ["Đạt", ["Ðạt", "Ɖạt", "ĐẠT"]],
    ["admin", ["admın", "ᴀᴅᴍɪɴ", "ɑdmin", "admɩn", "Admın"]],
    ["space", ["ѕрасе"]],
    ["coco", ["сосо"]],
    ["opo", ["ορο"]],
    ["rn", ["m"]],
  ])("%s looks like %s", (name, alikes) => {
    // Skeletons are compared with each other, not with a fixed text, so their inner form may
    // change without touching this test.
    for (const alike of alikes) expect(nameSkeleton(alike), alike).toBe(nameSkeleton(name));
  });

  it("keeps Vietnamese names apart by every mark", () => {
    const names = [
      "Ha",
      "Hà",
      "Há",
      "Hả",
      "Hã",
      "Hạ",
      "Hă",
      "Hâ",
      "Hơ",
      "Hô",
      "Ho",
      "Hư",
      "Hu",
      "Dat",
      "Đạt",
      "Đặt",
      "Đất",
    ];
    // The set shrinks as soon as two names share a skeleton. Dropping tone marks, for example,
    // would fold "Ha", "Hà" and "Há" into one.
    expect(new Set(names.map(nameSkeleton)).size).toBe(names.length);
  });

  // The last column tells whether normaliseUserName gives a name back or undefined. Decomposed
  // Vietnamese sets the lower bound for stacked marks: "ễ" is an e with two of them, while four on
  // one letter are refused.
  it.each([
    ["20 stacked accents", `a${"\u0301".repeat(20)}bc`, false],
    ["four accents on one letter", `a${"\u0301\u0300\u0303\u0309"}bc`, false],
    ["a Hebrew point after a Latin letter", "ab\u05b4c", false],
    ["a Cyrillic mark on a Latin letter", "ab\u0483c", false],
    ["a symbol's mark on a letter", "ab\u20d7c", false],
    ["Vietnamese, decomposed", "Nguyễn Đạt".normalize("NFD"), true],
    ["Hebrew with its points", "שָׁלוֹם", true],
    ["Thai with its marks", "ภาษาไทย", true],
    ["kana with voicing marks, decomposed", "ガギグ".normalize("NFD"), true],
  ])("%s (%s): allowed %s", (_, name, allowed) => {
    expect(normaliseUserName(name) !== undefined).toBe(allowed);
  });
});

describe("registration", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ AUTH_RATE_LIMIT: "1000" });
    // These accounts own the skeletons that the refused names below run into, so a failed seed
    // must stop the group here.
    for (const name of ["admin", "space", "coco", "opo", "Đạt"])
      expect((await post(server, "register", name)).status, name).toBe(200);
  }, 60_000);
  afterAll(() => server?.close());

  it.each(["admın", "ᴀᴅᴍɪɴ", "ɑdmin", "admɩn", "ѕрасе", "сосо", "ορο", "Ðạt", "Ɖạt"])(
    "refuses %s as a name already taken",
    async (name) => {
      expect(await post(server, "register", name)).toEqual({ status: 409, error: ERRORS.nameTaken.error });
    },
  );

  it("lets two look-alikes race: one is made, the other refused", async () => {
    // Sent together, so a lookup before the insert would not be enough to keep them apart. Which
    // spelling wins is open, hence the sorted statuses.
    const results = await Promise.all(["ᴄᴏᴘᴇ", "cope", "соре"].map((n) => post(server, "register", n)));
    expect(results.map((r) => r.status).sort()).toEqual([200, 409, 409]);
  });

  it("takes names with other marks as other names", async () => {
    for (const name of ["Đặt", "Dat", "Đất"])
      expect((await post(server, "register", name)).status, name).toBe(200);
  });
});

describe("accounts made before names were kept apart by their look", () => {
  let server: TestServer | undefined;
  const old = mkdtempSync(join(tmpdir(), "vabo-old-names-"));

  beforeAll(async () => {
    // A database of the three first migrations, with two look-alike accounts in it.
    const early = mkdtempSync(join(tmpdir(), "vabo-early-migrations-"));
    // Names compare as text: one starting with "003" sorts before "004", while a longer name
    // starting with "004" does not.
    for (const { name } of migrationFiles().filter((m) => m.name < "004"))
      cpSync(join(MIGRATIONS_DIR, name), join(early, name));
    const db = new PGlite(embeddedDataDir(old));
    await db.waitReady;
    await runMigrations(db, early);
    const passwords = createPasswordKit({ workers: 1, queueLimit: 4 });
    // Hashed with the real password kit, so that both accounts can sign in later through the
    // ordinary login.
    const hash = await passwords.hashPassword(PASSWORD);
    await passwords.close();
    // Inserted through the database function, because the registration route would refuse the
    // second spelling.
    for (const name of ["space", "ѕрасе"])
      await db.query("SELECT public.create_account($1, '', $2, $3)", [name, hash, foldUserName(name)]);
    // Closed before the server is started from this directory.
    await db.close();
    rmSync(early, { recursive: true, force: true });
    server = await startTestServer({ AUTH_RATE_LIMIT: "1000" }, { from: old });
  }, 60_000);
  afterAll(async () => {
    // The server goes first, since its database may still be using files until it is closed.
    await server?.close();
    rmSync(old, { recursive: true, force: true });
  });

  it("both still sign in, and no third look-alike may join them", async () => {
    if (!server) throw new Error("no server");
    for (const name of ["space", "ѕрасе"]) expect((await post(server, "login", name)).status, name).toBe(200);
    expect((await post(server, "register", "ꜱᴘᴀᴄᴇ")).status).toBe(409);
    // An unrelated name still gets in, which shows that the 409 above is about the look and not a
    // general refusal.
    expect((await post(server, "register", "spade")).status).toBe(200);
  });
});

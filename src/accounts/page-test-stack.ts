// Test support for the accounts' service tests. Those files have the page's globals (happy-dom),
// not Node's, so the tables server runs as its own process and the page sits on its origin.

import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll } from "vitest";
import { spawnTestServer, TEST_ADMIN } from "../../server/tables/test-stack.ts";

export interface PageStack {
  /** The server's origin, set once the file's first beforeAll has run. */
  base: string;
}

/**
 * Starts the server, with the test administrator, before the file's tests and puts the page at
 * `page` on it; stops it and forgets the stored keys after. Call at the top of the test file.
 */
export function usePageStack(
  folder: string,
  page: "/tv-bong/" | "/tv-phim/",
  env: Record<string, string> = {},
): PageStack {
  const dataDir = mkdtempSync(join(tmpdir(), `vabo-${folder}-`));
  const running: ChildProcess[] = [];
  const stack: PageStack = { base: "" };
  beforeAll(async () => {
    const spawned = await spawnTestServer(dataDir, running, {
      ADMIN_USERNAME: TEST_ADMIN.username,
      ADMIN_PASSWORD: TEST_ADMIN.password,
      ...env,
    });
    stack.base = spawned.base;
    (globalThis as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
      `${stack.base}${page}`,
    );
  });
  afterAll(() => {
    localStorage.clear();
    for (const child of running) child.kill("SIGTERM");
    rmSync(dataDir, { recursive: true, force: true });
  });
  return stack;
}

export interface AccountReply {
  token: string;
  user: { id: number; username: string };
}

/** Signs a viewer up or in through the backend, as the pages do. */
export async function accountReply(
  base: string,
  path: "login" | "register",
  username: string,
  password = "password-1",
): Promise<AccountReply> {
  const response = await fetch(`${base}/api/${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(path === "register" ? { username, password, email: "" } : { username, password }),
  });
  return (await response.json()) as AccountReply;
}

export interface PageViewers {
  /** Each signed-in viewer's token and profile id, by user name. */
  tokens: Record<string, string>;
  ids: Record<string, number>;
  /** Signs a viewer up or in and keeps their token and id. */
  account(path: "login" | "register", username: string, password?: string): Promise<void>;
  /** The page acts as `who` from now on (their token in the page's store). */
  as(who: string): void;
}

export function pageViewers(stack: PageStack): PageViewers {
  const tokens: Record<string, string> = {};
  const ids: Record<string, number> = {};
  return {
    tokens,
    ids,
    async account(path, username, password = "password-1") {
      const body = await accountReply(stack.base, path, username, password);
      tokens[username] = body.token;
      ids[username] = body.user.id;
    },
    as: (who) => localStorage.setItem("vp_token", tokens[who] ?? ""),
  };
}

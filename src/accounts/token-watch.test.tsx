// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/preact";
import { SignJWT } from "jose";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { TEST_ADMIN } from "../../server/tables/test-stack.ts";
import { accountReply, usePageStack } from "./page-test-stack.ts";
import { AuthProvider, useAuth } from "./session.tsx";
import {
  EXPIRED_MARK_KEY,
  SESSION_EXPIRED_TEXT,
  TOKEN_RENEW_AFTER_MS,
  tokenIssuedAt,
} from "./session-rules.ts";
import { SettingsService } from "./settings-service.ts";
import { getTableClient } from "./table-client.ts";
import { renewTokenIfDue } from "./token-watch.ts";
import { createUserService } from "./user-service.ts";

// A session whose token the real table service refuses, and a token traded in on use.

const SECRET = "token-watch test secret, at least thirty-two characters";
/**
 * The stack signs with the secret this suite passes in, so tokens from viewerToken with the
 * default secret pass the signature check and differ from real ones only in their times.
 */
const stack = usePageStack("token-watch", "/tv-bong/", { JWT_SECRET: SECRET });
const DAY = 24 * 3600 * 1000;

/** A viewer token as the server makes them, issued and expiring when the test says. */
async function viewerToken(sub: number, issuedMs: number, expiresMs: number, secret = SECRET) {
  // JWT times are whole seconds while the tests count in milliseconds, so both are floored:
  // 1_700_000_000_999 ms becomes 1_700_000_000 s.
  return await new SignJWT({ role: "authenticated" })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setSubject(String(sub))
    .setIssuedAt(Math.floor(issuedMs / 1000))
    .setExpirationTime(Math.floor(expiresMs / 1000))
    .sign(new TextEncoder().encode(secret));
}

/**
 * Puts the session on screen: the username while someone is signed in, "nobody" once the session
 * has ended.
 */
function Probe() {
  const session = useAuth();
  return <p data-testid="who">{session.user?.username ?? "nobody"}</p>;
}

beforeAll(async () => {
  // Maintenance on: the stale viewer's gate must still read it.
  const chief = await accountReply(stack.base, "login", TEST_ADMIN.username, TEST_ADMIN.password);
  // The admin's token has to be stored before the table client is asked for, since the write to
  // site_settings is made with it.
  localStorage.setItem("vp_token", chief.token);
  const saved = await (await getTableClient())
    .from("site_settings")
    .upsert({ key: "maintenance_mode", value: { enabled: true } });
  expect(saved.error).toBeNull();
  // Leaves no admin token behind, or the first test would start with it.
  localStorage.clear();
});

// The provider is unmounted before storage is cleared. The hash goes back because the sign-in
// button changes it, and the console spies are undone so that they silence one test only.
afterEach(() => {
  cleanup();
  localStorage.clear();
  window.location.hash = "";
  vi.restoreAllMocks();
});

/**
 * Two ways to be refused, each with the other property in order: the first has the right secret
 * but ran out ten days ago, the second is good for another day but signed with one character more.
 * They are functions because the viewer's id is known only after registration.
 */
const REFUSED = [
  ["expired", (id: number) => viewerToken(id, Date.now() - 40 * DAY, Date.now() - 10 * DAY)],
  ["signed with another secret", (id: number) => viewerToken(id, Date.now(), Date.now() + DAY, `${SECRET}!`)],
] as const;

describe("a token the tables refuse", () => {
  it.each(REFUSED)(
    "%s: public reads go on, the session ends with one message and offers sign-in",
    async (label, make) => {
      // The label's first six letters keep the two runs' accounts apart: "stale expire" and "stale
      // signed".
      const viewer = await accountReply(stack.base, "register", `stale ${label.slice(0, 6)}`);
      localStorage.setItem("vp_user", JSON.stringify(viewer.user));
      localStorage.setItem("vp_token", await make(viewer.user.id));
      vi.spyOn(console, "warn").mockImplementation(() => {});
      render(
        <AuthProvider form="full" signInPath="/login">
          <Probe />
        </AuthProvider>,
      );
      // The stored user shows straight after the render, before any refusal has come back.
      expect(screen.getByTestId("who").textContent).toBe(viewer.user.username);
      // The start-up refresh and two reads at once, all refused: one message.
      let reads: Record<string, unknown>[] = [];
      // Both reads are in flight with the same refused token, and act lets the state changes they
      // cause settle before the checks.
      await act(async () => {
        reads = await Promise.all([SettingsService.getSettings(), SettingsService.getSettings()]);
      });
      const [settings, again] = reads;
      // The row saved in beforeAll still arrives, so the refusal costs the reader nothing that is
      // public.
      expect(settings).toEqual({ maintenance_mode: { enabled: true } });
      expect(again).toEqual(settings);
      // The session ends some time after the reads resolve, so this is waited for; the checks
      // below it then run without waiting.
      await vi.waitFor(() => expect(screen.getByTestId("who").textContent).toBe("nobody"));
      expect(localStorage.getItem("vp_user")).toBeNull();
      expect(localStorage.getItem("vp_token")).toBeNull();
      expect(screen.getAllByTestId("session-expired")).toHaveLength(1);
      expect(screen.getByRole("heading").textContent).toBe(SESSION_EXPIRED_TEXT);
      act(() => screen.getByRole("button", { name: "Đăng nhập" }).click());
      expect(window.location.hash).toBe("#/login");
      // Choosing sign-in also takes the message away, not just the page to the new hash.
      expect(screen.queryByTestId("session-expired")).toBeNull();
    },
  );

  it("the backend's refusal of a watch-history write ends the session too", async () => {
    const viewer = await accountReply(stack.base, "register", "history stale");
    localStorage.setItem("vp_user", JSON.stringify(viewer.user));
    // The token with the wrong secret, still in date, so the signature is what the backend objects
    // to.
    localStorage.setItem("vp_token", await REFUSED[1][1](viewer.user.id));
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The lookup never settles, so no answer from it can end the session; that is left to the
    // history write below.
    render(
      <AuthProvider form="full" signInPath="/login" lookup={() => new Promise(() => {})}>
        <Probe />
      </AuthProvider>,
    );
    const movie = { slug: "dune", title: "Dune", poster: "", backdrop: "", source: "kkphim" };
    await act(async () => {
      // A 401 still gives true, because the local list took the entry and an answer came back. The
      // refusal travels separately, through reportTokenRefused.
      expect(await createUserService("football").addHistory(movie)).toBe(true);
    });
    await vi.waitFor(() => expect(screen.getByTestId("who").textContent).toBe("nobody"));
    expect(screen.getAllByTestId("session-expired")).toHaveLength(1);
  });

  it("a page without a sign-in screen ends the session quietly; the next page with one says why", async () => {
    const viewer = await accountReply(stack.base, "register", "portal first");
    localStorage.setItem("vp_user", JSON.stringify(viewer.user));
    localStorage.setItem("vp_token", await REFUSED[0][1](viewer.user.id));
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const portal = render(
      <AuthProvider form="full">
        <Probe />
      </AuthProvider>,
    );
    // Nothing appears on screen on this page, so the removal of the token from storage is the sign
    // to wait for.
    await vi.waitFor(() => expect(localStorage.getItem("vp_token")).toBeNull());
    expect(screen.queryByTestId("session-expired")).toBeNull();
    expect(localStorage.getItem(EXPIRED_MARK_KEY)).not.toBeNull();
    // The first provider is gone before the second is rendered; only the mark in storage carries
    // the reason over.
    portal.unmount();

    render(
      <AuthProvider form="full" signInPath="/login">
        <Probe />
      </AuthProvider>,
    );
    // User and token are already gone, so the message can come only from the mark, which is used
    // up by showing it once.
    expect(screen.getAllByTestId("session-expired")).toHaveLength(1);
    expect(localStorage.getItem(EXPIRED_MARK_KEY)).toBeNull();
    act(() => screen.getByRole("button", { name: "Để sau" }).click());
    expect(screen.queryByTestId("session-expired")).toBeNull();
  });
});

describe("renewal on use", () => {
  it("a token a day old is traded for a fresh one; a younger one is left alone", async () => {
    const viewer = await accountReply(stack.base, "register", "back weekly");
    const now = Date.now();
    // One minute short of the renewal age, so the call returns without a request and the stored
    // token stays as it was.
    const young = await viewerToken(viewer.user.id, now - TOKEN_RENEW_AFTER_MS + 60_000, now + 29 * DAY);
    localStorage.setItem("vp_token", young);
    await renewTokenIfDue(young, now);
    expect(localStorage.getItem("vp_token")).toBe(young);

    // Seven days old with 23 left: due for renewal, yet still accepted by the server.
    const weekOld = await viewerToken(viewer.user.id, now - 7 * DAY, now + 23 * DAY);
    // The token must be in storage before the call, because a renewal replaces the stored token
    // only if it is still the one traded in.
    localStorage.setItem("vp_token", weekOld);
    await renewTokenIfDue(weekOld, now);
    const fresh = localStorage.getItem("vp_token") ?? "";
    expect(fresh).not.toBe(weekOld);
    // The minute of slack is needed because issue times are cut to whole seconds and can lie up to
    // 999 ms before `now`.
    expect(tokenIssuedAt(fresh)).toBeGreaterThan(now - 60_000);
    // The fresh token is the viewer's: the tables take it.
    const own = await (await getTableClient())
      .from("profiles")
      .select("id")
      .eq("id", viewer.user.id)
      .single();
    expect(own.data).toEqual({ id: viewer.user.id });
  });
});

// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AuthProvider,
  PLAIN_TOKEN_PLACEHOLDER,
  type ProfileLookup,
  type Session,
  useAuth,
} from "./session.tsx";
import { BANNED_ALERT } from "./session-rules.ts";
import { memoryStore } from "./test-store.ts";

// Unmounting runs the holder's effect clean-ups, so a refresh still waiting in one test is stopped
// and its timeout cleared before the next begins.
afterEach(cleanup);

/**
 * Renders a holder around a small probe. The props type is the provider's own without children,
 * since the probe is supplied here.
 */
function mount(
  props: Parameters<typeof AuthProvider>[0] extends infer P ? Omit<P & object, "children"> : never,
) {
  // The probe overwrites this field on every render. Read the session from it again after each
  // change: an older session object still closes over the record and token of its own render.
  const seen: { session?: Session } = {};
  function Probe() {
    seen.session = useAuth();
    return <p>{seen.session.user?.username ?? "nobody"}</p>;
  }
  const view = render(
    <AuthProvider {...props}>
      <Probe />
    </AuthProvider>,
  );
  return { seen, view };
}

/** Lets the refresh's answer travel through its promise chain and the render it causes. */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * Lets a test choose the moment an answer arrives. The promise constructor runs its callback at
 * once, so resolve is already set when it is returned, which the "!" tells the type checker.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe("the holder", () => {
  it("shows the stored viewer at once, then takes the refreshed role and stores it", async () => {
    const { store, backing } = memoryStore({
      vp_user: '{"id":"17","username":"an","role":"user"}',
      vp_token: "t",
    });
    const answer = deferred<{ data: unknown; error: unknown }>();
    const lookup = vi.fn<ProfileLookup>(() => answer.promise);
    const { seen } = mount({ store, lookup });
    // The answer is still held back here, so this name can only have come from the store.
    expect(seen.session?.user?.username).toBe("an");
    expect(seen.session?.token).toBe("t");
    expect(lookup.mock.calls[0]?.[0]).toBe(17);
    answer.resolve({ data: { id: 17, role: "admin", is_muted: true }, error: null });
    await settle();
    expect(seen.session?.user?.role).toBe("admin");
    // The table was asked with the number 17, yet the stored id stays the text "17", because the
    // refresh copies the role and mute flag and leaves the id alone.
    expect(JSON.parse(backing.get("vp_user") ?? "")).toEqual({
      id: "17",
      username: "an",
      role: "admin",
      is_muted: true,
    });
  });

  // The two failures take different paths to the same end: an error in the answer is turned into
  // no row, and a rejection is logged and then turned into no row. Either way the decision is
  // "keep".
  it.each([
    ["no row", () => Promise.resolve({ data: null, error: { code: "PGRST116" } })],
    ["a failed request", () => Promise.reject(new Error("down"))],
  ])("keeps the stored record on %s", async (_label, lookup) => {
    const stored = '{"id":4,"username":"b","role":"user"}';
    const { store, backing } = memoryStore({ vp_user: stored });
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const { seen } = mount({ store, lookup });
    await settle();
    log.mockRestore();
    expect(seen.session?.isAuthenticated).toBe(true);
    // Comparing the raw text, not the parsed record, shows that the stored value was not even
    // rewritten in another layout.
    expect(backing.get("vp_user")).toBe(stored);
  });

  it("alerts a banned viewer once, then removes both keys, signs out and restarts", async () => {
    const { store, backing } = memoryStore({ vp_user: '{"id":5}', vp_token: "t" });
    // Each entry notes how many keys the store holds at the moment of the call. That pins the
    // order: the alert comes while both keys are there, the restart only after both are gone, so
    // the restarted page finds no banned session to resume.
    const order: string[] = [];
    const alert = vi.fn(() => order.push(`alert with ${backing.size} keys`));
    const restart = vi.fn(() => order.push(`restart with ${backing.size} keys`));
    const { seen } = mount({
      store,
      alert,
      restart,
      lookup: async () => ({ data: { id: 5, is_banned: true }, error: null }),
    });
    await settle();
    expect(alert).toHaveBeenCalledOnce();
    expect(alert).toHaveBeenCalledWith(BANNED_ALERT);
    expect(order).toEqual(["alert with 2 keys", "restart with 0 keys"]);
    expect(seen.session?.isAuthenticated).toBe(false);
  });

  it("drops a refresh that arrives after sign-out", async () => {
    const { store, backing } = memoryStore({ vp_user: '{"id":6}', vp_token: "t" });
    const answer = deferred<{ data: unknown; error: unknown }>();
    const alert = vi.fn();
    const { seen } = mount({ store, alert, restart: vi.fn(), lookup: () => answer.promise });
    // Signing out empties the record that late answers are judged against, so the answer below
    // yields "keep" although it carries both a ban and a new role.
    act(() => seen.session?.logout());
    expect([...backing.keys()]).toEqual([]);
    answer.resolve({ data: { id: 6, is_banned: true, role: "admin" }, error: null });
    await settle();
    expect(alert).not.toHaveBeenCalled();
    expect(seen.session?.user).toBeNull();
    expect([...backing.keys()]).toEqual([]);
  });

  // The save happens while the request is out. The answer must land on the record held when it
  // arrives, not on the one it was asked for: the new display name stays, and the admin role that
  // was saved with it gives way to "user".
  it("a demotion that answers after the viewer saved their profile still takes effect", async () => {
    const { store, backing } = memoryStore({ vp_user: '{"id":8,"role":"admin"}', vp_token: "t" });
    const answer = deferred<{ data: unknown; error: unknown }>();
    const { seen } = mount({ store, lookup: () => answer.promise });
    act(() => seen.session?.updateUser({ id: 8, role: "admin", displayName: "Tám" }));
    answer.resolve({ data: { id: 8, role: "user", is_muted: false }, error: null });
    await settle();
    expect(seen.session?.user).toEqual({ id: 8, role: "user", is_muted: false, displayName: "Tám" });
    expect(JSON.parse(backing.get("vp_user") ?? "")).toEqual(seen.session?.user);
  });

  it("signs in and out with both keys in either form; updateUser keeps the sign-in state", () => {
    // Both forms run in one test, so each holder is unmounted at the end of its turn; the shared
    // clean-up would come only after the second.
    for (const form of ["full", "plain"] as const) {
      const { store, backing } = memoryStore();
      const { seen, view } = mount({ store, form, lookup: vi.fn() });
      // With nobody signed in, an update returns early, so a record cannot create a session
      // without a login.
      act(() => seen.session?.updateUser({ id: 1 }));
      expect(seen.session?.isAuthenticated).toBe(false);
      act(() => seen.session?.login("tok", { id: 1, username: "c" }));
      expect(backing.get("vp_token")).toBe("tok");
      expect(JSON.parse(backing.get("vp_user") ?? "")).toEqual({ id: 1, username: "c" });
      act(() => seen.session?.updateUser({ id: 1, username: "c", displayName: "C" }));
      expect(seen.session).toMatchObject({ isAuthenticated: true, token: "tok", user: { displayName: "C" } });
      act(() => seen.session?.logout());
      expect([...backing.keys()]).toEqual([]);
      view.unmount();
    }
  });

  // Only the token offered to screens is the placeholder; the store is not given one. The lookup
  // stays unused because the start-up effect returns before it for any form but the full one.
  it("the plain form offers its placeholder for a record stored without a token, and never asks the table", () => {
    const lookup = vi.fn<ProfileLookup>();
    const { seen } = mount({ store: memoryStore({ vp_user: '{"id":2}' }).store, form: "plain", lookup });
    expect(seen.session?.token).toBe(PLAIN_TOKEN_PLACEHOLDER);
    expect(lookup).not.toHaveBeenCalled();
  });

  // The context's default is null, and that is what a component without a provider above it
  // receives; the hook turns it into an error during render.
  it("stops a screen that asks for the session outside a holder", () => {
    function Lost() {
      useAuth();
      return null;
    }
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Lost />)).toThrow("useAuth must be used within an AuthProvider");
    log.mockRestore();
  });
});

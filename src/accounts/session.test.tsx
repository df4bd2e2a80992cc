// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createStore } from "../common/storage";
import { AuthProvider, PLAIN_TOKEN_PLACEHOLDER, type ProfileLookup, type Session, useAuth } from "./session";
import { applyProfileRefresh, BANNED_ALERT, readStoredSession } from "./session-rules";

function memoryStore(values: Record<string, string> = {}) {
  const backing = new Map(Object.entries(values));
  const storage = {
    getItem: (k: string) => backing.get(k) ?? null,
    setItem: (k: string, v: string) => void backing.set(k, v),
    removeItem: (k: string) => void backing.delete(k),
  } as unknown as Storage;
  return { store: createStore(() => storage, "memory"), backing };
}

afterEach(cleanup);

describe("start-up of the full form", () => {
  it.each([
    ["nothing stored", {}, "signed-out", []],
    ["a token without a record", { vp_token: "t" }, "signed-out", ["vp_token"]],
    [
      "a record that does not parse",
      { vp_user: "{oops", vp_token: "t" },
      "signed-out",
      ["vp_user", "vp_token"],
    ],
    ["a record that is not an object", { vp_user: "[1]" }, "signed-out", ["vp_user", "vp_token"]],
    ["an id of letters", { vp_user: '{"id":"abc"}', vp_token: "t" }, "signed-out", ["vp_user", "vp_token"]],
    ["a fractional id", { vp_user: '{"id":1.5}' }, "signed-out", ["vp_user", "vp_token"]],
    ["no id at all", { vp_user: '{"username":"a"}' }, "signed-out", ["vp_user", "vp_token"]],
    ["an id as text", { vp_user: '{"id":"17"}', vp_token: "t" }, "signed-in", []],
  ] as const)("%s", (_label, stored, kind, removed) => {
    const decision = readStoredSession(memoryStore(stored).store, "full");
    expect(decision.kind).toBe(kind);
    if (decision.kind === "signed-out") expect(decision.remove).toEqual(removed);
    else expect(decision.profileId).toBe(17);
  });

  it("the plain form takes any record that parses, and no id test", () => {
    expect(readStoredSession(memoryStore({ vp_user: '{"id":"abc"}' }).store, "plain")).toMatchObject({
      kind: "signed-in",
      user: { id: "abc" },
    });
    expect(readStoredSession(memoryStore({ vp_user: "nope" }).store, "plain").kind).toBe("signed-out");
  });

  it("refreshes role and is_muted only, bans, and drops answers for another session", () => {
    const asked = { id: 3, username: "a", role: "user", is_muted: false, avatar: "x" };
    expect(applyProfileRefresh(asked, asked, { role: "admin", is_muted: true, username: "z" })).toEqual({
      kind: "refresh",
      user: { ...asked, role: "admin", is_muted: true },
    });
    expect(applyProfileRefresh(asked, asked, { is_banned: true }).kind).toBe("banned");
    expect(applyProfileRefresh(asked, asked, null).kind).toBe("keep");
    expect(applyProfileRefresh(asked, null, { is_banned: true }).kind).toBe("keep");
    expect(applyProfileRefresh(asked, { ...asked, id: 4 }, { role: "admin" }).kind).toBe("keep");
  });

  it("applies an answer that arrives after the same viewer changed their record, edits kept", () => {
    const asked = { id: "3", username: "a", role: "admin", displayName: "A" };
    const edited = { ...asked, id: 3, displayName: "Anh" };
    expect(applyProfileRefresh(asked, edited, { role: "user", is_muted: true })).toEqual({
      kind: "refresh",
      user: { ...edited, role: "user", is_muted: true },
    });
    expect(applyProfileRefresh(asked, edited, { is_banned: true }).kind).toBe("banned");
  });
});

function mount(
  props: Parameters<typeof AuthProvider>[0] extends infer P ? Omit<P & object, "children"> : never,
) {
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
    expect(seen.session?.user?.username).toBe("an");
    expect(seen.session?.token).toBe("t");
    expect(lookup.mock.calls[0]?.[0]).toBe(17);
    answer.resolve({ data: { id: 17, role: "admin", is_muted: true }, error: null });
    await settle();
    expect(seen.session?.user?.role).toBe("admin");
    expect(JSON.parse(backing.get("vp_user") ?? "")).toEqual({
      id: "17",
      username: "an",
      role: "admin",
      is_muted: true,
    });
  });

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
    expect(backing.get("vp_user")).toBe(stored);
  });

  it("alerts a banned viewer once, then removes both keys, signs out and restarts", async () => {
    const { store, backing } = memoryStore({ vp_user: '{"id":5}', vp_token: "t" });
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
    act(() => seen.session?.logout());
    expect([...backing.keys()]).toEqual([]);
    answer.resolve({ data: { id: 6, is_banned: true, role: "admin" }, error: null });
    await settle();
    expect(alert).not.toHaveBeenCalled();
    expect(seen.session?.user).toBeNull();
    expect([...backing.keys()]).toEqual([]);
  });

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
    for (const form of ["full", "plain"] as const) {
      const { store, backing } = memoryStore();
      const { seen, view } = mount({ store, form, lookup: vi.fn() });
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

  it("the plain form offers its placeholder for a record stored without a token, and never asks the table", () => {
    const lookup = vi.fn<ProfileLookup>();
    const { seen } = mount({ store: memoryStore({ vp_user: '{"id":2}' }).store, form: "plain", lookup });
    expect(seen.session?.token).toBe(PLAIN_TOKEN_PLACEHOLDER);
    expect(lookup).not.toHaveBeenCalled();
  });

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

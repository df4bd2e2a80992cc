// The session holder every page wraps itself in. The full form (portal, football) checks the
// stored viewer against the profiles table at start; the plain form (movies, live TV) only reads it.
// Both keep "vp_token": the table client sends it, and the tables admit a viewer's own rows only.

import { type ComponentChildren, createContext } from "preact";
import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { startRun } from "../common/load/use-load.ts";
import { type KeyValueStore, localStore } from "../common/storage.ts";
import { createKeyGate, type KeyGate, SessionExpiredNotice } from "./session-notice.tsx";
import {
  applyProfileRefresh,
  BANNED_ALERT,
  EXPIRED_MARK_KEY,
  readStoredSession,
  type SessionForm,
  type SessionUser,
  TOKEN_KEY,
  USER_KEY,
} from "./session-rules.ts";
import { getTableClient } from "./table-client.ts";
import { onTokenEvent } from "./token-watch.ts";

export type { SessionUser } from "./session-rules.ts";

/** What the plain form offers as `token` when a record was stored without one. */
export const PLAIN_TOKEN_PLACEHOLDER = "plain-session";
/** A profile refresh slower than this is given up; the stored record stays in force. */
export const PROFILE_REFRESH_TIMEOUT_MS = 10_000;

export interface Session {
  user: SessionUser | null;
  token: string | null;
  isAuthenticated: boolean;
  login(token: string, user: SessionUser): void;
  logout(): void;
  updateUser(user: SessionUser): void;
}

const SessionContext = createContext<Session | null>(null);

/** The page's session; asking outside an `AuthProvider` is a programming error. */
export function useAuth(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error("useAuth must be used within an AuthProvider");
  return session;
}

export type ProfileLookup = (id: number, signal: AbortSignal) => Promise<{ data: unknown; error: unknown }>;

const lookupProfile: ProfileLookup = async (id, signal) =>
  await (await getTableClient()).from("profiles").select("*").eq("id", id).abortSignal(signal).single();

/** Starts the whole application again at the site root: the portal's page when we are in its frame. */
export function restartAtSiteRoot(win: Window = window): void {
  try {
    (win.top ?? win).location.replace("/");
  } catch {
    win.location.replace("/");
  }
}

export interface AuthProviderProps {
  children: ComponentChildren;
  form?: SessionForm;
  store?: KeyValueStore;
  lookup?: ProfileLookup;
  alert?: (text: string) => void;
  restart?: () => void;
  /**
   * The page's sign-in route, offered when the tables refuse the viewer's token. A page without
   * one (the portal) ends the session quietly and leaves the notice to the next page that has.
   */
  signInPath?: string;
}

interface Held {
  user: SessionUser | null;
  token: string | null;
}

export function AuthProvider({
  children,
  form = "full",
  store = localStore,
  lookup = lookupProfile,
  alert = (text) => window.alert(text),
  restart = restartAtSiteRoot,
  signInPath,
}: AuthProviderProps) {
  // The stored viewer is read before the first render, so screens never see a false "signed out".
  const start = useMemo(() => readStoredSession(store, form), []);
  const [held, setHeld] = useState<Held>(() =>
    start.kind === "signed-in" ? { user: start.user, token: start.token } : { user: null, token: null },
  );
  // What late answers are judged against; screens may change the record before they return.
  const latest = useRef<SessionUser | null>(held.user);
  const heldToken = useRef<string | null>(held.token);
  const [expired, setExpired] = useState(false);
  // Made in the first render, before any screen installs its listeners, so the notice hears keys first.
  const gate = useRef<KeyGate | null>(null);
  if (signInPath && gate.current === null && typeof window !== "undefined") gate.current = createKeyGate();
  useEffect(() => () => gate.current?.dispose(), []);

  const session = useMemo<Session>(() => {
    const set = (next: Held) => {
      latest.current = next.user;
      heldToken.current = next.token;
      setHeld(next);
    };
    return {
      user: held.user,
      token: held.user ? (held.token ?? (form === "plain" ? PLAIN_TOKEN_PLACEHOLDER : null)) : null,
      isAuthenticated: held.user !== null,
      login(token, user) {
        store.setJson(USER_KEY, user);
        store.setText(TOKEN_KEY, token);
        store.remove(EXPIRED_MARK_KEY);
        setExpired(false);
        set({ user, token });
      },
      logout() {
        store.remove(USER_KEY);
        store.remove(TOKEN_KEY);
        set({ user: null, token: null });
      },
      updateUser(user) {
        if (held.user === null) return;
        store.setJson(USER_KEY, user);
        set({ user, token: held.token });
      },
    };
  }, [held, form, store]);

  useLayoutEffect(
    () =>
      onTokenEvent((event) => {
        if (event.kind === "renewed") {
          if (heldToken.current !== event.from) return;
          heldToken.current = event.to;
          setHeld((now) => ({ user: now.user, token: event.to }));
          return;
        }
        // Only the token this page holds, or the one still stored, ends its session: a refusal
        // that comes back after a new sign-in concerns a session already gone.
        if (latest.current === null) return;
        const stored = store.getText(TOKEN_KEY);
        if (event.token !== heldToken.current && event.token !== stored) return;
        console.warn("AuthProvider: the tables refused the session's token; signing out");
        store.remove(USER_KEY);
        store.remove(TOKEN_KEY);
        latest.current = null;
        heldToken.current = null;
        setHeld({ user: null, token: null });
        if (signInPath) setExpired(true);
        else store.setText(EXPIRED_MARK_KEY, "1");
      }),
    [],
  );

  useLayoutEffect(() => {
    if (start.kind === "signed-out") {
      for (const key of start.remove) store.remove(key);
      if (signInPath && store.getText(EXPIRED_MARK_KEY) !== null) {
        store.remove(EXPIRED_MARK_KEY);
        setExpired(true);
      }
      return;
    }
    if (form !== "full" || start.profileId === undefined) return;
    const asked = start.user;
    const run = startRun();
    // A slow answer is given up: the stored record stays in force, as it does on any failure.
    const timer = setTimeout(run.stop, PROFILE_REFRESH_TIMEOUT_MS);
    const row = lookup(start.profileId, run.signal).then(
      ({ data, error }) => (error ? undefined : data),
      (error: unknown) => {
        console.error("AuthProvider: profile refresh failed:", error);
        return undefined;
      },
    );
    void run.keep(row).then((row) => {
      clearTimeout(timer);
      const decision = applyProfileRefresh(asked, latest.current, row);
      if (decision.kind === "banned") {
        alert(BANNED_ALERT);
        store.remove(USER_KEY);
        store.remove(TOKEN_KEY);
        latest.current = null;
        heldToken.current = null;
        setHeld({ user: null, token: null });
        restart();
      } else if (decision.kind === "refresh") {
        store.setJson(USER_KEY, decision.user);
        latest.current = decision.user;
        setHeld((now) => ({ user: decision.user, token: now.token }));
      }
    });
    return () => {
      clearTimeout(timer);
      run.stop();
    };
  }, []);

  return (
    <SessionContext.Provider value={session}>
      {children}
      {expired && signInPath && gate.current ? (
        <SessionExpiredNotice
          gate={gate.current}
          onChoose={(choice) => {
            setExpired(false);
            if (choice === "sign-in") window.location.hash = signInPath;
          }}
        />
      ) : null}
    </SessionContext.Provider>
  );
}

/** The movie and live-TV pages' holder. */
export function PlainAuthProvider({ children }: { children: ComponentChildren }) {
  return (
    <AuthProvider form="plain" signInPath="/login">
      {children}
    </AuthProvider>
  );
}

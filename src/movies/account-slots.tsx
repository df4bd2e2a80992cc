// The session holder and the account screens the movie shell mounts and routes to. The screens
// come in a chunk of their own, asked for when one of their routes opens: most visits never show
// them, and the movie page's first script stays small.
import type { ComponentChildren, ComponentType } from "preact";
import { useEffect, useState } from "preact/hooks";
import { MOVIE_ACCOUNTS } from "../accounts/accounts-copy.ts";
import { AuthProvider } from "../accounts/session.tsx";
import { startRun } from "../common/load/use-load.ts";

export { MovieUserService } from "../accounts/user-service.ts";

/** The plain holder: the stored viewer is read, not checked; the token is kept for the tables' rights. */
export function MovieAuthProvider({ children }: { children: ComponentChildren }) {
  return (
    <AuthProvider form="plain" signInPath="/login">
      {children}
    </AuthProvider>
  );
}

type AccountScreens = {
  SignInPage: ComponentType<{ accounts: typeof MOVIE_ACCOUNTS }>;
  RegisterPage: ComponentType<{ accounts: typeof MOVIE_ACCOUNTS }>;
  AccountScreen: ComponentType<{ accounts: typeof MOVIE_ACCOUNTS }>;
};

let screens: AccountScreens | undefined;
let loading: Promise<AccountScreens> | undefined;

function loadScreens(): Promise<AccountScreens> {
  loading ??= Promise.all([
    import("../accounts/sign-in-pages.tsx"),
    import("../accounts/account-screen.tsx"),
  ]).then(
    ([pages, account]) => {
      screens = {
        SignInPage: pages.SignInPage,
        RegisterPage: pages.RegisterPage,
        AccountScreen: account.AccountScreen,
      };
      return screens;
    },
    (error: unknown) => {
      // A chunk that failed to arrive is asked for again the next time.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function AccountRoute({ pick }: { pick: (s: AccountScreens) => AccountScreens[keyof AccountScreens] }) {
  const [ready, setReady] = useState(screens);
  useEffect(() => {
    if (ready) return;
    const run = startRun();
    run
      .keep(loadScreens())
      .then(setReady, (error: unknown) => console.error("Failed to load the account screens:", error));
    return run.stop;
  }, [ready]);
  if (!ready) return null;
  const Screen = pick(ready);
  return <Screen accounts={MOVIE_ACCOUNTS} />;
}

export function MovieSignInPage() {
  return <AccountRoute pick={(s) => s.SignInPage} />;
}

export function MovieRegisterPage() {
  return <AccountRoute pick={(s) => s.RegisterPage} />;
}

export function MovieAccountScreen() {
  return <AccountRoute pick={(s) => s.AccountScreen} />;
}

// The session holder and the account screens the movie shell mounts and routes to.
import type { ComponentChildren } from "preact";
import { AccountScreen } from "../accounts/account-screen.tsx";
import { MOVIE_ACCOUNTS } from "../accounts/accounts-copy.ts";
import { AuthProvider } from "../accounts/session.tsx";
import { RegisterPage, SignInPage } from "../accounts/sign-in-pages.tsx";

export { MovieUserService } from "../accounts/user-service.ts";

/** The plain holder: the stored viewer is read, not checked; the token is kept for the tables' rights. */
export function MovieAuthProvider({ children }: { children: ComponentChildren }) {
  return <AuthProvider form="plain">{children}</AuthProvider>;
}

export function MovieSignInPage() {
  return <SignInPage accounts={MOVIE_ACCOUNTS} />;
}

export function MovieRegisterPage() {
  return <RegisterPage accounts={MOVIE_ACCOUNTS} />;
}

export function MovieAccountScreen() {
  return <AccountScreen accounts={MOVIE_ACCOUNTS} />;
}

// "/login" and "/register" of the football and the movie pages.

import "./accounts.css";
import "./phone.css";
import { ArrowLeft } from "lucide-preact";
import type { ComponentChildren, Ref } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { useMountedRun } from "../common/load/use-load";
import { Spinner } from "../common/ui/spinner.tsx";
import { type AccountsCopy, goTo, returnTo } from "./accounts-copy";
import { useFormRemote } from "./form-remote";
import { useAuth } from "./session";
import { accountRequest, registerPageProblem, SIGN_IN_TEXT, signInName } from "./sign-in-rules";
import { getTableClient } from "./table-client";

const TEXT = {
  login: "Đăng nhập",
  noAccount: "Chưa có tài khoản?",
  registerNow: "Đăng ký ngay",
  name: "Tên đăng nhập",
  password: "Mật khẩu",
  forgot: "Quên mật khẩu?",
  registerHeading: "Tạo tài khoản mới",
  haveAccount: "Bạn đã có tài khoản?",
  registerName: "Tên đăng nhập (User)",
  email: "Email (Tùy chọn)",
  repeat: "Nhập lại mật khẩu",
  back: "Quay lại",
};

export function TextField(props: {
  id: string;
  label: string;
  type?: "text" | "password" | "email";
  value: string;
  onInput: (value: string) => void;
  required?: boolean;
  autoComplete?: string;
  placeholder?: string;
}) {
  return (
    <label class="acc-field" for={props.id}>
      <span>{props.label}</span>
      <input
        id={props.id}
        class="tv-focusable"
        type={props.type ?? "text"}
        value={props.value}
        required={props.required}
        autoComplete={props.autoComplete}
        placeholder={props.placeholder}
        autoCapitalize="none"
        spellcheck={false}
        enterKeyHint="go"
        onInput={(event) => props.onInput((event.currentTarget as HTMLInputElement).value)}
      />
    </label>
  );
}

export function SubmitButton({ id, label, busy }: { id: string; label: string; busy: boolean }) {
  return (
    <button id={id} class="tv-focusable acc-primary" type="submit" disabled={busy} aria-busy={busy}>
      {busy ? <Spinner arc="1.2em" class="acc-spinner" /> : null}
      <span>{label}</span>
    </button>
  );
}

/** A link that navigates by hash and is pressed by OK like any control. */
export function RouteLink({ id, to, children }: { id: string; to: string; children: string }) {
  return (
    <a
      id={id}
      class="tv-focusable acc-link"
      href={`#${to}`}
      onClick={(event) => {
        event.preventDefault();
        goTo(to);
      }}
    >
      {children}
    </a>
  );
}

/** The card both pages stand on: Back, the heading and the line that leads to the other page. */
function PageCard(props: {
  kind: "sign-in" | "register";
  root: Ref<HTMLElement>;
  onSubmit: (event: Event) => void;
  onLeave: () => void;
  title: string;
  switchLead: string;
  switchTo: { id: string; to: string; label: string };
  children: ComponentChildren;
}) {
  const ids = props.kind === "sign-in" ? "signin" : "register";
  return (
    <main class={`acc-screen acc-${props.kind}`} ref={props.root} data-testid={`${props.kind}-page`}>
      <form class="acc-card" onSubmit={props.onSubmit}>
        <button
          id={`${ids}-back`}
          type="button"
          class="tv-focusable acc-icon-button"
          aria-label={TEXT.back}
          onClick={props.onLeave}
        >
          <ArrowLeft size="1.4em" aria-hidden="true" />
        </button>
        <h1>{props.title}</h1>
        <p class="acc-switch">
          {props.switchLead}{" "}
          <RouteLink id={props.switchTo.id} to={props.switchTo.to}>
            {props.switchTo.label}
          </RouteLink>
        </p>
        {props.children}
      </form>
    </main>
  );
}

function FormError({ text }: { text: string }) {
  return (
    <p class="acc-error" role="alert" data-testid="form-error">
      {text}
    </p>
  );
}

/** Lets a submission's answers through only while the screen is shown. */
type Keep = <T>(promise: Promise<T>) => Promise<T>;

/** Runs one submission at a time; what it awaits through `keep` is dropped once the screen is left. */
function useSubmission() {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const shown = useMountedRun();
  const run = async (work: (keep: Keep) => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const done = work((promise) => shown.keep(promise)).finally(() => {
      running.current = false;
    });
    await shown.keep(done).finally(() => setBusy(false));
  };
  return { busy, run };
}

export function SignInPage({ accounts }: { accounts: AccountsCopy }) {
  const session = useAuth();
  const root = useRef<HTMLElement>(null);
  const [name, setName] = useState("");
  const [password, setPassword] = useState("");
  const [error, setError] = useState("");
  const { busy, run } = useSubmission();
  useFormRemote(root);

  useEffect(() => {
    if (session.isAuthenticated) returnTo(accounts.afterSignIn);
  }, [session.isAuthenticated]);

  const submit = (event: Event) => {
    event.preventDefault();
    if (!name || !password) return;
    setError("");
    void run(async (keep) => {
      const reply = await keep(
        accountRequest(
          accounts.copy,
          "/api/login",
          { username: signInName(accounts.copy, name), password },
          SIGN_IN_TEXT.loginFailed,
        ),
      );
      if (reply.ok) session.login(reply.token, reply.user);
      else setError(reply.message);
    });
  };

  return (
    <PageCard
      kind="sign-in"
      root={root}
      onSubmit={submit}
      onLeave={accounts.leave}
      title={TEXT.login}
      switchLead={TEXT.noAccount}
      switchTo={{ id: "signin-to-register", to: "/register", label: TEXT.registerNow }}
    >
      <TextField
        id="signin-name"
        label={TEXT.name}
        value={name}
        onInput={setName}
        required
        autoComplete="username"
      />
      <TextField
        id="signin-password"
        label={TEXT.password}
        type="password"
        value={password}
        onInput={setPassword}
        required
        autoComplete="current-password"
      />
      <FormError text={error} />
      <SubmitButton id="signin-submit" label={TEXT.login} busy={busy} />
      <button id="signin-forgot" type="button" class="tv-focusable acc-link acc-quiet">
        {TEXT.forgot}
      </button>
    </PageCard>
  );
}

export function RegisterPage({ accounts }: { accounts: AccountsCopy }) {
  const session = useAuth();
  const root = useRef<HTMLElement>(null);
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [repeated, setRepeated] = useState("");
  const [error, setError] = useState("");
  const { busy, run } = useSubmission();
  useFormRemote(root);

  const submit = (event: Event) => {
    event.preventDefault();
    if (!name || !password || !repeated) return;
    setError("");
    const problem = registerPageProblem(password, repeated);
    if (problem) {
      setError(problem);
      return;
    }
    void run(async (keep) => {
      const username = signInName(accounts.copy, name);
      if (accounts.copy === "movie") {
        const lookup = getTableClient().from("profiles").select("username").eq("username", username).single();
        const taken = await keep(
          Promise.resolve(lookup).then(
            ({ data }) => data !== null,
            () => false,
          ),
        );
        if (taken) {
          setError(SIGN_IN_TEXT.nameTaken);
          return;
        }
      }
      const reply = await keep(
        accountRequest(
          accounts.copy,
          "/api/register",
          { username, email: email.trim(), password },
          SIGN_IN_TEXT.registerFailed,
        ),
      );
      if (reply.ok) {
        session.login(reply.token, reply.user);
        returnTo(accounts.afterSignIn);
      } else setError(reply.message);
    });
  };

  return (
    <PageCard
      kind="register"
      root={root}
      onSubmit={submit}
      onLeave={accounts.leave}
      title={TEXT.registerHeading}
      switchLead={TEXT.haveAccount}
      switchTo={{ id: "register-to-login", to: "/login", label: TEXT.login }}
    >
      <TextField
        id="register-name"
        label={TEXT.registerName}
        value={name}
        onInput={setName}
        required
        autoComplete="username"
      />
      <TextField
        id="register-email"
        label={TEXT.email}
        type="email"
        value={email}
        onInput={setEmail}
        autoComplete="email"
      />
      <TextField
        id="register-password"
        label={TEXT.password}
        type="password"
        value={password}
        onInput={setPassword}
        required
        autoComplete="new-password"
      />
      <TextField
        id="register-repeat"
        label={TEXT.repeat}
        type="password"
        value={repeated}
        onInput={setRepeated}
        required
        autoComplete="new-password"
      />
      <FormError text={error} />
      <SubmitButton id="register-submit" label={TEXT.registerNow} busy={busy} />
    </PageCard>
  );
}

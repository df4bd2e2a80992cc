// "/login" and "/register" of the football and the movie pages.

import "./accounts.css";
import "./phone.css";
import { ArrowLeft, type LucideIcon } from "lucide-preact";
import type { ComponentChildren, Ref } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { useMountedRun } from "../common/load/use-load.ts";
import { Spinner } from "../common/ui/spinner.tsx";
import { type AccountsCopy, goTo, returnTo } from "./accounts-copy.ts";
import { useFormRemote } from "./form-remote.ts";
import { useAuth } from "./session.tsx";
import { accountRequest, registerPageProblem, SIGN_IN_TEXT, signInName } from "./sign-in-rules.ts";
import { getTableClient } from "./table-client.ts";

/**
 * Shared by both pages: `login` is at once the sign-in heading, its submit label and the link text
 * on the registration card, so changing it changes all three places.
 */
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

/**
 * A controlled input: the text shown comes from `value`, so a caller that ignores `onInput` leaves
 * the field without its new text in state. The caller gets the plain string, not the event. `id`
 * ties the label to the input and must be unique on the page.
 */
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

/** One field of a form as data; the form keeps every field's text under its `key`. */
export interface FieldRow<K extends string> {
  /**
   * Picks the row's text out of the form's values, while `id` is the DOM id and the list key; the
   * two may differ, as in "repeated" and "register-repeat".
   */
  key: K;
  id: string;
  label: string;
  type?: "text" | "password" | "email";
  autoComplete: string;
  /**
   * Left out means required: `FieldList` passes `!row.optional` on to the input.
   */
  optional?: boolean;
}

export type FieldValues<K extends string> = Record<K, string>;

/** The text fields of a form, in the order of its rows. */
export function FieldList<K extends string>(props: {
  rows: readonly FieldRow<K>[];
  values: FieldValues<K>;
  onInput: (key: K, value: string) => void;
}) {
  return (
    <>
      {props.rows.map((row) => (
        <TextField
          key={row.id}
          id={row.id}
          label={row.label}
          type={row.type}
          value={props.values[row.key]}
          onInput={(value) => props.onInput(row.key, value)}
          required={!row.optional}
          autoComplete={row.autoComplete}
        />
      ))}
    </>
  );
}

/** A form's texts, from their first values, and the setter of one of them. */
export function useFieldValues<K extends string>(initial: FieldValues<K>) {
  // `initial` counts on the first render only; a new object passed on later renders is ignored, so
  // callers may write it inline.
  const [values, setValues] = useState(initial);
  // Building on `before` rather than on `values` keeps both changes when two fields are set before
  // the next render, as when a browser fills in name and password together.
  const set = (key: K, value: string) => setValues((before) => ({ ...before, [key]: value }));
  // `as const` types the result as a pair; without it, callers would destructure a union of the
  // values and the setter.
  return [values, set] as const;
}

/** A button drawn as an icon alone: a card's Back or a dialog's close. */
export function IconButton(props: {
  id: string;
  /**
   * The control's only accessible name, because the icon itself is hidden from screen readers.
   */
  label: string;
  icon: LucideIcon;
  class?: string;
  onClick: () => void;
}) {
  const Icon = props.icon;
  // `PageCard` places this button inside its form, where a button without `type="button"` would
  // submit the form when pressed.
  return (
    <button
      id={props.id}
      type="button"
      class={`tv-focusable acc-icon-button${props.class ? ` ${props.class}` : ""}`}
      aria-label={props.label}
      onClick={props.onClick}
    >
      <Icon size="1.4em" aria-hidden="true" />
    </button>
  );
}

/**
 * Has no click handler: being the form's submit button, it reaches the page through the form's
 * `onSubmit`, as Enter in a field does. While `busy` it is disabled and shows the spinner beside
 * the unchanged label.
 */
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
        // Stops the browser from following the `href` as well, so that `goTo` alone does the
        // navigation.
        event.preventDefault();
        goTo(to);
      }}
    >
      {children}
    </a>
  );
}

/** What sets one page's card apart: its heading and the line that leads to the other page. */
interface CardCopy {
  /**
   * Goes into the card's class and test id: "register" gives `acc-register` and `register-page`.
   */
  kind: "sign-in" | "register";
  title: string;
  switchLead: string;
  switchTo: { id: string; to: string; label: string };
}

const SIGN_IN_CARD: CardCopy = {
  kind: "sign-in",
  title: TEXT.login,
  switchLead: TEXT.noAccount,
  switchTo: { id: "signin-to-register", to: "/register", label: TEXT.registerNow },
};

const REGISTER_CARD: CardCopy = {
  kind: "register",
  title: TEXT.registerHeading,
  switchLead: TEXT.haveAccount,
  switchTo: { id: "register-to-login", to: "/login", label: TEXT.login },
};

/** The card both pages stand on: Back, the heading and the line that leads to the other page. */
function PageCard(props: {
  card: CardCopy;
  /**
   * The page hands the same ref to `useFormRemote`, so it has to sit on the element that holds all
   * of the card's controls.
   */
  root: Ref<HTMLElement>;
  onSubmit: (event: Event) => void;
  onLeave: () => void;
  children: ComponentChildren;
}) {
  const { kind, title, switchLead, switchTo } = props.card;
  // Element ids are spelled without the hyphen: kind "sign-in" gives `signin-back`, in line with
  // `signin-name` and `signin-submit`.
  const ids = kind === "sign-in" ? "signin" : "register";
  return (
    <main class={`acc-screen acc-${kind}`} ref={props.root} data-testid={`${kind}-page`}>
      <form class="acc-card" onSubmit={props.onSubmit}>
        <IconButton id={`${ids}-back`} label={TEXT.back} icon={ArrowLeft} onClick={props.onLeave} />
        <h1>{title}</h1>
        <p class="acc-switch">
          {switchLead}{" "}
          <RouteLink id={switchTo.id} to={switchTo.to}>
            {switchTo.label}
          </RouteLink>
        </p>
        {props.children}
      </form>
    </main>
  );
}

/**
 * Rendered even when `text` is empty. The alert region is then already in the page when a message
 * arrives, and screen readers announce the change.
 */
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
  // Two flags for one fact: `busy` redraws the button but changes only with the next render, while
  // `running` changes at once and so stops a second submit that comes before that render.
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const shown = useMountedRun();
  const run = async (work: (keep: Keep) => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Cleared whether the work succeeds or fails. Both callers pass async functions, so an
    // exception inside them arrives here as a rejection instead of skipping the `finally`.
    const done = work((promise) => shown.keep(promise)).finally(() => {
      running.current = false;
    });
    // Waits on `done`, not on the bare work, so `running` is already false when the button becomes
    // usable again. Going through `shown.keep` ties the state change to the screen still being
    // shown.
    await shown.keep(done).finally(() => setBusy(false));
  };
  return { busy, run };
}

/**
 * The `autoComplete` values tell password managers which saved entry to fill; "current-password"
 * asks for the existing one.
 */
const SIGN_IN_FIELDS: readonly FieldRow<"name" | "password">[] = [
  { key: "name", id: "signin-name", label: TEXT.name, autoComplete: "username" },
  {
    key: "password",
    id: "signin-password",
    label: TEXT.password,
    type: "password",
    autoComplete: "current-password",
  },
];

/**
 * A submission ends in `session.login` or in an error text. Leaving the page is left to the
 * effect, which watches the session.
 */
export function SignInPage({ accounts }: { accounts: AccountsCopy }) {
  const session = useAuth();
  const root = useRef<HTMLElement>(null);
  const [values, setValue] = useFieldValues({ name: "", password: "" });
  const { name, password } = values;
  const [error, setError] = useState("");
  const { busy, run } = useSubmission();
  useFormRemote(root);

  // Runs after the first render too, so a viewer who opens the page already signed in is sent on
  // at once. After a successful submission it runs when `isAuthenticated` turns true.
  useEffect(() => {
    if (session.isAuthenticated) returnTo(accounts.afterSignIn);
  }, [session.isAuthenticated]);

  const submit = (event: Event) => {
    // Without this the browser would send the form itself and reload the page.
    event.preventDefault();
    // Ends silently; on an ordinary submit the `required` attributes already make the browser
    // point at the empty field.
    if (!name || !password) return;
    // Removes the last failure before the new attempt, so the same message coming back counts as a
    // change and is announced again.
    setError("");
    void run(async (keep) => {
      // `accountRequest` turns time-outs, network failures and unreadable answers into `ok: false`
      // with a message, so no catch is needed around it.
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
    <PageCard card={SIGN_IN_CARD} root={root} onSubmit={submit} onLeave={accounts.leave}>
      <FieldList rows={SIGN_IN_FIELDS} values={values} onInput={setValue} />
      <FormError text={error} />
      <SubmitButton id="signin-submit" label={TEXT.login} busy={busy} />
      <button id="signin-forgot" type="button" class="tv-focusable acc-link acc-quiet">
        {TEXT.forgot}
      </button>
    </PageCard>
  );
}

type RegisterField = "name" | "email" | "password" | "repeated";

/**
 * "new-password" on both password rows keeps password managers from filling in an old one and lets
 * them offer a fresh one.
 */
const REGISTER_FIELDS: readonly FieldRow<RegisterField>[] = [
  { key: "name", id: "register-name", label: TEXT.registerName, autoComplete: "username" },
  {
    key: "email",
    id: "register-email",
    label: TEXT.email,
    type: "email",
    autoComplete: "email",
    optional: true,
  },
  {
    key: "password",
    id: "register-password",
    label: TEXT.password,
    type: "password",
    autoComplete: "new-password",
  },
  {
    key: "repeated",
    id: "register-repeat",
    label: TEXT.repeat,
    type: "password",
    autoComplete: "new-password",
  },
];

/**
 * Differs from the sign-in page in that no effect watches the session: the page is left from
 * within the submission, after a successful reply.
 */
export function RegisterPage({ accounts }: { accounts: AccountsCopy }) {
  const session = useAuth();
  const root = useRef<HTMLElement>(null);
  const [values, setValue] = useFieldValues<RegisterField>({
    name: "",
    email: "",
    password: "",
    repeated: "",
  });
  const { name, email, password, repeated } = values;
  const [error, setError] = useState("");
  const { busy, run } = useSubmission();
  useFormRemote(root);

  const submit = (event: Event) => {
    event.preventDefault();
    // `email` is not tested here because it may stay empty.
    if (!name || !password || !repeated) return;
    setError("");
    // Checked before `run`, so a refused form neither turns busy nor sends anything: "abcde" typed
    // twice stops here as too short.
    const problem = registerPageProblem(password, repeated);
    if (problem) {
      setError(problem);
      return;
    }
    void run(async (keep) => {
      // The lookup and the registration must use the same spelling. On the movie pages " Lan "
      // becomes "lan" for both.
      const username = signInName(accounts.copy, name);
      if (accounts.copy === "movie") {
        // The query is only built here. The library sends it once `then` is called, which
        // `Promise.resolve` below brings about.
        const lookup = (await getTableClient())
          .from("profiles")
          .select("username")
          .eq("username", username)
          .single();
        // `single()` gives `data` as null unless exactly one row matches, so a free name reads as
        // not taken. A rejected lookup reads the same way, leaving the decision to the reply from
        // `/api/register`.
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
      // The repeated password is not sent, and an email left blank goes out as an empty string.
      const reply = await keep(
        accountRequest(
          accounts.copy,
          "/api/register",
          { username, email: email.trim(), password },
          SIGN_IN_TEXT.registerFailed,
        ),
      );
      if (reply.ok) {
        // The session is set before `returnTo`, so the viewer is signed in by the time the page
        // changes.
        session.login(reply.token, reply.user);
        returnTo(accounts.afterSignIn);
      } else setError(reply.message);
    });
  };

  return (
    <PageCard card={REGISTER_CARD} root={root} onSubmit={submit} onLeave={accounts.leave}>
      <FieldList rows={REGISTER_FIELDS} values={values} onInput={setValue} />
      <FormError text={error} />
      <SubmitButton id="register-submit" label={TEXT.registerNow} busy={busy} />
    </PageCard>
  );
}

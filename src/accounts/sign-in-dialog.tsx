// The sign-in dialog of the account screen. It stays mounted while closed so that the fields
// keep their text between openings.

import "./accounts.css";
import "./phone.css";
import { X } from "lucide-preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { type Run, startRun } from "../common/load/use-load.ts";
import { type AccountsCopy, goTo } from "./accounts-copy.ts";
import { useFormRemote } from "./form-remote.ts";
import { useAuth } from "./session.tsx";
import {
  FieldList,
  type FieldRow,
  type FieldValues,
  IconButton,
  SubmitButton,
  useFieldValues,
} from "./sign-in-pages.tsx";
import { accountRequest, dialogFailureText, dialogProblem, SIGN_IN_TEXT } from "./sign-in-rules.ts";

/** The success box stays this long before the dialog closes and leads on. */
export const DIALOG_SUCCESS_MS = 1000;

type Mode = "LOGIN" | "REGISTER";
type Field = "name" | "password" | "repeated";

const TEXT = {
  login: "Đăng nhập",
  register: "Đăng ký",
  loginLead: "Nếu bạn chưa có tài khoản,",
  toRegister: "đăng ký ngay",
  registerLead: "Nếu bạn đã có tài khoản,",
  toLogin: "đăng nhập",
  name: "Tên đăng nhập",
  password: "Mật khẩu",
  repeat: "Nhập lại mật khẩu",
  forgot: "Quên mật khẩu?",
  close: "Đóng",
};

const NAME_ROW: FieldRow<Field> = {
  key: "name",
  id: "dialog-name",
  label: TEXT.name,
  autoComplete: "username",
};
/**
 * Both modes share this key and id, so a typed password carries over when the mode switches. Only
 * the autocomplete hint differs: one asks the browser for a saved password, the other marks a new
 * one.
 */
const passwordRow = (autoComplete: string): FieldRow<Field> => ({
  key: "password",
  id: "dialog-password",
  label: TEXT.password,
  type: "password",
  autoComplete,
});
const ROWS: Record<Mode, readonly FieldRow<Field>[]> = {
  LOGIN: [NAME_ROW, passwordRow("current-password")],
  REGISTER: [
    NAME_ROW,
    passwordRow("new-password"),
    {
      key: "repeated",
      id: "dialog-repeat",
      label: TEXT.repeat,
      type: "password",
      autoComplete: "new-password",
    },
  ],
};

/**
 * Holds all the state and leaves the drawing to the body below. An opening starts a run, submit
 * ties its request to that run, and a good reply signs the viewer in and sets the success text,
 * whose timer then closes the dialog and leads on.
 */
export function SignInDialog(props: { open: boolean; onClose: () => void; accounts: AccountsCopy }) {
  const session = useAuth();
  const [mode, setMode] = useState<Mode>("LOGIN");
  const [values, setValue] = useFieldValues<Field>({ name: "", password: "", repeated: "" });
  const { name, password, repeated } = values;
  const [error, setError] = useState("");
  const [success, setSuccess] = useState("");
  const [busy, setBusy] = useState(false);
  // One run per opening: a request still out when the dialog closes no longer speaks to it.
  const opening = useRef<Run | undefined>(undefined);

  // The clean-up runs on closing and also on unmounting while open, so the page's scrolling comes
  // back in both cases.
  useLayoutEffect(() => {
    if (!props.open) return;
    const run = startRun();
    opening.current = run;
    // Each opening starts at sign-in with no messages. The field values are deliberately not among
    // the things reset.
    setMode("LOGIN");
    setError("");
    setSuccess("");
    const body = document.body;
    // The earlier inline value is put back on closing, not a fixed one, so a setting made
    // elsewhere survives.
    const before = body.style.overflow;
    body.style.overflow = "hidden";
    return () => {
      body.style.overflow = before;
      run.stop();
      // A stopped request no longer reaches the code that clears this flag. Left set, it would
      // make submit return at once on the next opening.
      setBusy(false);
    };
  }, [props.open]);

  // Depends on the success text alone, so other renders during the wait do not restart the timer.
  // It calls the onClose of the render in which the text appeared.
  useEffect(() => {
    if (!success) return;
    const timer = setTimeout(() => {
      props.onClose();
      goTo(props.accounts.afterDialogSignIn);
    }, DIALOG_SUCCESS_MS);
    return () => clearTimeout(timer);
  }, [success]);

  const submit = (event: Event) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    // Missing fields end the attempt without a message, and a request in flight blocks a second
    // one. The repeated password counts only when registering, so text left in it does not matter
    // to a sign-in.
    if (busy || !name || !password || (mode === "REGISTER" && !repeated)) return;
    setError("");
    setSuccess("");
    // Problems that can be told from the mode and the two passwords are shown here, before any
    // request is made.
    const problem = dialogProblem(mode, password, repeated);
    if (problem) {
      setError(problem);
      return;
    }
    // Taken at submit time, so the reply belongs to the opening that sent it, even if the dialog
    // has been closed and opened again since.
    const run = opening.current;
    if (!run) return;
    setBusy(true);
    // Fixed for this request: if the viewer switches mode while it is out, the success text still
    // matches what was sent.
    const login = mode === "LOGIN";
    const request = accountRequest(
      props.accounts.copy,
      login ? "/api/login" : "/api/register",
      login ? { username: name, password } : { username: name, email: "", password },
      login ? SIGN_IN_TEXT.loginFailed : SIGN_IN_TEXT.registerFailed,
    );
    void run.keep(request).then((reply) => {
      setBusy(false);
      if (reply.ok) {
        // The session is stored and live from here on, before the success box shows; the wait that
        // follows only delays closing and moving on.
        session.login(reply.token, reply.user);
        setSuccess(login ? SIGN_IN_TEXT.dialogLoginDone : SIGN_IN_TEXT.dialogRegisterDone);
      } else setError(dialogFailureText(props.accounts.copy, reply.message));
    });
  };

  // This must stay below the hooks. They run in the same order whether the dialog is open or
  // closed, and that is how the typed text outlives a closing.
  if (!props.open) return null;
  return (
    <DialogBody
      {...{ mode, setMode, values, setValue }}
      {...{ error, success, busy, submit }}
      onClose={props.onClose}
    />
  );
}

/**
 * A component of its own so that it mounts with each opening and unmounts with each closing. The
 * remote-key hook, which takes Back for itself, is thereby in force only while the dialog shows.
 */
function DialogBody(p: {
  mode: Mode;
  setMode: (m: Mode) => void;
  values: FieldValues<Field>;
  setValue: (key: Field, value: string) => void;
  error: string;
  success: string;
  busy: boolean;
  submit: (event: Event) => void;
  onClose: () => void;
}) {
  const root = useRef<HTMLDivElement>(null);
  // The dialog owns Back while it shows; the screen behind hears no keys.
  useFormRemote(root, { ownsBack: true, onBack: p.onClose });
  const login = p.mode === "LOGIN";
  // The mode switch and the forgotten-password button are marked type="button" because a button
  // inside a form otherwise submits it.
  return (
    <div class="acc-dialog-layer" ref={root} data-testid="sign-in-dialog">
      <div class="acc-backdrop" onClick={p.onClose} aria-hidden="true" />
      <form
        class="acc-card acc-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="signin-dialog-title"
        onSubmit={p.submit}
      >
        <IconButton id="dialog-close" label={TEXT.close} icon={X} class="acc-close" onClick={p.onClose} />
        <h2 id="signin-dialog-title">{login ? TEXT.login : TEXT.register}</h2>
        <p class="acc-switch">
          {login ? TEXT.loginLead : TEXT.registerLead}{" "}
          <button
            id="dialog-switch"
            type="button"
            class="tv-focusable acc-link"
            onClick={() => p.setMode(login ? "REGISTER" : "LOGIN")}
          >
            {login ? TEXT.toRegister : TEXT.toLogin}
          </button>
        </p>
        {p.error ? (
          <p class="acc-box acc-box-error" role="alert" data-testid="dialog-error">
            {p.error}
          </p>
        ) : null}
        {p.success ? (
          <p class="acc-box acc-box-success" role="status" data-testid="dialog-success">
            {p.success}
          </p>
        ) : null}
        <FieldList rows={ROWS[p.mode]} values={p.values} onInput={p.setValue} />
        <SubmitButton id="dialog-submit" label={login ? TEXT.login : TEXT.register} busy={p.busy} />
        {login ? (
          <button id="dialog-forgot" type="button" class="tv-focusable acc-link acc-quiet">
            {TEXT.forgot}
          </button>
        ) : null}
      </form>
    </div>
  );
}

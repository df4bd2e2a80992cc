// Small pieces every tab of the console uses.

import type { ComponentChildren, JSX } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { config } from "../../common/config.ts";
import { useMountedRun } from "../../common/load/use-load.ts";
import { Spinner } from "../../common/ui/spinner.tsx";
import { ESTIMATE } from "./console-copy.ts";

interface BusyButtonProps {
  onPress: () => Promise<unknown> | unknown;
  children: ComponentChildren;
  class?: string;
  label?: string;
  disabled?: boolean;
  pressed?: boolean;
  testId?: string;
}

/**
 * A button whose action may wait on the network: while it runs the button shows a spinner,
 * says it is busy and takes no second press (also not one in the same tick, before the redraw).
 */
export function BusyButton({
  onPress,
  children,
  class: cls,
  label,
  disabled,
  pressed,
  testId,
}: BusyButtonProps) {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const shown = useMountedRun();
  const press = async () => {
    if (running.current || disabled) return;
    running.current = true;
    setBusy(true);
    const done = (async () => {
      try {
        await onPress();
      } catch (error) {
        // Actions report their own failures; anything that still escapes must not stay unhandled.
        console.error("Admin action failed:", error);
      } finally {
        running.current = false;
      }
    })();
    await shown.keep(done);
    setBusy(false);
  };
  return (
    <button
      type="button"
      class={`adm-button ${cls ?? ""}`}
      title={label}
      aria-label={label}
      aria-pressed={pressed}
      aria-busy={busy}
      disabled={disabled || busy}
      data-busy={busy ? "true" : undefined}
      data-testid={testId}
      onClick={() => void press()}
    >
      {busy ? <Spinner arc={16} class="adm-spin" /> : null}
      {children}
    </button>
  );
}

export function Estimate() {
  return (
    <span class="adm-estimate" title={ESTIMATE.hint}>
      {ESTIMATE.badge}
    </span>
  );
}

export function initialsPicture(name: string): string {
  // Encoding keeps spaces and slashes from breaking the address, and turns "$" into "%24", since
  // replace() gives "$" a special meaning.
  return config.accountPictures.initialsAvatar.replace("{name}", encodeURIComponent(name || "User"));
}

/** A round picture: the given one, else the generated initials picture, else the initials themselves. */
export function Avatar({ src, name, initials }: { src?: unknown; name: string; initials?: string }) {
  const given = typeof src === "string" && src !== "" ? src : undefined;
  const sources = [given, initials === undefined ? initialsPicture(name) : undefined].filter(
    (s): s is string => s !== undefined,
  );
  const [failed, setFailed] = useState(0);
  useEffect(() => setFailed(0), [given, name]);
  const current = sources[failed];
  if (current === undefined)
    return (
      <span class="adm-avatar adm-avatar-text" aria-hidden="true">
        {initials ?? name.slice(0, 2).toUpperCase()}
      </span>
    );
  // Lazy and decoded off the frame: a page of 50 rows draws its first screen without waiting on pictures.
  return (
    <img
      class="adm-avatar"
      src={current}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setFailed((n) => n + 1)}
    />
  );
}

export function Switch({
  checked,
  label,
  onChange,
  id,
}: {
  checked: boolean;
  label: string;
  onChange: (on: boolean) => void;
  id: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      id={id}
      class="adm-switch"
      aria-checked={checked}
      aria-label={label}
      onClick={() => onChange(!checked)}
    >
      <span class="adm-switch-knob" />
    </button>
  );
}

export const localDate = (value: unknown) => {
  // null is kept away from Date, which would turn it into a day in 1970; a number is taken as
  // milliseconds.
  const t = typeof value === "string" || typeof value === "number" ? new Date(value) : undefined;
  // Text that is no date gives an invalid Date whose time is NaN, and that becomes an empty string
  // here.
  return t && Number.isFinite(t.getTime()) ? t.toLocaleDateString("vi-VN") : "";
};

export const localDateTime = (value: unknown) => {
  const t = typeof value === "string" || typeof value === "number" ? new Date(value) : undefined;
  return t && Number.isFinite(t.getTime()) ? t.toLocaleString("vi-VN") : "";
};

export const asText = (value: unknown): string =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

export type Handler = JSX.GenericEventHandler<HTMLElement>;

/** What a tab's actions need of the console: a fresh load after a change, and the page's dialogs. */
export interface ActionProps {
  reload: () => Promise<void>;
  confirm: (text: string) => boolean;
  alert: (text: string) => void;
}

/** A console table: its header row and, below it, the rows given. */
export function AdminTable({ columns, children }: { columns: readonly string[]; children: JSX.Element[] }) {
  return (
    <div class="adm-table-wrap">
      <table class="adm-table">
        <thead>
          <tr>
            {columns.map((c) => (
              <th key={c}>{c}</th>
            ))}
          </tr>
        </thead>
        <tbody>{children}</tbody>
      </table>
    </div>
  );
}

/** Who a row is about: the picture, the name and one quiet line under it. */
export function Who(props: { avatar: unknown; avatarName?: string; name: string; detail: string }) {
  return (
    <div class="adm-who">
      <Avatar src={props.avatar} name={props.avatarName ?? props.name} />
      <div>
        <strong>{props.name}</strong>
        <small class="adm-muted">{props.detail}</small>
      </div>
    </div>
  );
}

/** A title's slug and the button beside it; Enter in the field presses that button. */
export function SlugForm(props: {
  slug: string;
  setSlug: (slug: string) => void;
  hint: string;
  disabled?: boolean;
  children: JSX.Element;
}) {
  return (
    <form
      class="adm-row"
      onSubmit={(e) => {
        e.preventDefault();
        (e.currentTarget.querySelector("button") as HTMLButtonElement | null)?.click();
      }}
    >
      <input
        class="adm-input"
        value={props.slug}
        placeholder={props.hint}
        aria-label={props.hint}
        maxLength={200}
        disabled={props.disabled}
        onInput={(e) => props.setSlug(e.currentTarget.value)}
      />
      {props.children}
    </form>
  );
}

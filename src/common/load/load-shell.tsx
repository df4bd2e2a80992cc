import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { Spinner } from "../ui/spinner.tsx";
import type { Loaded } from "./use-load.ts";

export const LOAD_TEXT = {
  loading: "Đang tải...",
  retry: "Thử lại",
};

export interface LoadShellProps<T> {
  loaded: Loaded<T>;
  /** The screen's own words for a failure; given the reason, so a screen may tell kinds apart. */
  failedText: string | ((reason: unknown) => string);
  /** Offered, focused, where the screen may ask again. */
  onRetry?: () => void;
  /** Ready but nothing to show: the screen's empty text instead of its body. */
  isEmpty?: (value: T) => boolean;
  emptyText?: string;
  loadingText?: string;
  class?: string;
  children: (value: T) => ComponentChildren;
}

/** Loading, empty and failed drawn one way on every page; the body only once there is a value. */
export function LoadShell<T>(props: LoadShellProps<T>) {
  const { loaded } = props;
  const extra = props.class ? ` ${props.class}` : "";
  if (loaded.status === "loading") {
    return (
      <div class={`load-shell is-loading${extra}`} aria-busy="true">
        <Spinner />
        <p class="load-shell-text">{props.loadingText ?? LOAD_TEXT.loading}</p>
      </div>
    );
  }
  if (loaded.status === "failed") {
    const text = typeof props.failedText === "function" ? props.failedText(loaded.reason) : props.failedText;
    return <LoadProblem class={`is-failed${extra}`} text={text} onRetry={props.onRetry} />;
  }
  if (props.isEmpty?.(loaded.value) && props.emptyText !== undefined) {
    return <LoadProblem class={`is-empty${extra}`} text={props.emptyText} onRetry={props.onRetry} />;
  }
  return <>{props.children(loaded.value)}</>;
}

function LoadProblem({ class: cls, text, onRetry }: { class: string; text: string; onRetry?: () => void }) {
  const retry = useRef<HTMLButtonElement>(null);
  // Before paint, so a key pressed as the message appears reaches the button.
  useLayoutEffect(() => retry.current?.focus(), []);
  return (
    <div class={`load-shell ${cls}`} role="status">
      <p class="load-shell-text">{text}</p>
      {onRetry && (
        <button type="button" ref={retry} class="tv-focusable load-shell-retry" onClick={onRetry}>
          {LOAD_TEXT.retry}
        </button>
      )}
    </div>
  );
}

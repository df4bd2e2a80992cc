import { TriangleAlert } from "lucide-preact";
import { useLayoutEffect, useRef } from "preact/hooks";

/** The catalogue could not be assembled: the text and one button, focused as the screen appears. */
export function LoadError({ text, button, onRetry }: { text: string; button: string; onRetry: () => void }) {
  const ref = useRef<HTMLButtonElement>(null);
  // Focused before the first paint, so an OK pressed the moment the screen shows reaches it.
  useLayoutEffect(() => ref.current?.focus({ preventScroll: true }), []);
  return (
    <div class="live-error" data-testid="live-error">
      <TriangleAlert class="live-error-icon" aria-hidden="true" />
      <p>{text}</p>
      <button type="button" ref={ref} class="ui-button is-primary tv-focusable" onClick={onRetry}>
        {button}
      </button>
    </div>
  );
}

// The artwork tab: a title looked up by its slug, then the backend's three paid steps that make
// its Vietnamese logo. The steps shown follow a clock of their own while the request is open.

import { useEffect, useRef, useState } from "preact/hooks";
import { useMountedRun } from "../../common/load/use-load.ts";
import type { TitleLookup } from "../settings-service.ts";
import { AdminService, type AdminTitle, type LogoOutcome } from "./admin-service.ts";
import { ARTWORK } from "./console-copy.ts";
import { asText, BusyButton, SlugForm } from "./parts.tsx";

/**
 * The clock goes from step 1 to 2 after 5 seconds and from 2 to 3 after 10, then waits on 3 until
 * the request ends.
 */
export const ARTWORK_STEP_MS = 5000;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A failed request's words. */
function logoFailure(outcome: Exclude<LogoOutcome, { kind: "done" }>): string {
  // With "done" excluded these three kinds are all that is left, so there is no default; a kind
  // added to LogoOutcome needs its own case here.
  switch (outcome.kind) {
    case "refused":
      // An empty error text also falls back to the general message, so the alert is never blank.
      return outcome.error || ARTWORK.unknown;
    case "server":
      return ARTWORK.serverError(outcome.status, outcome.body);
    case "connection":
      return ARTWORK.connection(outcome.message);
  }
}

/**
 * Loading and generating share one error line. Generating needs a loaded title, and loading is
 * refused while a logo is being made, so the title cannot change under an open request.
 */
export function ArtworkTab({
  lookupTitle,
  token,
}: {
  lookupTitle: TitleLookup<AdminTitle>;
  token: string | null;
}) {
  const [slug, setSlug] = useState("");
  const [title, setTitle] = useState<AdminTitle | undefined>(undefined);
  const [loadingTitle, setLoadingTitle] = useState(false);
  const [generating, setGenerating] = useState(false);
  // 0 is idle, 1 to 3 are the step in progress and 4 means finished.
  const [step, setStep] = useState(0);
  const [error, setError] = useState("");
  const [logoUrl, setLogoUrl] = useState("");
  const slugNow = useRef(slug);
  slugNow.current = slug;
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const shown = useMountedRun();
  // Leaving the tab stops the clock. The cleanup reads timer.current when it runs, so it finds the
  // latest interval; clearing undefined does nothing.
  useEffect(() => () => clearInterval(timer.current), []);

  const load = async () => {
    const wanted = slug.trim();
    if (wanted === "" || generating) return;
    setError("");
    // The old title goes before the lookup starts, so a slug that is not found leaves no earlier
    // title on screen to generate for.
    setTitle(undefined);
    setLogoUrl("");
    setStep(0);
    setLoadingTitle(true);
    try {
      const found = await shown.keep(lookupTitle(wanted));
      if (found) setTitle(found);
      else setError(ARTWORK.notFound);
    } catch (failure) {
      setError(ARTWORK.loadFailed(errorText(failure)));
    }
    setLoadingTitle(false);
  };

  const generate = async () => {
    // A finished logo blocks another paid request until load clears logoUrl.
    if (!title || logoUrl) return;
    setGenerating(true);
    setError("");
    setStep(1);
    // The updater works on the current step, not the one this closure saw, and leaves 0, 3 and 4
    // alone, so a tick cannot undo a final state.
    timer.current = setInterval(() => setStep((s) => (s === 1 ? 2 : s === 2 ? 3 : s)), ARTWORK_STEP_MS);
    const request = AdminService.requestLogo(slugNow.current.trim(), title, token);
    // Tied to the request itself, not placed after the await, so the clock stops once the request
    // settles, whatever shown.keep does with the result.
    void request.finally(() => clearInterval(timer.current));
    const outcome = await shown.keep(request);
    if (outcome.kind === "done") {
      setLogoUrl(outcome.logoUrl);
      setStep(4);
    } else {
      setError(logoFailure(outcome));
      // Back to idle. logoUrl is still empty, so the start button stays and the same title can be
      // tried again.
      setStep(0);
    }
    setGenerating(false);
  };

  return (
    <section data-testid="artwork-tab">
      <h2>{ARTWORK.heading}</h2>
      <p class="adm-muted">{ARTWORK.line}</p>
      <div class="adm-panel">
        <h3>{ARTWORK.step1}</h3>
        <SlugForm slug={slug} setSlug={setSlug} hint={ARTWORK.hint} disabled={generating}>
          <BusyButton
            class="adm-primary"
            disabled={loadingTitle || generating || slug.trim() === ""}
            onPress={load}
          >
            {ARTWORK.load}
          </BusyButton>
        </SlugForm>
        {error ? (
          <p class="adm-error" role="alert" data-testid="artwork-error">
            {error}
          </p>
        ) : null}
      </div>
      {title ? (
        <LoadedTitle title={title} step={step} logoUrl={logoUrl} generating={generating} onStart={generate} />
      ) : null}
    </section>
  );
}

function LoadedTitle(props: {
  title: AdminTitle;
  step: number;
  logoUrl: string;
  generating: boolean;
  onStart: () => Promise<void>;
}) {
  const { title, step, logoUrl } = props;
  const name = asText(title.title);
  // The poster comes first, then the backdrop; when both texts are empty no image is drawn.
  const picture = asText(title.poster) || asText(title.backdrop);
  return (
    <div class="adm-artwork" data-testid="artwork-title">
      <div class="adm-artwork-title">
        {picture ? <img src={picture} alt="" class="adm-poster" /> : null}
        <div>
          <h3>{name}</h3>
          <p class="adm-muted">{ARTWORK.source(asText(title.source) || ARTWORK.anySource)}</p>
        </div>
      </div>
      <div class="adm-panel">
        <h3>{ARTWORK.step2}</h3>
        <Steps step={step} name={name} />
        {logoUrl ? (
          <div class="adm-logo-done" data-testid="artwork-done">
            <h4>{ARTWORK.done}</h4>
            <p>{ARTWORK.doneLine(name)}</p>
            <p class="adm-muted">{ARTWORK.preview}</p>
            <div class="adm-checkerboard">
              <img src={logoUrl} alt={name} data-testid="artwork-logo" />
            </div>
          </div>
        ) : (
          <BusyButton class="adm-primary adm-start" disabled={props.generating} onPress={props.onStart}>
            {props.generating ? ARTWORK.generating : ARTWORK.start}
          </BusyButton>
        )}
      </div>
    </div>
  );
}

/**
 * Dots fill up to and including the current step: at step 2, dots 1 and 2 are marked and row 2 is
 * highlighted. At 4 all three dots are marked and no row is highlighted.
 */
function Steps({ step, name }: { step: number; name: string }) {
  return (
    <ol class="adm-steps" data-step={step}>
      {ARTWORK.steps.map((s, i) => {
        const n = i + 1;
        return (
          <li key={n} class={step === n ? "adm-step-current" : ""} data-testid={`artwork-step-${n}`}>
            <span class={`adm-step-dot ${step >= n ? "adm-step-done" : ""}`}>{n}</span>
            <div>
              <strong>{s.title}</strong>
              <p class="adm-muted">{s.line(name)}</p>
            </div>
          </li>
        );
      })}
    </ol>
  );
}

import "./team-logo.css";
import { useEffect, useState } from "preact/hooks";
import type { MatchTeam } from "./match-model.ts";

export const DEFAULT_TEAM_LOGO = "/img/default-logo.png";

// Built into the program so a team always has a picture, even when the default file is missing.
export const PLACEHOLDER_LOGO = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">' +
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">' +
    '<stop offset="0" stop-color="#4a7c2c"/><stop offset="1" stop-color="#1e40af"/></linearGradient></defs>' +
    '<circle cx="50" cy="50" r="50" fill="url(#g)"/>' +
    '<g stroke="#fff" stroke-width="4" opacity="0.3"><line x1="50" y1="15" x2="50" y2="85"/>' +
    '<line x1="15" y1="50" x2="85" y2="50"/></g></svg>',
)}`;

/** Where a failed picture goes next: the team's own picture → the default file → the placeholder. */
export function nextLogoAfterError(failing: string, origin: string): string {
  const isDefault = failing === DEFAULT_TEAM_LOGO || failing === `${origin}${DEFAULT_TEAM_LOGO}`;
  return isDefault || failing === PLACEHOLDER_LOGO ? PLACEHOLDER_LOGO : DEFAULT_TEAM_LOGO;
}

/** The address as a CSS `url()`: quotes, backslashes and line breaks in it cannot end the value. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/[\\"]/g, "\\$&").replace(/[\n\r\f]/g, " ")}")`;
}

type Outcome = "loading" | "loaded" | "failed";
interface Watched {
  outcome: Outcome;
  waiting: Set<() => void>;
}

// One load per address, however many crests show it: a background reports no failure, so a
// detached picture of the same address (the browser's cache serves both from one request) does.
const watched = new Map<string, Watched>();

function whenFailed(address: string, onFail: () => void): () => void {
  let entry = watched.get(address);
  if (!entry) {
    const fresh: Watched = { outcome: "loading", waiting: new Set() };
    entry = fresh;
    watched.set(address, fresh);
    const probe = new Image();
    const settle = (outcome: Outcome) => {
      fresh.outcome = outcome;
      probe.onload = probe.onerror = null;
      const waiting = [...fresh.waiting];
      fresh.waiting.clear();
      if (outcome === "failed") {
        // A later crest of this address tries again: the host may have come back.
        watched.delete(address);
        for (const fail of waiting) fail();
      }
    };
    probe.onload = () => settle("loaded");
    probe.onerror = () => settle("failed");
    probe.src = address;
  }
  if (entry.outcome === "loaded") return () => {};
  const waiting = entry.waiting;
  waiting.add(onFail);
  return () => waiting.delete(onFail);
}

/**
 * The team's picture in a circle. Drawn as the rounded background of one box rather than a
 * rounded `<img>`: the browser cuts a background to the box's corners while painting it, where a
 * rounded picture element costs a clip of its own on every frame that moves it.
 */
export function TeamLogo({ team, class: className }: { team: MatchTeam; class?: string }) {
  const wanted = team.logo ? team.logo : DEFAULT_TEAM_LOGO;
  const [src, setSrc] = useState(wanted);
  useEffect(() => setSrc(wanted), [wanted]);
  useEffect(() => {
    if (src === PLACEHOLDER_LOGO) return;
    return whenFailed(src, () => setSrc(nextLogoAfterError(src, window.location.origin)));
  }, [src]);
  return (
    <span
      class={`team-logo ${className ?? ""}`}
      role="img"
      aria-label={team.name}
      data-src={src}
      style={{ backgroundImage: cssUrl(src) }}
    />
  );
}

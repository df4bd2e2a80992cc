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

/**
 * `eager`: load at once. A page whose rows slide by transform would otherwise check every lazy
 * picture against the screen on each frame that moves them.
 */
export function TeamLogo({
  team,
  class: className,
  eager = false,
}: {
  team: MatchTeam;
  class?: string;
  eager?: boolean;
}) {
  const wanted = team.logo ? team.logo : DEFAULT_TEAM_LOGO;
  const [src, setSrc] = useState(wanted);
  useEffect(() => setSrc(wanted), [wanted]);
  return (
    <img
      class={`team-logo ${className ?? ""}`}
      src={src}
      alt={team.name}
      loading={eager ? "eager" : "lazy"}
      decoding="async"
      onError={(event) => {
        const failing = (event.currentTarget as HTMLImageElement).getAttribute("src") ?? src;
        const next = nextLogoAfterError(failing, window.location.origin);
        if (next !== src) setSrc(next);
      }}
    />
  );
}

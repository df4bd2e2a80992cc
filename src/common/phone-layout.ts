/**
 * The phone layouts' media query, upright or sideways. A TV box (at least 900 × 500 CSS pixels)
 * never matches it, so whatever a screen decides from it leaves the TV path as it is.
 */
export const PHONE_LAYOUT = "(max-width: 899px), (max-height: 499px)";

/** Read once when a screen mounts: turning a phone keeps it a phone, so nothing listens for changes. */
export function isPhoneLayout(): boolean {
  return typeof window !== "undefined" && typeof window.matchMedia === "function"
    ? window.matchMedia(PHONE_LAYOUT).matches
    : false;
}

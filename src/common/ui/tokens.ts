// Colours live in the token sheet (screen-parts.css). A canvas, a chart or the player kit cannot
// take `var(--…)`: they read the token's value from the page when they draw.

/** The value of a colour token on this page ("" when the sheet is not loaded). */
export function tokenColour(name: `--color-${string}`): string {
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
}

import { ConfigError } from "./config.ts";

// The clock of the demo data (the football demo schedule and the devstack's stand-ins). DEMO_CLOCK
// sets what it reads at start; it then runs on at the real pace, so tests and demos can look at any
// hour of the day without touching the machine's clock. Tokens, rate limits and rows keep real time.

const VIETNAM_OFFSET = 7 * 60 * 60 * 1000;
const DAY = 24 * 60 * 60 * 1000;

/**
 * The instant a DEMO_CLOCK value names at `realNow`: "HH:MM" is that time of today's Vietnam day,
 * anything else a full ISO 8601 instant with its zone (or "Z"), or epoch milliseconds.
 */
export function demoClockStart(value: string, realNow: number): number {
  const hhmm = /^(\d{1,2}):(\d{2})$/.exec(value);
  if (hhmm) {
    const hour = Number(hhmm[1]);
    const minute = Number(hhmm[2]);
    if (hour > 23 || minute > 59) throw new ConfigError(`DEMO_CLOCK must be a time of day, got "${value}"`);
    const day = Math.floor((realNow + VIETNAM_OFFSET) / DAY) * DAY - VIETNAM_OFFSET;
    return day + (hour * 60 + minute) * 60_000;
  }
  if (/^\d+$/.test(value)) return Number(value);
  // A date without a zone would be read in the machine's zone: refuse it rather than guess.
  if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(value)) {
    const at = Date.parse(value);
    if (Number.isFinite(at)) return at;
  }
  throw new ConfigError(
    `DEMO_CLOCK must be "HH:MM" (Vietnam time today), an ISO instant with its zone or epoch ms, got "${value}"`,
  );
}

/** How far the demo clock runs ahead of the real one (0: unset). */
export function demoClockShift(value: string | undefined, realNow = Date.now()): number {
  if (value === undefined || value === "") return 0;
  return demoClockStart(value, realNow) - realNow;
}

export const demoClock =
  (shiftMs: number, real: () => number = Date.now): (() => number) =>
  () =>
    real() + shiftMs;

import { useEffect, useState } from "preact/hooks";
import { liveMinuteText } from "./match-rules.ts";

const MINUTE_MS = 60_000;

/** The running live minute: counts on from the feed's minute until the next feed value arrives. */
export function LiveMinuteLabel({ base, isLive }: { base: string | undefined; isLive: boolean }) {
  const [elapsed, setElapsed] = useState(0);
  const counting = isLive && (base ?? "").trim() !== "";
  useEffect(() => {
    setElapsed(0);
    if (!counting) return;
    const timer = setInterval(() => setElapsed((n) => n + 1), MINUTE_MS);
    return () => clearInterval(timer);
  }, [base, isLive, counting]);
  // A bare text node: one card row holds many of these, and every element counts on a TV box.
  return <>{liveMinuteText(base, isLive, elapsed)}</>;
}

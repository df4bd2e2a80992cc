/*
 * Draws what sits over the TV home: a countdown or a final score for a match, and an error dialog.
 * Each part is given its data and a close callback and never hides itself; the home removes it
 * once the callback has changed its state. The two match overlays share one timer hook that calls
 * the callback after OVERLAY_AUTO_CLOSE_MS, and a click anywhere on them calls it at once. Keys
 * are not handled here, so the "any key" hint relies on the home's key table.
 */
import { TriangleAlert } from "lucide-preact";
import { useEffect, useState } from "preact/hooks";
import { Dialog, type DialogButton } from "../../common/ui/dialog.tsx";
import type { Match } from "../match-model.ts";
import { countdownParts, tvCountdownTarget } from "../match-rules.ts";

/**
 * The autoClose text spells out 30 seconds, so it has to change together with
 * OVERLAY_AUTO_CLOSE_MS.
 */
export const OVERLAY_TEXT = {
  countdownHeading: "TRẬN ĐẤU SẼ BẮT ĐẦU SAU",
  aboutToStart: "TRẬN ĐẤU SẮP BẮT ĐẦU",
  aboutToStartHint: "Nguồn phát sẽ có ngay khi trận đấu bắt đầu",
  underway: "TRẬN ĐẤU ĐANG DIỄN RA",
  underwayHint: "Trận đấu này chưa có nguồn phát",
  anyKey: "Bấm bất kỳ phím nào để quay lại",
  autoClose: "Tự động thoát sau 30 giây",
  errorHeading: "Thông báo lỗi",
  close: "ĐÓNG",
};

/** Both match overlays close by themselves after this long. */
export const OVERLAY_AUTO_CLOSE_MS = 30_000;

const two = (n: number) => String(n).padStart(2, "0");

/**
 * The wait starts over whenever `onClose` is a new function, so the caller must pass a stable one;
 * the home builds its callbacks once in a `useMemo`.
 */
function useAutoClose(onClose: () => void): void {
  useEffect(() => {
    const timer = setTimeout(onClose, OVERLAY_AUTO_CLOSE_MS);
    // Without this, an overlay closed by hand would still call `onClose` later and could shut the
    // next one early.
    return () => clearTimeout(timer);
  }, [onClose]);
}

export function CountdownOverlay({
  match,
  onClose,
  clock = Date.now,
}: {
  match: Match;
  onClose: () => void;
  clock?: () => number;
}) {
  // `clock` is handed over as the initialiser, so it is called once on mount and the first drawing
  // already shows the right time.
  const [now, setNow] = useState(clock);
  useAutoClose(onClose);
  useEffect(() => {
    // Reads the clock again instead of adding 1000, so late ticks do not add up to a drift.
    const tick = setInterval(() => setNow(clock()), 1000);
    return () => clearInterval(tick);
  }, [clock]);
  const target = tvCountdownTarget(match, now);
  // Past its kick-off and still without a stream: a row of zeros would read as a broken clock.
  const due = target !== undefined && target <= now;
  // With no known target `due` is false, so the countdown branch is drawn with the parts of 0 ms.
  const parts = countdownParts(target === undefined ? 0 : target - now);
  const boxes: Array<[string, number]> = [
    ["NGÀY", parts.days],
    ["GIỜ", parts.hours],
    ["PHÚT", parts.minutes],
    ["GIÂY", parts.seconds],
  ];
  return (
    <div class="fb-overlay" data-testid="countdown-overlay" onClick={onClose}>
      <div class="fb-overlay-league">{match.league}</div>
      <div class="fb-overlay-teams">{`${match.team1.name} vs ${match.team2.name}`}</div>
      {due ? (
        <>
          <h2 class="fb-overlay-heading" data-testid="about-to-start">
            {match.isLive ? OVERLAY_TEXT.underway : OVERLAY_TEXT.aboutToStart}
          </h2>
          <p class="fb-overlay-hint">
            {match.isLive ? OVERLAY_TEXT.underwayHint : OVERLAY_TEXT.aboutToStartHint}
          </p>
        </>
      ) : (
        <>
          <h2 class="fb-overlay-heading">{OVERLAY_TEXT.countdownHeading}</h2>
          <div class="fb-countdown">
            {boxes.map(([label, value], i) => (
              <>
                {i > 0 && <span class="fb-countdown-sep">:</span>}
                <div class="fb-countdown-box" data-unit={label}>
                  <span class="fb-countdown-value">{two(value)}</span>
                  <span class="fb-countdown-label">{label}</span>
                </div>
              </>
            ))}
          </div>
        </>
      )}
      <p class="fb-overlay-hint">{OVERLAY_TEXT.anyKey}</p>
      <p class="fb-overlay-hint">{OVERLAY_TEXT.autoClose}</p>
    </div>
  );
}

export function FinishedOverlay({ match, onClose }: { match: Match; onClose: () => void }) {
  useAutoClose(onClose);
  return (
    <div class="fb-overlay" data-testid="finished-overlay" onClick={onClose}>
      <div class="fb-final">
        <span class="fb-final-team">{match.team1.name}</span>
        <span class="fb-final-score">{`${match.team1.score} - ${match.team2.score}`}</span>
        <span class="fb-final-team">{match.team2.name}</span>
      </div>
      <p class="fb-overlay-hint">{OVERLAY_TEXT.anyKey}</p>
      <p class="fb-overlay-hint">{OVERLAY_TEXT.autoClose}</p>
    </div>
  );
}

/**
 * One array for all renders; whatever choice the dialog reports, it ends in `onClose`.
 */
const CLOSE_BUTTON: readonly DialogButton[] = [{ id: "close", label: OVERLAY_TEXT.close, tone: "primary" }];

/** The home's key table answers for it (Enter and Back close it). */
export function ErrorDialog({ text, onClose }: { text: string; onClose: () => void }) {
  return (
    <Dialog
      title={OVERLAY_TEXT.errorHeading}
      icon={TriangleAlert}
      keys="screen"
      buttons={CLOSE_BUTTON}
      onChoose={onClose}
      testId="error-dialog"
    >
      <p>{text}</p>
    </Dialog>
  );
}

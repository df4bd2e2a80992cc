// What the watch page shows in its video box: the player, and the covers before kick-off and
// while no link is left.

import { Film, Satellite } from "lucide-preact";
import { useEffect, useRef } from "preact/hooks";
import { config } from "../../common/config.ts";
import type { Match, StreamLink } from "../match-model.ts";
import { WatchPagePlayer } from "../player/watch-page-player.ts";
import { hasStarted, type WatchFlags } from "./watch-rules.ts";
import { WATCH_TEXT } from "./watch-text.ts";
import { Icon, LiveDot } from "./web-icons.tsx";

/**
 * The time left, already split into parts. The cover only pads each value, so the caller must
 * carry over full units (90 minutes as 1 hour and 30 minutes) and keep them whole and not
 * negative.
 */
export interface Countdown {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

/**
 * Pads to two digits without ever cutting: 7 becomes "07", while 120 days stay "120".
 */
const two = (n: number) => String(n).padStart(2, "0");

/** The video box: the final picture once the match is over, else the player with its covers and badges. */
export function VideoBox({
  match,
  flags,
  current,
  countdown,
  playerLoading,
  onFailover,
  onLoading,
  onPlaying,
}: {
  match: Match;
  flags: WatchFlags;
  current: StreamLink | undefined;
  countdown: Countdown | undefined;
  playerLoading: boolean;
  onFailover: () => void;
  onLoading: (loading: boolean) => void;
  onPlaying: () => void;
}) {
  // This early return takes the player area out of the page, so the effect cleanup there destroys
  // a running player.
  if (flags.over) {
    return (
      <div class="fw-video" data-testid="watch-video">
        <img class="fw-video-finished" src={config.footballPictures.finished} alt={WATCH_TEXT.finishedAlt} />
      </div>
    );
  }
  // With no current link exactly one cover shows: the countdown before the start, the no-source
  // notice after it. The player area is drawn in both cases, hidden when it has no link, so its
  // container stays in place for the next one. The loading cover also asks for a current link;
  // otherwise a leftover loading flag would put the poster up with no stream to wait for.
  return (
    <div class="fw-video" data-testid="watch-video">
      {!flags.started && !current && <CountdownCover countdown={countdown} />}
      {!current && flags.started && <NoSourceCover />}
      <PlayerArea
        link={current}
        notStarted={!hasStarted(match)}
        onFailover={onFailover}
        onLoading={onLoading}
        onPlaying={onPlaying}
      />
      {playerLoading && current && (
        <img class="fw-video-cover" src={config.footballPictures.poster} alt="" data-testid="loading-cover" />
      )}
      {flags.liveNow && (
        <span class="fw-video-badge is-live">
          <LiveDot />
          {WATCH_TEXT.liveHd}
        </span>
      )}
      {flags.replay && (
        <span class="fw-video-badge">
          <Icon of={Film} size={14} />
          {WATCH_TEXT.replay}
        </span>
      )}
    </div>
  );
}

function PlayerArea({
  link,
  notStarted,
  onFailover,
  onLoading,
  onPlaying,
}: {
  link: StreamLink | undefined;
  notStarted: boolean;
  onFailover: () => void;
  onLoading: (loading: boolean) => void;
  onPlaying: () => void;
}) {
  const area = useRef<HTMLDivElement>(null);
  // The latest props for the effect below, renewed on each render. The player outlives many
  // renders, so callbacks captured at its creation would go stale, and listing them as effect
  // dependencies would restart the video whenever the parent passes new functions.
  const latest = useRef({ notStarted, onFailover, onLoading, onPlaying });
  latest.current = { notStarted, onFailover, onLoading, onPlaying };
  // A new link or address (also a fallback address of the same link) is a new player instance;
  // the same link merged afresh keeps playing.
  const linkId = link?.id;
  const url = link?.url;
  useEffect(() => {
    const container = area.current;
    // Without a link no player is made; the one for the previous link was already destroyed by the
    // cleanup, which runs before this effect does again.
    if (url === undefined || !container) return;
    const player = new WatchPagePlayer({
      url,
      poster: config.footballPictures.poster,
      notStarted: latest.current.notStarted,
      // The log names the address this player was made for, not the one the page may have moved on
      // to. The page answers by changing the link, and that change replaces the player through the
      // effect's dependencies.
      onFailover: (reason) => {
        console.warn(`Watch page stream failed (${reason}):`, url);
        latest.current.onFailover();
      },
      onLoading: (value) => latest.current.onLoading(value),
      onPlaying: () => latest.current.onPlaying(),
    });
    void player.attach(container);
    return () => player.destroy();
  }, [linkId, url]);
  return (
    <div
      ref={area}
      class="fw-player-area"
      style={{ visibility: link ? "visible" : "hidden" }}
      data-testid="watch-player"
      data-url={link?.url ?? ""}
    />
  );
}

function CountdownCover({ countdown }: { countdown: Countdown | undefined }) {
  // An unknown countdown shows as 00 in each box, so the cover keeps its shape.
  const values = countdown ?? { days: 0, hours: 0, minutes: 0, seconds: 0 };
  // The order must match `countdownUnits`, as each label is looked up by its position here.
  const parts = [values.days, values.hours, values.minutes, values.seconds];
  return (
    <div class="fw-video-layer fw-countdown" data-testid="countdown">
      <img class="fw-countdown-bg" src={config.footballPictures.countdown} alt="" />
      <div class="fw-countdown-front">
        <h3>{WATCH_TEXT.countdownHeading}</h3>
        <div class="fw-countdown-boxes">
          {parts.map((value, i) => (
            <>
              {i > 0 && <span class="fw-countdown-sep">:</span>}
              <div class="fw-countdown-box" key={WATCH_TEXT.countdownUnits[i]}>
                <strong>{two(value)}</strong>
                <span>{WATCH_TEXT.countdownUnits[i]}</span>
              </div>
            </>
          ))}
        </div>
      </div>
    </div>
  );
}

function NoSourceCover() {
  return (
    <div class="fw-video-layer fw-no-source" data-testid="no-source">
      <Icon of={Satellite} size={48} />
      <strong>{WATCH_TEXT.noSourceTitle}</strong>
      <span>{WATCH_TEXT.noSourceHint}</span>
    </div>
  );
}

/*
 * Plays one football stream full screen, with a short-lived banner over it and a panel for
 * choosing another commentator. The surface, banner and panel read the same state object and never
 * change it: a playback failure leaves through onError and a clicked row through onPick, so the
 * owner of the state decides what plays next. A changed address or link id replaces the player,
 * while other state changes, such as opening the panel, just redraw around the running one.
 * Nothing here listens for keys; the focused row arrives as state.panelPos.
 */
import { ArrowDown, ArrowUp, ChevronLeft, Mic } from "lucide-preact";
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { config } from "../../common/config.ts";
import { LiveMinuteLabel } from "../live-minute-label.tsx";
import type { StreamLink } from "../match-model.ts";
import { MatchPlayer } from "../player/match-player.ts";
import { viewingRecorder } from "../player/viewing.ts";
import { commentatorLabel } from "../streams.ts";
import type { TvPlayerState } from "./player-keys.ts";

export { STREAM_ERROR } from "./home-keys.ts";

const PANEL_TEXT = {
  heading: "Chọn Bình Luận Viên",
  caption: "Danh sách BLV",
  move: "Di chuyển",
  choose: "OK Chọn",
  close: "Đóng",
};

/**
 * Pads to two digits for the panel's numbers: 3 becomes "03", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, "0");

/** How long the banner says what is playing after the match or the commentator changed. */
export const PLAYER_BANNER_MS = 4_000;

/** The full-screen player surface: one kit instance per link, destroyed with its display. */
export function TvPlayerView({
  state,
  onError,
  onPick,
}: {
  state: TvPlayerState;
  onError: () => void;
  onPick: (link: StreamLink) => void;
}) {
  const surface = useRef<HTMLDivElement>(null);
  const errorRef = useRef(onError);
  // Refreshed on each render, so a player created many renders ago still calls the newest handler.
  // Listing onError as an effect dependency instead would restart the stream whenever the parent
  // passed a new function.
  errorRef.current = onError;
  // The player's opening records each match it plays once; a commentator switch is no new viewing.
  const viewing = useMemo(() => viewingRecorder(), []);
  const matchRef = useRef(state.match);
  // Read when playback begins rather than when the player is built, so the recorder gets the
  // latest match object even if it was replaced while the link stayed the same.
  matchRef.current = state.match;
  const { url } = state.link;
  const linkId = state.link.id;

  // A new link id restarts the kit even on the same address.
  useEffect(() => {
    const container = surface.current;
    // The surface div is rendered unconditionally, so the ref is filled before the effect runs;
    // the check mainly satisfies the nullable ref type.
    if (!container) return;
    const player = new MatchPlayer({
      url,
      poster: config.footballPictures.poster,
      onError: (error) => {
        console.error("Football player error:", error);
        errorRef.current();
      },
      onPlaying: () => viewing.played(matchRef.current),
    });
    // Starting is asynchronous, so a failure arrives as a rejection and is passed to the same
    // handler as an error during play.
    player.attach(container).catch((error: unknown) => {
      console.error("Football player could not start:", error);
      errorRef.current();
    });
    // Runs before the effect starts the next link and on unmount, so the old player is gone before
    // a new one attaches to the same div.
    return () => player.destroy();
  }, [url, linkId]);

  // With fewer than two links there is nothing to choose, so the panel stays hidden even while
  // panelOpen is true.
  const links = state.match.streamLinks;
  return (
    <div class="fb-player" data-testid="tv-player" data-match={state.match.id} data-link={state.link.id}>
      <div class="fb-player-surface" ref={surface} />
      <PlayerBanner state={state} />
      {state.panelOpen && links.length >= 2 && <CommentatorPanel state={state} onPick={onPick} />}
    </div>
  );
}

/** What is on: teams, score, minute and commentator, for a few seconds after every change. */
function PlayerBanner({ state }: { state: TvPlayerState }) {
  const { match, link } = state;
  const [shown, setShown] = useState(true);
  // Keyed by ids, so a new score or minute updates the text without prolonging the banner. The
  // cleanup matters on a quick switch: after a change at 3 s, the old timer would otherwise hide
  // the new banner 1 s later.
  useEffect(() => {
    setShown(true);
    const timer = setTimeout(() => setShown(false), PLAYER_BANNER_MS);
    return () => clearTimeout(timer);
  }, [match.id, link.id]);
  // Must stay below the hooks, which have to run in the same order on each render. The component
  // remains mounted while hidden, which lets the next id change show it again.
  if (!shown) return null;
  const commentator = link.commentator || link.name;
  return (
    <div class="fb-player-banner" data-testid="player-banner" role="status">
      <div class="fb-player-banner-teams">
        <span class="fb-player-banner-team">{match.team1.name}</span>
        <b class="fb-player-banner-score">{`${match.team1.score} - ${match.team2.score}`}</b>
        <span class="fb-player-banner-team">{match.team2.name}</span>
      </div>
      <div class="fb-player-banner-line">
        {match.isLive && (
          <span class="fb-player-banner-minute">
            <LiveMinuteLabel base={match.liveMinute} isLive={match.isLive} />
          </span>
        )}
        {commentator && (
          <span class="fb-player-banner-commentator">
            <Mic class="inline-icon" aria-hidden="true" />
            {commentatorLabel(commentator)}
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * Marks two rows independently: data-focused follows the position in panelPos, data-current
 * follows the id of the playing link, so they differ while the viewer moves through the list.
 */
function CommentatorPanel({ state, onPick }: { state: TvPlayerState; onPick: (link: StreamLink) => void }) {
  const links = state.match.streamLinks;
  // Gives -1 when the playing link is no longer in the match's list; the counter then reads "00 /
  // 05" for five links, where the second link would read "02 / 05".
  const current = links.findIndex((l) => l.id === state.link.id);
  return (
    <aside class="fb-panel" data-testid="commentator-panel">
      <div class="fb-panel-head">
        <Mic class="fb-panel-icon" aria-hidden="true" /> <h3>{PANEL_TEXT.heading}</h3>
      </div>
      <div class="fb-panel-count">{`Kênh: ${current < 0 ? "00" : two(current + 1)} / ${two(links.length)}`}</div>
      <div class="fb-panel-caption">{PANEL_TEXT.caption}</div>
      <ul class="fb-panel-list">
        {links.map((link, i) => (
          <li
            key={link.id}
            class="fb-panel-item"
            data-focused={i === state.panelPos ? "true" : "false"}
            data-current={link.id === state.link.id ? "true" : "false"}
            onClick={() => onPick(link)}
          >
            <span class="fb-panel-pos">{two(i + 1)}</span>
            <Mic class="fb-panel-icon" aria-hidden="true" />
            <span class="fb-panel-name">
              {link.commentator || link.name || `Link ${i + 1}`}
              {link.provider && <small class="fb-panel-provider">{link.provider}</small>}
            </span>
            {link.id === state.link.id && (
              <span class="fb-panel-live">
                <span class="fb-dot" /> LIVE
              </span>
            )}
          </li>
        ))}
      </ul>
      <div class="fb-panel-hints">
        <span>
          <ArrowUp class="inline-icon" aria-hidden="true" />
          <ArrowDown class="inline-icon" aria-hidden="true" />
          {PANEL_TEXT.move}
        </span>
        <span>{PANEL_TEXT.choose}</span>
        <span>
          <ChevronLeft class="inline-icon" aria-hidden="true" />
          {PANEL_TEXT.close}
        </span>
      </div>
    </aside>
  );
}

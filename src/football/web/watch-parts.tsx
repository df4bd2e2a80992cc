// The watch page's parts around the video: the score panel, the commentators under the video and
// the other matches.

import { Film, Flag, Goal, Mic, TriangleAlert } from "lucide-preact";
import { LiveMinuteLabel } from "../live-minute-label.tsx";
import type { Match } from "../match-model.ts";
import { formatKickoffFull } from "../match-rules.ts";
import { commentatorButtons, type WatchLinkState } from "../streams.ts";
import { TeamLogo } from "../team-logo.tsx";
import { lateDataSeconds, shownScore, type WatchFlags } from "./watch-rules.ts";
import { WATCH_TEXT } from "./watch-text.ts";
import { Icon, LiveDot } from "./web-icons.tsx";

/**
 * The badge takes the first flag that holds, in the order replay, live, finished. A match that is
 * both a replay and finished is therefore labelled as a replay. The flags come from the page, so
 * this panel does not judge the status itself.
 */
export function ScorePanel({ match, flags }: { match: Match; flags: WatchFlags }) {
  // These are the same three flags the badge tests, so the "upcoming" badge and the VS block with
  // the kick-off time go together.
  const showScore = flags.liveNow || flags.replay || flags.finished;
  // Half-time scores are compared with undefined below, not tested for truth, because 0 is a real
  // score: 0 and 0 gives "HT: 0 - 0". With one side unknown the line is left out.
  const h1 = match.team1.halfScore;
  const h2 = match.team2.halfScore;
  // One known side is enough, and the other counts as 0: 3 home corners with the away count
  // undefined reads "3 - 0". At 0 and 0 the line stays hidden.
  const cornerShown =
    (match.homeCorner !== undefined || match.awayCorner !== undefined) &&
    (match.homeCorner ?? 0) + (match.awayCorner ?? 0) > 0;
  // The away side holds its parts in reverse, so that both logos sit next to the score. The
  // kick-off text uses the time of the render and is only as fresh as that.
  return (
    <section class="fw-score-panel" data-testid="score-panel">
      <div class="fw-score-row">
        <div class="fw-score-team">
          <span class="fw-score-name">
            {match.team1.name}
            <CardMarkers team={match.team1} />
          </span>
          <TeamLogo team={match.team1} class="fw-score-logo" />
        </div>
        <div class="fw-score-centre">
          <div class="fw-score-badge">
            {flags.replay ? (
              <>
                <Icon of={Film} size={14} />
                {WATCH_TEXT.replay}
              </>
            ) : flags.liveNow ? (
              <span class="fw-pulse">
                <LiveDot />
                <LiveMinuteLabel base={match.liveMinute} isLive={match.isLive} />
              </span>
            ) : flags.finished ? (
              "FT"
            ) : (
              WATCH_TEXT.upcoming
            )}
          </div>
          {showScore ? (
            <div class="fw-score-value" data-testid="score">
              <span>{shownScore(match.team1.score)}</span>
              <span>-</span>
              <span>{shownScore(match.team2.score)}</span>
            </div>
          ) : (
            <div class="fw-score-vs">
              <strong>VS</strong>
              <span>{formatKickoffFull(match, Date.now())}</span>
            </div>
          )}
          {h1 !== undefined && h2 !== undefined && <div class="fw-score-small">{`HT: ${h1} - ${h2}`}</div>}
          {cornerShown && (
            <div class="fw-score-small">
              <Icon of={Flag} size={14} />
              {`${match.homeCorner ?? 0} - ${match.awayCorner ?? 0}`}
            </div>
          )}
        </div>
        <div class="fw-score-team is-away">
          <TeamLogo team={match.team2} class="fw-score-logo" />
          <span class="fw-score-name">
            <CardMarkers team={match.team2} />
            {match.team2.name}
          </span>
        </div>
      </div>
      <div class="fw-score-league">{match.league}</div>
    </section>
  );
}

/**
 * The markers tell whether there are cards, not how many: one yellow card and three yellow cards
 * draw the same single marker.
 */
function CardMarkers({ team }: { team: Match["team1"] }) {
  return (
    <>
      {team.yellowCards > 0 && <span class="fw-card-marker is-yellow" title="Thẻ vàng" />}
      {team.redCards > 0 && <span class="fw-card-marker is-red" title="Thẻ đỏ" />}
    </>
  );
}

/**
 * Keeps no state of its own. The link state and the expanded flag belong to WatchMatch, and both
 * callbacks lead back there.
 */
export function UnderVideo({
  match,
  state,
  expanded,
  onExpand,
  onChoose,
}: {
  match: Match;
  state: WatchLinkState;
  expanded: boolean;
  onExpand: () => void;
  /**
   * Passes a name and not a link. WatchMatch looks the name up in the newest link state, so a
   * merge that replaced the links after this render does no harm.
   */
  onChoose: (name: string) => void;
}) {
  // Undefined means the data is fresh enough and no warning is drawn. A lag of 95 seconds gives
  // 95, one of exactly 90 gives undefined.
  const late = lateDataSeconds(match);
  // Worked out again on each render, so a merge, a failover or the toggle shows up without further
  // steps. An empty result brings up the text about missing links instead.
  const buttons = commentatorButtons(match.streamLinks, state.current, expanded);
  return (
    <section class="fw-under-video">
      {late !== undefined && (
        <p class="fw-late" data-testid="late-data">
          <Icon of={TriangleAlert} size={16} />
          {WATCH_TEXT.late(late)}
        </p>
      )}
      {buttons.length > 0 ? (
        <div class="fw-commentators">
          <span class="fw-commentators-caption">
            <Icon of={Mic} size={16} />
            {WATCH_TEXT.chooseCommentator}
          </span>
          <CommentatorButtons buttons={buttons} onChoose={onChoose} onExpand={onExpand} />
        </div>
      ) : (
        <p class="fw-muted">{WATCH_TEXT.noLinks}</p>
      )}
    </section>
  );
}

export function CommentatorButtons({
  buttons,
  onChoose,
  onExpand,
}: {
  /**
   * Taken from the helper's return type, so a change to the button shape there is reported here by
   * the type checker.
   */
  buttons: ReturnType<typeof commentatorButtons>;
  onChoose: (name: string) => void;
  onExpand: () => void;
}) {
  // Commentator names double as keys and must be unique within the row. The toggle entry has a
  // fixed key and calls onExpand without a name, so the name is needed only in the other branch,
  // where it is asserted.
  return (
    <div class="fw-commentator-row" data-testid="commentators">
      {buttons.map((button) =>
        button.kind === "toggle" ? (
          <button key="toggle" type="button" class="fw-commentator is-toggle" onClick={onExpand}>
            {button.label}
          </button>
        ) : (
          <button
            key={button.name}
            type="button"
            class={`fw-commentator${button.current ? " is-current" : ""}`}
            aria-pressed={button.current}
            onClick={() => onChoose(button.name!)}
          >
            {button.label}
          </button>
        ),
      )}
    </div>
  );
}

/**
 * Draws the cards in the order given; choosing, sorting and limiting them is done by otherMatches.
 * WatchMatch leaves this section out when the list is empty, so the heading does not stand alone.
 */
export function OtherMatches({ matches }: { matches: Match[] }) {
  return (
    <section class="fw-others">
      <h2>
        <Icon of={Goal} size={20} />
        {WATCH_TEXT.others}
      </h2>
      <div class="fw-others-grid">
        {matches.map((m, i) => {
          // The live flag outweighs status 0: a match flagged live before its status number moves
          // gets the live badge and a score instead of VS. A finished match ends up in the last
          // badge branch too, where its minute text, such as "FT", is what shows.
          const notStarted = m.rawStatus === 0 && !m.isLive;
          // The whole card is one link into the hash route. The id is encoded because it becomes a
          // single path segment, which a slash inside it would split.
          return (
            <a
              // A match can be listed twice (two groups): the position keeps keys apart.
              key={`${m.id}-${i}`}
              class="fw-other"
              href={`#/watch/${encodeURIComponent(m.id)}`}
              data-match={m.id}
              data-testid="other-match"
            >
              <div class="fw-other-top">
                <span class="fw-clip">{m.league}</span>
                {notStarted ? (
                  <span class="fw-other-badge">
                    <span class="fw-dot" /> {WATCH_TEXT.notPlayed}
                  </span>
                ) : m.rawStatus === -3 ? (
                  <span class="fw-other-badge fw-pulse">
                    <Icon of={Film} size={14} /> LẠI
                  </span>
                ) : (
                  <span class="fw-other-badge fw-pulse">
                    <LiveDot />
                    {m.liveMinute ? m.liveMinute : "LIVE"}
                  </span>
                )}
              </div>
              <div class="fw-other-middle">
                <div class="fw-other-team">
                  <TeamLogo team={m.team1} class="fw-other-logo" />
                  <span class="fw-clip">{m.team1.name}</span>
                </div>
                <div class="fw-other-centre">
                  {notStarted ? (
                    <>
                      <strong>VS</strong>
                      <span>{formatKickoffFull(m, Date.now())}</span>
                    </>
                  ) : (
                    <strong>{`${shownScore(m.team1.score)} - ${shownScore(m.team2.score)}`}</strong>
                  )}
                </div>
                <div class="fw-other-team">
                  <TeamLogo team={m.team2} class="fw-other-logo" />
                  <span class="fw-clip">{m.team2.name}</span>
                </div>
              </div>
              <span class="fw-other-cta">{WATCH_TEXT.watchNow}</span>
            </a>
          );
        })}
      </div>
    </section>
  );
}

/*
 * Shows the live scores grouped by league and keeps them current while the page stays open. A hook
 * polls the match service and hands the component the full match list plus a loading flag. The
 * component holds the two filters, status and league, and works out the visible groups from the
 * list on each render, so a poll or a click leads to the same derivation. Rows are links to a
 * match's watch route, and their status cell is decided by the shared rules rather than by the
 * chosen filter.
 */
import "./web-page.css";
import "./score-lines.css";
import "./livescore-page.css";
import { Goal, Inbox, Trophy } from "lucide-preact";
import { useEffect, useState } from "preact/hooks";
import { startRun } from "../../common/load/use-load.ts";
import { LiveMinuteLabel } from "../live-minute-label.tsx";
import type { Match } from "../match-model.ts";
import { MatchService } from "../match-service.ts";
import { TeamLogo } from "../team-logo.tsx";
import { EmptyBlock, LoadingBlock } from "./page-states.tsx";
import { leagueChoices, livescoreGroups, type StatusFilter, scoreRowStatus } from "./pages-rules.ts";
import { SiteHeader } from "./site-header.tsx";
import { Icon, LiveDot } from "./web-icons.tsx";
import { useWebPageKeys } from "./web-keys.ts";

export const LIVESCORE_REFRESH_MS = 12_000;

const TEXT = {
  heading: "LIVESCORE BÓNG ĐÁ",
  allLeagues: "Tất cả các giải",
  leagueLabel: "Giải đấu",
  empty: "Không có trận đấu nào khớp với bộ lọc.",
  group: (league: string) => `Giải đấu ${league}`,
  finished: "Kết thúc",
  upcoming: "Chưa bắt đầu",
};

/**
 * The ids go unchanged into livescoreGroups, whose last branch lets everything through for "ALL",
 * so that tab adds no condition of its own.
 */
const STATUS_BUTTONS: ReadonlyArray<{ id: StatusFilter; label: string }> = [
  { id: "ALL", label: "Tất Cả" },
  { id: "LIVE", label: "Đang Diễn Ra" },
  { id: "FINISHED", label: "Đã Kết Thúc" },
  { id: "UPCOMING", label: "Chưa Đá" },
];

function ScoreRow({ match }: { match: Match }) {
  // Decided once per row because both the status cell and the score box depend on it: an upcoming
  // match shows "- : -" instead of its scores, which could otherwise be taken for a real 0 : 0.
  const status = scoreRowStatus(match);
  return (
    <a class="fw-score-line" href={`#/watch/${encodeURIComponent(match.id)}`} data-match={match.id}>
      <span class={`fw-score-line-status is-${status}`}>
        {status === "live" ? (
          <span class="fw-pulse">
            <LiveDot />
            <LiveMinuteLabel base={match.liveMinute} isLive />
          </span>
        ) : status === "upcoming" ? (
          TEXT.upcoming
        ) : (
          TEXT.finished
        )}
      </span>
      <span class="fw-score-line-team">
        <TeamLogo team={match.team1} class="fw-line-logo" />
        <span class="fw-clip">{match.team1.name}</span>
      </span>
      <span class="fw-score-line-box">
        {status === "upcoming" ? "- : -" : `${match.team1.score} : ${match.team2.score}`}
      </span>
      <span class="fw-score-line-team is-away">
        <span class="fw-clip">{match.team2.name}</span>
        <TeamLogo team={match.team2} class="fw-line-logo" />
      </span>
    </a>
  );
}

/** The feed, fetched on opening and every 12 s; the spinner shows until the first answer. */
function useLivescoreMatches() {
  // Stays empty until the first answer, which the page must not present as "no matches"; the
  // loading flag tells the two apart.
  const [matches, setMatches] = useState<Match[]>([]);
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    const run = startRun();
    const refresh = () => {
      void run.keep(MatchService.fetchAllMatches()).then((list) => {
        setMatches(list);
        // Nothing sets this back to true, so later polls replace the list in place without
        // bringing the spinner back.
        setLoading(false);
      });
    };
    // An interval first fires after a full period, so without this direct call the page would wait
    // 12 seconds for its first list.
    refresh();
    const timer = setInterval(refresh, LIVESCORE_REFRESH_MS);
    // Both parts are needed on leaving: clearing the interval prevents further polls but does not
    // touch a fetch already under way, which belongs to the run.
    return () => {
      run.stop();
      clearInterval(timer);
    };
  }, []);
  return { matches, loading };
}

export function LivescorePage() {
  useWebPageKeys();
  const { matches, loading } = useLivescoreMatches();
  const [status, setStatus] = useState<StatusFilter>("ALL");
  // "ALL" here is the same marker livescoreGroups compares with, not a league name.
  const [league, setLeague] = useState("ALL");
  // Derived from the full list, never stored, so the filters survive a poll. A match with an empty
  // league gets the default heading here but has no entry in the drop-down, so choosing a league
  // hides it.
  const groups = livescoreGroups(matches, status, league);
  return (
    <div class="fw-page" data-testid="livescore-page">
      <SiteHeader />
      <main class="fw-main">
        <h1 class="fw-heading">
          <Icon of={Goal} size={26} />
          {TEXT.heading}
        </h1>
        <div class="fw-filters">
          <div class="fw-tabs">
            {STATUS_BUTTONS.map(({ id, label }) => (
              <button
                key={id}
                type="button"
                class={`fw-tab${status === id ? " is-current" : ""}`}
                aria-pressed={status === id}
                data-status={id}
                onClick={() => setStatus(id)}
              >
                {id === "LIVE" && <span class="fw-dot fw-pulse" />}
                {label}
              </button>
            ))}
          </div>
          <label class="fw-select">
            <span class="fw-visually-hidden">{TEXT.leagueLabel}</span>
            <select
              value={league}
              data-testid="league-filter"
              onChange={(event) => setLeague((event.currentTarget as HTMLSelectElement).value)}
            >
              <option value="ALL">{TEXT.allLeagues}</option>
              {leagueChoices(matches).map((name) => (
                <option key={name} value={name}>
                  {name}
                </option>
              ))}
            </select>
          </label>
        </div>
        {loading ? (
          <LoadingBlock />
        ) : groups.length === 0 ? (
          <EmptyBlock icon={Inbox} text={TEXT.empty} />
        ) : (
          groups.map((group) => (
            <section class="fw-league-block" key={group.league} data-league={group.league}>
              <h2>
                <Icon of={Trophy} />
                {TEXT.group(group.league)}
              </h2>
              {group.matches.map((match) => (
                <ScoreRow key={match.id} match={match} />
              ))}
            </section>
          ))
        )}
      </main>
    </div>
  );
}

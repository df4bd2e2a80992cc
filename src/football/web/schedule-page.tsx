/*
 * Lists the matches that have not started for one of three days, grouped by league. The feed is
 * loaded through the shared loading hook, and the chosen day is local state that filters the
 * loaded list during render. The day buttons and the groups take their days from the same rules,
 * both counted from one reading of the time. Each row links to the match's watch route.
 */
import "./web-page.css";
import "./score-lines.css";
import "./schedule-page.css";
import { CalendarDays, Trophy } from "lucide-preact";
import { useState } from "preact/hooks";
import { useLoad } from "../../common/load/use-load.ts";
import { formatClock } from "../match-rules.ts";
import { MatchService } from "../match-service.ts";
import { TeamLogo } from "../team-logo.tsx";
import { EmptyBlock, LoadingBlock } from "./page-states.tsx";
import { SCHEDULE_DAYS, type ScheduleDay, scheduleDate, scheduleGroups } from "./pages-rules.ts";
import { SiteHeader } from "./site-header.tsx";
import { Icon } from "./web-icons.tsx";
import { useWebPageKeys } from "./web-keys.ts";

/**
 * The satisfies clause makes the compiler demand a label for each ScheduleDay, so a day added to
 * that type without a text here fails to build.
 */
const TEXT = {
  heading: "Lịch Thi Đấu",
  day: { today: "Hôm nay", tomorrow: "Ngày mai", day_after: "Ngày kia" } satisfies Record<
    ScheduleDay,
    string
  >,
  empty: "Không có trận đấu nào trong ngày này.",
  hasLinks: "Có Kèo",
};

/**
 * Joins the day's name to its calendar date in Vietnam: when it is 31 December there, "tomorrow"
 * gives "Ngày mai (1/1)".
 */
export function dayButtonLabel(day: ScheduleDay, now: number): string {
  const date = scheduleDate(day, now);
  return `${TEXT.day[day]} (${date.day}/${date.month})`;
}

export function SchedulePage() {
  useWebPageKeys();
  // The chosen day is not an input of the load, as the one list holds the matches for all three
  // tabs.
  const loaded = useLoad(() => MatchService.fetchAllMatches(), []);
  const [day, setDay] = useState<ScheduleDay>("today");
  const loading = loaded.status === "loading";
  // The service answers a feed it cannot read with an empty list; a failure is shown as one too.
  const matches = loaded.status === "ready" ? loaded.value : [];
  // Read once per render and shared by the labels and the groups. With separate readings, a render
  // that straddles midnight in Vietnam could show matches under a button carrying another date.
  const now = Date.now();
  // A match with no kick-off time appears under today and under neither of the other days.
  const groups = scheduleGroups(matches, day, now);
  return (
    <div class="fw-page" data-testid="schedule-page">
      <SiteHeader />
      <main class="fw-main">
        <h1 class="fw-heading">{TEXT.heading}</h1>
        <div class="fw-tabs">
          {SCHEDULE_DAYS.map((id) => (
            <button
              key={id}
              type="button"
              class={`fw-tab${day === id ? " is-current is-filled" : ""}`}
              aria-pressed={day === id}
              data-day={id}
              onClick={() => setDay(id)}
            >
              {dayButtonLabel(id, now)}
            </button>
          ))}
        </div>
        {loading ? (
          <LoadingBlock />
        ) : groups.length === 0 ? (
          <EmptyBlock icon={CalendarDays} text={TEXT.empty} />
        ) : (
          groups.map((group) => (
            <section class="fw-league-block" key={group.league}>
              <h2>
                <Icon of={Trophy} />
                {group.league}
              </h2>
              {group.matches.map((match) => (
                <a
                  key={match.id}
                  class="fw-score-line"
                  href={`#/watch/${encodeURIComponent(match.id)}`}
                  data-match={match.id}
                >
                  <span class="fw-score-line-status">
                    {formatClock(match.kickoffTime)}
                    {match.streamLinks.length > 0 && (
                      <span class="fw-has-links fw-pulse">{TEXT.hasLinks}</span>
                    )}
                  </span>
                  <span class="fw-score-line-team">
                    <span class="fw-clip">{match.team1.name}</span>
                    <TeamLogo team={match.team1} class="fw-line-logo" />
                  </span>
                  <span class="fw-score-line-box">VS</span>
                  <span class="fw-score-line-team is-away">
                    <TeamLogo team={match.team2} class="fw-line-logo" />
                    <span class="fw-clip">{match.team2.name}</span>
                  </span>
                </a>
              ))}
            </section>
          ))
        )}
      </main>
    </div>
  );
}

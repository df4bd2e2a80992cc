/*
 * Turns one set of counted figures and the loaded comments into the dashboard's panels. The
 * figures pass through the functions of dashboard-rules.ts, and the panels below only lay out the
 * results. A clock held in state redraws the page every few seconds for the live count, while the
 * hourly report, the chart days and the recent list are memoised so that a tick does not rebuild
 * them. One hourly report feeds both the peak card and the hourly bars, so the two agree.
 */
import { Clock, Eye, MessageSquare, Users } from "lucide-preact";
import { useEffect, useMemo, useState } from "preact/hooks";
import type { DashboardFigures } from "./admin-service.ts";
import { DASHBOARD } from "./console-copy.ts";
import {
  fifteenDaysOfCounts,
  hourCounts,
  hourlyReportOfHours,
  LIVE_REFRESH_MS,
  liveViewers,
  recentActivityOfRows,
  totals,
} from "./dashboard-rules.ts";
import { DayChart } from "./day-chart.tsx";
import { Avatar, Estimate } from "./parts.tsx";

interface DashboardProps {
  /** Counted by the database; none before the first load answered. */
  figures: DashboardFigures | undefined;
  comments: unknown[];
}

/**
 * Kept outside the component so its identity is the same on every render. A literal as the
 * parameter's default would be a new object each time, and the effect and memos keyed on figures
 * would run again on every render.
 */
const NO_FIGURES: DashboardFigures = {
  accounts: 0,
  views: 0,
  hasHistory: false,
  live: [],
  profileHours: [],
  days: [],
  recent: [],
};

export function Dashboard({ figures = NO_FIGURES, comments }: DashboardProps) {
  // Only the clock moves between loads: the live figure is recounted every 5 s.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Catches the clock up as soon as new figures arrive; otherwise a view already past the
    // 15-minute window could still count until the next tick.
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), LIVE_REFRESH_MS);
    // Runs before the next figures' effect and on unmount, so at most one timer ticks.
    return () => clearInterval(timer);
  }, [figures]);

  // Without any history row the banner shows its floor; otherwise those seen in the window count.
  const live = liveViewers(figures.hasHistory ? figures.live : [], now);
  // Accounts and views come from the database's counts, but comments is the length of the loaded
  // list. Views come back as text: 12345 becomes "12.345".
  const sums = totals(figures.accounts, comments, figures.views);
  const hourly = useMemo(() => {
    // The database counts the sign-ups per hour; the loaded comments are counted here.
    const ofComments = hourCounts(comments as { created_at?: unknown }[]);
    // hourCounts gives 24 entries, so each hour is covered and one absent from profileHours adds
    // 0. Two comments and three sign-ups at hour 20 make 5 there; with nothing else, the buckets
    // read 100, 1, 1 and 1 percent.
    return hourlyReportOfHours(ofComments.map((n, h) => n + (figures.profileHours[h] ?? 0)));
  }, [figures, comments]);
  // Reads the time itself instead of using now: with now as a dependency, each tick would make a
  // new days object and DayChart would destroy and redraw its chart.
  const days = useMemo(() => fifteenDaysOfCounts(figures.days, Date.now()), [figures]);
  const recent = useMemo(() => recentActivityOfRows(figures.recent), [figures]);

  return (
    <div class="adm-dashboard" data-testid="dashboard">
      <LivePanel live={live} />
      <Cards sums={sums} hourly={hourly} />

      <section class="adm-panel">
        <h3>{DASHBOARD.chartTitle}</h3>
        <p class="adm-muted">{DASHBOARD.chartLine}</p>
        <DayChart days={days} />
      </section>

      <div class="adm-two">
        <HourlyPanel hourly={hourly} />
        <RecentPanel recent={recent} />
      </div>
    </div>
  );
}

type Hourly = ReturnType<typeof hourlyReportOfHours>;

/**
 * Members are at least 1, so the total never divides by zero. The bar uses exact ratios but the
 * labels are rounded down: 1 guest and 2 members fill the bar, yet read 33% and 66%.
 */
function LivePanel({ live }: { live: ReturnType<typeof liveViewers> }) {
  return (
    <section class="adm-live" data-testid="live-viewers">
      <div class="adm-live-head">
        <h3>{DASHBOARD.live}</h3>
        <span class="adm-live-badge">{DASHBOARD.liveBadge}</span>
      </div>
      <p class="adm-live-total">
        {DASHBOARD.viewers(live.total)}
        {live.estimated ? <Estimate /> : null}
      </p>
      <p class="adm-live-split">
        <span>{DASHBOARD.guests(live.guests)}</span>
        <span>{DASHBOARD.members(live.members)}</span>
      </p>
      <div class="adm-live-bar" aria-hidden="true">
        <span class="adm-live-guests" style={{ width: `${(live.guests / live.total) * 100}%` }} />
        <span class="adm-live-members" style={{ width: `${(live.members / live.total) * 100}%` }} />
      </div>
      <p class="adm-live-split adm-muted">
        <span>{DASHBOARD.share(live.guestPct)}</span>
        <span>{DASHBOARD.share(live.memberPct)}</span>
      </p>
    </section>
  );
}

/**
 * On a tie the later bucket is the peak: four equal buckets of 25% show 01:00 - 05:00.
 */
function Cards({ sums, hourly }: { sums: ReturnType<typeof totals>; hourly: Hourly }) {
  return (
    <section class="adm-cards">
      <article class="adm-card" data-testid="card-accounts">
        <Users size={20} aria-hidden="true" />
        <h4>{DASHBOARD.accounts[0]}</h4>
        <strong>{sums.accounts}</strong>
        <small>{DASHBOARD.accounts[1]}</small>
      </article>
      <article class="adm-card" data-testid="card-comments">
        <MessageSquare size={20} aria-hidden="true" />
        <h4>{DASHBOARD.comments[0]}</h4>
        <strong>{sums.comments}</strong>
        <small>{DASHBOARD.comments[1]}</small>
      </article>
      <article class="adm-card" data-testid="card-views">
        <Eye size={20} aria-hidden="true" />
        <h4>{DASHBOARD.views[0]}</h4>
        <strong>{sums.views}</strong>
        <small>{DASHBOARD.views[1]}</small>
      </article>
      <article class="adm-card" data-testid="card-peak">
        <Clock size={20} aria-hidden="true" />
        <h4>{DASHBOARD.peak}</h4>
        <strong>{hourly.peak.range}</strong>
        <small>
          {DASHBOARD.peakLine(hourly.peak.name, hourly.peak.pct)}
          {hourly.estimated ? <Estimate /> : null}
        </small>
      </article>
    </section>
  );
}

/**
 * Each percentage is raised to at least 1, so an empty bucket keeps a sliver and the four can add
 * up to more than 100.
 */
function HourlyPanel({ hourly }: { hourly: Hourly }) {
  return (
    <section class="adm-panel" data-testid="hourly">
      <h3>
        {DASHBOARD.hourly}
        {hourly.estimated ? <Estimate /> : null}
      </h3>
      {hourly.buckets.map((b) => (
        <div class="adm-hour" key={b.range}>
          <div class="adm-hour-head">
            <span>{b.range}</span>
            <span>{DASHBOARD.hourlyPct(b.pct)}</span>
          </div>
          <div class="adm-hour-bar">
            <span style={{ width: `${b.pct}%` }} />
          </div>
          <small class="adm-muted">{b.label}</small>
        </div>
      ))}
    </section>
  );
}

/**
 * Device, place and address each carry their own flag, so one entry can mix measured and estimated
 * values. Initials are handed to Avatar, which then skips the generated picture and falls back
 * straight to the text.
 */
function RecentPanel({ recent }: { recent: ReturnType<typeof recentActivityOfRows> }) {
  return (
    <section class="adm-panel" data-testid="recent">
      <div class="adm-panel-head">
        <h3>{DASHBOARD.recent}</h3>
        <span class="adm-muted">{DASHBOARD.recentCount(recent.length)}</span>
      </div>
      {recent.length === 0 ? <p class="adm-muted">{DASHBOARD.recentNone}</p> : null}
      <ul class="adm-recent">
        {recent.map((entry, i) => (
          // Rows carry no stable key of their own here; the order is the load's.
          <li key={i} class="adm-recent-row">
            <Avatar src={entry.picture} name={entry.name} initials={entry.initials} />
            <div class="adm-recent-text">
              <strong>{entry.name}</strong>
              <span>{DASHBOARD.watching(entry.watching)}</span>
              <small class="adm-muted">
                {entry.device}
                {entry.deviceEstimated ? <Estimate /> : null}
              </small>
              <small class="adm-muted">
                {entry.place}
                {entry.placeEstimated ? <Estimate /> : null} ({entry.address}
                {entry.addressEstimated ? <Estimate /> : null})
              </small>
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}

import "./web-page.css";
import "./watch-page.css";
import { Film, Flag, Goal, House, Mic, Satellite, TriangleAlert } from "lucide-preact";
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { useLocation } from "wouter-preact";
import { CommentThread } from "../../accounts/comment-thread.tsx";
import { config } from "../../common/config.ts";
import { Spinner } from "../../common/ui/spinner.tsx";
import { LiveMinuteLabel } from "../live-minute-label.tsx";
import { type Match, makeLinkIdSource, type StreamLink } from "../match-model.ts";
import { countdownParts, formatKickoffFull, isReplay, parseKickoffMillis } from "../match-rules.ts";
import { MatchService } from "../match-service.ts";
import { viewingRecorder } from "../player/viewing.ts";
import { WatchPagePlayer } from "../player/watch-page-player.ts";
import {
  chooseCommentator,
  commentatorButtons,
  defaultWatchLink,
  type WatchLinkState,
  watchPageLinks,
  withoutBlockedLinks,
} from "../streams.ts";
import { TeamLogo } from "../team-logo.tsx";
import { SiteHeader } from "./site-header.tsx";
import {
  AFTER_END_MS,
  endTimestampFor,
  failOver,
  hasStarted,
  lateDataSeconds,
  mergeIntoState,
  openedState,
  otherMatches,
  reofferLinks,
  shownScore,
  type WatchState,
  watchFlags,
} from "./watch-rules.ts";
import { Icon, LiveDot } from "./web-icons.tsx";
import { useWebPageKeys } from "./web-keys.ts";

export const DETAIL_MERGE_MS = 12_000;
/**
 * Links the failover gave up on are tried again this often: streams come up at kick-off or
 * after an outage, while trying dead ones at every 12 s merge would cycle through them for good.
 */
export const REOFFER_MS = 60_000;
const END_CHECK_MS = 5_000;

export const WATCH_TEXT = {
  loading: "Đang tải trận đấu...",
  notFound: "Trận đấu không tồn tại hoặc đã kết thúc",
  backHome: "← Về trang chủ",
  home: "Trang Chủ",
  live: (name: string) => `Trực Tiếp: ${name}`,
  replay: "PHÁT LẠI",
  upcoming: "Sắp diễn ra",
  finishedAlt: "Trận đấu kết thúc",
  countdownHeading: "TRẬN ĐẤU SẼ BẮT ĐẦU SAU",
  countdownUnits: ["Ngày", "Giờ", "Phút", "Giây"],
  noSourceTitle: "Không tìm thấy nguồn phát",
  noSourceHint: "Vui lòng quay lại sau hoặc chọn trận đấu khác",
  liveHd: "LIVE HD",
  late: (seconds: number) => `Dữ liệu có thể chậm (${seconds}s)`,
  chooseCommentator: "Chọn bình luận viên:",
  noLinks: "Chưa có nguồn phát nào",
  others: "Các Trận Bóng Đá Khác",
  notPlayed: "Chưa đá",
  watchNow: "XEM NGAY →",
};

interface Countdown {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

const two = (n: number) => String(n).padStart(2, "0");

function useNow(periodMs: number): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
  return now;
}

export function WatchPage({ channelId }: { channelId: string }) {
  useWebPageKeys();
  const [, navigate] = useLocation();
  const [loading, setLoading] = useState(true);
  const [links, setLinks] = useState<WatchState>({
    match: undefined,
    current: undefined,
    failedLinkIds: new Set(),
    dropped: new Set(),
    offered: [],
  });
  const [others, setOthers] = useState<Match[]>([]);
  const [countdown, setCountdown] = useState<Countdown | undefined>(undefined);
  const [playerLoading, setPlayerLoading] = useState(true);
  const [expanded, setExpanded] = useState(false);
  const [endAt, setEndAt] = useState<number | undefined>(undefined);
  const [ended, setEnded] = useState(false);
  const nextId = useMemo(() => makeLinkIdSource(), []);
  // Each opening of a match page records its match once, at the first picture.
  const viewing = useMemo(() => viewingRecorder(), [channelId]);
  const now = useNow(END_CHECK_MS);
  const { match, current } = links;

  // Load on opening.
  useEffect(() => {
    let alive = true;
    setLoading(true);
    MatchService.fetchAllMatches()
      .then((all) => {
        if (!alive) return;
        const found = all.find((m) => m.id === String(channelId));
        if (found) {
          setLinks(openedState({ ...found, streamLinks: watchPageLinks(found.streamLinks) }));
        }
        setOthers(
          otherMatches(
            all.map((m) => withoutBlockedLinks(m)),
            String(channelId),
          ),
        );
      })
      .catch((error: unknown) => console.error("Lỗi khi tải trận đấu:", error))
      .finally(() => {
        if (alive) setLoading(false);
      });
    return () => {
      alive = false;
    };
  }, [channelId]);

  // Default link: an empty list clears it; a list without a current link takes its first unfailed one.
  useEffect(() => {
    if (!match) return;
    if (match.streamLinks.length === 0) {
      if (current) setLinks((prev) => ({ ...prev, current: undefined }));
    } else if (!current) {
      const next = defaultWatchLink(match, links.failedLinkIds);
      if (next) setLinks((prev) => ({ ...prev, current: next }));
    }
  }, [match, current, links.failedLinkIds]);

  // Countdown before kick-off: first values after one second, stopping at zero.
  useEffect(() => {
    if (!match || match.isLive || match.liveMinute === "FT" || isReplay(match)) {
      setCountdown(undefined);
      return;
    }
    const target = parseKickoffMillis(match, Date.now());
    if (target === undefined) return;
    const timer = setInterval(() => {
      const left = target - Date.now();
      if (left <= 0) {
        setCountdown({ days: 0, hours: 0, minutes: 0, seconds: 0 });
        clearInterval(timer);
      } else {
        setCountdown(countdownParts(left));
      }
    }, 1000);
    return () => clearInterval(timer);
  }, [match]);

  const flags = match ? watchFlags(match, current, ended, now) : undefined;
  const over = flags?.over ?? false;

  // Detail merge at once and then every 12 s while the match is open and not over. The list
  // carries no fallback addresses; the first merge brings them before the first link can fail.
  const dbId = match?.dbId ?? "";
  useEffect(() => {
    if (dbId === "" || over) return;
    let alive = true;
    const poll = async () => {
      try {
        const detail = await MatchService.fetchMatchDetail(String(dbId));
        if (!alive || !detail) return;
        setLinks((prev) => mergeIntoState(prev, detail, nextId));
      } catch (error) {
        console.error("Lỗi khi poll cập nhật live match:", error);
      }
    };
    void poll();
    const timer = setInterval(poll, DETAIL_MERGE_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [dbId, over, nextId]);

  // The slow retry of the links that failed.
  const hasMatch = match !== undefined;
  useEffect(() => {
    if (!hasMatch || over) return;
    const timer = setInterval(() => setLinks(reofferLinks), REOFFER_MS);
    return () => clearInterval(timer);
  }, [hasMatch, over]);

  // End timing: a finished match keeps its video 15 minutes past its end.
  const finishedForEnd = flags ? flags.finished && !flags.replay : false;
  useEffect(() => {
    if (!match) return;
    if (!finishedForEnd) {
      setEndAt(undefined);
      setEnded(false);
      return;
    }
    if (endAt === undefined) setEndAt(endTimestampFor(match, Date.now()));
  }, [match, finishedForEnd, endAt]);
  useEffect(() => {
    if (endAt === undefined || ended) return;
    const check = () => {
      if (Date.now() - endAt >= AFTER_END_MS) setEnded(true);
    };
    check();
    const timer = setInterval(check, END_CHECK_MS);
    return () => clearInterval(timer);
  }, [endAt, ended]);

  if (loading) {
    return (
      <div class="fw-page" data-testid="watch-page">
        <div class="fw-centre fw-full">
          <Spinner />
          <p>{WATCH_TEXT.loading}</p>
        </div>
      </div>
    );
  }
  if (!match || !flags) return <NotFound />;

  const onFailover = () => setLinks(failOver);
  return (
    <div class="fw-page" data-testid="watch-page" data-match={match.id}>
      <SiteHeader />
      <main class="fw-main">
        <nav class="fw-breadcrumb">
          <a href="#/">
            <Icon of={House} size={16} />
            {WATCH_TEXT.home}
          </a>
          <span>›</span>
          <span class="fw-clip">{WATCH_TEXT.live(match.name)}</span>
        </nav>
        <ScorePanel match={match} flags={flags} />
        <div class="fw-video" data-testid="watch-video">
          {flags.over ? (
            <img
              class="fw-video-finished"
              src={config.footballPictures.finished}
              alt={WATCH_TEXT.finishedAlt}
            />
          ) : (
            <>
              {!flags.started && !current && <CountdownCover countdown={countdown} />}
              {!current && flags.started && <NoSourceCover />}
              <PlayerArea
                link={current}
                notStarted={!hasStarted(match)}
                onFailover={onFailover}
                onLoading={setPlayerLoading}
                onPlaying={() => viewing.played(match)}
              />
              {playerLoading && current && (
                <img
                  class="fw-video-cover"
                  src={config.footballPictures.poster}
                  alt=""
                  data-testid="loading-cover"
                />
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
            </>
          )}
        </div>
        <UnderVideo
          match={match}
          state={links}
          expanded={expanded}
          onExpand={() => setExpanded((v) => !v)}
          onChoose={(name) => setLinks((prev) => ({ ...prev, ...chooseCommentator(prev, name) }))}
        />
        <div class="fw-comments">
          <CommentThread slug={match.id} onSignIn={() => navigate("/login")} />
        </div>
        {others.length > 0 && <OtherMatches matches={others} />}
      </main>
    </div>
  );
}

function NotFound() {
  const [, navigate] = useLocation();
  return (
    <div class="fw-page" data-testid="watch-page">
      <div class="fw-centre fw-full" data-testid="watch-not-found">
        <Icon of={Goal} size={48} />
        <p>{WATCH_TEXT.notFound}</p>
        <button type="button" class="fw-button-gold" onClick={() => navigate("/")}>
          {WATCH_TEXT.backHome}
        </button>
      </div>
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
  const latest = useRef({ notStarted, onFailover, onLoading, onPlaying });
  latest.current = { notStarted, onFailover, onLoading, onPlaying };
  // A new link or address (also a fallback address of the same link) is a new player instance;
  // the same link merged afresh keeps playing.
  const linkId = link?.id;
  const url = link?.url;
  useEffect(() => {
    const container = area.current;
    if (url === undefined || !container) return;
    const player = new WatchPagePlayer({
      url,
      poster: config.footballPictures.poster,
      notStarted: latest.current.notStarted,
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
  const values = countdown ?? { days: 0, hours: 0, minutes: 0, seconds: 0 };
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

function ScorePanel({ match, flags }: { match: Match; flags: ReturnType<typeof watchFlags> }) {
  const showScore = flags.liveNow || flags.replay || flags.finished;
  const h1 = match.team1.halfScore;
  const h2 = match.team2.halfScore;
  const cornerShown =
    (match.homeCorner !== undefined || match.awayCorner !== undefined) &&
    (match.homeCorner ?? 0) + (match.awayCorner ?? 0) > 0;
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

function CardMarkers({ team }: { team: Match["team1"] }) {
  return (
    <>
      {team.yellowCards > 0 && <span class="fw-card-marker is-yellow" title="Thẻ vàng" />}
      {team.redCards > 0 && <span class="fw-card-marker is-red" title="Thẻ đỏ" />}
    </>
  );
}

function UnderVideo({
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
  onChoose: (name: string) => void;
}) {
  const late = lateDataSeconds(match);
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
  buttons: ReturnType<typeof commentatorButtons>;
  onChoose: (name: string) => void;
  onExpand: () => void;
}) {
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

function OtherMatches({ matches }: { matches: Match[] }) {
  return (
    <section class="fw-others">
      <h2>
        <Icon of={Goal} size={20} />
        {WATCH_TEXT.others}
      </h2>
      <div class="fw-others-grid">
        {matches.map((m, i) => {
          const notStarted = m.rawStatus === 0 && !m.isLive;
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

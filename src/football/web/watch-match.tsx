// The watch page once its match is known: the link state with its failover, and the page's
// repeating work (countdown, detail merge, slow retry of failed links, end check) on one clock.

import { House } from "lucide-preact";
import { useEffect, useMemo, useState } from "preact/hooks";
import { useLocation } from "wouter-preact";
import { CommentThread } from "../../accounts/comment-thread.tsx";
import { startRun } from "../../common/load/use-load.ts";
import { type Match, makeLinkIdSource } from "../match-model.ts";
import { countdownParts, isReplay, parseKickoffMillis } from "../match-rules.ts";
import { MatchService } from "../match-service.ts";
import { viewingRecorder } from "../player/viewing.ts";
import { chooseCommentator, defaultWatchLink } from "../streams.ts";
import { type PageClock, usePageClock } from "./page-clock.ts";
import { SiteHeader } from "./site-header.tsx";
import { OtherMatches, ScorePanel, UnderVideo } from "./watch-parts.tsx";
import {
  AFTER_END_MS,
  endTimestampFor,
  failOver,
  mergeIntoState,
  reofferLinks,
  type WatchState,
  watchFlags,
} from "./watch-rules.ts";
import { WATCH_TEXT } from "./watch-text.ts";
import { type Countdown, VideoBox } from "./watch-video.tsx";
import { Icon } from "./web-icons.tsx";

export const DETAIL_MERGE_MS = 12_000;
/**
 * Links the failover gave up on are tried again this often: streams come up at kick-off or
 * after an outage, while trying dead ones at every 12 s merge would cycle through them for good.
 */
export const REOFFER_MS = 60_000;
const END_CHECK_MS = 5_000;
const COUNTDOWN_TICK_MS = 1_000;

/** The page's sense of "now" for its flags, moved on every 5 s. */
function useCoarseNow(clock: PageClock): number {
  const [now, setNow] = useState(clock.now);
  useEffect(() => clock.every(END_CHECK_MS, setNow), [clock]);
  return now;
}

/** Countdown before kick-off: first values after one tick, stopping at zero. */
function useCountdown(clock: PageClock, match: Match): Countdown | undefined {
  const [countdown, setCountdown] = useState<Countdown | undefined>(undefined);
  useEffect(() => {
    if (match.isLive || match.liveMinute === "FT" || isReplay(match)) {
      setCountdown(undefined);
      return;
    }
    const target = parseKickoffMillis(match, clock.now());
    if (target === undefined) return;
    const stop = clock.every(COUNTDOWN_TICK_MS, (now) => {
      const left = target - now;
      if (left <= 0) {
        setCountdown({ days: 0, hours: 0, minutes: 0, seconds: 0 });
        stop();
      } else {
        setCountdown(countdownParts(left));
      }
    });
    return stop;
  }, [clock, match]);
  return countdown;
}

/** End timing: a finished match keeps its video 15 minutes past its end. */
function useEnded(clock: PageClock, match: Match, finishedForEnd: boolean): boolean {
  const [endAt, setEndAt] = useState<number | undefined>(undefined);
  const [ended, setEnded] = useState(false);
  useEffect(() => {
    if (!finishedForEnd) {
      setEndAt(undefined);
      setEnded(false);
      return;
    }
    if (endAt === undefined) setEndAt(endTimestampFor(match, clock.now()));
  }, [clock, match, finishedForEnd, endAt]);
  useEffect(() => {
    if (endAt === undefined || ended) return;
    const check = (now: number) => {
      if (now - endAt >= AFTER_END_MS) setEnded(true);
    };
    return clock.every(END_CHECK_MS, check, { atOnce: true });
  }, [clock, endAt, ended]);
  return ended;
}

type SetLinks = (update: (prev: WatchState) => WatchState) => void;

/** Default link: an empty list clears it; a list without a current link takes its first unfailed one. */
function useDefaultLink(links: WatchState, setLinks: SetLinks): void {
  const { match, current, failedLinkIds } = links;
  useEffect(() => {
    if (!match) return;
    if (match.streamLinks.length === 0) {
      if (current) setLinks((prev) => ({ ...prev, current: undefined }));
    } else if (!current) {
      const next = defaultWatchLink(match, failedLinkIds);
      if (next) setLinks((prev) => ({ ...prev, current: next }));
    }
  }, [match, current, failedLinkIds]);
}

/**
 * Detail merge at once and then every 12 s while the match is open and not over, and the slow
 * retry of the links that failed. The list carries no fallback addresses; the first merge brings
 * them before the first link can fail.
 */
function useLinkUpdates(clock: PageClock, match: Match, over: boolean, setLinks: SetLinks): void {
  const nextId = useMemo(() => makeLinkIdSource(), []);
  const dbId = match.dbId ?? "";
  useEffect(() => {
    if (dbId === "" || over) return;
    const run = startRun();
    const poll = () => {
      run.keep(MatchService.fetchMatchDetail(String(dbId))).then(
        (detail) => {
          if (detail) setLinks((prev) => mergeIntoState(prev, detail, nextId));
        },
        (error: unknown) => console.error("Lỗi khi poll cập nhật live match:", error),
      );
    };
    const stopPolling = clock.every(DETAIL_MERGE_MS, poll, { atOnce: true });
    return () => {
      stopPolling();
      run.stop();
    };
  }, [clock, dbId, over, nextId]);

  useEffect(() => {
    if (over) return;
    return clock.every(REOFFER_MS, () => setLinks(reofferLinks));
  }, [clock, over]);
}

export function WatchMatch({ opened, others }: { opened: WatchState; others: Match[] }) {
  const [, navigate] = useLocation();
  const clock = usePageClock();
  const [links, setLinks] = useState<WatchState>(opened);
  const [playerLoading, setPlayerLoading] = useState(true);
  const [expanded, setExpanded] = useState(false);
  // Each opening of a match page records its match once, at the first picture.
  const viewing = useMemo(() => viewingRecorder(), []);
  const now = useCoarseNow(clock);
  const { current } = links;
  // The page opens only with a match; the link state never drops it.
  const match = links.match!;
  useDefaultLink(links, setLinks);

  const countdown = useCountdown(clock, match);
  // Finished and replay do not hang on the end timing: they decide when it starts.
  const { finished, replay } = watchFlags(match, current, false, now);
  const ended = useEnded(clock, match, finished && !replay);
  const flags = watchFlags(match, current, ended, now);
  useLinkUpdates(clock, match, flags.over, setLinks);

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
        <VideoBox
          match={match}
          flags={flags}
          current={current}
          countdown={countdown}
          playerLoading={playerLoading}
          onFailover={() => setLinks(failOver)}
          onLoading={setPlayerLoading}
          onPlaying={() => viewing.played(match)}
        />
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

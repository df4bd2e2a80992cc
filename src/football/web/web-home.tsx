/*
 * Draws the web home page: a banner for the featured match, then tabs over a grid of match cards.
 * The feed is loaded on a timer and blocked links are taken out before the list reaches the page's
 * state. Each new list is sorted once, and the featured match and the list of each tab are derived
 * from that; choosing a tab only picks another ready list. The banner and the cards both lead to
 * the watch page of their match. Effects own the timer, the screen-width listener and the
 * preview's video session, and each releases them in its cleanup.
 */
import "./web-page.css";
import "./web-home.css";
import { Flag, Pointer } from "lucide-preact";
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { useLocation } from "wouter-preact";
import { config } from "../../common/config.ts";
import { startRun } from "../../common/load/use-load.ts";
import { isHlsAddress } from "../../common/player/addresses.ts";
import { type HlsSession, loadHlsEngine } from "../../common/player/hls-engine.ts";
import { LiveMinuteLabel } from "../live-minute-label.tsx";
import type { Match } from "../match-model.ts";
import { formatKickoffText, isReplay } from "../match-rules.ts";
import { MatchService } from "../match-service.ts";
import { commentatorSummary, withoutBlockedLinks } from "../streams.ts";
import { TeamLogo } from "../team-logo.tsx";
import {
  cardClock,
  isLiveNowWeb,
  isSecondHalfMinute,
  pickFeaturedMatch,
  sortWebMatches,
  WEB_TABS,
  type WebTab,
  webTabLists,
} from "./home-rules.ts";
import { LoadingBlock } from "./page-states.tsx";
import { SiteHeader } from "./site-header.tsx";
import { shownScore } from "./watch-rules.ts";
import { Icon, LiveDot } from "./web-icons.tsx";
import { useWebPageKeys } from "./web-keys.ts";

export const WEB_HOME_REFRESH_MS = 60_000;

/**
 * `notStarted` and `notPlayed` describe the same state in two places of a card: its top row and
 * its centre.
 */
const TEXT = {
  playing: "ĐANG ĐÁ",
  replay: "PHÁT LẠI",
  enterRoom: "Bấm vô phòng Live",
  watchNow: "XEM NGAY",
  livescore: "LIVESCORE",
  halfTime: "NGHỈ GIỮA HIỆP",
  rolling: "ĐANG LĂN BÓNG",
  ended: "KẾT THÚC",
  notStarted: "CHƯA BẮT ĐẦU",
  notPlayed: "CHƯA ĐÁ",
  empty: "Không có trận đấu nào.",
};

/** Cards and the banner use their wide forms from this width on. */
export const WIDE_SCREEN_QUERY = "(min-width: 1024px)";

function useWideScreen(): boolean {
  // The query is read during the first render, so the first picture already has the right form.
  const [wide, setWide] = useState(() => window.matchMedia(WIDE_SCREEN_QUERY).matches);
  useEffect(() => {
    const query = window.matchMedia(WIDE_SCREEN_QUERY);
    const onChange = () => setWide(query.matches);
    // The width may have crossed the limit between the first render and this effect, and no change
    // event would report that.
    onChange();
    query.addEventListener("change", onChange);
    return () => query.removeEventListener("change", onChange);
  }, []);
  return wide;
}

/**
 * The feed, fetched on opening and every 60 s. Only the first load shows the spinner: a refresh
 * swaps the data in place, so the page keeps its height, its scroll position and the focused card.
 */
function useMatches() {
  const [matches, setMatches] = useState<Match[]>([]);
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    const run = startRun();
    const refresh = () => {
      // A failed refresh is only logged, so the matches already on the page stay. `loading` goes
      // off after a failure too: a failed first load ends in the empty text, not in an endless
      // spinner. Links are filtered here, before the list is stored, so the banner and the
      // commentator line of the cards work from the same filtered links.
      void run
        .keep(MatchService.fetchAllMatches())
        .then(
          (list) => setMatches(list.map((match) => withoutBlockedLinks(match))),
          (error: unknown) => console.error("Lỗi khi tải danh sách trận đấu:", error),
        )
        .finally(() => setLoading(false));
    };
    // The interval first fires after a full minute, so the opening load needs its own call.
    refresh();
    const timer = setInterval(refresh, WEB_HOME_REFRESH_MS);
    // Clearing the timer prevents further requests; stopping the run covers one that is still
    // under way.
    return () => {
      run.stop();
      clearInterval(timer);
    };
  }, []);
  return { matches, loading };
}

/** A muted preview of the featured match's first link; a new match value starts it afresh. */
function BannerPreview({ match }: { match: Match }) {
  const video = useRef<HTMLVideoElement>(null);
  const url = match.streamLinks[0]?.url ?? "";
  useEffect(() => {
    const surface = video.current;
    if (!surface || url === "") return;
    const run = startRun();
    // Held outside `start` so that the cleanup can reach it. It stays undefined until the engine
    // has loaded, and for good when the browser plays the address itself.
    let session: HlsSession | undefined;
    const play = () => {
      // `play()` returns a promise that rejects when the browser refuses to start the video.
      // Catching it keeps a refused preview from becoming an unhandled rejection.
      surface.play().catch((error: unknown) => console.log("Auto-play prevented", error));
    };
    const start = async () => {
      if (isHlsAddress(url)) {
        try {
          const engine = await run.keep(loadHlsEngine());
          // The cleanup may have run while the engine was loading. A session made after that would
          // be destroyed by nobody.
          if (!run.current()) return;
          // An unsupported engine falls through to the browser's own playback below, as does one
          // that failed to load.
          if (engine.supported) {
            session = engine.createSession(
              { profile: "football" },
              {
                onManifestParsed: play,
                onFatal: (failure) => console.warn("Banner preview stopped:", failure.details),
              },
            );
            session.attach(surface);
            session.load(url);
            return;
          }
        } catch (error) {
          console.warn("Banner preview engine could not load:", error);
        }
      }
      // Checked again for the path through the catch: a load that fails after the cleanup must not
      // give the video element a source.
      if (!run.current()) return;
      // `canPlayType` answers with an empty string when the type cannot be played, so an HLS
      // address is set directly only where the browser may handle it. Other addresses skip the
      // question.
      if (!isHlsAddress(url) || surface.canPlayType("application/vnd.apple.mpegurl")) {
        // The listener is in place before the source is set, so the event cannot be missed. It
        // removes itself after firing; the cleanup removes it if it never did.
        surface.addEventListener("loadedmetadata", play, { once: true });
        surface.src = url;
      }
    };
    void start();
    return () => {
      run.stop();
      session?.destroy();
      surface.removeEventListener("loadedmetadata", play);
      // Taking the attribute away does not unload the media by itself; the `load()` that follows
      // resets the element. This matters because the same element serves the next run of the
      // effect.
      surface.removeAttribute("src");
      surface.load();
    };
  }, [match, url]);
  return (
    <video ref={video} class="fw-banner-preview" muted playsInline autoplay data-testid="banner-preview" />
  );
}

function Banner({ match, now }: { match: Match; now: number }) {
  const [, navigate] = useLocation();
  // Encoding keeps the id a single path segment: "a/b" becomes "a%2Fb" instead of adding a level
  // to the route.
  const open = () => navigate(`/watch/${encodeURIComponent(match.id)}`);
  const liveNow = isLiveNowWeb(match, now);
  return (
    // biome-ignore lint/a11y/useSemanticElements: the whole banner is one big link with a button inside
    <div
      class="fw-banner"
      role="link"
      tabIndex={0}
      data-testid="featured"
      data-match={match.id}
      onClick={open}
      onKeyDown={(event) => {
        // A div with the link role gets no keyboard activation from the browser, so Enter is
        // handled by hand.
        if (event.key === "Enter") open();
      }}
    >
      {match.streamLinks.length > 0 ? (
        <BannerPreview match={match} />
      ) : (
        <img class="fw-banner-still" src={config.footballPictures.stadium} alt="" />
      )}
      <div class="fw-banner-front">
        <div class="fw-banner-teams">
          <BannerTeam team={match.team1} />
          <div class="fw-banner-centre">
            <div class="fw-banner-score">
              {match.team1.score === "?" ? TEXT.playing : `${match.team1.score} - ${match.team2.score}`}
            </div>
            {liveNow ? (
              <div class="fw-banner-live fw-pulse">
                <LiveDot />
                <LiveMinuteLabel base={match.liveMinute} isLive={match.isLive} />
              </div>
            ) : isReplay(match) ? (
              <div class="fw-banner-live">{TEXT.replay}</div>
            ) : null}
          </div>
          <BannerTeam team={match.team2} />
        </div>
        <div class="fw-banner-foot">
          <div>
            <div class="fw-banner-enter">
              <Icon of={Pointer} size={16} />
              {TEXT.enterRoom}
            </div>
            <div class="fw-banner-league">{match.league}</div>
          </div>
          <button
            type="button"
            class="fw-button-gold"
            onClick={(event) => {
              // Without this the click would bubble to the banner and navigate a second time.
              event.stopPropagation();
              open();
            }}
          >
            {TEXT.watchNow}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * A team without a logo shows its name alone here, while the cards render `TeamLogo` for every
 * team.
 */
function BannerTeam({ team }: { team: Match["team1"] }) {
  return (
    <div class="fw-banner-team">
      {team.logo && <TeamLogo team={team} class="fw-banner-logo" />}
      <span class="fw-clip">{team.name}</span>
    </div>
  );
}

/**
 * The order of the tests decides. A replay is named first, whatever its live flag says. "HT" is
 * caught before the general minute label, and a live match with no minute gets the rolling text.
 * Only a match that is not live is then tested for its end.
 */
function cardStatus(match: Match): string | preact.JSX.Element {
  if (isReplay(match)) return TEXT.replay;
  if (match.isLive) {
    if (match.liveMinute === "HT") return TEXT.halfTime;
    if (match.liveMinute) {
      return (
        <>
          <LiveDot />
          <LiveMinuteLabel base={match.liveMinute} isLive={match.isLive} />
        </>
      );
    }
    return (
      <>
        <LiveDot />
        {TEXT.rolling}
      </>
    );
  }
  if (match.liveMinute === "FT" || match.rawStatus === -1) return TEXT.ended;
  return TEXT.notStarted;
}

function CardCentre({ match }: { match: Match }) {
  // For live matches only, where an unknown score reads as nil: "?" and "?" give "0 - 0". The
  // replay and finished branches use the raw scores, so an unknown one stays "?" there.
  const score = `${shownScore(match.team1.score)} - ${shownScore(match.team2.score)}`;
  let top: preact.ComponentChild;
  let bottom: string;
  if (isReplay(match)) {
    top = TEXT.replay;
    bottom = `${match.team1.score} - ${match.team2.score}`;
  } else if (match.isLive) {
    top = (
      <span class="fw-pulse">
        <LiveDot />
        <LiveMinuteLabel base={match.liveMinute} isLive={match.isLive} />
        {isSecondHalfMinute(match.liveMinute) && <span class="fw-tag">H2</span>}
      </span>
    );
    bottom = score;
  } else if (match.liveMinute === "FT" || match.rawStatus === -1) {
    top = "FT";
    bottom = `${match.team1.score} - ${match.team2.score}`;
  } else {
    top = TEXT.notPlayed;
    // Before the match the large line holds the kick-off clock instead of a score.
    bottom = cardClock(formatKickoffText(match));
  }
  const { halfScore: h1 } = match.team1;
  const { halfScore: h2 } = match.team2;
  // One known count is enough to show the line, and the other side then reads as 0: home 4 with
  // away unknown gives "Góc: 4 - 0". The half-time score is stricter and needs both sides.
  const corners = match.homeCorner !== undefined || match.awayCorner !== undefined;
  return (
    <div class="fw-card-centre">
      <div class="fw-card-state">{top}</div>
      <div class="fw-card-score">{bottom}</div>
      {h1 !== undefined && h2 !== undefined && <div class="fw-card-small">{`H1: ${h1} - ${h2}`}</div>}
      {corners && (
        <div class="fw-card-small">
          <Icon of={Flag} size={12} />
          {`Góc: ${match.homeCorner ?? 0} - ${match.awayCorner ?? 0}`}
        </div>
      )}
    </div>
  );
}

/**
 * Comparing with 0 yields a boolean, which draws nothing; a bare count of 0 would be printed as
 * text.
 */
function CardBadges({ team }: { team: Match["team1"] }) {
  return (
    <>
      {team.redCards > 0 && <span class="fw-card-badge is-red">{team.redCards}</span>}
      {team.yellowCards > 0 && <span class="fw-card-badge is-yellow">{team.yellowCards}</span>}
    </>
  );
}

function MatchCard({ match, wide }: { match: Match; wide: boolean }) {
  const replay = isReplay(match);
  // The replay tone wins over the live flag, in line with the texts on the card.
  const tone = match.isLive && !replay ? "is-live" : replay ? "is-replay" : "";
  const href = `#/watch/${encodeURIComponent(match.id)}`;
  return (
    <a class={`fw-card ${tone}`} href={href} data-match={match.id} data-testid="match-card">
      <div class="fw-card-top">
        <span class="fw-clip">{match.league}</span>
        <span class="fw-card-status">{cardStatus(match)}</span>
        <span class="fw-card-time">{formatKickoffText(match)}</span>
      </div>
      <div class="fw-card-middle">
        <div class="fw-card-team">
          <TeamLogo team={match.team1} class="fw-card-logo" />
          <CardBadges team={match.team1} />
          <span class="fw-clip">{match.team1.name}</span>
        </div>
        <CardCentre match={match} />
        <div class="fw-card-team is-away">
          <span class="fw-clip">{match.team2.name}</span>
          <CardBadges team={match.team2} />
          <TeamLogo team={match.team2} class="fw-card-logo" />
        </div>
      </div>
      <div class="fw-card-bottom">
        <span class="fw-card-commentators">{commentatorSummary(match.streamLinks, wide)}</span>
        <span class="fw-button-gold is-small">{TEXT.watchNow}</span>
      </div>
    </a>
  );
}

export function FootballWebHome() {
  useWebPageKeys();
  const { matches, loading } = useMatches();
  const wide = useWideScreen();
  const [tab, setTab] = useState<WebTab>("ALL");
  // Read on each render: the banner gets this value, while the lists keep the one from the render
  // in which `matches` last changed.
  const now = Date.now();
  // Derived again for every new list; the clock only matters at that moment.
  const view = useMemo(() => {
    const sorted = sortWebMatches(matches);
    // The featured match alone does not bring up the banner; the page also wants at least one
    // entry in the LIVE list.
    return { featured: pickFeaturedMatch(sorted, now), lists: webTabLists(sorted, now) };
  }, [matches]);
  const shown = view.lists[tab];
  return (
    <div class="fw-page" data-testid="web-home">
      <SiteHeader />
      <main class="fw-main">
        {view.featured && view.lists.LIVE.length > 0 && <Banner match={view.featured} now={now} />}
        <h2 class="fw-livescore-heading">
          <img src={config.footballPictures.scoreboard} alt="" class="fw-scoreboard" />
          {TEXT.livescore}
        </h2>
        <div class="fw-tabs" role="tablist">
          {WEB_TABS.map(({ id, label }) => (
            <button
              key={id}
              type="button"
              role="tab"
              aria-selected={tab === id}
              class={`fw-tab${tab === id ? " is-current" : ""}`}
              data-tab={id}
              onClick={() => setTab(id)}
            >
              {`${label} (${view.lists[id].length})`}
            </button>
          ))}
        </div>
        {loading ? (
          <LoadingBlock />
        ) : shown.length === 0 ? (
          <p class="fw-empty">{TEXT.empty}</p>
        ) : (
          <div class="fw-grid">
            {shown.map((match) => (
              <MatchCard key={match.id} match={match} wide={wide} />
            ))}
          </div>
        )}
      </main>
    </div>
  );
}

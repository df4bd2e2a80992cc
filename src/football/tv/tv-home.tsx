import "./tv-home.css";
import { memo } from "preact/compat";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from "preact/hooks";
import { lastPageBackAt, notePageBack } from "../../common/back.ts";
import { config } from "../../common/config.ts";
import { FOCUSED_CLASS } from "../../common/focus/focus-class.ts";
import { sendToPortal, setPlayerActive } from "../../common/portal-message.ts";
import type { GridPos } from "../../common/remote/grid-walk.ts";
import { useRemote } from "../../common/remote/use-remote.ts";
import { Spinner } from "../../common/ui/spinner.tsx";
import { LiveMinuteLabel } from "../live-minute-label.tsx";
import type { Match } from "../match-model.ts";
import { kickoffClockLabel, kickoffDayLabel, UNKNOWN_KICKOFF } from "../match-rules.ts";
import { MatchService } from "../match-service.ts";
import { withoutBlockedLinks } from "../streams.ts";
import { TeamLogo } from "../team-logo.tsx";
import { HOME_CALL, type HomeState, homeTable, initialHome } from "./home-keys.ts";
import { CATEGORIES, type Category, type HomeLists, type Section, splitMatches } from "./home-lists.ts";
import { CountdownOverlay, ErrorDialog, FinishedOverlay } from "./overlays.tsx";
import { TvPlayerView } from "./tv-player.tsx";

export const HOME_TEXT = {
  loading: "Đang tải dữ liệu thể thao...",
  logoAlt: "Logo Vabo Bóng Đá",
  noSections: "Không tìm thấy trận đấu nào phù hợp với bộ lọc hiện tại.",
  emptySection: "Hiện tại không có trận đấu nào trong mục này.",
};

export const REFRESH_MS = 60_000;

export interface TvHomeDeps {
  fetchAllMatches: () => Promise<Match[]>;
  now: () => number;
}

const DEFAULT_DEPS: TvHomeDeps = {
  fetchAllMatches: () => MatchService.fetchAllMatches(),
  now: () => Date.now(),
};

export function FootballTvHome({ deps = DEFAULT_DEPS }: { deps?: TvHomeDeps }) {
  const root = useRef<HTMLDivElement>(null);

  // Marks the focused element; with `reveal`, scrolls it wholly into view at once (a smooth
  // scroll still running when the next press lands leaves the card partly off screen).
  const markFocus = (focus: GridPos, reveal: boolean) => {
    const el = root.current;
    if (!el) return;
    const previous = el.querySelector(`.fb-content .${FOCUSED_CLASS}`);
    const next = el.querySelector(`.fb-content [data-row="${focus.row}"][data-col="${focus.col}"]`);
    if (previous !== next) {
      previous?.classList.remove(FOCUSED_CLASS);
      next?.classList.add(FOCUSED_CLASS);
    }
    if (reveal && next) next.scrollIntoView({ behavior: "instant", block: "nearest", inline: "center" });
  };

  const { state, send } = useRemote<HomeState>({
    initial: () => initialHome(lastPageBackAt()),
    table: homeTable,
    now: deps.now,
    perform: (name, value, latest) => {
      if (name === HOME_CALL.focus) {
        if (!latest.player) markFocus(latest.focus, true);
      } else if (name === HOME_CALL.panel) {
        root.current
          ?.querySelector('.fb-panel-item[data-focused="true"]')
          ?.scrollIntoView({ behavior: "instant", block: "nearest" });
      } else if (name === HOME_CALL.playerActive) {
        setPlayerActive(value === true);
        sendToPortal({ action: "player_active", active: value === true });
      } else if (name === HOME_CALL.toPortal) {
        sendToPortal({ action: "back_to_portal" });
      } else if (name === HOME_CALL.noteBack) {
        notePageBack(value as number);
      }
    },
  });
  const { loading, lists, category, sections, player, overlay, errorText } = state;
  const mode = player ? "player" : "content";

  // Refresh at once and every minute; a result that lands after the screen closed is dropped.
  useEffect(() => {
    let alive = true;
    const refresh = async () => {
      const matches = await deps.fetchAllMatches();
      if (!alive) return;
      let lists: HomeLists | undefined;
      try {
        lists = splitMatches(
          matches.map((m) => withoutBlockedLinks(m)),
          deps.now(),
        );
      } catch (error) {
        console.error("Lỗi fetch matches:", error);
      }
      send({ type: "signal", name: "lists", value: lists });
    };
    void refresh();
    const timer = setInterval(refresh, REFRESH_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [deps, send]);

  useEffect(() => () => setPlayerActive(false), []);
  // Re-rendered rows and buttons lose the marker: put it back after every render.
  useLayoutEffect(() => {
    if (!player) markFocus(state.focus, false);
  });

  const signal = useCallback(
    (name: string) => (value?: unknown) => send({ type: "signal", name, value }),
    [send],
  );
  const onActivate = useMemo(() => signal("activate"), [signal]);
  const onChoose = useMemo(() => signal("category"), [signal]);
  const onCloseOverlay = useMemo(() => signal("closeOverlay"), [signal]);
  const onCloseError = useMemo(() => signal("closeError"), [signal]);
  const onStreamError = useMemo(() => signal("streamError"), [signal]);
  const onPick = useMemo(() => signal("pick"), [signal]);

  return (
    <div class="fb-home" data-mode={mode} ref={root}>
      {loading ? (
        <div class="fb-loading">
          <Spinner size="large" />
          <p>{HOME_TEXT.loading}</p>
        </div>
      ) : (
        <div class="fb-content" hidden={overlay !== undefined}>
          <img class="fb-logo" src={config.footballPictures.logo} alt={HOME_TEXT.logoAlt} />
          <CategoryBar lists={lists} category={category} onChoose={onChoose} />
          <Sections sections={sections} onActivate={onActivate} />
        </div>
      )}
      {player && <TvPlayerView state={player} onError={onStreamError} onPick={onPick} />}
      {overlay?.kind === "countdown" && (
        <CountdownOverlay match={overlay.match} onClose={onCloseOverlay} clock={deps.now} />
      )}
      {overlay?.kind === "finished" && <FinishedOverlay match={overlay.match} onClose={onCloseOverlay} />}
      {errorText !== undefined && <ErrorDialog text={errorText} onClose={onCloseError} />}
    </div>
  );
}

function CategoryBar({
  lists,
  category,
  onChoose,
}: {
  lists: HomeLists;
  category: Category;
  onChoose: (id: Category) => void;
}) {
  return (
    <nav class="fb-categories">
      {CATEGORIES.map((c, i) => (
        <button
          key={c.id}
          type="button"
          class={`fb-category tv-focusable${c.id === category ? " fb-chosen" : ""}`}
          data-row={0}
          data-col={i}
          data-category={c.id}
          onClick={() => onChoose(c.id)}
        >
          {`${c.label} (${lists[c.list].length})`}
        </button>
      ))}
    </nav>
  );
}

const Sections = memo(function Sections({
  sections,
  onActivate,
}: {
  sections: Section[];
  onActivate: (match: Match) => void;
}) {
  if (sections.length === 0) return <p class="fb-empty">{HOME_TEXT.noSections}</p>;
  return (
    <div class="fb-sections">
      {sections.map((section, r) => (
        <section key={section.id} class="fb-section" data-section={section.id}>
          <h2 class="fb-section-title">
            {section.title}
            {section.id === "live" && section.matches.length > 0 && <span class="fb-live-badge">LIVE</span>}
          </h2>
          {section.matches.length === 0 ? (
            <p class="fb-empty">{HOME_TEXT.emptySection}</p>
          ) : (
            <div class="fb-row">
              {section.matches.map((match, c) => (
                <MatchCard
                  key={match.id || c}
                  match={match}
                  kind={section.id}
                  row={r + 1}
                  col={c}
                  onActivate={onActivate}
                />
              ))}
            </div>
          )}
        </section>
      ))}
    </div>
  );
});

const MatchCard = memo(function MatchCard({
  match,
  kind,
  row,
  col,
  onActivate,
}: {
  match: Match;
  kind: string;
  row: number;
  col: number;
  onActivate: (match: Match) => void;
}) {
  const position = String(col + 1).padStart(2, "0");
  const score = `${match.team1.score} - ${match.team2.score}`;
  let body: preact.JSX.Element;
  if (kind === "live") {
    body = (
      <>
        <div class="fb-card-top">
          <span class="fb-card-top-league">{match.league.toUpperCase()}</span>
          <span class="fb-card-minute">
            <LiveMinuteLabel base={match.liveMinute} isLive={match.isLive} />
          </span>
        </div>
        <div class="fb-card-teams">
          <TeamLogo team={match.team1} />
          <b class="fb-card-score">{score}</b>
          <TeamLogo team={match.team2} />
        </div>
        <div class="fb-card-names">{`${match.team1.name} VS ${match.team2.name}`.toUpperCase()}</div>
      </>
    );
  } else if (kind === "replay") {
    body = (
      <>
        <div
          class="fb-card-teams fb-card-replay"
          style={{ backgroundImage: `url("${config.footballPictures.replay}")` }}
        >
          <TeamLogo team={match.team1} />
          <b class="fb-card-score">{score}</b>
          <TeamLogo team={match.team2} />
          <span class="fb-highlight">HIGHLIGHT</span>
        </div>
        {/* League and match on lines of their own: run together they read as one name. */}
        <div class="fb-card-league">{match.league.toUpperCase()}</div>
        <div class="fb-card-names">
          {(match.name || `${match.team1.name} vs ${match.team2.name}`).toUpperCase()}
        </div>
      </>
    );
  } else {
    const when = { time: match.time || UNKNOWN_KICKOFF, kickoffTime: match.kickoffTime };
    const day = kickoffDayLabel(when);
    body = (
      <>
        <div class="fb-card-top">
          <span class="fb-card-top-league">{match.league}</span>
          {day && <span class="fb-chip">{day}</span>}
        </div>
        <div class="fb-card-teams">
          <TeamLogo team={match.team1} />
          <div class="fb-card-kickoff">
            ĐÁ LÚC<b>{kickoffClockLabel(when)}</b>
          </div>
          <TeamLogo team={match.team2} />
        </div>
        <div class="fb-card-names">{`${match.team1.name} - ${match.team2.name}`.toUpperCase()}</div>
      </>
    );
  }
  return (
    <div
      class="fb-card tv-focusable"
      id={`match-card-${kind}-${match.id}`}
      data-row={row}
      data-col={col}
      data-match={match.id}
      data-pos={position}
      onClick={() => onActivate(match)}
    >
      {body}
    </div>
  );
});

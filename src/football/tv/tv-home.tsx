import "./tv-home.css";
import { signal, useSignalEffect } from "@preact/signals";
import { memo } from "preact/compat";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import { config } from "../../common/config.ts";
import { consumeKey, isBackKey } from "../../common/keys.ts";
import { sendToPortal, setPlayerActive } from "../../common/portal-message.ts";
import { Spinner } from "../../common/ui/spinner.tsx";
import { LiveMinuteLabel } from "../live-minute-label.tsx";
import type { Match, StreamLink } from "../match-model.ts";
import { isLongFinished, kickoffClockLabel, kickoffDayLabel, UNKNOWN_KICKOFF } from "../match-rules.ts";
import { MatchService } from "../match-service.ts";
import { withoutBlockedLinks } from "../streams.ts";
import { TeamLogo } from "../team-logo.tsx";
import {
  buildSections,
  CATEGORIES,
  type Category,
  EMPTY_LISTS,
  HOME_MOVES,
  type HomeFocus,
  type HomeLists,
  rowSizes,
  type Section,
  splitMatches,
} from "./home-lists.ts";
import { CountdownOverlay, ErrorDialog, FinishedOverlay } from "./overlays.tsx";
import { playerKeyDown, type TvPlayerState } from "./player-keys.ts";
import { STREAM_ERROR, TvPlayerView } from "./tv-player.tsx";

export const HOME_TEXT = {
  loading: "Đang tải dữ liệu thể thao...",
  logoAlt: "Logo Vabo Bóng Đá",
  noSections: "Không tìm thấy trận đấu nào phù hợp với bộ lọc hiện tại.",
  emptySection: "Hiện tại không có trận đấu nào trong mục này.",
};

export const REFRESH_MS = 60_000;
/** Enter that closed the error dialog must not reopen or re-close it on a key repeat. */
const ERROR_CLOSE_GUARD_MS = 400;

export interface TvHomeDeps {
  fetchAllMatches: () => Promise<Match[]>;
  now: () => number;
}

const DEFAULT_DEPS: TvHomeDeps = {
  fetchAllMatches: () => MatchService.fetchAllMatches(),
  now: () => Date.now(),
};

type Overlay = { kind: "countdown" | "finished"; match: Match } | undefined;

export function FootballTvHome({ deps = DEFAULT_DEPS }: { deps?: TvHomeDeps }) {
  const [loading, setLoading] = useState(true);
  const [lists, setLists] = useState<HomeLists>(EMPTY_LISTS);
  const [category, setCategory] = useState<Category>("all");
  const [player, setPlayer] = useState<TvPlayerState | undefined>(undefined);
  const [overlay, setOverlay] = useState<Overlay>(undefined);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  // The focus lives outside the render state so that a key press re-renders no card.
  const focus = useMemo(() => signal<HomeFocus>({ row: 0, col: 0 }), []);
  const root = useRef<HTMLDivElement>(null);
  const sections = useMemo(() => buildSections(lists, category, deps.now()), [lists, category, deps]);
  const mode = player ? "player" : "content";

  const live = useRef({
    lists,
    sections,
    player,
    overlay,
    errorText,
    lastErrorCloseAt: 0,
    swallowBackUp: "",
  });
  live.current = { ...live.current, lists, sections, player, overlay, errorText };

  // Refresh at once and every minute; a result that lands after the screen closed is dropped.
  useEffect(() => {
    let alive = true;
    const refresh = async () => {
      const matches = await deps.fetchAllMatches();
      if (!alive) return;
      try {
        setLists(
          splitMatches(
            matches.map((m) => withoutBlockedLinks(m)),
            deps.now(),
          ),
        );
      } catch (error) {
        console.error("Lỗi fetch matches:", error);
      }
      setLoading(false);
    };
    void refresh();
    const timer = setInterval(refresh, REFRESH_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [deps]);

  useEffect(() => {
    setPlayerActive(mode === "player");
  }, [mode]);
  useEffect(() => () => setPlayerActive(false), []);

  const applyFocus = useCallback(() => {
    const el = root.current;
    if (!el) return;
    const { row, col } = focus.peek();
    const previous = el.querySelector(".fb-content .tv-focus");
    const next = el.querySelector(`.fb-content [data-row="${row}"][data-col="${col}"]`);
    if (previous !== next) {
      previous?.classList.remove("tv-focus");
      next?.classList.add("tv-focus");
    }
    if (next && !live.current.player) {
      next.scrollIntoView({ behavior: "smooth", block: "nearest", inline: "center" });
    }
  }, [focus]);
  useSignalEffect(() => {
    focus.value;
    applyFocus();
  });
  // Re-rendered rows and buttons lose the marker: put it back after every render.
  useLayoutEffect(() => applyFocus());

  const openPlayer = useCallback((match: Match) => {
    const link = match.streamLinks[0];
    if (!link) {
      setOverlay({ kind: "countdown", match });
      return;
    }
    // A copy: later refreshes of the home must not change the match being watched.
    const copy = {
      ...match,
      team1: { ...match.team1 },
      team2: { ...match.team2 },
      streamLinks: [...match.streamLinks],
    };
    setPlayer({ match: copy, link, panelOpen: false, panelPos: 0 });
    sendToPortal({ action: "player_active", active: true });
  }, []);

  const leavePlayer = useCallback(() => {
    setPlayer(undefined);
    sendToPortal({ action: "player_active", active: false });
  }, []);

  const activateMatch = useCallback(
    (match: Match) => {
      if (match.streamLinks.length > 0) openPlayer(match);
      else if (isLongFinished(match, deps.now())) setOverlay({ kind: "finished", match });
      else setOverlay({ kind: "countdown", match });
    },
    [openPlayer, deps],
  );

  const chooseCategory = useCallback(
    (id: Category) => {
      setCategory(id);
      focus.value = { row: 0, col: CATEGORIES.findIndex((c) => c.id === id) };
    },
    [focus],
  );

  const closeOverlay = useCallback(() => setOverlay(undefined), []);
  const closeError = useCallback(() => {
    const at = deps.now();
    if (at - live.current.lastErrorCloseAt < ERROR_CLOSE_GUARD_MS) return;
    live.current.lastErrorCloseAt = at;
    setErrorText(undefined);
  }, [deps]);
  const showStreamError = useCallback(() => setErrorText(STREAM_ERROR), []);
  const pickLink = useCallback(
    (link: StreamLink) => setPlayer((p) => (p ? { ...p, link, panelOpen: false } : p)),
    [],
  );

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const state = live.current;
      const key = event.key;
      if (state.errorText !== undefined) {
        event.preventDefault();
        if (key === "Enter" || key === "Backspace" || key === "Escape" || key === "BrowserBack") {
          const at = deps.now();
          if (key === "Enter" && at - state.lastErrorCloseAt < ERROR_CLOSE_GUARD_MS) return;
          state.lastErrorCloseAt = at;
          if (key !== "Enter") state.swallowBackUp = key;
          setErrorText(undefined);
        }
        return;
      }
      if (state.overlay) {
        consumeKey(event);
        if (isBackKey(key)) state.swallowBackUp = key;
        setOverlay(undefined);
        return;
      }
      if (state.player) {
        const outcome = playerKeyDown(state.player, key, state.lists.live);
        if (!outcome) return;
        event.preventDefault();
        if (outcome.kind === "open") openPlayer(outcome.match);
        else if (outcome.kind === "state") {
          setPlayer(outcome.state);
          if (outcome.scrollPanel) {
            setTimeout(() => {
              root.current
                ?.querySelector('.fb-panel-item[data-focused="true"]')
                ?.scrollIntoView({ behavior: "smooth", block: "nearest" });
            }, 50);
          }
        }
        return;
      }
      const move = HOME_MOVES[key];
      const current = focus.peek();
      if (move) {
        event.preventDefault();
        const next = move(current, rowSizes(state.sections));
        if (next.row !== current.row || next.col !== current.col) focus.value = next;
        return;
      }
      if (key === "Enter" || key === " ") {
        event.preventDefault();
        if (current.row === 0) {
          const chosen = CATEGORIES[current.col];
          if (chosen) chooseCategory(chosen.id);
        } else {
          const match = state.sections[current.row - 1]?.matches[current.col];
          if (match) activateMatch(match);
        }
      }
    };

    const onKeyUp = (event: KeyboardEvent) => {
      const key = event.key;
      if (key !== "Escape" && key !== "Backspace" && key !== "BrowserBack") return;
      consumeKey(event);
      const state = live.current;
      // The release of a Back that already closed a dialog or overlay on its press does nothing more.
      if (state.swallowBackUp === key) {
        state.swallowBackUp = "";
        return;
      }
      // The portal's Back arrives as a key-up alone: it closes what is open on top first.
      if (state.errorText !== undefined) {
        state.lastErrorCloseAt = deps.now();
        setErrorText(undefined);
        return;
      }
      if (state.overlay) {
        setOverlay(undefined);
        return;
      }
      if (state.player) {
        if (state.player.panelOpen) setPlayer({ ...state.player, panelOpen: false });
        else leavePlayer();
        return;
      }
      sendToPortal({ action: "back_to_portal" });
    };

    window.addEventListener("keydown", onKeyDown, true);
    window.addEventListener("keyup", onKeyUp, true);
    return () => {
      window.removeEventListener("keydown", onKeyDown, true);
      window.removeEventListener("keyup", onKeyUp, true);
    };
  }, [deps, focus, openPlayer, leavePlayer, activateMatch, chooseCategory]);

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
          <CategoryBar lists={lists} category={category} onChoose={chooseCategory} />
          <Sections sections={sections} onActivate={activateMatch} />
        </div>
      )}
      {player && <TvPlayerView state={player} onError={showStreamError} onPick={pickLink} />}
      {overlay?.kind === "countdown" && (
        <CountdownOverlay match={overlay.match} onClose={closeOverlay} clock={deps.now} />
      )}
      {overlay?.kind === "finished" && <FinishedOverlay match={overlay.match} onClose={closeOverlay} />}
      {errorText !== undefined && <ErrorDialog text={errorText} onClose={closeError} />}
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
          {match.league.toUpperCase()}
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
        <div class="fb-card-names">
          {`${match.league} ${match.name || `${match.team1.name} vs ${match.team2.name}`}`.toUpperCase()}
        </div>
      </>
    );
  } else {
    const when = { time: match.time || UNKNOWN_KICKOFF, kickoffTime: match.kickoffTime };
    const day = kickoffDayLabel(when);
    body = (
      <>
        <div class="fb-card-top">
          {match.league}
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

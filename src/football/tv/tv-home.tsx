import "./tv-home.css";
import type { Ref } from "preact";
import { memo } from "preact/compat";
import { useEffect, useLayoutEffect, useMemo, useRef } from "preact/hooks";
import { lastPageBackAt, notePageBack } from "../../common/back.ts";
import { config } from "../../common/config.ts";
import { startRun } from "../../common/load/use-load.ts";
import { sendToPortal, setPlayerActive } from "../../common/portal-message.ts";
import { useRemote } from "../../common/remote/use-remote.ts";
import { Spinner } from "../../common/ui/spinner.tsx";
import { LiveMinuteLabel } from "../live-minute-label.tsx";
import type { Match, StreamLink } from "../match-model.ts";
import { kickoffClockLabel, kickoffDayLabel, UNKNOWN_KICKOFF } from "../match-rules.ts";
import { MatchService } from "../match-service.ts";
import { withoutBlockedLinks } from "../streams.ts";
import { TeamLogo } from "../team-logo.tsx";
import {
  HOME_CALL,
  type HomeCall,
  type HomeSignal,
  type HomeState,
  homeTable,
  initialHome,
} from "./home-keys.ts";
import { CATEGORIES, type Category, type HomeLists, type Section, splitMatches } from "./home-lists.ts";
import { HomeRing } from "./home-ring.ts";
import { CountdownOverlay, ErrorDialog, FinishedOverlay } from "./overlays.tsx";
import { TvPlayerView } from "./tv-player.tsx";

export const HOME_TEXT = {
  loading: "Đang tải dữ liệu thể thao...",
  logoAlt: "Logo Vabo Bóng Đá",
  noSections: "Không tìm thấy trận đấu nào phù hợp với bộ lọc hiện tại.",
  feedDown: "Không tải được lịch thi đấu.",
  feedDownHint: "Vui lòng kiểm tra kết nối mạng rồi thử lại.",
  retry: "Thử lại",
  emptySection: "Hiện tại không có trận đấu nào trong mục này.",
};

export const REFRESH_MS = 60_000;

/** What the screen's tree draws; the focus and the Back bookkeeping are not among them. */
const DRAWN = [
  "loading",
  "feedDown",
  "lists",
  "category",
  "sections",
  "player",
  "overlay",
  "errorText",
] as const;

export interface TvHomeDeps {
  /** Undefined: the feed could not be read at all (the screen offers to try again). */
  fetchAllMatches: () => Promise<Match[] | undefined>;
  now: () => number;
}

const DEFAULT_DEPS: TvHomeDeps = {
  fetchAllMatches: () => MatchService.fetchFeed(),
  now: () => Date.now(),
};

export function FootballTvHome({ deps = DEFAULT_DEPS }: { deps?: TvHomeDeps }) {
  const root = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const ringEl = useRef<HTMLDivElement>(null);
  const shadeEl = useRef<HTMLDivElement>(null);
  const ring = useRef<HomeRing>();
  ring.current ??= new HomeRing(
    () => content.current,
    () => [ringEl.current, shadeEl.current].filter((el): el is HTMLDivElement => el !== null),
  );
  // What the ring's geometry depends on: a new value is measured again before the ring moves.
  const shape = useRef<unknown>();
  const refreshNow = useRef<() => void>();

  const { state, send, read } = useRemote<HomeState, HomeSignal, HomeCall>({
    initial: () => initialHome(lastPageBackAt()),
    table: homeTable,
    now: deps.now,
    // A move of the focus reaches the ring alone (its call below), not the screen's tree.
    redraw: (before, after) => DRAWN.some((field) => before[field] !== after[field]),
    perform: (_name, _value, latest, call) => {
      const { name } = call;
      if (name === HOME_CALL.focus) {
        if (!latest.player) ring.current?.show(latest.focus, true, shape.current);
      } else if (name === HOME_CALL.panel) {
        root.current
          ?.querySelector('.fb-panel-item[data-focused="true"]')
          ?.scrollIntoView({ behavior: "instant", block: "nearest" });
      } else if (call.name === HOME_CALL.playerActive) {
        setPlayerActive(call.value);
        sendToPortal({ action: "player_active", active: call.value });
      } else if (name === HOME_CALL.toPortal) {
        sendToPortal({ action: "back_to_portal" });
      } else if (call.name === HOME_CALL.noteBack) {
        notePageBack(call.value);
      } else if (name === HOME_CALL.retry) {
        refreshNow.current?.();
      }
    },
  });
  const { loading, feedDown, lists, category, sections, player, overlay, errorText } = state;
  const mode = player ? "player" : "content";
  const hidden = overlay !== undefined;
  shape.current = useMemo(() => ({}), [loading, feedDown, sections, lists, hidden]);

  // Refresh at once and every minute; a result that lands after the screen closed is dropped.
  useEffect(() => {
    const run = startRun();
    const refresh = async () => {
      const matches = await run.keep(deps.fetchAllMatches());
      if (!run.current()) return;
      if (matches === undefined) {
        send({ type: "signal", name: "feedDown" });
        return;
      }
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
    refreshNow.current = () => void refresh();
    void refresh();
    const timer = setInterval(refresh, REFRESH_MS);
    return () => {
      run.stop();
      clearInterval(timer);
    };
  }, [deps, send]);

  useEffect(() => () => setPlayerActive(false), []);
  // A chosen button drawn again loses the marker, and new rows need measuring: after every
  // render the ring is placed again (a no-op when nothing changed). Content shown again after an
  // overlay lost its scroll position: then the focused card is brought back into view too.
  const placedFor = useRef<unknown>();
  useLayoutEffect(() => {
    if (player) return;
    const reveal = placedFor.current !== shape.current;
    placedFor.current = shape.current;
    ring.current?.show(state.focus, reveal, shape.current);
    // The keys' focus stays on the content while the ring moves over its cards; only what
    // was left with no focus at all (the page, a closed player's parts) hands it back.
    const el = content.current;
    const active = document.activeElement;
    if (el && !hidden && (!active || active === document.body)) el.focus({ preventScroll: true });
  });
  // Pointer, touch and wheel slide the card rows too (a tablet held sideways, a desktop): the
  // keys' path is untouched, these listeners only run for the pointer.
  useEffect(() => {
    const el = content.current;
    if (!el) return;
    return listenForRowSlides(el, (track, dx) => ring.current?.slideBy(track, dx, read().focus) ?? false);
  }, [loading, read]);

  // The screen resized or a font arrived: the boxes moved.
  useEffect(() => {
    const el = content.current;
    if (!el) return;
    const again = () => {
      ring.current?.invalidate();
      const latest = read();
      if (!latest.player) ring.current?.show(latest.focus, true, shape.current);
    };
    const observer = new ResizeObserver(again);
    observer.observe(el);
    document.fonts?.addEventListener("loadingdone", again);
    return () => {
      observer.disconnect();
      document.fonts?.removeEventListener("loadingdone", again);
    };
  }, [loading, read]);

  const on = useMemo<HomeCallbacks>(
    () => ({
      activate: (value) => send({ type: "signal", name: "activate", value }),
      choose: (value) => send({ type: "signal", name: "category", value }),
      closeOverlay: () => send({ type: "signal", name: "closeOverlay" }),
      closeError: () => send({ type: "signal", name: "closeError" }),
      streamError: () => send({ type: "signal", name: "streamError" }),
      pick: (value) => send({ type: "signal", name: "pick", value }),
      retry: () => send({ type: "signal", name: "retry" }),
    }),
    [send],
  );
  const refs = useMemo<HomeRefs>(() => ({ root, content, ring: ringEl, shade: shadeEl }), []);

  return (
    <HomeView
      refs={refs}
      mode={mode}
      loading={loading}
      feedDown={feedDown}
      hidden={hidden}
      lists={lists}
      category={category}
      sections={sections}
      player={player}
      overlay={overlay}
      errorText={errorText}
      clock={deps.now}
      on={on}
    />
  );
}

/** A horizontal move this long (px) makes a press a slide of its row rather than a click. */
const SLIDE_START_PX = 8;

function listenForRowSlides(
  content: HTMLElement,
  slideBy: (track: HTMLElement, dx: number) => boolean,
): () => void {
  let drag:
    | { id: number; track: HTMLElement; x: number; startX: number; startY: number; sliding: boolean }
    | undefined;
  let swallowClick = false;
  const trackAt = (target: EventTarget | null) =>
    target instanceof Element ? target.closest(".fb-row")?.querySelector<HTMLElement>(".fb-track") : null;
  const onDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    const track = trackAt(event.target);
    if (!track) return;
    swallowClick = false;
    drag = {
      id: event.pointerId,
      track,
      x: event.clientX,
      startX: event.clientX,
      startY: event.clientY,
      sliding: false,
    };
  };
  const onMove = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.id) return;
    if (!drag.sliding) {
      const across = Math.abs(event.clientX - drag.startX);
      if (across < SLIDE_START_PX || across < Math.abs(event.clientY - drag.startY)) return;
      drag.sliding = true;
      content.setPointerCapture?.(event.pointerId);
    }
    slideBy(drag.track, event.clientX - drag.x);
    drag.x = event.clientX;
    event.preventDefault();
  };
  const onUp = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.id) return;
    // The click that ends a slide is not a choice of the card under the finger.
    swallowClick = drag.sliding;
    drag = undefined;
  };
  const onClick = (event: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    event.preventDefault();
    event.stopPropagation();
  };
  const onWheel = (event: WheelEvent) => {
    const track = trackAt(event.target);
    if (!track) return;
    // A sideways wheel or trackpad, or Shift with an upright wheel, as desktop pages do.
    const sideways = Math.abs(event.deltaX) > Math.abs(event.deltaY);
    const across = sideways ? event.deltaX : event.shiftKey ? event.deltaY : 0;
    if (across === 0) return;
    if (slideBy(track, -across) && blocking) event.preventDefault();
  };
  // A wheel listener that may cancel makes the browser note every card under it as wheel-blocking
  // on each frame the rows move: a remote's press paid for a wheel that is not there. It listens
  // passively (it slides, the page does not scroll sideways anyway) until a pointer shows, and only
  // then takes over the wheel so a slanted swipe does not scroll the page up and down as well.
  let blocking = false;
  const onPointerSeen = () => {
    if (blocking) return;
    blocking = true;
    content.removeEventListener("wheel", onWheel);
    content.addEventListener("wheel", onWheel, { passive: false });
    content.removeEventListener("pointerover", onPointerSeen);
  };
  content.addEventListener("pointerover", onPointerSeen);
  content.addEventListener("pointerdown", onDown);
  content.addEventListener("pointermove", onMove);
  content.addEventListener("pointerup", onUp);
  content.addEventListener("pointercancel", onUp);
  content.addEventListener("click", onClick, true);
  content.addEventListener("wheel", onWheel, { passive: true });
  return () => {
    content.removeEventListener("pointerover", onPointerSeen);
    content.removeEventListener("pointerdown", onDown);
    content.removeEventListener("pointermove", onMove);
    content.removeEventListener("pointerup", onUp);
    content.removeEventListener("pointercancel", onUp);
    content.removeEventListener("click", onClick, true);
    content.removeEventListener("wheel", onWheel);
  };
}

interface HomeViewProps {
  refs: HomeRefs;
  mode: "player" | "content";
  loading: boolean;
  feedDown: boolean;
  hidden: boolean;
  lists: HomeLists;
  category: Category;
  sections: Section[];
  player: HomeState["player"];
  overlay: HomeState["overlay"];
  errorText: string | undefined;
  clock: () => number;
  on: HomeCallbacks;
}

interface HomeRefs {
  root: Ref<HTMLDivElement>;
  content: Ref<HTMLDivElement>;
  ring: Ref<HTMLDivElement>;
  shade: Ref<HTMLDivElement>;
}

interface HomeCallbacks {
  activate: (match: Match) => void;
  choose: (id: Category) => void;
  closeOverlay: () => void;
  closeError: () => void;
  streamError: () => void;
  pick: (link: StreamLink) => void;
  retry: () => void;
}

/** The feed could not be read: one button, focused by the ring as the grid's only place. */
function FeedDown({ onRetry }: { onRetry: () => void }) {
  return (
    <div class="fb-feed-down" data-testid="feed-down">
      <p class="fb-feed-down-title">{HOME_TEXT.feedDown}</p>
      <p class="fb-feed-down-hint">{HOME_TEXT.feedDownHint}</p>
      <button
        type="button"
        tabindex={-1}
        class="fb-retry tv-focusable"
        data-row={0}
        data-col={0}
        onClick={onRetry}
      >
        {HOME_TEXT.retry}
      </button>
    </div>
  );
}

// Drawn only when what it shows changes: a focus move reaches the ring, not this tree.
const HomeView = memo(function HomeView({
  refs,
  mode,
  loading,
  feedDown,
  hidden,
  lists,
  category,
  sections,
  player,
  overlay,
  errorText,
  clock,
  on,
}: HomeViewProps) {
  return (
    <div class="fb-home" data-mode={mode} ref={refs.root}>
      {loading ? (
        <div class="fb-loading">
          <Spinner size="large" />
          <p>{HOME_TEXT.loading}</p>
        </div>
      ) : (
        <div class="fb-content" hidden={hidden} ref={refs.content} tabindex={-1} role="application">
          <img class="fb-logo" src={config.footballPictures.logo} alt={HOME_TEXT.logoAlt} />
          {feedDown ? (
            <FeedDown onRetry={on.retry} />
          ) : (
            <>
              <CategoryBar lists={lists} category={category} onChoose={on.choose} />
              <Sections sections={sections} onActivate={on.activate} />
            </>
          )}
          <div class="fb-shade" ref={refs.shade} aria-hidden="true" />
          <div class="fb-ring" ref={refs.ring} aria-hidden="true" />
        </div>
      )}
      {player && <TvPlayerView state={player} onError={on.streamError} onPick={on.pick} />}
      {overlay?.kind === "countdown" && (
        <CountdownOverlay match={overlay.match} onClose={on.closeOverlay} clock={clock} />
      )}
      {overlay?.kind === "finished" && <FinishedOverlay match={overlay.match} onClose={on.closeOverlay} />}
      {errorText !== undefined && <ErrorDialog text={errorText} onClose={on.closeError} />}
    </div>
  );
});

const CategoryBar = memo(function CategoryBar({
  lists,
  category,
  onChoose,
}: {
  lists: HomeLists;
  category: Category;
  onChoose: (id: Category) => void;
}) {
  // The buttons form row 0 and the cards begin at row 1. The counts come from the complete lists,
  // so they do not depend on the chosen category.
  return (
    <nav class="fb-categories">
      {CATEGORIES.map((c, i) => (
        <button
          key={c.id}
          id={`fb-category-${c.id}`}
          type="button"
          tabindex={-1}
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
});

const Sections = memo(function Sections({
  sections,
  onActivate,
}: {
  sections: Section[];
  onActivate: (match: Match) => void;
}) {
  // No sections at all and a section without matches are separate cases, each with its own text.
  if (sections.length === 0) return <p class="fb-empty">{HOME_TEXT.noSections}</p>;
  // Rows are numbered by section, counting empty ones: if the second of three has no matches, the
  // cards carry rows 1 and 3. A match without an id is keyed by its column.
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
              <div class="fb-track">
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
            </div>
          )}
        </section>
      ))}
    </div>
  );
});

/** The replay picture is dimmed behind the logos and score. */
const REPLAY_DIM = "linear-gradient(var(--color-black-a60), var(--color-black-a60))";

/**
 * The section's id picks one of three bodies, and anything other than live or replay is drawn as
 * an upcoming match. Focus is deliberately not a prop, so moving it leaves the card untouched.
 */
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
  // Counts from one: column 0 gives "01".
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
    // CSS paints the first background layer on top, so the gradient has to come before the
    // picture. The match's own name is preferred, with the two team names as the fallback.
    body = (
      <>
        <div
          class="fb-card-teams fb-card-replay"
          style={{ backgroundImage: `${REPLAY_DIM}, url("${config.footballPictures.replay}")` }}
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
    // Both labels are made from this one object, so the day and the hour cannot come from
    // different data. An empty time is replaced by the unknown marker, and kickoffTime is passed
    // on as it is.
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
  // The id includes the section kind, which keeps ids distinct should one match appear in two
  // kinds of section.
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

// The TV player as data: five focus zones, the seek gesture, the panels, the countdown to the next
// episode and the progress ticks, all as one table from (state, input) to the next state and the
// effects the screen carries out. Video events arrive as signals. No DOM, no timers here.

import { BACK_KEYS } from "../../common/remote/key-sets.ts";
import {
  effect,
  type RemoteEffect,
  type RemoteStep,
  type RemoteTable,
  step,
} from "../../common/remote/remote-screen.ts";
import { GRID_COLUMNS, groupCount, groupOf, groupRange } from "../detail/detail-rules.ts";

/**
 * Only the two panel zones hold back the hide timer. "timeline" is the zone where `display` may
 * part from `actual`, because time updates and `shown` leave `display` alone there.
 */
export type FocusZone = "timeline" | "main-controls" | "sub-controls" | "episodes-panel" | "settings-panel";

/**
 * Both values are in seconds. The duration may come as NaN, infinite or zero, and `onTime` then
 * keeps the length it already has.
 */
export interface TimeUpdate {
  position: number;
  duration: number;
}

/** The video's events and the pointer's presses, as the screen tells them. */
export type PlayerSignal =
  | { name: "time"; value: TimeUpdate }
  | { name: "duration"; value: number }
  | { name: "pause" | "play" | "seeked" | "waiting" | "playing" | "stopped" | "playNow" | "pointerScreen" }
  | { name: "notice"; value: string }
  | {
      name: "pointerEpisode" | "pointerGroup" | "pointerMain" | "pointerSub" | "pointerServer";
      value: number;
    };

/** What the table asks of the screen: the video, the episode and server choice, saving, leaving. */
export type PlayerCall =
  | { name: "play" }
  | { name: "pause" }
  | { name: "seek"; value: number }
  | { name: "startEpisode"; value: number }
  | { name: "switchServer"; value: number }
  | { name: "save"; value: { currentTime: number; duration: number } }
  | { name: "leave" };

type Effect = RemoteEffect<PlayerCall>;
type Step = RemoteStep<PlayerState, PlayerCall>;
const call = (c: PlayerCall): Effect => effect.ask<PlayerCall>(c);

export const SEEK_STEP_S = 10;
export const CONTROLS_HIDE_MS = 4000;
export const PAUSE_OVERLAY_MS = 3000;
export const SEEK_TOAST_MS = 1500;
export const NOTICE_TOAST_MS = 3000;
/**
 * Counted from the opening of the panel: key presses inside it do not restart this timer.
 */
export const EPISODE_PANEL_MS = 30_000;
export const SAVE_PERIOD_MS = 5000;
export const EMBED_ESTIMATE_STEP_S = 5;
export const NEXT_EPISODE_THRESHOLD_S = 10;
export const COUNTDOWN_S = 5;
export const COUNTDOWN_TICK_MS = 1000;
/** Duration written on Back when the video reports none. */
export const BACK_DURATION_FALLBACK_S = 3600;
/** A stream that has shown no progress for this long is given up: the viewer is told and offered another server. */
export const STALL_MS = 15_000;

/** Main row: previous, −10 s, play/pause, +10 s, next. */
export const MAIN = { previous: 0, back10: 1, toggle: 2, forward10: 3, next: 4 } as const;
export const SUB = { episodes: 0, server: 1 } as const;

export interface PlayerContext {
  serverIndex: number;
  episodeIndex: number;
  episodeCount: number;
  serverCount: number;
  seriesLike: boolean;
  /** The episode plays on our video surface (an HLS link); false for an embedded frame. */
  surface: boolean;
  /** Runtime estimate of the title, seconds. */
  runtime: number;
}

/**
 * Lives from the first Left or Right to the release of the key. `wasVisible` fixes at the start
 * whether the gesture moves the timeline or only a toast; `start` is what the toast's difference
 * is counted from.
 */
export interface SeekGesture {
  wasVisible: boolean;
  start: number;
  target: number;
}

export interface PlayerState extends PlayerContext {
  controls: boolean;
  zone: FocusZone;
  main: number;
  sub: number;
  focusedEpisode: number;
  focusedServer: number;
  /** The group the episodes panel shows. */
  shownGroup: number;
  /** The panel's group button that has the focus; undefined while the grid has it. */
  panelGroup: number | undefined;
  /** The stream made no progress for too long: playback is given up, as after a failure. */
  stalled: boolean;
  /**
   * Follows the video's own "play" and "pause" signals. `toggle` only asks for the change and
   * leaves this field to the signal that answers.
   */
  playing: boolean;
  pauseOverlay: boolean;
  buffering: boolean;
  duration: number;
  /**
   * The last known position in seconds, from a time update or from a seek just asked for, so that
   * further steps count from the new place.
   */
  actual: number;
  /**
   * What the timeline draws while the controls are up. It equals `actual` outside the timeline
   * zone and follows the gesture's target inside it.
   */
  display: number;
  gesture: SeekGesture | undefined;
  toast: string | undefined;
  /**
   * Seconds left before the next episode starts; undefined means no countdown runs, which is also
   * what lets `onTime` begin one.
   */
  countdown: number | undefined;
  /**
   * Watched seconds of an embedded frame, which reports no position: each save tick adds to it,
   * starting from the stored position.
   */
  estimated: number;
  /** An episode was asked for and has not started yet: the old one's late events are ignored. */
  starting: number | undefined;
}

/**
 * Also used by `enterEpisode`, so a field added here is reset with each new run. `buffering`
 * starts true only for our own surface, and that value later decides whether the stall timer is
 * armed.
 */
export function initialPlayerState(ctx: PlayerContext, estimated = 0): PlayerState {
  return {
    ...ctx,
    controls: true,
    zone: "main-controls",
    main: MAIN.toggle,
    sub: firstSubButton(ctx),
    focusedEpisode: ctx.episodeIndex,
    focusedServer: ctx.serverIndex,
    shownGroup: groupOf(ctx.episodeIndex),
    panelGroup: undefined,
    stalled: false,
    playing: true,
    pauseOverlay: false,
    buffering: ctx.surface,
    duration: 0,
    actual: 0,
    display: 0,
    gesture: undefined,
    toast: undefined,
    countdown: undefined,
    estimated,
    starting: undefined,
  };
}

/**
 * The numbers are the values of `MAIN`, not places in the row. Without episodes, previous and next
 * drop out, so the first button is then 1 and callers must go through `indexOf`.
 */
export function mainButtons(s: Pick<PlayerContext, "seriesLike">): number[] {
  return s.seriesLike ? [0, 1, 2, 3, 4] : [1, 2, 3];
}

export function hasEpisodesButton(s: Pick<PlayerContext, "seriesLike" | "episodeCount">): boolean {
  return s.seriesLike && s.episodeCount > 0;
}

/**
 * The server button is in both lists, so the row is never empty; `firstSubButton` relies on that.
 */
export function subButtons(s: Pick<PlayerContext, "seriesLike" | "episodeCount">): number[] {
  return hasEpisodesButton(s) ? [0, 1] : [1];
}

function firstSubButton(s: Pick<PlayerContext, "seriesLike" | "episodeCount">): number {
  return subButtons(s)[0]!;
}

/**
 * False on the last episode and for an empty list: with index 11 of 12, 12 < 12 fails.
 */
export function hasNextEpisode(s: PlayerContext): boolean {
  return s.episodeIndex + 1 < s.episodeCount;
}

export function mainButtonId(i: number): string {
  return `player-main-${i}`;
}
export function subButtonId(i: number): string {
  return `player-sub-${i}`;
}
export function panelEpisodeId(i: number): string {
  return `player-episode-${i}`;
}
export function panelGroupId(g: number): string {
  return `player-group-${g}`;
}
export function panelServerId(i: number): string {
  return `player-server-${i}`;
}

/**
 * When `hi` is below `lo`, `hi` wins, which is why the episodes grid raises its upper bound to at
 * least 0.
 */
const clamp = (x: number, lo: number, hi: number) => Math.min(Math.max(x, lo), hi);

/**
 * NaN, infinite and negative input all show as 0:00. Hours appear only when there are any: 65
 * gives 1:05, and 3725 gives 1:02:05.
 */
export function formatPlaybackTime(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const r = Math.floor(s % 60);
  const two = (n: number) => String(n).padStart(2, "0");
  return h > 0 ? `${h}:${two(m)}:${two(r)}` : `${m}:${two(r)}`;
}

/**
 * The size is rounded without its sign, so both directions round alike, and the sign is put in
 * front afterwards. 20 gives "+20s", -90 gives "-1m 30s", and 120 gives "+2m" with the zero
 * seconds left out.
 */
export function formatSeekDelta(x: number): string {
  const sign = x > 0 ? "+" : "";
  const r = Math.round(Math.abs(x));
  if (r < 60) return `${sign}${x < 0 ? "-" : ""}${r}s`;
  const rest = r % 60;
  return `${sign}${x < 0 ? "-" : ""}${Math.floor(r / 60)}m${rest !== 0 ? ` ${rest}s` : ""}`;
}

/** The position the timeline shows. */
export function shownPosition(s: PlayerState): number {
  // The controls come first because a gesture with visible controls keeps `display` at its target
  // already. With hidden controls the target stands in for `actual`, which does not move until the
  // key is released.
  if (s.controls) return s.display;
  if (s.gesture) return s.gesture.target;
  return s.actual;
}

/** The input focus for the zone's selected element, while the controls are up. */
function focusFor(s: PlayerState): Effect[] {
  // The ids must match those the screen gives its elements. The panels also reveal the element, as
  // their lists can be longer than what is in view.
  switch (s.zone) {
    case "main-controls":
      return [effect.focus(mainButtonId(s.main), true)];
    case "sub-controls":
      return [effect.focus(subButtonId(s.sub), true)];
    case "episodes-panel": {
      const id = s.panelGroup === undefined ? panelEpisodeId(s.focusedEpisode) : panelGroupId(s.panelGroup);
      return [effect.focus(id, true), effect.reveal(id)];
    }
    case "settings-panel":
      return [
        effect.focus(panelServerId(s.focusedServer), true),
        effect.reveal(panelServerId(s.focusedServer)),
      ];
    default:
      return [effect.focus("player-timeline", true)];
  }
}

const inPanel = (zone: FocusZone) => zone === "episodes-panel" || zone === "settings-panel";

/** Controls up (timer restarted, none while a panel is open). */
function shown(s: PlayerState): { state: PlayerState; effects: Effect[] } {
  // The new state is a copy, and its timer is chosen by the zone it is given. A caller that leaves
  // a panel must therefore set the new zone first, or the hide timer is cancelled instead of
  // started.
  const state = { ...s, controls: true, display: s.zone === "timeline" ? s.display : s.actual };
  const timer = inPanel(state.zone) ? effect.cancel("hide") : effect.timer("hide", CONTROLS_HIDE_MS);
  return { state, effects: [timer] };
}

/**
 * Closes a step with the focus on the selected element, after the step's own effects. With the
 * controls hidden there is no button to focus, so none is added.
 */
function done(state: PlayerState, ...effects: Effect[]): Step {
  return { state, effects: state.controls ? [...effects, ...focusFor(state)] : effects };
}

/**
 * Hides the controls for a pause as well as for a start, and moves the focus to the root so that
 * no hidden button holds it. `playing` still has its old value here, which is how the right call
 * is chosen.
 */
function toggle(s: PlayerState): Step {
  const state = { ...s, controls: false };
  return step(
    state,
    call({ name: s.playing ? "pause" : "play" }),
    effect.cancel("hide"),
    effect.focus("player-root", true),
  );
}

/**
 * Setting `starting` makes `onTime` drop the old episode's late updates. Without it, an update
 * from the last ten seconds would find no countdown and begin a new one. `enterEpisode` clears it
 * with the fresh state.
 */
function startEpisode(s: PlayerState, episode: number, extra: Effect[] = []): Step {
  return step(
    { ...s, countdown: undefined, starting: episode },
    ...extra,
    effect.cancel("countdown"),
    call({ name: "startEpisode", value: episode }),
  );
}

/**
 * Moves `actual` at once instead of waiting for the video, so quick presses add up: from 100, two
 * presses ask for 110 and then 120. The target stays between 0 and the duration, and `buffering`
 * holds until a signal clears it.
 */
function seekBy(s: PlayerState, delta: number): Step {
  const up = shown(s);
  const target = clamp(s.actual + delta, 0, s.duration);
  return done(
    { ...up.state, buffering: true, actual: target, display: target },
    ...up.effects,
    call({ name: "seek", value: target }),
  );
}

/**
 * Shared by OK and the pointer. A button that cannot act, such as previous on the first episode or
 * a seek on an embedded frame, leaves the state as it is and keeps the focus.
 */
function activateMain(s: PlayerState): Step {
  switch (s.main) {
    case MAIN.previous:
      return s.episodeIndex > 0 ? startEpisode(s, s.episodeIndex - 1) : done(s);
    case MAIN.back10:
      return s.surface ? seekBy(s, -SEEK_STEP_S) : done(s);
    case MAIN.forward10:
      return s.surface ? seekBy(s, SEEK_STEP_S) : done(s);
    case MAIN.next:
      return hasNextEpisode(s) ? startEpisode(s, s.episodeIndex + 1) : done(s);
    default:
      return toggle(s);
  }
}

/**
 * Opens on the episode now playing and on its group, whatever was selected last time. The effects
 * passed in may hold a fresh hide timer, so the cancel has to come after them.
 */
function openEpisodes(s: PlayerState, effects: Effect[]): Step {
  const state: PlayerState = {
    ...s,
    zone: "episodes-panel",
    focusedEpisode: s.episodeIndex,
    shownGroup: groupOf(s.episodeIndex),
    panelGroup: undefined,
  };
  return done(state, ...effects, effect.cancel("hide"), effect.timer("panel", EPISODE_PANEL_MS));
}

/**
 * Unlike the episodes panel this one has no closing timer: it stays until a choice or Back.
 */
function openSettings(s: PlayerState, effects: Effect[]): Step {
  return done(
    { ...s, zone: "settings-panel", focusedServer: s.serverIndex },
    ...effects,
    effect.cancel("hide"),
  );
}

/**
 * Repeated keydowns of a held key only move the target; the video is asked to seek once, in
 * `endGesture`. From 100, three Rights give 110, 120 and 130. The clamp comes before the toast's
 * text, so the difference shown is the one that will be carried out.
 */
function gestureStep(s: PlayerState, direction: -1 | 1): Step {
  const g = s.gesture ?? { wasVisible: s.controls, start: s.actual, target: s.actual };
  const target = clamp(g.target + direction * SEEK_STEP_S, 0, s.duration);
  const gesture = { ...g, target };
  // The gesture takes over the timeline zone and stops the hide timer, so the controls stay up for
  // as long as the key is held.
  if (g.wasVisible) {
    const state = { ...s, gesture, controls: true, zone: "timeline" as const, display: target };
    return done(state, effect.cancel("hide"));
  }
  const toast = `${direction < 0 ? "⏪" : "⏩"} Tua ${formatSeekDelta(target - g.start)}`;
  return step({ ...s, gesture, toast }, effect.timer("toast", SEEK_TOAST_MS));
}

/**
 * Runs only with a gesture set, which the keyup branch checks. `actual` takes the target before
 * the seek finishes, so the position does not jump back meanwhile. A gesture begun with hidden
 * controls leaves them hidden; otherwise they stay up and the hide timer starts anew.
 */
function endGesture(s: PlayerState): Step {
  const g = s.gesture!;
  const base = { ...s, gesture: undefined, toast: undefined, buffering: true, actual: g.target };
  const effects: Effect[] = [effect.cancel("toast"), call({ name: "seek", value: g.target })];
  if (!g.wasVisible) return step(base, ...effects);
  const up = shown({ ...base, display: g.target });
  return done(up.state, ...effects, ...up.effects);
}

/**
 * Undefined means the key is not handled here. Back is missing on purpose from this function, as
 * it acts on keyup.
 */
function keyDown(s: PlayerState, key: string): Step | undefined {
  const ok = key === "Enter" || key === " ";
  const arrow = key.startsWith("Arrow");
  if (!ok && !arrow) return undefined;

  // While a gesture runs only its own key counts.
  if (s.gesture && (key === "ArrowLeft" || key === "ArrowRight"))
    return gestureStep(s, key === "ArrowLeft" ? -1 : 1);

  // With the controls hidden, Up and Down only bring them up, with play/pause selected whatever
  // button was used last. Left and Right seek without showing them, and OK toggles play directly.
  if (!s.controls) {
    if (key === "ArrowUp" || key === "ArrowDown") {
      const state = {
        ...s,
        controls: true,
        zone: "main-controls" as const,
        main: MAIN.toggle,
        display: s.actual,
      };
      return done(state, effect.timer("hide", CONTROLS_HIDE_MS));
    }
    if (key === "ArrowLeft" || key === "ArrowRight")
      return s.surface ? gestureStep(s, key === "ArrowLeft" ? -1 : 1) : step(s);
    return toggle(s);
  }

  // `up` is worked out for the zone the key was pressed in. Branches that keep the controls pass
  // `e` on to restart the hide timer; the panels have theirs cancelled and leave `e` out.
  const up = shown(s);
  const v = up.state;
  const e = up.effects;
  switch (s.zone) {
    case "timeline":
      if (key === "ArrowUp")
        return step({ ...v, controls: false }, effect.cancel("hide"), effect.focus("player-root", true));
      if (key === "ArrowDown") return done({ ...v, zone: "main-controls" }, ...e);
      if (key === "ArrowLeft" || key === "ArrowRight")
        return s.surface ? gestureStep(v, key === "ArrowLeft" ? -1 : 1) : done(v, ...e);
      return toggle(v);
    case "main-controls": {
      const buttons = mainButtons(s);
      // A selection that is not in the row counts as its first button, since `indexOf` gives -1
      // and the maximum lifts it to 0.
      const at = Math.max(0, buttons.indexOf(s.main));
      if (key === "ArrowUp") return done({ ...v, zone: "timeline" }, ...e);
      if (key === "ArrowDown")
        return done(
          { ...v, zone: "sub-controls", sub: subButtons(s).includes(s.sub) ? s.sub : firstSubButton(s) },
          ...e,
        );
      if (key === "ArrowLeft") return done({ ...v, main: buttons[Math.max(0, at - 1)]! }, ...e);
      if (key === "ArrowRight")
        return done({ ...v, main: buttons[Math.min(buttons.length - 1, at + 1)]! }, ...e);
      return activateMain(v);
    }
    case "sub-controls": {
      const buttons = subButtons(s);
      // The remembered button may be gone: without episodes the list is [1], and a stored 0
      // becomes 1.
      const sub = buttons.includes(s.sub) ? s.sub : buttons[0]!;
      const at = buttons.indexOf(sub);
      if (key === "ArrowUp") return done({ ...v, zone: "main-controls" }, ...e);
      if (key === "ArrowLeft") return done({ ...v, sub: buttons[Math.max(0, at - 1)]! }, ...e);
      if (key === "ArrowRight")
        return done({ ...v, sub: buttons[Math.min(buttons.length - 1, at + 1)]! }, ...e);
      // Down opens the panel just as OK does, because this is the lowest row.
      if (key === "ArrowDown" || ok) {
        if (sub === SUB.episodes) return hasEpisodesButton(s) ? openEpisodes(v, e) : done(v, ...e);
        return openSettings(v, e);
      }
      return done(v, ...e);
    }
    case "episodes-panel": {
      const [first, end] = groupRange(s.shownGroup, s.episodeCount);
      const n = end - first;
      // The place within the shown group, not in the whole list: if the group begins at 50,
      // episode index 57 has p = 7. The clamp covers a focused episode outside the shown group,
      // which can happen after the pointer picks another one.
      const p = clamp(s.focusedEpisode - first, 0, Math.max(0, n - 1));
      const at = (q: number) => done({ ...v, focusedEpisode: first + q });
      const groups = groupCount(s.episodeCount);
      // Undoes both timer changes of `openEpisodes`: the panel timer stops and the hide timer runs
      // again.
      const toSubRow = () =>
        done(
          { ...v, zone: "sub-controls", sub: firstSubButton(s), panelGroup: undefined },
          effect.cancel("panel"),
          effect.timer("hide", CONTROLS_HIDE_MS),
        );
      // The group buttons above the grid ("51 - 100"): Left and Right move along them, OK shows
      // a group, Down goes into its grid.
      if (s.panelGroup !== undefined) {
        const g = s.panelGroup;
        if (key === "ArrowUp") return toSubRow();
        if (key === "ArrowLeft") return done({ ...v, panelGroup: Math.max(0, g - 1) });
        if (key === "ArrowRight") return done({ ...v, panelGroup: Math.min(groups - 1, g + 1) });
        // Goes into the group now shown, even when the focus is on the button of another; only OK
        // changes which group is shown.
        if (key === "ArrowDown") {
          const [start] = groupRange(s.shownGroup, s.episodeCount);
          return done({ ...v, panelGroup: undefined, focusedEpisode: start });
        }
        // The focus stays on the group button, while the focused episode moves to the group's
        // first, so that Down enters at its start.
        const [start] = groupRange(g, s.episodeCount);
        return done({ ...v, shownGroup: g, focusedEpisode: start });
      }
      // An empty group has no tile to focus, and the remainders below would give NaN for n = 0.
      if (n === 0) return done(v);
      if (key === "ArrowUp") {
        // From the top row, Up leads to the group buttons when there is more than one group, and
        // otherwise out of the panel.
        if (p >= GRID_COLUMNS) return at(p - GRID_COLUMNS);
        return groups > 1 ? done({ ...v, panelGroup: s.shownGroup }) : toSubRow();
      }
      // Moves only when there is a tile straight below; from above a gap in a short last row the
      // focus stays.
      if (key === "ArrowDown") return p + GRID_COLUMNS < n ? at(p + GRID_COLUMNS) : done(v);
      // Left and Right run round the group. Adding n first keeps the remainder from going
      // negative: with n = 12 and p = 0 the result is 11.
      if (key === "ArrowLeft") return at((p - 1 + n) % n);
      if (key === "ArrowRight") return at((p + 1) % n);
      // Gives no focus effect of its own, as `startEpisode` ends in a plain step; the focus comes
      // with the new run in `enterEpisode`.
      return startEpisode({ ...v, zone: "main-controls" }, first + p, [effect.cancel("panel")]);
    }
    // Up and Down stop at the ends, unlike the episodes grid. OK returns to the sub row first and
    // then asks for the server, so the panel closes even when the server in use is chosen again.
    case "settings-panel": {
      if (key === "ArrowUp") return done({ ...v, focusedServer: Math.max(0, s.focusedServer - 1) });
      if (key === "ArrowDown")
        return done({ ...v, focusedServer: Math.min(s.serverCount - 1, s.focusedServer + 1) });
      if (key === "ArrowLeft" || key === "ArrowRight") return done(v);
      const state = { ...v, zone: "sub-controls" as const };
      return done(
        state,
        effect.timer("hide", CONTROLS_HIDE_MS),
        call({ name: "switchServer", value: s.focusedServer }),
      );
    }
  }
}

function onTime(s: PlayerState, t: TimeUpdate): Step {
  // During a gesture the video still reports its old position, which would move `actual` away from
  // where the gesture began.
  if (s.gesture || s.starting !== undefined) return step(s);
  const duration = Number.isFinite(t.duration) && t.duration > 0 ? t.duration : s.duration;
  const state = {
    ...s,
    actual: t.position,
    duration,
    display: s.zone === "timeline" ? s.display : t.position,
  };
  // Starts the countdown once, in the last ten seconds: at 1191 of 1200, 9 < 10 holds. An unknown
  // duration of 0 is left out, because any position would otherwise count as near the end.
  if (
    duration > 0 &&
    duration - t.position < NEXT_EPISODE_THRESHOLD_S &&
    s.seriesLike &&
    hasNextEpisode(s) &&
    s.countdown === undefined
  )
    return step({ ...state, countdown: COUNTDOWN_S }, effect.timer("countdown", COUNTDOWN_TICK_MS));
  return step(state);
}

export const playerKeys: RemoteTable<PlayerState, PlayerSignal, PlayerCall> = (s, input) => {
  switch (input.type) {
    case "keydown":
      return keyDown(s, input.key);
    case "keyup": {
      // Every Back name: while the player is open the page-wide handler leaves Back to it, and a
      // remote that sends only "GoBack" must still be able to leave.
      if (BACK_KEYS.includes(input.key)) {
        // Back closes an open panel before it leaves the player. The zone changes before `shown`
        // is called, so that the hide timer is started rather than cancelled.
        if (inPanel(s.zone)) {
          const up = shown({ ...s, zone: "sub-controls" });
          return done(up.state, ...up.effects, effect.cancel("panel"));
        }
        return step(s, call({ name: "leave" }));
      }
      if ((input.key === "ArrowLeft" || input.key === "ArrowRight") && s.gesture) return endGesture(s);
      return undefined;
    }
    case "timer":
      switch (input.name) {
        case "hide":
          // A tick that falls due while a panel is open or a key is held must not take the
          // controls away.
          return inPanel(s.zone) || s.gesture
            ? step(s)
            : step({ ...s, controls: false }, effect.focus("player-root", true));
        case "overlay":
          return step({ ...s, pauseOverlay: false });
        case "stall": {
          // Counts only while the surface is still waiting for data; a tick after recovery, or a
          // second one after giving up, changes nothing.
          if (!s.buffering || !s.surface || s.stalled) return step(s);
          // Given up like a failed stream: said so, and the server button offered.
          const up = shown({ ...s, stalled: true, buffering: false, zone: "sub-controls", sub: SUB.server });
          return done(up.state, ...up.effects);
        }
        case "toast":
          return step({ ...s, toast: undefined });
        case "panel":
          return s.zone === "episodes-panel"
            ? done({ ...shown({ ...s, zone: "sub-controls" }).state }, effect.timer("hide", CONTROLS_HIDE_MS))
            : step(s);
        case "countdown":
          if (s.countdown === undefined) return step(s);
          // The fifth tick starts the episode: 5 goes to 4, 3, 2 and 1, one second each, and the
          // tick that finds 1 acts. Each step sets the next timer itself.
          if (s.countdown <= 1)
            return hasNextEpisode(s)
              ? startEpisode(s, s.episodeIndex + 1)
              : step({ ...s, countdown: undefined });
          return step({ ...s, countdown: s.countdown - 1 }, effect.timer("countdown", COUNTDOWN_TICK_MS));
        case "save": {
          // The timer fires once, so each tick must ask for the next one. `enterEpisode` starts
          // the chain.
          const again = effect.timer("save", SAVE_PERIOD_MS);
          if (s.surface)
            return step(
              s,
              again,
              call({ name: "save", value: { currentTime: s.actual, duration: s.duration || s.runtime } }),
            );
          // A frame's progress can only be guessed, so every 5 s tick counts as 5 s watched, up to
          // the runtime: 90 becomes 95. With a runtime of 0 the estimate stays 0 and nothing is
          // saved.
          const estimated = Math.min(s.estimated + EMBED_ESTIMATE_STEP_S, s.runtime);
          if (estimated === 0) return step(s, again);
          return step(
            { ...s, estimated },
            again,
            call({ name: "save", value: { currentTime: estimated, duration: s.runtime } }),
          );
        }
        default:
          return undefined;
      }
    case "signal":
      switch (input.name) {
        case "time":
          return onTime(s, input.value);
        case "duration": {
          const d = Number(input.value);
          return step({ ...s, duration: Number.isFinite(d) && d > 0 ? d : s.duration });
        }
        case "pause":
          // A pause in the middle of a seek is noted without the overlay, which would otherwise
          // come up over the gesture.
          if (s.gesture) return step({ ...s, playing: false });
          return step(
            { ...s, playing: false, pauseOverlay: true },
            effect.timer("overlay", PAUSE_OVERLAY_MS),
          );
        case "play":
          return step({ ...s, playing: true, pauseOverlay: false }, effect.cancel("overlay"));
        case "seeked":
          return step({ ...s, gesture: undefined, buffering: false }, effect.cancel("stall"));
        // Each new wait starts the 15 seconds over; "seeked", "playing" and "stopped" end them.
        case "waiting":
          return step({ ...s, buffering: true }, effect.timer("stall", STALL_MS));
        case "playing":
          // A stream that gets going again is no longer given up.
          return step({ ...s, buffering: false, stalled: false }, effect.cancel("stall"));
        case "stopped":
          return step({ ...s, buffering: false }, effect.cancel("stall"));
        case "notice":
          // Shares the toast and its timer with the seek gesture, so the later message replaces
          // the earlier one.
          return step({ ...s, toast: String(input.value) }, effect.timer("toast", NOTICE_TOAST_MS));
        case "playNow":
          return hasNextEpisode(s) ? startEpisode(s, s.episodeIndex + 1) : step(s);
        case "pointerEpisode":
          return startEpisode({ ...s, zone: "main-controls" }, Number(input.value), [effect.cancel("panel")]);
        case "pointerGroup":
          return step({ ...s, shownGroup: Number(input.value) });
        case "pointerScreen":
          // A tap on the picture: hidden controls come up (as Up does); shown, it toggles play.
          if (!s.controls)
            return done(
              { ...s, controls: true, zone: "main-controls", main: MAIN.toggle, display: s.actual },
              effect.timer("hide", CONTROLS_HIDE_MS),
            );
          return toggle(s);
        case "pointerMain":
          // The pressed button becomes the selected one first, so the focus follows the pointer
          // when the controls stay up.
          return activateMain({ ...s, main: Number(input.value) });
        case "pointerSub": {
          const v = { ...s, sub: Number(input.value) };
          return v.sub === SUB.episodes ? openEpisodes(v, []) : openSettings(v, []);
        }
        case "pointerServer":
          return done(
            { ...s, zone: "sub-controls" },
            call({ name: "switchServer", value: Number(input.value) }),
          );
        default:
          return undefined;
      }
  }
};

/** A new episode (or server) starts: controls up in the main row, a fresh countdown and gesture. */
export function enterEpisode(s: PlayerState, ctx: PlayerContext, estimated: number): Step {
  // Starts from a whole new state instead of patching the old one, so no gesture, countdown, toast
  // or `starting` mark can carry over into the new run.
  const fresh = initialPlayerState(ctx, estimated);
  return done(
    { ...fresh, playing: s.playing || true },
    effect.timer("hide", CONTROLS_HIDE_MS),
    effect.cancel("countdown"),
    effect.cancel("panel"),
    effect.timer("save", SAVE_PERIOD_MS),
    // A stream that never gets going counts as stalled too.
    fresh.buffering ? effect.timer("stall", STALL_MS) : effect.cancel("stall"),
  );
}

/** `switchServer`: the first episode of the new server with the same name, else its first. */
export function episodeOnServer(names: readonly string[], currentName: string | undefined): number {
  // Both a missing name and one the new server lacks give -1, which becomes 0, the first episode.
  const at = currentName === undefined ? -1 : names.indexOf(currentName);
  return Math.max(at, 0);
}

// The chooser panels' change of look, played by animations made when the chooser is shown (their
// distances worked out again when the layout changes). A press only picks the way each one goes:
// the browser then works out no transitions and restyles only the moving pieces. Starting CSS
// transitions from a change of class cost more than all the rest of the press on a slow box.

/** The TV layout; on phones the panels are plain boxes switched by their classes (portal.css). */
export const PHONE_LAYOUT = "(max-width: 899px), (max-height: 499px)";

const DURATION = 500;
const GLOW_DURATION = 700;
/** CSS "ease": the curve of every change, whichever way it goes (as the transitions had). */
export const EASE: Curve = [0.25, 0.1, 0.25, 1];
export type Curve = readonly [number, number, number, number];

function bezier(a: number, b: number, t: number): number {
  return 3 * a * t * (1 - t) ** 2 + 3 * b * t ** 2 * (1 - t) + t ** 3;
}

/** The value of a timing curve at the time fraction `x`, solved exactly. */
export function curveAt(curve: Curve, x: number): number {
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(curve[0], curve[2], mid) < x) lo = mid;
    else hi = mid;
  }
  return bezier(curve[1], curve[3], (lo + hi) / 2);
}

// A press looks values up in a table made once: solving the curve twice per piece cost more
// than turning the animations round.
const STEPS = 256;
const tables = new Map<Curve, Float64Array>();

function table(curve: Curve): Float64Array {
  let t = tables.get(curve);
  if (!t) {
    t = new Float64Array(STEPS + 1);
    for (let i = 0; i <= STEPS; i++) t[i] = curveAt(curve, i / STEPS);
    tables.set(curve, t);
  }
  return t;
}

/** The value of a timing curve at the time fraction `x`, from its table. */
export function valueAt(curve: Curve, x: number): number {
  const t = table(curve);
  const at = Math.min(STEPS, Math.max(0, x * STEPS));
  const i = Math.min(STEPS - 1, Math.floor(at));
  return t[i]! + (t[i + 1]! - t[i]!) * (at - i);
}

/** The time fraction at which a timing curve reaches `value` (the curves here only rise). */
export function timeOf(curve: Curve, value: number): number {
  const t = table(curve);
  if (value <= 0) return 0;
  if (value >= 1) return 1;
  let lo = 0;
  let hi = STEPS;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (t[mid]! < value) lo = mid;
    else hi = mid;
  }
  const span = t[hi]! - t[lo]!;
  return (lo + (span > 0 ? (value - t[lo]!) / span : 0)) / STEPS;
}

/**
 * A change along "ease" turned round at the time fraction `now`: the time fraction of the change
 * the other way at which the piece stands where it is now.
 */
export function turnedTime(now: number): number {
  return timeOf(EASE, 1 - valueAt(EASE, Math.min(1, Math.max(0, now))));
}

const cssCurve = (c: Curve) => `cubic-bezier(${c.join(", ")})`;

/**
 * One piece's change between its two looks ("off" and "on"), each way along "ease" as the CSS
 * transitions went. Turned round midway it goes back from where it stands, in about the time it
 * has come so far (as a CSS transition turned round does).
 */
export class Change {
  private readonly animation: Animation;
  /** Off to on and on to off, both along "ease", made once: a press only picks one. */
  private readonly forth: KeyframeEffect;
  private readonly back: KeyframeEffect;
  private on: boolean;

  constructor(
    el: Element,
    keyframes: Keyframe[],
    on: boolean,
    private readonly duration = DURATION,
  ) {
    this.on = on;
    table(EASE);
    const timing: KeyframeEffectOptions = { duration, fill: "both", easing: cssCurve(EASE) };
    this.forth = new KeyframeEffect(el, keyframes, timing);
    this.back = new KeyframeEffect(el, [...keyframes].reverse(), timing);
    this.animation = new Animation(on ? this.forth : this.back, document.timeline);
    this.animation.finish();
  }

  set(on: boolean): void {
    if (on === this.on) return;
    this.on = on;
    const a = this.animation;
    const time = turnedTime(Number(a.currentTime ?? 0) / this.duration) * this.duration;
    a.effect = on ? this.forth : this.back;
    a.currentTime = time;
    // At its end already (turned round in the frame it started): played on, it would start over.
    if (time >= this.duration) a.finish();
    else a.play();
  }

  /** New end values for a new layout (a resize); the piece keeps its place in the change. */
  reshape(keyframes: Keyframe[]): void {
    this.forth.setKeyframes(keyframes);
    this.back.setKeyframes([...keyframes].reverse());
  }

  cancel(): void {
    this.animation.cancel();
  }
}

/** A piece that changes at once (the gold ring, where the texts stand): held by a finished animation. */
class Switch {
  private readonly animation: Animation;

  constructor(el: Element, keyframes: Keyframe[], on: boolean) {
    this.animation = el.animate(keyframes, { duration: 1, fill: "both" });
    this.set(on);
  }

  set(on: boolean): void {
    this.animation.playbackRate = on ? 1 : -1;
    this.animation.finish();
  }

  reshape(keyframes: Keyframe[]): void {
    (this.animation.effect as KeyframeEffect).setKeyframes(keyframes);
  }

  cancel(): void {
    this.animation.cancel();
  }
}

/** Description and "Chọn": shown over the last half of the selection, hidden at once. */
class Reveal {
  private readonly animation: Animation;

  constructor(el: Element, on: boolean) {
    this.animation = el.animate(
      [{ opacity: 0 }, { opacity: 0, offset: 0.5, easing: "ease" }, { opacity: 1 }],
      { duration: DURATION, fill: "both" },
    );
    this.set(on, true);
  }

  set(on: boolean, now = false): void {
    const a = this.animation;
    a.currentTime = on && !now ? 0 : on ? DURATION : 0;
    if (on && !now) a.play();
    else a.pause();
  }

  cancel(): void {
    this.animation.cancel();
  }
}

/** The pieces of one entry's panel that change with the selection. */
export interface PanelPieces {
  panel: HTMLElement;
  end: HTMLElement;
  body: HTMLElement;
  glow: HTMLElement;
  logo: HTMLElement;
  colour: HTMLElement;
  more: HTMLElement;
  column: HTMLElement;
  rings: HTMLElement[];
}

/** The layout's distances in whole pixels, as the stylesheet works them out. */
interface Geometry {
  x: number;
  endShift: number;
  bodyShift: number;
  /** Logo and title in the middle of the panel when it is not selected. */
  drop: number;
}

function geometryOf(pieces: PanelPieces): Geometry {
  const style = getComputedStyle(pieces.panel);
  const px = (name: string) => Number.parseFloat(style.getPropertyValue(name)) || 0;
  return {
    x: px("--x"),
    endShift: px("--end-shift"),
    bodyShift: px("--body-shift"),
    drop: Math.round(pieces.column.offsetHeight / 2 - px("--head") / 2),
  };
}

const drop = (g: Geometry): Keyframe[] => [{ translate: `0px ${g.drop}px` }, { translate: "0px 0px" }];

const slide = (from: number, to: number): Keyframe[] => [
  { translate: `${from}px 0px` },
  { translate: `${to}px 0px` },
];

/** One panel's motion: selected or not, and right of the selected one or not. */
export class PanelMotion {
  private readonly widen: Change;
  private readonly centre: Change;
  private readonly glow: Change;
  private readonly grow: Change;
  private readonly colour: Change;
  private readonly reveal: Reveal;
  private readonly move: Change;
  private readonly rise: Switch;
  private readonly rings: Switch[];

  constructor(
    private readonly pieces: PanelPieces,
    selected: boolean,
    after: boolean,
  ) {
    const g = geometryOf(pieces);
    this.widen = new Change(pieces.end, slide(0, g.endShift), selected);
    this.centre = new Change(pieces.body, slide(-g.bodyShift, 0), selected);
    this.glow = new Change(
      pieces.glow,
      [
        { scale: 0.64 / 1.4, opacity: 0.08 },
        { scale: 1.2, opacity: 0.35 },
      ],
      selected,
      GLOW_DURATION,
    );
    this.grow = new Change(pieces.logo, [{ scale: 1 }, { scale: 1.1 }], selected);
    this.colour = new Change(pieces.colour, [{ opacity: 0 }, { opacity: 1 }], selected);
    this.reveal = new Reveal(pieces.more, selected);
    this.move = new Change(pieces.panel, slide(g.x, g.x + g.endShift), after);
    this.rise = new Switch(pieces.column, drop(g), selected);
    this.rings = pieces.rings.map((ring) => new Switch(ring, [{ opacity: 0 }, { opacity: 1 }], selected));
  }

  select(selected: boolean): void {
    this.widen.set(selected);
    this.centre.set(selected);
    this.glow.set(selected);
    this.grow.set(selected);
    this.colour.set(selected);
    this.reveal.set(selected);
    this.rise.set(selected);
    for (const ring of this.rings) ring.set(selected);
  }

  place(after: boolean): void {
    this.move.set(after);
  }

  /** The screen's width changed: the distances are worked out again. */
  relayout(): void {
    const g = geometryOf(this.pieces);
    this.rise.reshape(drop(g));
    this.widen.reshape(slide(0, g.endShift));
    this.centre.reshape(slide(-g.bodyShift, 0));
    this.move.reshape(slide(g.x, g.x + g.endShift));
  }

  cancel(): void {
    const all = [
      this.widen,
      this.centre,
      this.glow,
      this.grow,
      this.colour,
      this.reveal,
      this.move,
      this.rise,
    ];
    for (const c of [...all, ...this.rings]) c.cancel();
  }
}

/** Whether this browser can play the panels' motion (element animations with single transforms). */
export function motionSupported(el: Element): boolean {
  return typeof el.animate === "function" && typeof CSS !== "undefined" && CSS.supports("translate", "1px");
}

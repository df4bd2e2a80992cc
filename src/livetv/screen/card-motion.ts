// How the focused card moves: transforms held by standing animations, the 8 % growth and the
// name's endless pass. The lens and the rows' slides use these; nothing here reads layout.

/**
 * Puts an element at a transform held by a standing animation rather than by its style. Chromium
 * hands a new value of an animated transform straight to the compositor; a style transform that
 * changes makes it work out the page's layers again (about 3 ms a press at 4× on a TV box). Where
 * no remote moves it (`animated` false: the wrapped grid of a phone) the style holds it, and the
 * compositor is left idle.
 */
export function holdTransform(el: HTMLElement, transform: string, animated = true) {
  const frames: Keyframe[] = [{ transform }, { transform }];
  const run = held.get(el);
  if (animated && run && run.playState !== "idle" && run.effect instanceof KeyframeEffect) {
    run.effect.setKeyframes(frames);
    return;
  }
  el.style.transform = transform;
  if (!animated || typeof el.animate !== "function") {
    run?.cancel();
    held.delete(el);
    return;
  }
  held.set(el, el.animate(frames, { duration: 1000, iterations: Number.POSITIVE_INFINITY }));
}
const held = new WeakMap<HTMLElement, Animation>();

/** The focused card grows to 108 % over 0.3 s; its name makes one pass every 8 s. */
const GROW: Keyframe[] = [{ transform: "scale(1)" }, { transform: "scale(1.08)" }];
const GROW_MS = 300;
const PASS: Keyframe[] = [{ transform: "translateX(0)" }, { transform: "translateX(-100%)" }];
const PASS_MS = 8000;

/** Plays an element's animation from its start again, or starts it (engines without it: none). */
function rewind(
  run: Animation | undefined,
  el: HTMLElement | null,
  keyframes: Keyframe[],
  options: KeyframeAnimationOptions,
): Animation | undefined {
  if (run && run.effect instanceof KeyframeEffect && run.effect.target === el) {
    run.currentTime = 0;
    run.play();
    return run;
  }
  run?.cancel();
  return typeof el?.animate === "function" ? el.animate(keyframes, options) : undefined;
}

/** The focused card's two running animations: its growth and its name's pass. */
export interface CardRuns {
  grow?: Animation;
  pass?: Animation;
}

/**
 * Every move grows the card anew and starts its name's pass at the strip's right edge (its lead-in
 * is the strip's width; one pass moves it by that and its own width). The same two animations are
 * rewound rather than new ones started: a press then costs no style pass for them. Without a move
 * (`moved` false) running animations are left as they are.
 */
export function playCardMotion(
  runs: CardRuns,
  card: HTMLElement | null,
  name: HTMLElement | null,
  moved: boolean,
) {
  if (!moved && runs.grow && runs.pass) return;
  runs.grow = rewind(runs.grow, card, GROW, { duration: GROW_MS, easing: "ease" });
  runs.pass = rewind(runs.pass, name, PASS, { duration: PASS_MS, iterations: Number.POSITIVE_INFINITY });
}

/** Wrapped rows (phones) neither grow nor scroll names; the lens's end stops them too. */
export function stopCardMotion(runs: CardRuns) {
  runs.grow?.cancel();
  runs.pass?.cancel();
  runs.grow = undefined;
  runs.pass = undefined;
}

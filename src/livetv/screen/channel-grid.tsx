import { Tv } from "lucide-preact";
import { memo } from "preact/compat";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { GridPos } from "../../common/remote/grid-walk.ts";
import { useRemoteSlice } from "../../common/remote/use-remote.ts";
import { writeText } from "../../common/ui/text-node.ts";
import { isWebAddress } from "../player/channel-player.ts";
import type { Channel } from "../playlist.ts";
import { cardPlace, centredScroll, type GridGeometry, rowShift } from "./grid-geometry.ts";
import { type ChannelRow, cardId, channelNumberText, GRID_ID } from "./screen-rules.ts";

export function safeLogo(logo: string): string {
  return logo !== "" && isWebAddress(logo, document.baseURI) ? logo : "";
}

interface LogoProps {
  channel: Channel;
  failed: boolean;
  onFailed: (id: string) => void;
  className?: string;
  lazy?: boolean;
}

/** The channel's logo, or the television placeholder when it has none or it failed once. */
export function ChannelLogo({ channel, failed, onFailed, className, lazy }: LogoProps) {
  const logo = safeLogo(channel.logo);
  if (failed || logo === "")
    return <Tv class={`channel-logo-placeholder ${className ?? ""}`} aria-hidden="true" />;
  return (
    <img
      class={className}
      src={logo}
      alt=""
      loading={lazy ? "lazy" : undefined}
      referrerpolicy="no-referrer"
      onError={() => onFailed(channel.id)}
    />
  );
}

interface CardProps {
  channel: Channel;
  row: number;
  column: number;
  number: number;
  failed: boolean;
  onActivate: (row: number, column: number) => void;
  onLogoFailed: (id: string) => void;
}

// Cards re-render only when their own props change: a key press moves the lens, not the cards.
// They keep their ids and the marker class; the DOM focus stays on the grid.
const ChannelCard = memo(function ChannelCard({
  channel,
  row,
  column,
  number,
  failed,
  onActivate,
  onLogoFailed,
}: CardProps) {
  return (
    <button
      type="button"
      id={cardId(row, column)}
      class="channel-card tv-focusable"
      role="option"
      tabIndex={-1}
      onClick={() => onActivate(row, column)}
    >
      <span class="channel-card-picture">
        <ChannelLogo
          channel={channel}
          failed={failed}
          onFailed={onLogoFailed}
          lazy
          className="channel-card-logo"
        />
      </span>
      <span class="channel-card-caption">
        <span class="channel-number">{channelNumberText(number)}</span>
        <span class="channel-card-name">
          <span class="channel-card-name-text">{channel.name.toUpperCase()}</span>
        </span>
      </span>
    </button>
  );
});

/** Rows around the focused one that carry their cards; the others keep only their place. */
export const RENDERED_ROWS_AROUND_FOCUS = 6;
/** The drawn rows move only once the focus is this many rows from their middle: Left and Right
 * across a few rows (or a short Down) never redraw rows. */
const WINDOW_SLACK = 2;
const WINDOW_SHIFT_MS = 100;

interface RowProps {
  row: ChannelRow;
  index: number;
  rendered: boolean;
  numberOf: Map<string, number>;
  failedLogos: ReadonlySet<string>;
  onActivate: (row: number, column: number) => void;
  onLogoFailed: (id: string) => void;
}

const GridRow = memo(function GridRow({
  row,
  index,
  rendered,
  numberOf,
  failedLogos,
  onActivate,
  onLogoFailed,
}: RowProps) {
  return (
    // The card count lets a phone's wrapped row keep its height while its cards are not drawn.
    // The track slides by a transform the lens sets (never by this render), on its own layer.
    <div id={row.id} class="channel-row" style={`--cards:${row.channels.length}`}>
      <div class="channel-row-track">
        {rendered &&
          row.channels.map((channel, c) => (
            <ChannelCard
              key={channel.id}
              channel={channel}
              row={index}
              column={c}
              number={numberOf.get(channel.id) ?? 0}
              failed={failedLogos.has(channel.id)}
              onActivate={onActivate}
              onLogoFailed={onLogoFailed}
            />
          ))}
      </div>
    </div>
  );
});

/** What the screen holds of the grid: the row window, the scroller and the rows' slides. */
export interface GridHandle {
  /** Draws a row's cards now (a jump: the player closed on a far channel). */
  reveal: (row: number) => void;
  /** The focus is on this row: the drawn rows follow a moment later when it nears their edge. */
  follow: (row: number) => void;
  scroller: HTMLElement | null;
  /** The vertical scroll as last set (NaN once a finger or wheel moved it), so a press writes it only when it changes. */
  scrollTop: number;
  /** The scroll event to come is the one of our own write. */
  ownScroll: boolean;
  /** Each row's slide as last set on its track. */
  shifts: Map<number, number>;
}

export function newGridHandle(): GridHandle {
  return {
    reveal: () => {},
    follow: () => {},
    scroller: null,
    scrollTop: 0,
    ownScroll: false,
    shifts: new Map(),
  };
}

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === "auto" || overflow === "scroll") return p;
  }
  return null;
}

/** Reads the grid's geometry once: every row's place, the card boxes, the scroller's range. The
 * grid sits at the top left of the frame the lens is placed in. */
function measure(frame: HTMLElement, rows: ChannelRow[], handle: GridHandle): GridGeometry | null {
  const rowEls = rows.map((row) => document.getElementById(row.id));
  const frameBox = frame.getBoundingClientRect();
  let widest = -1;
  rowEls.forEach((el, r) => {
    const count = el?.querySelectorAll(".channel-card").length ?? 0;
    if (count > 0 && (widest < 0 || count > (rowEls[widest]?.querySelectorAll(".channel-card").length ?? 0)))
      widest = r;
  });
  const sample = rowEls[widest];
  const first = rowEls[0];
  if (!sample || !first) return null;
  const rowBox = sample.getBoundingClientRect();
  const shift = handle.shifts.get(widest) ?? 0;
  const cardEls = [...sample.querySelectorAll<HTMLElement>(".channel-card")];
  const cards = cardEls.map((card) => {
    const box = card.getBoundingClientRect();
    return { left: box.left - rowBox.left + shift, top: box.top - rowBox.top };
  });
  const cardBox = cardEls[0]!.getBoundingClientRect();
  const track = sample.firstElementChild as HTMLElement | null;
  const scroller = scrollParent(frame);
  handle.scroller = scroller;
  const scrollerBox = scroller?.getBoundingClientRect();
  handle.scrollTop = scroller?.scrollTop ?? 0;
  return {
    rowTop: rowEls.map((el) => (el ? el.getBoundingClientRect().top - frameBox.top : 0)),
    rowLeft: first.getBoundingClientRect().left - frameBox.left,
    rowWidth: sample.clientWidth,
    cards,
    cardWidth: cardBox.width,
    cardHeight: cardBox.height,
    endPad: Number.parseFloat(getComputedStyle(sample).paddingRight) || 0,
    slides: track ? getComputedStyle(track).flexWrap === "nowrap" : true,
    frameTop: scroller && scrollerBox ? frameBox.top - scrollerBox.top + scroller.scrollTop : 0,
    viewHeight: scroller?.clientHeight ?? window.innerHeight,
    scrollMax: scroller ? scroller.scrollHeight - scroller.clientHeight : 0,
  };
}

interface GridProps {
  rows: ChannelRow[];
  numberOf: Map<string, number>;
  failedLogos: ReadonlySet<string>;
  onActivate: (row: number, column: number) => void;
  onLogoFailed: (id: string) => void;
  handle: GridHandle;
  onMeasured: (geometry: GridGeometry | null) => void;
}

// Only the rows near the focus hold cards, so a catalogue of hundreds of channels stays a few
// hundred elements; rows keep a fixed height, so scrolling does not jump as cards come and go.
export const ChannelGrid = memo(function ChannelGrid({
  rows,
  numberOf,
  failedLogos,
  onActivate,
  onLogoFailed,
  handle,
  onMeasured,
}: GridProps) {
  const [windowRow, setWindowRow] = useState(0);
  const grid = useRef<HTMLDivElement>(null);
  const shown = useRef(0);
  shown.current = windowRow;
  handle.reveal = (row) => {
    if (Math.abs(row - shown.current) > WINDOW_SLACK) setWindowRow(row);
  };
  // The window follows the focus a moment after the key, so the key's own frame only moves the
  // lens; at most one shift per interval, which a held key (about 20 presses a second) cannot outrun.
  const latest = useRef(0);
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  handle.follow = useCallback((row: number) => {
    latest.current = row;
    if (pending.current !== undefined || Math.abs(row - shown.current) <= WINDOW_SLACK) return;
    pending.current = setTimeout(() => {
      pending.current = undefined;
      setWindowRow(latest.current);
    }, WINDOW_SHIFT_MS);
  }, []);
  useEffect(() => () => clearTimeout(pending.current), []);

  // Measured when the rows come, when the frame changes size (fonts, a new width) and when the
  // window does; never on a key press.
  useLayoutEffect(() => {
    handle.shifts.clear();
    const el = grid.current;
    if (!el) return;
    const update = () => onMeasured(measure(el, rows, handle));
    update();
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(update) : undefined;
    observer?.observe(el);
    window.addEventListener("resize", update);
    const scroller = handle.scroller;
    // Any scroll but our own: the next press centres its card again. Nothing is read here.
    const seen = () => {
      if (handle.ownScroll) handle.ownScroll = false;
      else handle.scrollTop = Number.NaN;
    };
    scroller?.addEventListener("scroll", seen, { passive: true });
    return () => {
      observer?.disconnect();
      window.removeEventListener("resize", update);
      scroller?.removeEventListener("scroll", seen);
    };
  }, [rows, handle, onMeasured]);

  // A finger scrolls the grid without moving the focus: on touch screens the drawn rows also
  // follow the row at the middle of the screen, looked up once per interval. A remote-driven
  // screen (no coarse pointer) never installs this, so its key presses cost nothing more.
  const rowIds = useRef(rows);
  rowIds.current = rows;
  useEffect(() => {
    if (!window.matchMedia?.("(pointer: coarse)").matches) return;
    let waiting: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      if (waiting !== undefined) return;
      waiting = setTimeout(() => {
        waiting = undefined;
        // The middle of the screen may fall on a group's title: its first row stands in.
        for (const height of [0.5, 0.3, 0.7]) {
          const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight * height);
          const row =
            hit?.closest(".channel-row") ?? hit?.closest(".channel-group")?.querySelector(".channel-row");
          const index = row ? rowIds.current.findIndex((r) => r.id === row.id) : -1;
          if (index >= 0) {
            setWindowRow(index);
            return;
          }
        }
      }, WINDOW_SHIFT_MS);
    };
    document.addEventListener("scroll", onScroll, { capture: true, passive: true });
    return () => {
      document.removeEventListener("scroll", onScroll, { capture: true });
      clearTimeout(waiting);
    };
  }, []);
  const sections: { title: string; start: number; rows: ChannelRow[] }[] = [];
  rows.forEach((row, index) => {
    const last = sections[sections.length - 1];
    if (last && last.title === row.title && last.start + last.rows.length === index) last.rows.push(row);
    else sections.push({ title: row.title, start: index, rows: [row] });
  });
  return (
    <div id={GRID_ID} ref={grid} class="channel-grid" role="listbox" tabIndex={-1}>
      {sections.map((section) => (
        <section key={`${section.title}-${section.start}`} class="channel-group">
          <h2 class="channel-group-title">{section.title}</h2>
          {section.rows.map((row, k) => {
            const r = section.start + k;
            return (
              <GridRow
                key={row.id}
                row={row}
                index={r}
                rendered={Math.abs(r - windowRow) <= RENDERED_ROWS_AROUND_FOCUS}
                numberOf={numberOf}
                failedLogos={failedLogos}
                onActivate={onActivate}
                onLogoFailed={onLogoFailed}
              />
            );
          })}
        </section>
      ))}
    </div>
  );
});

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

interface LensProps {
  geometry: GridGeometry | null;
  rows: ChannelRow[];
  numberOf: Map<string, number>;
  failedLogos: ReadonlySet<string>;
  onLogoFailed: (id: string) => void;
  /** The screen's remote state: the lens follows its focused card and whether the grid has the focus. */
  read: () => LensState;
  watch: (listener: () => void) => () => void;
  handle: GridHandle;
}

interface LensState {
  focus: GridPos;
  /** The grid has taken the focus (its first card, a moment after the rows came). */
  marked: boolean;
  loading: boolean;
}

/**
 * Slides the focused card's row and scrolls the grid so the card is in the middle of the view, by
 * values worked out from the geometry and written only when they change: no layout is read. A
 * key runs it before the press's other DOM writes: a vertical scroll brings the layout up to date
 * at once, which costs nothing while it is still clean from the last frame.
 */
export function centreFocus(
  geometry: GridGeometry | null,
  rows: ChannelRow[],
  focus: GridPos,
  handle: GridHandle,
) {
  const row = rows[focus.row];
  if (!geometry || !row) return;
  const shift = rowShift(geometry, row.channels.length, focus.col);
  if ((handle.shifts.get(focus.row) ?? 0) !== shift) {
    handle.shifts.set(focus.row, shift);
    const track = document.getElementById(row.id)?.firstElementChild as HTMLElement | null;
    if (track) holdTransform(track, `translateX(${-shift}px)`);
  }
  const top = centredScroll(geometry, cardPlace(geometry, focus.row, focus.col, shift).y);
  if (handle.scroller && top !== handle.scrollTop) {
    handle.scrollTop = top;
    handle.ownScroll = true;
    handle.scroller.scrollTop = top;
  }
}

/** The lens's nodes a press writes to. */
interface LensNodes {
  lens: HTMLDivElement | null;
  card: HTMLDivElement | null;
  logo: HTMLImageElement | null;
  number: HTMLSpanElement | null;
  name: HTMLSpanElement | null;
}

/**
 * The focused card's look, drawn once over the grid on its own layer: the white frame, the 8 %
 * larger card with its play badge and its name scrolling. A press moves this layer and writes the
 * new card's logo, number and name straight into it (no render of the lens): the cards under it
 * are never repainted for focus.
 */
export const ChannelLens = memo(function ChannelLens({
  geometry,
  rows,
  numberOf,
  failedLogos,
  onLogoFailed,
  read,
  watch,
  handle,
}: LensProps) {
  const shown = useRemoteSlice({ read, watch }, (s: LensState) => s.marked && !s.loading);
  const nodes = useRef<LensNodes>({
    lens: null,
    card: null,
    logo: null,
    number: null,
    name: null,
  }).current;
  const runs = useRef<{ grow?: Animation; pass?: Animation }>({});
  const slides = geometry?.slides === true;
  const latest = useRef({ geometry, rows, numberOf, failedLogos, handle, focus: read().focus, slides });
  Object.assign(latest.current, { geometry, rows, numberOf, failedLogos, handle, slides });

  // Draws the focused card into the lens. Every move grows the card anew and starts its name's pass
  // at the strip's right edge (its lead-in is the strip's width; one pass moves it by that and its
  // own width). The same two animations are rewound rather than new ones started: a press then
  // costs no style pass for them. Wrapped rows (phones) neither grow nor scroll names.
  const draw = useCallback(
    (focus: GridPos, moved: boolean) => {
      const l = latest.current;
      const row = l.rows[focus.row];
      const channel = row?.channels[focus.col];
      if (!l.geometry || !row || !channel) return;
      const shift = rowShift(l.geometry, row.channels.length, focus.col);
      const place = cardPlace(l.geometry, focus.row, focus.col, shift);
      if (nodes.lens) holdTransform(nodes.lens, `translate(${place.x}px, ${place.y}px)`, l.slides);
      const logo = l.failedLogos.has(channel.id) ? "" : safeLogo(channel.logo);
      if (nodes.logo) {
        nodes.logo.dataset.channel = channel.id;
        if (logo !== "" && nodes.logo.getAttribute("src") !== logo) nodes.logo.src = logo;
        nodes.logo.hidden = logo === "";
      }
      writeText(nodes.number, channelNumberText(l.numberOf.get(channel.id) ?? 0));
      writeText(nodes.name, channel.name.toUpperCase());
      const r = runs.current;
      if (!l.slides) {
        r.grow?.cancel();
        r.pass?.cancel();
        runs.current = {};
        return;
      }
      if (!moved && r.grow && r.pass) return;
      r.grow = rewind(r.grow, nodes.card, GROW, { duration: GROW_MS, easing: "ease" });
      r.pass = rewind(r.pass, nodes.name, PASS, { duration: PASS_MS, iterations: Number.POSITIVE_INFINITY });
    },
    [nodes],
  );

  // A move slides the row and scrolls the grid the moment the key changes the focus, then draws
  // the lens, all before the marker is written; the scroll first, so it lays out nothing.
  useLayoutEffect(
    () =>
      watch(() => {
        const s = read();
        const l = latest.current;
        if (s.focus === l.focus) return;
        l.focus = s.focus;
        if (s.marked && !s.loading) centreFocus(l.geometry, l.rows, s.focus, l.handle);
        draw(s.focus, true);
      }),
    [read, watch, draw],
  );
  // New rows or geometry, a failed logo, or the lens appearing: the same, from this render.
  useLayoutEffect(() => {
    const l = latest.current;
    l.focus = read().focus;
    if (shown) centreFocus(geometry, rows, l.focus, handle);
    draw(l.focus, false);
  }, [geometry, rows, numberOf, failedLogos, shown, slides, handle, read, draw]);
  useLayoutEffect(
    () =>
      watch(() => {
        handle.follow(read().focus.row);
      }),
    [read, watch, handle],
  );
  useEffect(
    () => () => {
      runs.current.grow?.cancel();
      runs.current.pass?.cancel();
    },
    [],
  );
  const failedLogo = useCallback(() => {
    const id = nodes.logo?.dataset.channel;
    if (id) onLogoFailed(id);
  }, [nodes, onLogoFailed]);

  if (!geometry || rows.length === 0) return null;
  // The changing parts are empty here: `draw` fills them, so a render never undoes a press.
  return (
    <div
      ref={(el) => {
        nodes.lens = el;
      }}
      class={`channel-lens${shown ? "" : " is-hidden"}`}
      aria-hidden="true"
      style={{
        width: `${geometry.cardWidth}px`,
        height: `${geometry.cardHeight}px`,
      }}
    >
      <div
        ref={(el) => {
          nodes.card = el;
        }}
        class="channel-lens-card"
      >
        <span class="channel-card-picture">
          <img
            ref={(el) => {
              nodes.logo = el;
            }}
            class="channel-card-logo"
            alt=""
            hidden
            referrerpolicy="no-referrer"
            onError={failedLogo}
          />
          {/* Shown while the logo beside it is hidden (no logo, or it failed). */}
          <Tv class="channel-logo-placeholder channel-card-logo" aria-hidden="true" />
          <span class="channel-lens-play" />
        </span>
        <span class="channel-card-caption">
          <span
            ref={(el) => {
              nodes.number = el;
            }}
            class="channel-number"
          />
          <span class="channel-card-name">
            <span
              ref={(el) => {
                nodes.name = el;
              }}
              class="channel-card-name-text"
            />
          </span>
        </span>
      </div>
    </div>
  );
});

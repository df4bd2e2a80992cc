import { Tv } from "lucide-preact";
import { memo } from "preact/compat";
import { useCallback, useEffect, useLayoutEffect, useRef } from "preact/hooks";
import type { GridPos } from "../../common/remote/grid-walk.ts";
import { useRemoteSlice } from "../../common/remote/use-remote.ts";
import { writeText } from "../../common/ui/text-node.ts";
import { type CardRuns, holdTransform, playCardMotion, stopCardMotion } from "./card-motion.ts";
import type { GridHandle } from "./channel-grid.tsx";
import { safeLogo } from "./channel-logo.tsx";
import { cardPlace, centredScroll, type GridGeometry, rowShift } from "./grid-geometry.ts";
import { type ChannelRow, channelNumberText } from "./screen-rules.ts";

export interface LensState {
  focus: GridPos;
  /** The grid has taken the focus (its first card, a moment after the rows came). */
  marked: boolean;
  loading: boolean;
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

/** What a press draws from: the latest props, and the card the lens last followed. */
interface LensInputs {
  geometry: GridGeometry | null;
  rows: ChannelRow[];
  numberOf: Map<string, number>;
  failedLogos: ReadonlySet<string>;
  handle: GridHandle;
  focus: GridPos;
  slides: boolean;
}

/** Draws the focused card into the lens. Wrapped rows (phones) neither grow nor scroll names. */
function drawLens(nodes: LensNodes, l: LensInputs, runs: CardRuns, focus: GridPos, moved: boolean) {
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
  if (l.slides) playCardMotion(runs, nodes.card, nodes.name, moved);
  else stopCardMotion(runs);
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
  const nodes = useRef<LensNodes>({ lens: null, card: null, logo: null, number: null, name: null }).current;
  const runs = useRef<CardRuns>({}).current;
  const slides = geometry?.slides === true;
  const latest = useRef<LensInputs>({
    geometry,
    rows,
    numberOf,
    failedLogos,
    handle,
    focus: read().focus,
    slides,
  });
  Object.assign(latest.current, { geometry, rows, numberOf, failedLogos, handle, slides });
  const draw = useCallback(
    (focus: GridPos, moved: boolean) => drawLens(nodes, latest.current, runs, focus, moved),
    [nodes, runs],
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
  useEffect(() => () => stopCardMotion(runs), [runs]);
  const failedLogo = useCallback(() => {
    const id = nodes.logo?.dataset.channel;
    if (id) onLogoFailed(id);
  }, [nodes, onLogoFailed]);

  if (!geometry || rows.length === 0) return null;
  return lensMarkup(nodes, geometry, shown, failedLogo);
});

// The changing parts are empty here: `drawLens` fills them, so a render never undoes a press.
function lensMarkup(nodes: LensNodes, geometry: GridGeometry, shown: boolean, onLogoError: () => void) {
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
            onError={onLogoError}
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
}

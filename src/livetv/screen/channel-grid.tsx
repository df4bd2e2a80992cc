import { memo } from "preact/compat";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { Channel } from "../playlist.ts";
import { ChannelLogo } from "./channel-logo.tsx";
import type { GridGeometry } from "./grid-geometry.ts";
import { type ChannelRow, cardId, channelNumberText, GRID_ID } from "./screen-rules.ts";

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

/**
 * The first row of the drawn window. The window follows the focus a moment after the key, so the
 * key's own frame only moves the lens; at most one shift per interval, which a held key (about 20
 * presses a second) cannot outrun.
 */
function useRowWindow(handle: GridHandle): [number, (row: number) => void] {
  const [windowRow, setWindowRow] = useState(0);
  const shown = useRef(0);
  shown.current = windowRow;
  handle.reveal = (row) => {
    if (Math.abs(row - shown.current) > WINDOW_SLACK) setWindowRow(row);
  };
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
  return [windowRow, setWindowRow];
}

/**
 * Measured when the rows come, when the frame changes size (fonts, a new width) and when the
 * window does; never on a key press.
 */
function useGridMeasure(
  grid: { current: HTMLDivElement | null },
  rows: ChannelRow[],
  handle: GridHandle,
  onMeasured: (geometry: GridGeometry | null) => void,
) {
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
}

/**
 * A finger scrolls the grid without moving the focus: on touch screens the drawn rows also follow
 * the row at the middle of the screen, looked up once per interval. A remote-driven screen (no
 * coarse pointer) never installs this, so its key presses cost nothing more.
 */
function useTouchWindow(rows: ChannelRow[], setWindowRow: (row: number) => void) {
  const rowIds = useRef(rows);
  rowIds.current = rows;
  useEffect(() => {
    if (!window.matchMedia?.("(pointer: coarse)").matches) return;
    let waiting: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      if (waiting !== undefined) return;
      waiting = setTimeout(() => {
        waiting = undefined;
        const index = rowAtMiddle(rowIds.current);
        if (index >= 0) setWindowRow(index);
      }, WINDOW_SHIFT_MS);
    };
    document.addEventListener("scroll", onScroll, { capture: true, passive: true });
    return () => {
      document.removeEventListener("scroll", onScroll, { capture: true });
      clearTimeout(waiting);
    };
  }, []);
}

/** The row at the middle of the screen, or -1. The middle may fall on a group's title: its first row stands in. */
function rowAtMiddle(rows: ChannelRow[]): number {
  for (const height of [0.5, 0.3, 0.7]) {
    const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight * height);
    const row = hit?.closest(".channel-row") ?? hit?.closest(".channel-group")?.querySelector(".channel-row");
    const index = row ? rows.findIndex((r) => r.id === row.id) : -1;
    if (index >= 0) return index;
  }
  return -1;
}

interface Section {
  title: string;
  start: number;
  rows: ChannelRow[];
}

/** Runs of rows of one group, each drawn under its title. */
function sectionsOf(rows: ChannelRow[]): Section[] {
  const sections: Section[] = [];
  rows.forEach((row, index) => {
    const last = sections[sections.length - 1];
    if (last && last.title === row.title && last.start + last.rows.length === index) last.rows.push(row);
    else sections.push({ title: row.title, start: index, rows: [row] });
  });
  return sections;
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
  const [windowRow, setWindowRow] = useRowWindow(handle);
  const grid = useRef<HTMLDivElement>(null);
  useGridMeasure(grid, rows, handle, onMeasured);
  useTouchWindow(rows, setWindowRow);
  return (
    <div id={GRID_ID} ref={grid} class="channel-grid" role="listbox" tabIndex={-1}>
      {sectionsOf(rows).map((section) => (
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

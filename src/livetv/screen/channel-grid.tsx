import { Tv } from "lucide-preact";
import { memo } from "preact/compat";
import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import { isWebAddress } from "../player/channel-player.ts";
import type { Channel } from "../playlist.ts";
import { type ChannelRow, cardId, channelNumberText } from "./screen-rules.ts";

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

let toCentre: HTMLElement | null = null;

/**
 * Scrolls a focused card to the middle at the start of the next frame: its layout is then the
 * frame's own, not a second one forced inside the key's handler. The last card focused wins.
 */
export function centreOnNextFrame(el: HTMLElement): void {
  if (toCentre === null)
    requestAnimationFrame(() => {
      const target = toCentre;
      toCentre = null;
      if (target?.isConnected && target === document.activeElement)
        target.scrollIntoView({ block: "center", inline: "center", behavior: "instant" });
    });
  toCentre = el;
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

// Cards re-render only when their own props change: a key press only moves native focus.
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
      tabIndex={0}
      onClick={() => onActivate(row, column)}
      onFocus={(event) => centreOnNextFrame(event.currentTarget as HTMLElement)}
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
const WINDOW_SHIFT_MS = 100;

interface RowProps {
  row: ChannelRow;
  index: number;
  rendered: boolean;
  numberOf: Map<string, number>;
  failedLogos: ReadonlySet<string>;
  onActivate: (row: number, column: number) => void;
  onLogoFailed: (id: string) => void;
  onRowFocus: (row: number) => void;
}

const GridRow = memo(function GridRow({
  row,
  index,
  rendered,
  numberOf,
  failedLogos,
  onActivate,
  onLogoFailed,
  onRowFocus,
}: RowProps) {
  return (
    // The card count lets a phone's wrapped row keep its height while its cards are not drawn.
    <div
      id={row.id}
      class="channel-row"
      style={`--cards:${row.channels.length}`}
      onFocusCapture={() => onRowFocus(index)}
    >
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
  );
});

/** Lets the screen bring a row's cards into being before it focuses one of them. */
export type RevealRow = (row: number) => void;

interface GridProps {
  rows: ChannelRow[];
  numberOf: Map<string, number>;
  failedLogos: ReadonlySet<string>;
  onActivate: (row: number, column: number) => void;
  onLogoFailed: (id: string) => void;
  revealRef: { current: RevealRow | null };
}

// Only the rows near the focus hold cards, so a catalogue of hundreds of channels stays a few
// hundred elements; rows keep a fixed height, so scrolling does not jump as cards come and go.
export const ChannelGrid = memo(function ChannelGrid({
  rows,
  numberOf,
  failedLogos,
  onActivate,
  onLogoFailed,
  revealRef,
}: GridProps) {
  const [focusRow, setFocusRow] = useState(0);
  revealRef.current = setFocusRow;
  // The window follows the focus a moment after the key, so the key's own frame only moves focus;
  // at most one shift per interval, which a held key (about 20 presses a second) cannot outrun.
  const latest = useRef(0);
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const followFocus = useCallback((row: number) => {
    latest.current = row;
    if (pending.current !== undefined) return;
    pending.current = setTimeout(() => {
      pending.current = undefined;
      setFocusRow(latest.current);
    }, WINDOW_SHIFT_MS);
  }, []);
  useEffect(() => () => clearTimeout(pending.current), []);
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
            setFocusRow(index);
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
    <div class="channel-grid">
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
                rendered={Math.abs(r - focusRow) <= RENDERED_ROWS_AROUND_FOCUS}
                numberOf={numberOf}
                failedLogos={failedLogos}
                onActivate={onActivate}
                onLogoFailed={onLogoFailed}
                onRowFocus={followFocus}
              />
            );
          })}
        </section>
      ))}
    </div>
  );
});

/*
 * Draws the player's side list, with one title per channel group and entries only for channels
 * numbered close to a centre channel. The centre is worked out once per render from the highlight;
 * each group then cuts its own slice around it and fills the rest with blank blocks. Nothing here
 * holds state or scrolls: highlight, playing channel and failed logos arrive as props, and a logo
 * failure goes back up through the callback.
 */
import { Tv } from "lucide-preact";
import { memo } from "preact/compat";
import type { Channel, ChannelGroup } from "../playlist.ts";
import { ChannelLogo } from "./channel-logo.tsx";
import { SidebarGuideTitle } from "./guide-now-next.tsx";
import { channelNumberText, SIDEBAR_ENTRY_PX, sidebarEntryId } from "./screen-rules.ts";

// The channel list at the side of the player: every group and its channels, with the highlight.

export const SIDEBAR_TITLE = "DANH SÁCH KÊNH";

/** How many entries exist on each side of the highlight. */
const SIDEBAR_ENTRIES_AROUND = 30;

interface EntryProps {
  channel: Channel;
  number: number;
  highlighted: boolean;
  playing: boolean;
  failed: boolean;
  onLogoFailed: (id: string) => void;
}

/**
 * The sidebar itself renders again on every highlight change; with memo, only entries whose props
 * differ follow, provided `onLogoFailed` keeps its identity.
 */
const SidebarEntry = memo(function SidebarEntry({
  channel,
  number,
  highlighted,
  playing,
  failed,
  onLogoFailed,
}: EntryProps) {
  // The highlight wins when the playing channel is also the highlighted one.
  const state = highlighted ? " is-highlighted" : playing ? " is-playing" : "";
  return (
    <div id={sidebarEntryId(channel.id)} class={`sidebar-entry${state}`}>
      <span class="sidebar-entry-number">{channelNumberText(number)}</span>
      <span class="sidebar-entry-logo">
        <ChannelLogo channel={channel} failed={failed} onFailed={onLogoFailed} lazy />
      </span>
      <span class="sidebar-entry-text">
        <span class="sidebar-entry-name">{channel.name}</span>
        <SidebarGuideTitle channelId={channel.id} />
      </span>
    </div>
  );
});

interface SidebarProps {
  groups: ChannelGroup[];
  /**
   * The slice below assumes numbers run consecutively within a group, so index = number − first.
   */
  numberOf: Map<string, number>;
  total: number;
  highlightId: string | undefined;
  playingId: string | undefined;
  failedLogos: ReadonlySet<string>;
  onLogoFailed: (id: string) => void;
}

export function ChannelSidebar({
  groups,
  numberOf,
  total,
  highlightId,
  playingId,
  failedLogos,
  onLogoFailed,
}: SidebarProps) {
  // A highlight without a number falls back to the playing channel, then to 1.
  const shown = numberOf.get(highlightId ?? "") ?? numberOf.get(playingId ?? "") ?? 1;
  return (
    <aside
      class="channel-sidebar"
      data-testid="channel-sidebar"
      style={{ "--sidebar-entry-height": `${SIDEBAR_ENTRY_PX}px` }}
    >
      <h2 class="channel-sidebar-title">
        <Tv class="inline-icon" aria-hidden="true" />
        {SIDEBAR_TITLE}
      </h2>
      <div class="channel-sidebar-counter">{`Kênh: ${channelNumberText(shown)} / ${channelNumberText(total)}`}</div>
      <div class="channel-sidebar-list">
        {groups.map((group) => {
          // Only the entries near the highlight exist; spacers of the same height keep the scroll.
          const first = numberOf.get(group.channels[0]?.id ?? "") ?? 1;
          const count = group.channels.length;
          // With first 101, 200 channels and 150 shown, from is 19 and to is 80: numbers 120 to
          // 180. A group wholly before the window gets from = count, leaving just the top spacer.
          const from = Math.min(count, Math.max(0, shown - SIDEBAR_ENTRIES_AROUND - first));
          // For a group far after the window the inner value is negative, which `slice` would
          // count from the end; `from` as the floor makes the slice empty.
          const to = Math.max(
            from,
            Math.min(group.channels.length, shown + SIDEBAR_ENTRIES_AROUND - first + 1),
          );
          return (
            <div key={group.groupName} class="sidebar-group">
              <div class="sidebar-group-title">{group.groupName}</div>
              {from > 0 && <div style={{ height: `${from * SIDEBAR_ENTRY_PX}px` }} />}
              {group.channels.slice(from, to).map((channel) => (
                <SidebarEntry
                  key={channel.id}
                  channel={channel}
                  number={numberOf.get(channel.id) ?? 0}
                  highlighted={channel.id === highlightId}
                  playing={channel.id === playingId}
                  failed={failedLogos.has(channel.id)}
                  onLogoFailed={onLogoFailed}
                />
              ))}
              {to < count && <div style={{ height: `${(count - to) * SIDEBAR_ENTRY_PX}px` }} />}
            </div>
          );
        })}
      </div>
    </aside>
  );
}

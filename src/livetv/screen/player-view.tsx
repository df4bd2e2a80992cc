/*
 * Draws what lies over the video: the buffering picture, the channel banner, the digit box, the
 * side list and the error dialog. The components keep no state of their own; the screen decides
 * through props which are shown and what they say. A logo that fails to load is reported upwards
 * by channel id and comes back as a flag, so every place showing that channel drops it together.
 * The side list draws a window of entries around one channel number, with spacers for the rest.
 */
import { TriangleAlert, Tv, X } from "lucide-preact";
import type { Ref } from "preact";
import { memo } from "preact/compat";
import { Dialog, type DialogButton } from "../../common/ui/dialog.tsx";
import { Spinner } from "../../common/ui/spinner.tsx";
import type { Channel, ChannelGroup } from "../playlist.ts";
import { ChannelLogo, safeLogo } from "./channel-grid.tsx";
import { BannerGuide, SidebarGuideTitle } from "./guide-now-next.tsx";
import { channelNumberText, sidebarEntryId } from "./screen-rules.ts";

export const PLAYER_TEXT = {
  errorTitle: "KÊNH HIỆN TẠI BỊ LỖI",
  errorLine1: "Luồng phát của kênh này đang gặp sự cố.",
  errorLine2: "Vui lòng thử lại sau hoặc đổi sang kênh khác.",
  close: "Đóng",
  otherChannels: "Kênh khác",
  quickSwitch: "CHUYỂN KÊNH NHANH",
  notFound: "KÊNH KHÔNG TỒN TẠI",
  sidebarTitle: "DANH SÁCH KÊNH",
};

interface BufferingProps {
  channel: Channel;
  hasPlayed: boolean;
  logoFailed: boolean;
  onLogoFailed: (id: string) => void;
}

/**
 * Has two faces. A channel that has already played gets a bare spinner; one that has not yet
 * started shows its logo twice, as backdrop and as logo, with a large spinner.
 */
export function BufferingOverlay({ channel, hasPlayed, logoFailed, onLogoFailed }: BufferingProps) {
  if (hasPlayed) {
    return (
      <div class="player-stall" data-testid="player-stall">
        <Spinner />
      </div>
    );
  }
  // An empty string means no picture, and both images are then left out. They share one address,
  // so a broken logo can be reported twice for the same id, and the receiver has to accept the
  // repeat.
  const logo = logoFailed ? "" : safeLogo(channel.logo);
  return (
    <div class="player-buffering" data-testid="player-buffering">
      {logo !== "" && (
        <img class="player-buffering-backdrop" src={logo} alt="" onError={() => onLogoFailed(channel.id)} />
      )}
      {logo !== "" && (
        <img class="player-buffering-logo" src={logo} alt="" onError={() => onLogoFailed(channel.id)} />
      )}
      <Spinner size="large" />
    </div>
  );
}

interface BannerProps {
  channel: Channel;
  /**
   * Undefined when the screen's row index points at no row; the banner then shows the "other
   * channels" text.
   */
  rowTitle: string | undefined;
  number: number;
  fading: boolean;
  logoFailed: boolean;
  onLogoFailed: (id: string) => void;
}

/**
 * Fading only adds a class here; the caller takes the banner away once it is hidden. The number is
 * padded to two digits, so 7 reads "07" and a channel without a number reads "00".
 */
export function ChannelBanner({ channel, rowTitle, number, fading, logoFailed, onLogoFailed }: BannerProps) {
  return (
    <div class={`channel-banner${fading ? " is-fading" : ""}`} data-testid="channel-banner">
      <div class="channel-banner-logo">
        <ChannelLogo channel={channel} failed={logoFailed} onFailed={onLogoFailed} />
      </div>
      <div class="channel-banner-text">
        <div class="channel-banner-group">{rowTitle ?? PLAYER_TEXT.otherChannels}</div>
        <div class="channel-banner-name">
          <span class="channel-number">{channelNumberText(number)}</span> {channel.name}
        </div>
        <BannerGuide channelId={channel.id} />
      </div>
    </div>
  );
}

/**
 * A miss wins over the digits: while notFound is set the typed number is not drawn, even if it is
 * still in the state.
 */
export function QuickSwitchBox({ typed, notFound }: { typed: string; notFound: boolean }) {
  return (
    <div class="quick-switch" data-testid="quick-switch">
      {notFound ? (
        <div class="quick-switch-missing">
          <X class="inline-icon" aria-hidden="true" />
          {PLAYER_TEXT.notFound}
        </div>
      ) : (
        <>
          <div class="quick-switch-title">{PLAYER_TEXT.quickSwitch}</div>
          <div class="quick-switch-digits">{typed}</div>
        </>
      )}
    </div>
  );
}

/** Height of one side-list entry (kept in step with the stylesheet) and how many exist around the highlight. */
const SIDEBAR_ENTRY_PX = 52;
/**
 * Counted on each side of the centre, by channel number and across groups: with numbers that run
 * on without repeats, at most 30 + 1 + 30 = 61 entries are drawn at a time.
 */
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
 * Memoised so that moving the highlight redraws the entry that loses it and the one that gains it,
 * not the whole window. This holds only while channel objects and onLogoFailed keep their identity
 * between renders.
 */
const SidebarEntry = memo(function SidebarEntry({
  channel,
  number,
  highlighted,
  playing,
  failed,
  onLogoFailed,
}: EntryProps) {
  // The highlight wins when the highlighted channel is also the one playing, so an entry carries
  // one mark at most.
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
   * Numbers run over the whole catalogue from 1, not within a group; the window arithmetic below
   * relies on that.
   */
  numberOf: Map<string, number>;
  total: number;
  highlightId: string | undefined;
  playingId: string | undefined;
  failedLogos: ReadonlySet<string>;
  onLogoFailed: (id: string) => void;
  listRef: Ref<HTMLDivElement>;
}

export function ChannelSidebar({
  groups,
  numberOf,
  total,
  highlightId,
  playingId,
  failedLogos,
  onLogoFailed,
  listRef,
}: SidebarProps) {
  // The centre of the window and the number in the counter: the highlighted channel, else the
  // playing one, else 1.
  const shown = numberOf.get(highlightId ?? "") ?? numberOf.get(playingId ?? "") ?? 1;
  return (
    <aside class="channel-sidebar" data-testid="channel-sidebar">
      <h2 class="channel-sidebar-title">
        <Tv class="inline-icon" aria-hidden="true" />
        {PLAYER_TEXT.sidebarTitle}
      </h2>
      <div class="channel-sidebar-counter">{`Kênh: ${channelNumberText(shown)} / ${channelNumberText(total)}`}</div>
      <div class="channel-sidebar-list" ref={listRef}>
        {groups.map((group) => {
          // Only the entries near the highlight exist; spacers of the same height keep the scroll.
          const first = numberOf.get(group.channels[0]?.id ?? "") ?? 1;
          const count = group.channels.length;
          // Indexes within the group, from inclusive and to exclusive. With shown 100 and a group
          // of 120 whose first number is 21, from is 100 - 30 - 21 = 49 and to is 110, which draws
          // numbers 70 to 130 between spacers of 49 and 10 entries. A group that ends before the
          // window has from capped at its count: it draws no entry, just one spacer of full
          // height.
          const from = Math.min(count, Math.max(0, shown - SIDEBAR_ENTRIES_AROUND - first));
          // Never below from. For a group starting at 200 with shown at 100 the inner value is
          // -69, and slice would read that as counted from the end and draw entries far from the
          // highlight. Raised to 0 it draws none, and the lower spacer covers the whole group.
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

/**
 * Built once, so the dialog gets the same array on every render.
 */
const CLOSE_BUTTON: readonly DialogButton[] = [{ id: "close", label: PLAYER_TEXT.close, tone: "primary" }];

/** The button is focused 100 ms after the dialog opens: an OK still held from the last zap must not close it. */
const DIALOG_FOCUS_DELAY_MS = 100;

/**
 * There is a single button, so any choice the dialog reports means close, and onChoose goes
 * straight to onClose.
 */
export function ErrorDialog({ onClose, buttonId }: { onClose: () => void; buttonId: string }) {
  return (
    <Dialog
      title={PLAYER_TEXT.errorTitle}
      icon={TriangleAlert}
      keys="screen"
      buttons={CLOSE_BUTTON}
      focusDelayMs={DIALOG_FOCUS_DELAY_MS}
      defaultButtonId={buttonId}
      onChoose={onClose}
      class="player-error"
      testId="player-error"
    >
      <p>
        {PLAYER_TEXT.errorLine1}
        <br />
        {PLAYER_TEXT.errorLine2}
      </p>
    </Dialog>
  );
}

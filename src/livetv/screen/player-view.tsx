/*
 * Draws the player layer from LiveState and keeps no state of its own. LivePlayerView holds the
 * video element that the screen's player is attached to, and PlayerOverlays picks the layers to
 * put over it: buffering, banner, typed number, side list and error dialog. Timers and keys are
 * handled in the live table, so a layer comes and goes purely by a change of state. Pointer moves,
 * failed logos and the dialog's button go back through callbacks, which the screen turns into
 * signals.
 */
import { TriangleAlert, X } from "lucide-preact";
import type { Ref } from "preact";
import { Dialog, type DialogButton } from "../../common/ui/dialog.tsx";
import { Spinner } from "../../common/ui/spinner.tsx";
import type { Channel } from "../playlist.ts";
import { ChannelLogo, safeLogo } from "./channel-logo.tsx";
import { ChannelSidebar } from "./channel-sidebar.tsx";
import { BannerGuide } from "./guide-now-next.tsx";
import { DIALOG_BUTTON_ID, type LiveState } from "./live-keys.ts";
import { channelNumberText } from "./screen-rules.ts";

export const PLAYER_TEXT = {
  errorTitle: "KÊNH HIỆN TẠI BỊ LỖI",
  errorLine1: "Luồng phát của kênh này đang gặp sự cố.",
  errorLine2: "Vui lòng thử lại sau hoặc đổi sang kênh khác.",
  close: "Đóng",
  otherChannels: "Kênh khác",
  quickSwitch: "CHUYỂN KÊNH NHANH",
  notFound: "KÊNH KHÔNG TỒN TẠI",
};

interface BufferingProps {
  channel: Channel;
  /**
   * Comes with the player's buffering event and is reset when the player closes; it chooses
   * between the two looks of the overlay.
   */
  hasPlayed: boolean;
  logoFailed: boolean;
  onLogoFailed: (id: string) => void;
}

/**
 * Once the channel has played, a stall shows a bare spinner; before that, the logo fills the wait
 * as backdrop and picture.
 */
export function BufferingOverlay({ channel, hasPlayed, logoFailed, onLogoFailed }: BufferingProps) {
  if (hasPlayed) {
    return (
      <div class="player-stall" data-testid="player-stall">
        <Spinner />
      </div>
    );
  }
  // An empty string stands for no usable logo and drops both images, leaving the large spinner.
  // Both images share one address, so both may report the same failure; the table records the
  // channel id once and ignores the repeat.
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
   * Undefined when the layout has no row at the state's rowIndex, as can happen when a shorter
   * catalogue arrives during play; the banner then shows the general title. An empty title is kept
   * as it is.
   */
  rowTitle: string | undefined;
  number: number;
  fading: boolean;
  logoFailed: boolean;
  onLogoFailed: (id: string) => void;
}

/**
 * The fading class is set while the banner is still mounted. After a zap the table starts the fade
 * at 3000 ms and removes the banner at 5000 ms, which leaves 2 s for the fade; the extended times,
 * 5000 and 7000 ms, leave the same.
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
 * The miss message wins over the digits, because typed is still set after a miss. If "99" matches
 * no channel, the table sets notFound 1500 ms after the last digit and clears both fields 2000 ms
 * later. A match clears them at once and plays the channel.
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

const CLOSE_BUTTON: readonly DialogButton[] = [{ id: "close", label: PLAYER_TEXT.close, tone: "primary" }];

/** The button is focused 100 ms after the dialog opens: an OK still held from the last zap must not close it. */
const DIALOG_FOCUS_DELAY_MS = 100;

/**
 * While dialogOpen is set, the live table answers the remote: arrows put the focus back on the
 * button, Back closes the player, and OK closes it once more than 400 ms have passed since the
 * dialog opened. An OK at 300 ms does nothing, one at 450 ms closes. With a single button,
 * onChoose need not ask which was chosen.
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

interface PlayerViewProps {
  state: LiveState;
  videoRef: Ref<HTMLVideoElement>;
  onLogoFailed: (id: string) => void;
  onPointer: () => void;
  onCloseDialog: () => void;
}

/** The full-screen player: the video surface and, over it, what the state shows. */
export function LivePlayerView({ state, videoRef, onLogoFailed, onPointer, onCloseDialog }: PlayerViewProps) {
  // After a close, playing still names the last channel, so open decides whether overlays are
  // drawn and the pointer is heard.
  const { open, playing } = state;
  return (
    // The surface stays mounted so that one player owns it for the screen's life.
    <div
      class={`live-player${open ? " is-open" : ""}`}
      data-testid="live-player"
      onMouseMove={open ? onPointer : undefined}
      onClick={open ? onPointer : undefined}
    >
      {/* biome-ignore lint/a11y/useMediaCaption: live channels come without caption tracks */}
      <video ref={videoRef} class="live-video" autoplay playsInline />
      {open && playing && (
        <PlayerOverlays
          state={state}
          playing={playing}
          onLogoFailed={onLogoFailed}
          onCloseDialog={onCloseDialog}
        />
      )}
    </div>
  );
}

interface OverlaysProps {
  state: LiveState;
  /**
   * Passed beside state because the parent has already ruled out null.
   */
  playing: Channel;
  onLogoFailed: (id: string) => void;
  onCloseDialog: () => void;
}

/**
 * The layers are tested one by one, not as alternatives, so several can show together: digits
 * typed while the side list is open appear along with it.
 */
function PlayerOverlays({ state, playing, onLogoFailed, onCloseDialog }: OverlaysProps) {
  const { layout, failedLogos, banner, typed, notFound } = state;
  // The set is replaced, not changed in place, when a logo fails; that new reference is what makes
  // the screen redraw and this lookup run again.
  const logoFailed = failedLogos.has(playing.id);
  return (
    <>
      {state.buffering && (
        <BufferingOverlay
          channel={playing}
          hasPlayed={state.hasPlayed}
          logoFailed={logoFailed}
          onLogoFailed={onLogoFailed}
        />
      )}
      {banner !== "hidden" && (
        <ChannelBanner
          channel={playing}
          rowTitle={layout.rows[state.rowIndex]?.title}
          number={layout.numberOf.get(playing.id) ?? 0}
          fading={banner === "fading"}
          logoFailed={logoFailed}
          onLogoFailed={onLogoFailed}
        />
      )}
      {(typed !== "" || notFound) && <QuickSwitchBox typed={typed} notFound={notFound} />}
      {state.sidebarOpen && (
        <ChannelSidebar
          groups={state.groups}
          numberOf={layout.numberOf}
          total={layout.flat.length}
          highlightId={state.highlight?.id}
          playingId={playing.id}
          failedLogos={failedLogos}
          onLogoFailed={onLogoFailed}
        />
      )}
      {state.dialogOpen && <ErrorDialog onClose={onCloseDialog} buttonId={DIALOG_BUTTON_ID} />}
    </>
  );
}

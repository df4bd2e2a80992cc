import { Tv } from "lucide-preact";
import { isWebAddress } from "../player/channel-player.ts";
import type { Channel } from "../playlist.ts";

/** A channel's logo address when it is one we may load (http or https), else "". */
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

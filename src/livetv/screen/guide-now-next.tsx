// What is on now and next, from the programme guide, under the banner's channel name and under
// each side-list name. A channel without a guide shows nothing here.

import { useEffect, useState } from "preact/hooks";
import { config } from "../../common/config.ts";
import { cachedGuideUrls } from "../catalogue-service.ts";
import { channelKeys, loadGuide, useGuideTable } from "../guide/guide-store.ts";
import { nowAndNext, type Programme, progressOf } from "../guide/programmes.ts";
import type { ChannelGroup } from "../playlist.ts";

export const GUIDE_TEXT = { next: "Tiếp theo:" };

/** Redrawn this often while shown, so the progress and the now/next choice follow the clock. */
const TICK_MS = 15_000;

const timeFormat = new Intl.DateTimeFormat("vi-VN", { hour: "2-digit", minute: "2-digit", hour12: false });

/** Start–end in the device's local time: "19:30 – 20:15". */
export function programmeTimes(p: Programme): string {
  return `${timeFormat.format(p.start)} – ${timeFormat.format(p.stop)}`;
}

function extraGuideUrl(): string[] {
  if (config.guideUrl === "") return [];
  try {
    return [new URL(config.guideUrl, document.baseURI).href];
  } catch {
    console.error("Failed to load programme guide:", new Error(`bad address ${config.guideUrl}`));
    return [];
  }
}

/** Reads the guides of the playlists' headers and the setting once channels are there; nothing waits for it. */
export function useGuideLoad(groups: readonly ChannelGroup[]): void {
  useEffect(() => {
    if (groups.length === 0) return;
    const urls = [...new Set([...cachedGuideUrls(), ...extraGuideUrl()])];
    loadGuide(urls, channelKeys(groups));
  }, [groups]);
}

function useNow(): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

export function BannerGuide({ channelId }: { channelId: string }) {
  const table = useGuideTable();
  const now = useNow();
  const { now: on, next } = nowAndNext(table[channelId], now);
  if (!on && !next) return null;
  const percent = on ? Math.round(progressOf(on, now) * 100) : 0;
  return (
    <div class="banner-guide" data-testid="banner-guide">
      {on && (
        <>
          <div class="banner-guide-now">
            <span class="banner-guide-time">{programmeTimes(on)}</span>
            <span class="banner-guide-title">{on.title}</span>
          </div>
          <div
            class="banner-guide-progress"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
            data-testid="banner-guide-progress"
          >
            <div class="banner-guide-progress-fill" style={{ width: `${percent}%` }} />
          </div>
        </>
      )}
      {next && (
        <div class="banner-guide-next">
          <span class="banner-guide-next-label">{GUIDE_TEXT.next}</span>
          <span class="banner-guide-time">{timeFormat.format(next.start)}</span>
          <span class="banner-guide-title">{next.title}</span>
        </div>
      )}
    </div>
  );
}

export function SidebarGuideTitle({ channelId }: { channelId: string }) {
  const table = useGuideTable();
  const now = useNow();
  const on = nowAndNext(table[channelId], now).now;
  if (!on) return null;
  return <span class="sidebar-entry-guide">{on.title}</span>;
}

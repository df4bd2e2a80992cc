// The guide worker: guides are tens of megabytes, so they are read here, away from the keys.

import { type GuideTable, loadGuides } from "./load-guides.ts";
import type { ChannelKey } from "./match.ts";

export interface GuideRequest {
  urls: string[];
  channels: ChannelKey[];
  now: number;
}

/**
 * Any number of log and table replies can come before done, which is the last one. The page
 * terminates the worker once done arrives, so nothing can be sent after it.
 */
export type GuideReply =
  | { type: "log"; prefix: string; message: string }
  | { type: "table"; table: GuideTable }
  | { type: "done"; table: GuideTable };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<GuideRequest>) => void) | null;
  postMessage(reply: GuideReply): void;
};

scope.onmessage = async (event) => {
  const { urls, channels, now } = event.data;
  const table = await loadGuides(urls, channels, now, {
    // Only the message text is sent; the page wraps it in a new Error before logging it.
    log: (prefix, error) => scope.postMessage({ type: "log", prefix, message: error.message }),
    progress: (table) => scope.postMessage({ type: "table", table }),
  });
  scope.postMessage({ type: "done", table });
};

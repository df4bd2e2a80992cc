// The page-wide programme guide: read once per set of guide addresses and channels by the guide
// worker, kept as long as the page. The screens read it when they draw and never wait for it.

import { useEffect, useState } from "preact/hooks";
import { type Run, startRun } from "../../common/load/use-load.ts";
import type { ChannelGroup } from "../playlist.ts";
import type { GuideReply, GuideRequest } from "./guide.worker.ts";
import type { GuideTable } from "./load-guides.ts";
import type { ChannelKey } from "./match.ts";

/** A page left open for long reads the guide again: it holds a day ahead. */
const REFRESH_AFTER_MS = 6 * 60 * 60 * 1000;

let table: GuideTable = {};
let loadedKey = "";
let loadedAt = 0;
/** The worker now reading, with the run that lets only its answers through. */
let reading: { worker: Worker; run: Run } | undefined;
const listeners = new Set<(t: GuideTable) => void>();

export function guideTable(): GuideTable {
  return table;
}

function publish(next: GuideTable) {
  table = next;
  for (const listener of listeners) listener(next);
}

export function channelKeys(groups: readonly ChannelGroup[]): ChannelKey[] {
  return groups.flatMap((g) =>
    g.channels.map((c) => ({ id: c.id, name: c.name, ...(c.tvgId ? { tvgId: c.tvgId } : {}) })),
  );
}

/** The worker is made only here, so its code (and the XML parser) loads only when a guide is read. */
function createWorker(): Worker {
  return new Worker(new URL("./guide.worker.ts", import.meta.url), { type: "module" });
}

/** Starts reading the guides unless the same ones were read (or are being read) for the same channels. */
export function loadGuide(urls: readonly string[], channels: readonly ChannelKey[], now = Date.now()): void {
  if (urls.length === 0 || channels.length === 0) return;
  const key = `${urls.join("\n")}\n\n${channels.map((c) => `${c.id}/${c.tvgId ?? ""}`).join(",")}`;
  if (key === loadedKey && now - loadedAt < REFRESH_AFTER_MS) return;
  loadedKey = key;
  loadedAt = now;
  stopReading();
  let running: Worker;
  try {
    running = createWorker();
  } catch (error) {
    console.error("Failed to start the programme guide worker:", error);
    return;
  }
  const run = startRun();
  reading = { worker: running, run };
  const finish = () => {
    running.terminate();
    if (run.current()) reading = undefined;
  };
  running.onmessage = (event: MessageEvent<GuideReply>) => {
    const reply = event.data;
    if (reply.type === "log") {
      console.error(reply.prefix, new Error(reply.message));
      return;
    }
    if (reply.type === "table") {
      if (run.current()) publish(reply.table);
      return;
    }
    // An older read's last answer never replaces the newer read's table.
    const current = run.current();
    finish();
    if (current) publish(reply.table);
  };
  running.onerror = (event) => {
    console.error("Programme guide worker failed:", event.message);
    finish();
  };
  const request: GuideRequest = { urls: [...urls], channels: [...channels], now };
  running.postMessage(request);
}

/** The guide as it stands, re-read when it arrives. */
export function useGuideTable(): GuideTable {
  const [current, setCurrent] = useState(table);
  useEffect(() => {
    listeners.add(setCurrent);
    setCurrent(table);
    return () => {
      listeners.delete(setCurrent);
    };
  }, []);
  return current;
}

function stopReading() {
  reading?.run.stop();
  reading?.worker.terminate();
  reading = undefined;
}

/** Test seam: forget what was read. */
export function resetGuide(next: GuideTable = {}): void {
  stopReading();
  loadedKey = "";
  loadedAt = 0;
  publish(next);
}

// The HLS engine behind every player: fetched with `import()` the first time a player opens, kept
// for the rest of the page, and wrapped so that nothing of it reaches a screen. A session is one
// engine instance on one video element; a fatal failure it cannot mend goes to the caller, who
// decides (plain video path, next source, error dialog).

import type HlsType from "hls.js";
import type { ErrorData, HlsConfig } from "hls.js";
import { isPlaceholderAddress } from "./addresses.ts";
import {
  createRecoveryBudget,
  MEDIA_RECOVERIES_PER_ADDRESS,
  type RecoveryBudget,
} from "./recovery-budget.ts";

/** Buffer settings by the player that uses them. */
export const BUFFER_PROFILES = {
  /** Live TV: parsing in a worker, low latency, forward buffer capped at 30 MB (weak boxes run out of memory with the default). */
  liveTv: { enableWorker: true, lowLatencyMode: true, maxBufferSize: 30 * 1000 * 1000 },
  /** Football: 10 s ahead and at most 30 s kept, for the same weak boxes. */
  football: { maxBufferLength: 10, maxMaxBufferLength: 30 },
  /** Movies: 30 s ahead covers the 10 s seek steps. */
  movie: { maxBufferLength: 30 },
} as const satisfies Record<string, Partial<HlsConfig>>;

export type BufferProfile = keyof typeof BUFFER_PROFILES;

/** "light" leaves out subtitles, alternate audio and DRM, which no stream of ours uses. */
export type HlsBuild = "light" | "full";

export type HlsFailureKind = "network" | "media" | "other";

export interface HlsFailure {
  kind: HlsFailureKind;
  /** The engine's own name for the error, for the log. */
  details: string;
  /** Addresses the failing response came from, after redirects ("" when unknown). */
  responseUrl: string;
}

export interface HlsSessionEvents {
  onManifestParsed?(): void;
  /** A fatal error the session did not mend; the session stays silent until the next `load`. */
  onFatal(failure: HlsFailure): void;
  /** A media error mended by the engine (attempt counted from 1 per address). */
  onRecovering?(attempt: number): void;
}

export interface HlsSessionOptions {
  profile: BufferProfile;
  /** Media-error recoveries allowed per address. */
  mediaRecoveries?: number;
}

export interface HlsEngine {
  /** Whether this browser can play HLS through the engine (Chromium's native answer is only "maybe"). */
  readonly supported: boolean;
  createSession(options: HlsSessionOptions, events: HlsSessionEvents): HlsSession;
}

type HlsClass = typeof HlsType;
type HlsInstance = InstanceType<HlsClass>;

const engineModules: Partial<Record<HlsBuild, Promise<HlsClass>>> = {};

function importEngine(build: HlsBuild): Promise<HlsClass> {
  let module = engineModules[build];
  if (!module) {
    module = (build === "full" ? import("hls.js") : import("hls.js/light")).then((m) => m.default);
    // A chunk that failed to arrive is fetched again by the next player.
    module.catch(() => {
      if (engineModules[build] === module) delete engineModules[build];
    });
    engineModules[build] = module;
  }
  return module;
}

/** Fetches the engine (once per page and build). Rejects only when its chunk cannot be loaded. */
export async function loadHlsEngine(build: HlsBuild = "light"): Promise<HlsEngine> {
  return engineFrom(await importEngine(build));
}

/** The wrapper around a loaded engine class; exported for tests that bring a stand-in class. */
export function engineFrom(Hls: HlsClass): HlsEngine {
  return {
    supported: Hls.isSupported(),
    createSession: (options, events) => new HlsSession(Hls, options, events),
  };
}

/** Addresses a failing response came from, where the engine's error record carries them. */
function responseAddresses(data: ErrorData): string {
  const record = data as unknown as {
    url?: unknown;
    response?: { url?: unknown };
    networkDetails?: { responseURL?: unknown };
  };
  const candidates = [record.url, record.response?.url, record.networkDetails?.responseURL];
  return candidates.filter((value): value is string => typeof value === "string").join(" ");
}

export class HlsSession {
  private engine: HlsInstance | undefined;
  private readonly budget: RecoveryBudget;
  private address = "";
  private failed = false;
  /** Whether the current address's playlist has been read: without it there is nothing to go on loading. */
  private parsed = false;

  constructor(
    private readonly Hls: HlsClass,
    options: HlsSessionOptions,
    private readonly events: HlsSessionEvents,
  ) {
    this.budget = createRecoveryBudget(options.mediaRecoveries ?? MEDIA_RECOVERIES_PER_ADDRESS);
    const engine = new Hls({ ...BUFFER_PROFILES[options.profile] });
    this.engine = engine;
    engine.on(Hls.Events.MANIFEST_PARSED, () => {
      if (this.engine === engine) this.parsed = true;
      if (this.engine === engine && !this.failed) this.events.onManifestParsed?.();
    });
    engine.on(Hls.Events.ERROR, (_event, data) => {
      if (this.engine === engine) this.onError(engine, data);
    });
  }

  attach(video: HTMLVideoElement): void {
    this.engine?.attachMedia(video);
  }

  load(url: string): void {
    this.address = url;
    this.failed = false;
    this.parsed = false;
    this.engine?.loadSource(url);
  }

  /**
   * Loads the current address again after a network failure. The engine's own restart only goes on
   * with a playlist it has read: after a playlist that failed it would load nothing at all, and the
   * caller would wait for its watchdog instead of seeing the next failure at once.
   */
  restartLoad(): void {
    if (!this.engine) return;
    this.failed = false;
    if (this.parsed) this.engine.startLoad();
    else this.engine.loadSource(this.address);
  }

  destroy(): void {
    const engine = this.engine;
    this.engine = undefined;
    engine?.destroy();
  }

  private onError(engine: HlsInstance, data: ErrorData): void {
    if (!data.fatal || this.failed) return;
    const { ErrorTypes } = this.Hls;
    const kind: HlsFailureKind =
      data.type === ErrorTypes.NETWORK_ERROR
        ? "network"
        : data.type === ErrorTypes.MEDIA_ERROR
          ? "media"
          : "other";
    const responseUrl = responseAddresses(data);
    // A response that landed on the placeholder is no decoder hiccup: nothing to recover.
    if (kind === "media" && !isPlaceholderAddress(responseUrl) && this.budget.take(this.address)) {
      engine.recoverMediaError();
      this.events.onRecovering?.(this.budget.used(this.address));
      return;
    }
    this.failed = true;
    this.events.onFatal({ kind, details: String(data.details), responseUrl });
  }
}

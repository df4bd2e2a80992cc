// Voice search: our own layer over the platform's speech recognizer ("vi-VN", one utterance,
// interim results) and its list of media devices. The page talks only to this layer, so a
// stand-in recognizer drives it in tests and on machines without one.

/** One entry of a recognizer's result list: final or not, and its first alternative's transcript. */
export interface SpeechResultLike {
  readonly isFinal: boolean;
  readonly [alternative: number]: { readonly transcript: string } | undefined;
}

export interface SpeechResultEventLike {
  /** Index of the first result that changed. */
  readonly resultIndex: number;
  readonly results: ArrayLike<SpeechResultLike>;
}

/** The recognizer as the platform offers it (its standard event handler properties). */
export interface SpeechRecognizerLike {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onstart: ((event: unknown) => void) | null;
  onresult: ((event: SpeechResultEventLike) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onspeechend: ((event: unknown) => void) | null;
  onend: ((event: unknown) => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

export interface VoicePlatform {
  /** Absent when the platform has no recognizer. */
  createRecognizer?: () => SpeechRecognizerLike;
  /** The media devices; absent or failing when the list cannot be read. */
  listDevices?: () => Promise<readonly { kind: string }[]>;
}

export const VOICE_LANGUAGE = "vi-VN";
/** Listening ends after this long without a result. */
export const SILENCE_MS = 6000;
/** A final transcript is searched this long after it arrives, so the viewer sees what was heard. */
export const FINAL_DELAY_MS = 800;

export const VOICE_TOAST = {
  unsupported: { text: "Trình duyệt không hỗ trợ tìm kiếm bằng giọng nói.", ms: 4000 },
  silence: { text: "Không nhận diện được âm thanh, vui lòng thử lại!", ms: 5000 },
  micError: { text: "Lỗi Micro!", ms: 3000 },
} as const;

export interface Toast {
  text: string;
  ms: number;
}

type RecognizerClass = new () => SpeechRecognizerLike;

/** The page's own recognizer and device list, where it has them. */
export function platformVoice(win: Window = window): VoicePlatform {
  const host = win as unknown as {
    SpeechRecognition?: RecognizerClass;
    webkitSpeechRecognition?: RecognizerClass;
  };
  const Recognizer = host.SpeechRecognition ?? host.webkitSpeechRecognition;
  const devices = win.navigator?.mediaDevices;
  return {
    createRecognizer: Recognizer ? () => new Recognizer() : undefined,
    listDevices:
      devices && typeof devices.enumerateDevices === "function"
        ? () => devices.enumerateDevices()
        : undefined,
  };
}

/** True when any media device is an audio input; false when the list cannot be read. */
export async function hasMicrophone(platform: VoicePlatform): Promise<boolean> {
  try {
    const devices = await platform.listDevices?.();
    return Array.isArray(devices) && devices.some((device) => device?.kind === "audioinput");
  } catch {
    return false;
  }
}

/** The final and the interim text of the results from the first changed one on. */
export function joinTranscripts(event: SpeechResultEventLike): { final: string; interim: string } {
  let final = "";
  let interim = "";
  const results = event.results;
  for (let i = Math.max(0, event.resultIndex); i < results.length; i++) {
    const result = results[i];
    const transcript = result?.[0]?.transcript ?? "";
    if (result?.isFinal) final += transcript;
    else interim += transcript;
  }
  return { final, interim };
}

export interface VoiceState {
  listening: boolean;
  transcript: string;
}

export interface VoiceSearchOptions {
  platform: VoicePlatform;
  onState: (state: VoiceState) => void;
  /** The text heard, to be searched. */
  onFinal: (text: string) => void;
  onToast: (toast: Toast) => void;
}

export interface VoiceSearch {
  start(): void;
  /** Ends everything the layer started: timers, and a recognizer still running. */
  dispose(): void;
}

export function createVoiceSearch(options: VoiceSearchOptions): VoiceSearch {
  const { platform, onState, onFinal, onToast } = options;
  let recognizer: SpeechRecognizerLike | undefined;
  let silence: ReturnType<typeof setTimeout> | undefined;
  let finalDelay: ReturnType<typeof setTimeout> | undefined;
  let disposed = false;

  const cancelSilence = () => {
    if (silence !== undefined) clearTimeout(silence);
    silence = undefined;
  };
  const release = (r: SpeechRecognizerLike) => {
    r.onstart = r.onresult = r.onerror = r.onspeechend = r.onend = null;
  };

  function start(): void {
    if (disposed) return;
    if (!platform.createRecognizer) {
      onToast(VOICE_TOAST.unsupported);
      return;
    }
    // A second start replaces a recognizer still running.
    if (recognizer) {
      release(recognizer);
      try {
        recognizer.abort();
      } catch {}
    }
    cancelSilence();
    let r: SpeechRecognizerLike;
    try {
      r = platform.createRecognizer();
      r.lang = VOICE_LANGUAGE;
      r.continuous = false;
      r.interimResults = true;
    } catch (error) {
      console.error("Voice search: the recognizer could not be made:", error);
      onState({ listening: false, transcript: "" });
      return;
    }
    recognizer = r;
    const mine = () => recognizer === r && !disposed;

    r.onstart = () => {
      if (!mine()) return;
      onState({ listening: true, transcript: "" });
      cancelSilence();
      silence = setTimeout(() => {
        silence = undefined;
        if (!mine()) return;
        try {
          r.abort();
        } catch {}
        onState({ listening: false, transcript: "" });
        onToast(VOICE_TOAST.silence);
      }, SILENCE_MS);
    };
    r.onresult = (event) => {
      if (!mine()) return;
      cancelSilence();
      const { final, interim } = joinTranscripts(event);
      onState({ listening: true, transcript: interim || final });
      if (final.trim() === "") return;
      if (finalDelay !== undefined) clearTimeout(finalDelay);
      finalDelay = setTimeout(() => {
        finalDelay = undefined;
        if (disposed) return;
        onState({ listening: false, transcript: "" });
        onFinal(final);
      }, FINAL_DELAY_MS);
    };
    r.onerror = (event) => {
      if (!mine()) return;
      cancelSilence();
      onState({ listening: false, transcript: "" });
      if (event?.error !== "aborted") onToast(VOICE_TOAST.micError);
    };
    r.onspeechend = () => {
      if (!mine()) return;
      try {
        r.stop();
      } catch {}
    };
    r.onend = () => {
      if (!mine()) return;
      // The silence timer keeps running: an end with nothing heard still gets its toast. The overlay goes; a final text already heard is still searched after its delay.
      onState({ listening: false, transcript: "" });
    };

    try {
      r.start();
    } catch (error) {
      console.error("Voice search: the recognizer did not start:", error);
      release(r);
      recognizer = undefined;
      onState({ listening: false, transcript: "" });
    }
  }

  function dispose(): void {
    disposed = true;
    cancelSilence();
    if (finalDelay !== undefined) clearTimeout(finalDelay);
    finalDelay = undefined;
    const r = recognizer;
    recognizer = undefined;
    if (r) {
      release(r);
      try {
        r.abort();
      } catch {}
    }
  }

  return { start, dispose };
}

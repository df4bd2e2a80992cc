/*
 * Drives the voice search layer by hand and checks the states, searched texts and toasts it
 * reports. By default voice() builds the layer over a factory that records each recognizer in
 * made, and the layer's callbacks append to states, finals and toasts. A test calls start(), fires
 * the handlers the layer has put on the recognizer, then moves the fake clock by the exported
 * delays. The shared arrays are replaced before each test, so voice() has to be called inside one.
 * joinTranscripts and hasMicrophone need none of this and are checked with tables of inputs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createVoiceSearch,
  FINAL_DELAY_MS,
  hasMicrophone,
  joinTranscripts,
  SILENCE_MS,
  type SpeechRecognizerLike,
  type SpeechResultEventLike,
  type Toast,
  VOICE_TOAST,
  type VoicePlatform,
  type VoiceState,
} from "./voice.ts";

/** A stand-in recognizer: the test fires its events by hand. */
class StandInRecognizer implements SpeechRecognizerLike {
  lang = "";
  /**
   * Both flags begin opposite to what start() sets, so the settings check cannot pass on defaults.
   */
  continuous = true;
  interimResults = false;
  onstart: SpeechRecognizerLike["onstart"] = null;
  onresult: SpeechRecognizerLike["onresult"] = null;
  onerror: SpeechRecognizerLike["onerror"] = null;
  onspeechend: SpeechRecognizerLike["onspeechend"] = null;
  onend: SpeechRecognizerLike["onend"] = null;
  /**
   * Calls are only recorded, in order: stop() and abort() fire no event, so a test that needs
   * onend or onerror must fire it itself.
   */
  calls: string[] = [];
  start() {
    this.calls.push("start");
  }
  stop() {
    this.calls.push("stop");
  }
  abort() {
    this.calls.push("abort");
  }
}

const results = (resultIndex: number, ...entries: [string, boolean][]): SpeechResultEventLike => ({
  resultIndex,
  results: entries.map(([transcript, isFinal]) => ({ isFinal, 0: { transcript } })),
});

let made: StandInRecognizer[];
let states: VoiceState[];
let finals: string[];
let toasts: Toast[];

/**
 * push returns the new length, so length minus one is the recognizer just added: the first push
 * returns 1 and yields made[0].
 */
function voice(
  platform: VoicePlatform = { createRecognizer: () => made[made.push(new StandInRecognizer()) - 1]! },
) {
  return createVoiceSearch({
    platform,
    onState: (s) => states.push(s),
    onFinal: (t) => finals.push(t),
    onToast: (t) => toasts.push(t),
  });
}

const last = () => states.at(-1);

beforeEach(() => {
  vi.useFakeTimers();
  made = [];
  states = [];
  finals = [];
  toasts = [];
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("voice search", () => {
  it("listens in Vietnamese for one utterance with interim results, and searches the final text 800 ms later", () => {
    const v = voice();
    v.start();
    const r = made[0]!;
    expect([r.lang, r.continuous, r.interimResults, r.calls]).toEqual(["vi-VN", false, true, ["start"]]);
    // Handlers are null until start() sets them, and the optional call skips a missing one
    // silently; the state check after it is what would catch that.
    r.onstart?.({});
    expect(last()).toEqual({ listening: true, transcript: "" });
    r.onresult?.(results(0, ["tình", false]));
    expect(last()).toEqual({ listening: true, transcript: "tình" });
    r.onresult?.(results(0, ["tình yêu", true]));
    expect(last()).toEqual({ listening: true, transcript: "tình yêu" });
    // One millisecond short of the delay (799) nothing is searched; the next one reaches 800 and
    // fires the timer.
    vi.advanceTimersByTime(FINAL_DELAY_MS - 1);
    expect(finals).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(finals).toEqual(["tình yêu"]);
    expect(last()).toEqual({ listening: false, transcript: "" });
    // Results arrived: the silence timer is gone.
    vi.advanceTimersByTime(SILENCE_MS);
    expect(toasts).toEqual([]);
  });

  it("after 6 s without a result aborts and says nothing was heard", () => {
    const v = voice();
    v.start();
    made[0]!.onstart?.({});
    vi.advanceTimersByTime(SILENCE_MS - 1);
    expect(toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(made[0]!.calls).toEqual(["start", "abort"]);
    expect(last()?.listening).toBe(false);
    expect(toasts).toEqual([VOICE_TOAST.silence]);
    // The abort's own error is silent.
    made[0]!.onerror?.({ error: "aborted" });
    expect(toasts).toEqual([VOICE_TOAST.silence]);
  });

  it.each([
    ["not-allowed", [VOICE_TOAST.micError]],
    ["audio-capture", [VOICE_TOAST.micError]],
    ["aborted", []],
  ])("an error %s ends listening with %o", (code, expected) => {
    const v = voice();
    v.start();
    made[0]!.onstart?.({});
    made[0]!.onerror?.({ error: code });
    expect(last()?.listening).toBe(false);
    // Runs past the silence limit to show that the error cancelled that timer; otherwise a second
    // toast would follow.
    vi.advanceTimersByTime(SILENCE_MS);
    expect(toasts).toEqual(expected);
  });

  it("stops at the end of speech and turns listening off at the end", () => {
    const v = voice();
    v.start();
    const r = made[0]!;
    r.onstart?.({});
    r.onresult?.(results(0, ["mắt biếc", true]));
    r.onspeechend?.({});
    expect(r.calls).toEqual(["start", "stop"]);
    r.onend?.({});
    expect(last()?.listening).toBe(false);
    // The end event leaves the pending 800 ms timer alone, so the text is still searched.
    vi.advanceTimersByTime(FINAL_DELAY_MS);
    expect(finals).toEqual(["mắt biếc"]);
  });

  it("without a recognizer only tells the viewer", () => {
    voice({}).start();
    expect(toasts).toEqual([VOICE_TOAST.unsupported]);
    expect(states).toEqual([]);
  });

  it.each([
    [
      "made",
      () => {
        throw new Error("no");
      },
    ],
    [
      "started",
      () => {
        const r = new StandInRecognizer();
        r.start = () => {
          throw new Error("busy");
        };
        return r;
      },
    ],
  ])("a recognizer that cannot be %s leaves listening off", (_, createRecognizer) => {
    voice({ createRecognizer }).start();
    // Exactly one state: onstart never fired, so no listening state came before it.
    expect(states).toEqual([{ listening: false, transcript: "" }]);
    expect(toasts).toEqual([]);
  });

  it("ends everything when the screen is left", () => {
    const v = voice();
    v.start();
    const r = made[0]!;
    r.onstart?.({});
    r.onresult?.(results(0, ["abc", true]));
    v.dispose();
    expect(r.calls).toEqual(["start", "abort"]);
    // 6800 ms outlasts both timers, so one left running by dispose() would show up here.
    vi.advanceTimersByTime(SILENCE_MS + FINAL_DELAY_MS);
    expect(finals).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it("ignores a replaced recognizer's late events", () => {
    const v = voice();
    v.start();
    const first = made[0]!;
    first.onstart?.({});
    // Saved before the second start, which nulls the first recognizer's handlers. Calling the
    // saved one reaches the check that its recognizer is still the current one.
    const late = first.onresult;
    v.start();
    expect(first.calls).toEqual(["start", "abort"]);
    late?.(results(0, ["old", true]));
    vi.advanceTimersByTime(FINAL_DELAY_MS);
    expect(finals).toEqual([]);
  });
});

describe("joinTranscripts", () => {
  // In the second row index 1 skips "a", and the leading space of " c" is kept. In the third,
  // index 3 lies past the single result, so both texts stay empty.
  it.each([
    [results(0, ["a", true], ["b", false]), { final: "a", interim: "b" }],
    [results(1, ["a", true], ["b", true], [" c", false]), { final: "b", interim: " c" }],
    [results(3, ["a", true]), { final: "", interim: "" }],
  ])("%o → %o", (event, expected) => {
    expect(joinTranscripts(event)).toEqual(expected);
  });
});

describe("hasMicrophone", () => {
  it.each<[string, VoicePlatform, boolean]>([
    ["an audio input", { listDevices: async () => [{ kind: "videoinput" }, { kind: "audioinput" }] }, true],
    ["no audio input", { listDevices: async () => [{ kind: "audiooutput" }] }, false],
    ["a list that cannot be read", { listDevices: () => Promise.reject(new Error("denied")) }, false],
    ["no list at all", {}, false],
  ])("%s → %s", async (_, platform, expected) => {
    expect(await hasMicrophone(platform)).toBe(expected);
  });
});

// The search screen's state and keys, as data: what every key, timer and arriving answer does.

import { effect, type RemoteTable, step } from "../../common/remote/remote-screen.ts";
import type { MovieRecord } from "../records/movie-record.ts";
import type { Toast } from "./voice.ts";

/** Fewer characters than this (after trimming) are not searched. */
export const MIN_QUERY_LENGTH = 3;
export const SUGGESTION_COUNT = 15;
/** The first card takes the focus this long after results arrive. */
export const FIRST_CARD_FOCUS_MS = 100;
/** Opened without a query, the text box takes the focus this long after the screen shows. */
export const INPUT_FOCUS_MS = 200;
/** One card step of the strip in screen heights: a card 28 % of it wide, and a 4 % gap. */
export const CARD_WIDTH_VH = 28;
export const CARD_GAP_VH = 4;
export const CARD_STEP_VH = CARD_WIDTH_VH + CARD_GAP_VH;

export const SEARCH_INPUT_ID = "search-input";
export const MIC_BUTTON_ID = "search-mic-btn";

export type FocusPlace = "input" | "mic" | "card" | "other";

export interface SearchState {
  query: string;
  results: MovieRecord[];
  suggestions: MovieRecord[];
  loading: boolean;
  resultsMode: boolean;
  focusedCard: number;
  microphone: boolean;
  listening: boolean;
  transcript: string;
  toast: Toast | undefined;
  /** Which element holds the focus, as the keys need to know. */
  at: FocusPlace;
  /** Number of the latest search: only its answer fills the strip. */
  run: number;
  /** A key has been pressed here: the delayed focus of the text box no longer takes the focus away. */
  pressed: boolean;
}

export function initialSearchState(query: string): SearchState {
  return {
    query,
    results: [],
    suggestions: [],
    loading: false,
    resultsMode: false,
    focusedCard: -1,
    microphone: false,
    listening: false,
    transcript: "",
    toast: undefined,
    at: "other",
    run: 0,
    pressed: false,
  };
}

export function isSearchable(text: string): boolean {
  return text.trim().length >= MIN_QUERY_LENGTH;
}

/** From the second card on, the focused card stands second from the left. */
export function stripShift(focusedCard: number): number {
  return Math.max(0, focusedCard - 1);
}

export interface SearchRequest {
  text: string;
  run: number;
}

/** Searching a text: too short clears the results without a request; else one request, numbered. */
export function searchText(state: SearchState, text: string): ReturnType<RemoteTable<SearchState>> {
  const trimmed = text.trim();
  if (trimmed.length < MIN_QUERY_LENGTH) {
    return step({
      ...state,
      results: [],
      resultsMode: false,
      loading: false,
      focusedCard: -1,
      run: state.run + 1,
    });
  }
  const run = state.run + 1;
  return step(
    { ...state, loading: true, resultsMode: true, run },
    effect.call("search", { text: trimmed, run } satisfies SearchRequest),
  );
}

const FIRST_CARD = "first-card";

function showToast(state: SearchState, toast: Toast) {
  return step({ ...state, toast }, effect.timer("toast", toast.ms));
}

export const searchKey: RemoteTable<SearchState> = (state, input) => {
  switch (input.type) {
    case "keydown": {
      if (!state.pressed) {
        const taken = searchKey({ ...state, pressed: true }, input, 0);
        return taken ?? { state: { ...state, pressed: true }, pass: true };
      }
      if (state.listening) return undefined;
      if (state.at === "input") {
        if (input.key === "Enter") return withBlur(state);
        if (input.key === "ArrowDown") return step(state, effect.call("focus-card", 0));
        if (input.key === "ArrowRight")
          return state.microphone ? step(state, effect.focus(MIC_BUTTON_ID)) : step(state);
        return undefined;
      }
      if (state.at === "mic") {
        if (input.key === "ArrowLeft") return step(state, effect.focus(SEARCH_INPUT_ID));
        if (input.key === "ArrowDown") return step(state, effect.call("focus-card", 0));
        if (input.key === "Enter") return step(state, effect.call("voice-start"));
        return undefined;
      }
      if (state.at === "card" && input.key === "Enter") return step(state, effect.call("activate"));
      return undefined;
    }
    case "signal":
      switch (input.name) {
        case "typed":
          return step({ ...state, query: String(input.value ?? "") });
        case "at":
          return step({ ...state, at: input.value as FocusPlace });
        case "card-focus":
          return step({ ...state, at: "card", focusedCard: Number(input.value) });
        case "open":
          // The route's query is searched at once; without one the text box takes the focus.
          if (isSearchable(state.query)) return searchText(state, state.query);
          return step(state, effect.timer("focus-input", INPUT_FOCUS_MS));
        case "microphone":
          return step({ ...state, microphone: input.value === true });
        case "suggestions":
          return step({ ...state, suggestions: (input.value as MovieRecord[]).slice(0, SUGGESTION_COUNT) });
        case "results": {
          const { run, list } = input.value as { run: number; list: MovieRecord[] };
          // An answer to an earlier search is left behind: the latest text decides.
          if (run !== state.run) return step(state);
          return step(
            { ...state, results: list, loading: false, focusedCard: list.length > 0 ? 0 : -1 },
            ...(list.length > 0 ? [effect.timer(FIRST_CARD, FIRST_CARD_FOCUS_MS)] : []),
          );
        }
        case "voice":
          return step({ ...state, ...(input.value as { listening: boolean; transcript: string }) });
        case "voice-final": {
          const text = String(input.value ?? "");
          return searchText({ ...state, query: text, listening: false, transcript: "" }, text);
        }
        case "toast":
          return showToast(state, input.value as Toast);
        default:
          return undefined;
      }
    case "timer":
      if (input.name === "toast") return step({ ...state, toast: undefined });
      if (input.name === "focus-input")
        return state.pressed ? step(state) : step(state, effect.focus(SEARCH_INPUT_ID));
      if (input.name === FIRST_CARD) return step(state, effect.call("focus-card", 0));
      return undefined;
    default:
      return undefined;
  }
};

/** OK in the text box also leaves it, so the on-screen keyboard closes. */
function withBlur(state: SearchState) {
  const searched = searchText({ ...state, at: "other" }, state.query);
  return searched
    ? { ...searched, effects: [effect.call("blur-input"), ...(searched.effects ?? [])] }
    : searched;
}

// The search screen's state and keys, as data: what every key, timer and arriving answer does.

import {
  effect,
  type RemoteEffect,
  type RemoteStep,
  type RemoteTable,
  step,
} from "../../common/remote/remote-screen.ts";
import type { MovieRecord } from "../records/movie-record.ts";
import { SEARCH_ROUTE, searchRoute } from "./query-sources.ts";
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
  /** The card that was opened from these results last time: coming back lands on it. */
  restore: string | undefined;
}

/** The address the screen keeps for a searched text: Back from a title returns to its results. */
export function searchedRoute(text: string): string {
  const trimmed = text.trim();
  return isSearchable(trimmed) ? searchRoute(trimmed) : SEARCH_ROUTE;
}

export function initialSearchState(query: string, restore?: string): SearchState {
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
    restore,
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

/** What the screen tells the table: typing, focus moves, answers, the voice search. */
export type SearchSignal =
  | { name: "typed"; value: string }
  | { name: "at"; value: FocusPlace }
  | { name: "card-focus"; value: number }
  | { name: "open" }
  | { name: "microphone"; value: boolean }
  | { name: "suggestions"; value: MovieRecord[] }
  | { name: "results"; value: { run: number; list: MovieRecord[] } }
  | { name: "voice"; value: { listening: boolean; transcript: string } }
  | { name: "voice-final"; value: string }
  | { name: "toast"; value: Toast };

/** What the table asks of the screen. */
export type SearchCall =
  | { name: "search"; value: SearchRequest }
  | { name: "focus-card"; value: number }
  | { name: "route"; value: string }
  | { name: "blur-input" }
  | { name: "voice-start" }
  | { name: "activate" };

const call = (c: SearchCall): RemoteEffect<SearchCall> => effect.ask<SearchCall>(c);

/** Searching a text: too short clears the results without a request; else one request, numbered. */
export function searchText(state: SearchState, text: string): RemoteStep<SearchState, SearchCall> {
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
    call({ name: "search", value: { text: trimmed, run } }),
  );
}

const FIRST_CARD = "first-card";

function showToast(state: SearchState, toast: Toast) {
  return step({ ...state, toast }, effect.timer("toast", toast.ms));
}

/** The strip as it shows: the results once a search ran, else the suggestions. */
export function shownStrip(state: SearchState): MovieRecord[] {
  return state.resultsMode ? state.results : state.suggestions;
}

export const searchKey: RemoteTable<SearchState, SearchSignal, SearchCall> = (state, input) => {
  switch (input.type) {
    case "keydown": {
      if (!state.pressed) {
        const taken = searchKey({ ...state, pressed: true }, input, 0);
        return taken ?? { state: { ...state, pressed: true }, pass: true };
      }
      if (state.listening) return undefined;
      if (state.at === "input") {
        if (input.key === "Enter") return withBlur(state);
        if (input.key === "ArrowDown") return step(state, call({ name: "focus-card", value: 0 }));
        if (input.key === "ArrowRight")
          return state.microphone ? step(state, effect.focus(MIC_BUTTON_ID)) : step(state);
        return undefined;
      }
      if (state.at === "mic") {
        if (input.key === "ArrowLeft") return step(state, effect.focus(SEARCH_INPUT_ID));
        if (input.key === "ArrowDown") return step(state, call({ name: "focus-card", value: 0 }));
        if (input.key === "Enter") return step(state, call({ name: "voice-start" }));
        return undefined;
      }
      if (state.at === "card" && input.key === "Enter") return step(state, call({ name: "activate" }));
      // Nothing of the screen holds the focus (a search is on its way): Down still reaches the
      // strip, and nothing else moves the focus off the screen meanwhile.
      if (state.at === "other" && input.key === "ArrowDown") {
        if (state.loading) return step(state);
        if (shownStrip(state).length > 0) return step(state, call({ name: "focus-card", value: 0 }));
      }
      return undefined;
    }
    case "signal":
      switch (input.name) {
        case "typed":
          return step({ ...state, query: input.value ?? "" });
        case "at":
          return step({ ...state, at: input.value });
        case "card-focus":
          return step({ ...state, at: "card", focusedCard: Number(input.value) });
        case "open":
          // The route's query is searched at once; without one the text box takes the focus.
          if (isSearchable(state.query)) return searchText(state, state.query);
          return step(state, effect.timer("focus-input", INPUT_FOCUS_MS));
        case "microphone":
          return step({ ...state, microphone: input.value === true });
        case "suggestions":
          return step({ ...state, suggestions: input.value.slice(0, SUGGESTION_COUNT) });
        case "results": {
          const { run, list } = input.value;
          // An answer to an earlier search is left behind: the latest text decides.
          if (run !== state.run) return step(state);
          if (list.length === 0)
            // Nothing to show: the text box, to try another word, keeps the focus on the screen.
            return step(
              { ...state, results: list, loading: false, focusedCard: -1 },
              effect.focus(SEARCH_INPUT_ID),
            );
          const back = state.restore ? list.findIndex((m) => m.slug === state.restore) : -1;
          return step(
            { ...state, results: list, loading: false, focusedCard: Math.max(0, back), restore: undefined },
            effect.timer(FIRST_CARD, FIRST_CARD_FOCUS_MS),
          );
        }
        case "voice":
          return step({ ...state, ...input.value });
        case "voice-final": {
          const text = input.value ?? "";
          const searched = searchText({ ...state, query: text, listening: false, transcript: "" }, text);
          return (
            searched && {
              ...searched,
              effects: [call({ name: "route", value: searchedRoute(text) }), ...(searched.effects ?? [])],
            }
          );
        }
        case "toast":
          return showToast(state, input.value);
        default:
          return undefined;
      }
    case "timer":
      if (input.name === "toast") return step({ ...state, toast: undefined });
      if (input.name === "focus-input")
        return state.pressed ? step(state) : step(state, effect.focus(SEARCH_INPUT_ID));
      if (input.name === FIRST_CARD)
        return step(state, call({ name: "focus-card", value: Math.max(0, state.focusedCard) }));
      return undefined;
    default:
      return undefined;
  }
};

/**
 * OK in the text box also leaves it, so the on-screen keyboard closes; the route takes the query,
 * so Back from a title finds the results again. A text too short to search shows the
 * suggestions, and the focus goes to the first one (the box keeps it when there is none).
 */
function withBlur(state: SearchState) {
  const searched = searchText({ ...state, at: "other" }, state.query);
  if (!searched) return searched;
  const route = call({ name: "route", value: searchedRoute(state.query) });
  if (searched.state.resultsMode)
    return { ...searched, effects: [call({ name: "blur-input" }), route, ...(searched.effects ?? [])] };
  if (state.suggestions.length === 0) return step({ ...searched.state, at: state.at }, route);
  return step(searched.state, route, call({ name: "focus-card", value: 0 }));
}

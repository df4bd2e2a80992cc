/*
 * Tests the search screen's rules as a pure table, without a page, a catalogue or real timers.
 * Each case builds a state, feeds it a key, signal or timer through run, and checks the next state
 * and the effects that are returned as data. Longer cases pass the state of one step into the
 * next, and play the part of the page by sending the answers and timer events themselves. The run
 * number in the state links a search with its answer.
 */
import { describe, expect, it } from "vitest";
import type { RemoteInput } from "../../common/remote/remote-screen.ts";
import type { MovieRecord } from "../records/movie-record.ts";
import {
  FIRST_CARD_FOCUS_MS,
  INPUT_FOCUS_MS,
  initialSearchState,
  MIC_BUTTON_ID,
  SEARCH_INPUT_ID,
  type SearchSignal,
  type SearchState,
  searchedRoute,
  searchKey,
  stripShift,
} from "./search-rules.ts";
import { VOICE_TOAST } from "./voice.ts";

/**
 * Only the fields these cases compare are filled; the cast hides that the rest of the record is
 * absent.
 */
const movie = (slug: string) => ({ slug, title: slug }) as MovieRecord;
const key = (k: string): RemoteInput<SearchSignal> => ({ type: "keydown", key: k, repeat: false });
// Signals by name as the tests spell them; the table's own list is checked where the screen sends them.
const signal = (name: string, value?: unknown) =>
  ({ type: "signal", name, value }) as RemoteInput<SearchSignal>;
/**
 * The third argument is fixed at 0, so a case depends on state and input alone. The result is
 * undefined when the table leaves an input untouched, hence the optional chaining and the
 * assertions below.
 */
const run = (state: SearchState, input: RemoteInput<SearchSignal>) => searchKey(state, input, 0);
/**
 * The extra fields are spread last and so win over both the initial state and the place.
 */
const at = (place: SearchState["at"], extra: Partial<SearchState> = {}) => ({
  ...initialSearchState(""),
  at: place,
  ...extra,
});

describe("searching a text", () => {
  // The length counts after trimming: "  ab  " has six characters but only two remain, so it does
  // not search, while " mắt " still does.
  it.each([
    ["", false],
    ["   ", false],
    ["ab", false],
    ["  ab  ", false],
    ["abc", true],
    [" mắt ", true],
    ["<b>x</b>", true],
    ["a".repeat(500), true],
  ])("%j searches: %s", (query, searches) => {
    // The state starts with an old result on show, so a text that is too short has to clear
    // something for the case to pass.
    const step = run(at("input", { query, resultsMode: true, results: [movie("old")] }), key("Enter"));
    const call = step?.effects?.find((e) => e.kind === "call" && e.name === "search");
    expect(call !== undefined).toBe(searches);
    expect(step?.state.resultsMode).toBe(searches);
    expect(step?.state.loading).toBe(searches);
    if (searches) expect(call).toMatchObject({ value: { text: query.trim() } });
    // Too short: the old results go and the suggestions show again.
    else expect(step?.state.results).toEqual([]);
  });

  it("fills the strip only with the latest search's answer, then focuses its first card", () => {
    let state = at("input", { query: "abc" });
    state = run(state, key("Enter"))!.state;
    const first = state.run;
    // The place is set back to the text box so that this Enter is again a press in the box,
    // whatever the first search did to the focus.
    state = run({ ...state, query: "abcd", at: "input" }, key("Enter"))!.state;
    // This answer carries the first search's run. It must not fill the strip, and loading must
    // stay on, because the second search is still unanswered.
    const late = run(state, signal("results", { run: first, list: [movie("stale")] }))!;
    expect(late.state.results).toEqual([]);
    expect(late.state.loading).toBe(true);
    // The matching run ends the loading. The card is not focused at once but through a timer,
    // whose firing asks for the focus.
    const fresh = run(state, signal("results", { run: state.run, list: [movie("a"), movie("b")] }))!;
    expect(fresh.state).toMatchObject({ loading: false, focusedCard: 0, results: [movie("a"), movie("b")] });
    expect(fresh.effects).toEqual([{ kind: "timer", name: "first-card", ms: FIRST_CARD_FOCUS_MS }]);
  });

  it("keeps the searched text in the route; a text too short keeps none", () => {
    const routeOf = (query: string) =>
      run(at("input", { query }), key("Enter"))?.effects?.find(
        (e) => e.kind === "call" && e.name === "route",
      );
    expect(routeOf(" bố già ")).toMatchObject({ value: `/tim-kiem?q=${encodeURIComponent("bố già")}` });
    expect(routeOf("ab")).toMatchObject({ value: "/tim-kiem" });
    expect(searchedRoute("  ")).toBe("/tim-kiem");
  });

  it("after OK the focus stays on the screen: a short text's first suggestion, the box when nothing is found", () => {
    // Two characters are too few to search, but a suggestion is there to take the focus, so the
    // strip gets it.
    const short = run(at("input", { query: "ab", suggestions: [movie("hot")] }), key("Enter"))!;
    expect(short.effects).toContainEqual({ kind: "call", name: "focus-card", value: 0 });
    // With no suggestions either, there is no card to go to. Blurring the box would leave the
    // remote without a focused element, so the box keeps it.
    const nothingToShow = run(at("input", { query: "ab" }), key("Enter"))!;
    expect(nothingToShow.effects?.some((e) => e.kind === "call" && e.name === "blur-input")).toBe(false);
    expect(nothingToShow.state.at).toBe("input");
    const searched = run(at("input", { query: "khong co" }), key("Enter"))!.state;
    // An empty answer sends the focus straight back to the box, with no first-card timer, since
    // there is no card to wait for.
    const none = run(searched, signal("results", { run: searched.run, list: [] }))!;
    expect(none.effects).toEqual([{ kind: "focus", target: SEARCH_INPUT_ID, preventScroll: false }]);
    // While the answer is on its way Down is held; once suggestions show it reaches them.
    expect(run({ ...searched, at: "other" }, key("ArrowDown"))?.effects ?? []).toEqual([]);
  });

  it("back from a title, the results focus the card that was opened", () => {
    // The second argument is the slug of the card opened earlier. The pressed flag is set from the
    // start, and the focus must still come back to that card.
    let state = { ...initialSearchState("bo gia", "bo-gia-2"), pressed: true };
    state = run(state, signal("open"))!.state;
    const back = run(
      state,
      signal("results", { run: state.run, list: [movie("bo-gia"), movie("bo-gia-2")] }),
    )!;
    // The card is found by its slug: "bo-gia-2" is second in the list, so the index is 1 and the
    // timer below asks for card 1.
    expect(back.state.focusedCard).toBe(1);
    expect(run(back.state, { type: "timer", name: "first-card" })?.effects).toEqual([
      { kind: "call", name: "focus-card", value: 1 },
    ]);
    // Gone from the results: the first card.
    const gone = run(state, signal("results", { run: state.run, list: [movie("khac")] }))!;
    expect(gone.state.focusedCard).toBe(0);
  });

  it("drops an answer still on its way when a short text cleared the results", () => {
    let state = run(at("input", { query: "abc" }), key("Enter"))!.state;
    const pending = state.run;
    // The short text starts no search of its own, yet it has to make the pending run outdated;
    // otherwise the old answer would replace the suggestions the viewer now sees.
    state = run({ ...state, query: "ab", at: "input" }, key("Enter"))!.state;
    expect(run(state, signal("results", { run: pending, list: [movie("x")] }))!.state.results).toEqual([]);
  });

  it("on opening searches a route query of 3 or more characters, else focuses the text box later", () => {
    expect(run(initialSearchState("mắt"), signal("open"))?.effects?.[0]).toMatchObject({ name: "search" });
    // Both are under three characters, so opening the screen starts only the focus timer and no
    // search.
    for (const query of ["", "ab"]) {
      expect(run(initialSearchState(query), signal("open"))?.effects).toEqual([
        { kind: "timer", name: "focus-input", ms: INPUT_FOCUS_MS },
      ]);
    }
  });

  it("does not take the focus back to the text box once the viewer has pressed a key", () => {
    // Opening has started the focus timer, which may fire after the viewer has moved on. The timer
    // event is then sent by hand and must have no effect.
    const opened = run(initialSearchState(""), signal("open"))!.state;
    const moved = run({ ...opened, at: "input", microphone: true }, key("ArrowRight"))!;
    expect(moved.effects?.[0]).toMatchObject({ kind: "focus", target: MIC_BUTTON_ID });
    expect(run(moved.state, { type: "timer", name: "focus-input" })?.effects ?? []).toEqual([]);
    // A key the screen leaves alone still counts, and still travels on.
    const passed = run(opened, key("ArrowUp"))!;
    expect(passed.pass).toBe(true);
    expect(run(passed.state, { type: "timer", name: "focus-input" })?.effects ?? []).toEqual([]);
  });

  it("searches a spoken final text as if it were typed", () => {
    // The spoken text has four characters, enough to search. The same step closes the listening
    // overlay and empties its transcript.
    const step = run(at("other", { listening: true, transcript: "tinh" }), signal("voice-final", "tinh"))!;
    expect(step.state).toMatchObject({ query: "tinh", listening: false, transcript: "", resultsMode: true });
  });

  it("keeps only 15 suggestions, and shows a toast for its time", () => {
    // 40 records go in, well above the limit, so the cut to 15 shows.
    const many = Array.from({ length: 40 }, (_, i) => movie(`m${i}`));
    expect(run(at("other"), signal("suggestions", many))!.state.suggestions).toHaveLength(15);
    const toast = run(at("other"), signal("toast", VOICE_TOAST.silence))!;
    expect(toast.effects).toEqual([{ kind: "timer", name: "toast", ms: 5000 }]);
    expect(run(toast.state, { type: "timer", name: "toast" })!.state.toast).toBeUndefined();
  });
});

describe("keys of the search screen", () => {
  // Each row gives a name, the focused place, whether there is a microphone, the key and the first
  // effect. An undefined effect means that the key is taken but does nothing, as with Right when
  // there is no microphone to go to.
  it.each<[string, SearchState["at"], boolean, string, unknown]>([
    ["Down in the text box", "input", false, "ArrowDown", { kind: "call", name: "focus-card", value: 0 }],
    [
      "Right in the text box, microphone",
      "input",
      true,
      "ArrowRight",
      { kind: "focus", target: MIC_BUTTON_ID },
    ],
    ["Right in the text box, no microphone", "input", false, "ArrowRight", undefined],
    ["Left on the microphone", "mic", true, "ArrowLeft", { kind: "focus", target: "search-input" }],
    ["Down on the microphone", "mic", true, "ArrowDown", { kind: "call", name: "focus-card", value: 0 }],
    ["OK on the microphone", "mic", true, "Enter", { kind: "call", name: "voice-start" }],
    ["OK on a card", "card", true, "Enter", { kind: "call", name: "activate" }],
  ])("%s", (_, place, microphone, k, expected) => {
    const step = run(at(place, { microphone }), key(k));
    expect(step).toBeDefined(); // taken: no other handler moves the focus
    // Only the fields named in the row are compared, so an effect may carry more, such as
    // preventScroll; effects after the first are not checked.
    expect(step?.effects?.[0]).toEqual(
      expected === undefined ? undefined : expect.objectContaining(expected),
    );
  });

  it.each<[SearchState["at"], string]>([
    ["input", "ArrowLeft"],
    ["input", "ArrowUp"],
    ["card", "ArrowRight"],
    ["card", "ArrowDown"],
    ["other", "Enter"],
  ])("leaves %s %s to the focus engine and the browser", (place, k) => {
    // The pressed flag has to be set here: the first key on a fresh screen returns a step that
    // records the press and passes the key on, so the result would not be undefined.
    expect(run(at(place, { microphone: true, pressed: true }), key(k))).toBeUndefined();
  });

  // The shift is one less than the focused index and not below 0: card 4 gives 3, which keeps the
  // card before it in view, while card 0 and -1 give 0.
  it.each([
    [-1, 0],
    [0, 0],
    [1, 0],
    [2, 1],
    [4, 3],
  ])("card %i focused shifts the strip by %i steps", (focused, shift) => {
    expect(stripShift(focused)).toBe(shift);
  });
});

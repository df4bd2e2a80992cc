// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { DETAIL_KEYS_START, type DetailView, detailKeys } from "./detail-keys.ts";
import { FAVORITE_ID, MAIN_ACTION_ID, SERVER_CHOICE_ID } from "./detail-rules.ts";

/**
 * By default a loaded, playable title with the focus on its main action. Overrides replace whole
 * top-level fields, so a changed layout must be given complete.
 */
const view = (over: Partial<DetailView> = {}): DetailView => ({
  layout: {
    playable: true,
    servers: 1,
    currentServer: 0,
    groups: 1,
    shownGroup: 0,
    episodes: 3,
    hasServerChoice: true,
    thread: "thread",
  },
  loading: false,
  trailer: false,
  focused: () => MAIN_ACTION_ID,
  typing: () => false,
  ...over,
});

describe("detail keys", () => {
  it("holds a key pressed while loading and plays it on the main action once the page shows", () => {
    // Two tables are used, one for the loading page and one for the shown page. Only the state
    // passes between them, which is how the held key survives.
    const held = detailKeys(view({ loading: true }))(
      DETAIL_KEYS_START,
      { type: "keydown", key: "ArrowRight", repeat: false },
      0,
    );
    expect(held?.state).toEqual({ arriving: true, held: "ArrowRight" });
    const shown = detailKeys(view())(held!.state, { type: "signal", name: "arrival" }, 0);
    expect(shown?.state).toEqual({ arriving: false, held: undefined });
    // The order matters: the pending focus timer is cancelled first, the main action takes the
    // focus, and then ArrowRight moves on from it to the server choice.
    expect(shown?.effects).toEqual([
      { kind: "cancel", name: "arrival" },
      { kind: "focus", target: MAIN_ACTION_ID, preventScroll: false },
      { kind: "focus", target: SERVER_CHOICE_ID, preventScroll: true },
      { kind: "reveal", target: SERVER_CHOICE_ID, block: "center", inline: "nearest" },
    ]);
  });

  it("OK on a control asks the page to act on it, with the move as the call's value", () => {
    // The focus is read through the view, so replacing `focused` is enough to put the key on
    // another control.
    const table = detailKeys(view({ focused: () => FAVORITE_ID }));
    const settled = { arriving: false, held: undefined };
    expect(table(settled, { type: "keydown", key: "Enter", repeat: false }, 0)?.effects).toEqual([
      { kind: "call", name: "activate", value: { activate: "favorite" } },
    ]);
  });

  it("Back closes the trailer first, leaves otherwise; Backspace in a text field stays with it", () => {
    const settled = { arriving: false, held: undefined };
    const back = { type: "keyup", key: "Escape" } as const;
    // The clock values in this test lie ten seconds apart, so no Back is taken for the quick
    // second press of the one before.
    expect(detailKeys(view({ trailer: true }))(settled, back, 10_000)?.effects).toEqual([
      { kind: "call", name: "closeTrailer" },
    ]);
    expect(detailKeys(view())(settled, back, 20_000)?.effects).toEqual([{ kind: "back" }]);
    const typing = detailKeys(view({ typing: () => true }));
    // The same key outside a text field would lead back; here it yields no effects.
    expect(typing(settled, { type: "keyup", key: "Backspace" }, 30_000)?.effects).toBeUndefined();
  });
});

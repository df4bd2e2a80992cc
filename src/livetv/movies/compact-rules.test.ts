/*
 * Checks the compact screens' rules as plain functions, with nothing rendered. For row moves, a
 * hand-made state and one input go into compactRowsKeys, and the returned state and effects are
 * compared. No timer runs here: a timer appears as an effect, and its firing is passed in as the
 * next input. The other tables cover the strip's offset, the search query and the hero's fallback
 * texts.
 */
import { describe, expect, it } from "vitest";
import type { RemoteInput } from "../../common/remote/remote-screen.ts";
import {
  COMPACT_TEXT,
  type CompactRowsSignal,
  type CompactRowsState,
  compactDescription,
  compactQuery,
  compactRowsKeys,
  firstCategory,
  searchEmptyText,
  searchHeading,
  stripOffsetVw,
  stripSteps,
} from "./compact-rules.ts";

describe("the strip slides one column per step, the last five cards staying in view", () => {
  // Steps follow the column until five cards are left: column 11 of 15 is held at 15 - 5 = 10.
  // Rows of five or fewer never slide, since 4 - 5 = -1 is raised to 0.
  it.each([
    // column, row length, steps
    [0, 15, 0],
    [1, 15, 1],
    [9, 15, 9],
    [10, 15, 10],
    [11, 15, 10],
    [14, 15, 10],
    [9, 10, 5],
    [4, 5, 0],
    [3, 4, 0],
    [0, 0, 0],
  ])("column %i of %i → %i steps", (col, length, steps) => {
    expect(stripSteps(col, length)).toBe(steps);
    // Compared with a tolerance because the offset is a floating-point product, for example 10
    // steps × 19.5 = 195.
    expect(stripOffsetVw(col, length)).toBeCloseTo(steps * 19.5);
  });
});

const keydown = (key: string): RemoteInput<CompactRowsSignal> => ({ type: "keydown", key, repeat: false });
/**
 * By default no move is pending, which is the state while a card holds the focus.
 */
const at = (lengths: number[], row: number, col: number, moving = false): CompactRowsState => ({
  lengths,
  row,
  col,
  moving,
});

describe("row moves", () => {
  // A move keeps the column where the new row is long enough and otherwise takes its last card:
  // from column 7 into a row of 4 films, min(7, 4 - 1) gives 3.
  it.each([
    // lengths, from row, col, key, → row, col (undefined: left to the focus engine)
    [[10, 15, 15], 0, 7, "ArrowDown", 1, 7],
    [[10, 4, 15], 0, 7, "ArrowDown", 1, 3],
    [[10, 15, 15], 2, 3, "ArrowUp", 1, 3],
    [[10, 15, 15], 2, 3, "ArrowDown", undefined, undefined],
    [[10, 15, 15], 0, 3, "ArrowUp", undefined, undefined],
    // A row whose list failed holds no card: the move goes past it.
    [[10, 0, 15], 0, 2, "ArrowDown", 2, 2],
    [[10, 0, 0], 0, 2, "ArrowDown", undefined, undefined],
    [[10, 15], 0, 2, "ArrowLeft", undefined, undefined],
    [[10, 15], 0, 2, "ArrowRight", undefined, undefined],
  ])("%j row %i col %i, %s → row %s col %s", (lengths, row, col, key, toRow, toCol) => {
    const result = compactRowsKeys(at(lengths, row, col), keydown(key), 0);
    if (toRow === undefined) {
      // Undefined hands the key on. A step with an unchanged state would look similar but would
      // keep the key.
      expect(result).toBeUndefined();
      return;
    }
    // The move stays pending until a card reports its focus; the timer alone does not end it.
    expect(result?.state).toMatchObject({ row: toRow, col: toCol, moving: true });
    // The key is taken, and the new row's first card takes the focus 10 ms later.
    expect(result?.pass).toBeUndefined();
    // The exact list also shows that a row move starts no wait for a detail by itself.
    expect(result?.effects).toEqual([{ kind: "timer", name: "row-focus", ms: 10 }]);
  });

  it("moves on from the state while the new row's focus is still pending", () => {
    // Both presses come before any focus signal, so the second must count from the row in the
    // state: 0 to 1, then 1 to 2.
    const first = compactRowsKeys(at([5, 5, 5], 0, 0), keydown("ArrowDown"), 0)!;
    const second = compactRowsKeys(first.state, keydown("ArrowDown"), 0)!;
    expect(second.state).toMatchObject({ row: 2, moving: true });
    // At the last row the pending move keeps the key, so it cannot reach a card being removed.
    expect(compactRowsKeys(second.state, keydown("ArrowDown"), 0)).toEqual({ state: second.state });
  });

  it("the first card's focus ends the move and starts the 400 ms wait for its detail; the same card again does not", () => {
    // The move kept column 3, but the focus goes to the row's first card, so the signal brings 0
    // and the column follows it.
    const moved = at([5, 5], 1, 3, true);
    const fired = compactRowsKeys(moved, { type: "timer", name: "row-focus" }, 0);
    expect(fired?.effects).toEqual([{ kind: "call", name: "focus-first", value: undefined }]);
    const focused = compactRowsKeys(moved, { type: "signal", name: "focused", value: 0 }, 0);
    expect(focused?.state).toMatchObject({ row: 1, col: 0, moving: false });
    expect(focused?.effects).toEqual([{ kind: "timer", name: "detail", ms: 400 }]);
    // Same column and no pending move: the state is returned without effects, so the running wait
    // is not started over.
    expect(
      compactRowsKeys(focused!.state, { type: "signal", name: "focused", value: 0 }, 0)?.effects,
    ).toBeUndefined();
  });

  it("the rows start on the first card of the first row that has any", () => {
    // The first count above zero is at index 2. If no row had cards, the search would give -1,
    // which the table raises to 0.
    const result = compactRowsKeys(at([], 0, 0), { type: "signal", name: "rows", value: [0, 0, 6] }, 0);
    expect(result?.state).toEqual({ lengths: [0, 0, 6], row: 2, col: 0, moving: false });
  });
});

describe("the search query", () => {
  // The length that counts is the trimmed one: " ab  " has five characters but only two after
  // trimming, so nothing is searched.
  it.each([
    ["?q=tinh", "tinh", "tinh"],
    ["q=%20tinh%20", " tinh ", "tinh"],
    ["?q=ab", "ab", undefined],
    ["?q=%20ab%20%20", " ab  ", undefined],
    ["?q=", "", undefined],
    ["", "", undefined],
    // The shell's other query names are not this screen's.
    ["?search=tinh", "", undefined],
    ["?voice_search=tinh", "", undefined],
  ])("%j → query %j, search %j", (search, query, searched) => {
    // The query keeps its spaces as decoded from the address; only the search text is trimmed.
    expect(compactQuery(search)).toEqual({ query, search: searched });
  });

  it.each([
    ["ab", 'Kết quả cho: "ab"', "Không tìm thấy phim nào khớp với từ khóa của bạn."],
    ["", "Tìm kiếm phim", "Vui lòng sử dụng chức năng tìm kiếm bằng giọng nói."],
  ])("heading and empty text for %j", (query, heading, empty) => {
    expect(searchHeading(query)).toBe(heading);
    expect(searchEmptyText(query)).toBe(empty);
  });
});

describe("hero texts", () => {
  // The detail comes first, then the film, then the fixed text. A description that is only a tag,
  // or not a string, counts as none and passes the choice on.
  it.each([
    [{ description: "<p>Chuyện <b>tình</b></p>" }, { description: "riêng" }, "Chuyện tình"],
    [{ description: "" }, { description: "Của <i>phim</i>" }, "Của phim"],
    [undefined, {}, COMPACT_TEXT.noDescription],
    [{ description: "<p>" }, { description: 42 }, COMPACT_TEXT.noDescription],
  ])("%j over %j → %j", (detail, movie, text) => {
    expect(compactDescription(detail, movie)).toBe(text);
  });

  // A plain string must not pass for a list, or its first letter would become the badge; an empty
  // list falls back as well.
  it.each([
    [{ categories: ["Cổ Trang", "Tình Cảm"] }, "Cổ Trang"],
    [{ categories: [] }, "Phim Mới"],
    [{ categories: "Cổ Trang" }, "Phim Mới"],
    [undefined, "Phim Mới"],
  ])("first category of %j → %j", (detail, badge) => {
    expect(firstCategory(detail)).toBe(badge);
  });
});

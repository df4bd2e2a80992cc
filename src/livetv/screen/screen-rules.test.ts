/*
 * Checks the channel screen's pure rules on made-up channel lists and fixed dates: how groups
 * become rows, how numbering runs on from one group to the next, and how typed digits find a
 * channel.
 */
import { describe, expect, it } from "vitest";
import { buildLayout, channelForNumber, channelNumberText, clockText } from "./screen-rules.ts";
import { channels } from "./test-channels.ts";

describe("buildLayout", () => {
  it("cuts each group into rows of eight and numbers the channels across groups", () => {
    const layout = buildLayout([
      { groupName: "VTV", channels: channels("v", 20) },
      { groupName: "HTV", channels: channels("h", 3) },
    ]);
    expect(layout.rows.map((row) => [row.id, row.channels.length])).toEqual([
      ["row-VTV-0", 8],
      ["row-VTV-1", 8],
      ["row-VTV-2", 4],
      ["row-HTV-0", 3],
    ]);
    // The 20 VTV channels take numbers 1 to 20, so h1 is 21. v12 sits at index 11, which is row 1,
    // column 3.
    expect(layout.numberOf.get("h1")).toBe(21);
    expect(layout.placeOf.get("v12")).toEqual({ row: 1, column: 3 });
    expect(channelForNumber("007", layout.flat)?.id).toBe("v7");
    expect(channelForNumber("23", layout.flat)?.id).toBe("h3");
    for (const typed of ["0", "24", "000"]) expect(channelForNumber(typed, layout.flat)).toBeUndefined();
  });
});

it.each([
  [1, "01"],
  [9, "09"],
  [10, "10"],
  [136, "136"],
])("channel %i shows as %s", (n, text) => {
  expect(channelNumberText(n)).toBe(text);
});

// Date counts months from 0, so 11 is December and 0 is January.
it.each([
  [new Date(2026, 11, 23, 8, 5), "Thứ Tư, 23/12  •  08:05"],
  [new Date(2026, 0, 4, 23, 59), "Chủ Nhật, 04/01  •  23:59"],
])("clock text of %s", (date, text) => {
  expect(clockText(date)).toBe(text);
});

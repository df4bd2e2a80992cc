/*
 * Runs a table of Vietnamese strings through both folding functions, so every row pins the two
 * outputs side by side.
 */
import { describe, expect, it } from "vitest";
import { foldAccents, foldAccentsAndD } from "./accent.ts";

describe("accent folding", () => {
  it.each([
    ["Vĩnh Long", "Vinh Long", "Vinh Long"],
    ["Bình Dương", "Binh Duong", "Binh Duong"],
    ["Đà Nẵng", "Đa Nang", "Da Nang"],
    ["đội tuyển", "đoi tuyen", "doi tuyen"],
    ["Thể thao TV", "The thao TV", "The thao TV"],
    // decomposed input folds the same as composed input
    ["Ho\u0302\u0300 Chí Minh", "Ho Chi Minh", "Ho Chi Minh"],
    ["", "", ""],
  ])("%s", (input, withoutMarks, withoutD) => {
    // The results differ only over "đ": "Đà Nẵng" gives "Đa Nang" here and "Da Nang" below.
    expect(foldAccents(input)).toBe(withoutMarks);
    expect(foldAccentsAndD(input)).toBe(withoutD);
  });
});

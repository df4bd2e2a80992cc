/*
 * Pins the country table's length, its order and a few name and slug pairs.
 */
import { describe, expect, it } from "vitest";
import { COUNTRY_TABLE } from "./country-table.ts";

describe("country table", () => {
  it("holds 101 entries in order, Việt Nam first and 47th", () => {
    expect(COUNTRY_TABLE).toHaveLength(101);
    // Index 46 is the 47th entry; as both share a slug, a find by slug stops at the first.
    expect([COUNTRY_TABLE[0], COUNTRY_TABLE[46]].map((c) => c?.slug)).toEqual(["viet-nam", "viet-nam"]);
    expect(COUNTRY_TABLE.slice(0, 4).map((c) => c.name)).toEqual([
      "Việt Nam",
      "Hàn Quốc",
      "Trung Quốc",
      "Malaysia",
    ]);
    expect(COUNTRY_TABLE.at(-1)).toMatchObject({ name: "Jamaica", slug: "jamaica" });
    expect(COUNTRY_TABLE.find((c) => c.name === "Cộng Hòa Séc")?.slug).toBe("sec");
  });
});

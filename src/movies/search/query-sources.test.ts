/*
 * Exercises the address helpers with plain strings and no page: reading a query, building the
 * search route and removing the search keys.
 */
import { describe, expect, it } from "vitest";
import { queryFrom, searchRoute, withoutQueryKeys } from "./query-sources.ts";

describe("where the query comes from", () => {
  it.each([
    ["?q=a&search=b&voice_search=c", "a"],
    ["?search=b&voice_search=c", "b"],
    ["?voice_search=c", "c"],
    ["?q=&voice_search=c", "c"],
    ["?v=2&t=1700", ""],
    ["", ""],
    ["?q=t%C3%ACnh%20y%C3%AAu", "tình yêu"],
  ])("%j → %j", (search, query) => {
    expect(queryFrom(search)).toBe(query);
  });

  it("writes the search route with the query encoded, and drops only the search keys from an address", () => {
    expect(searchRoute("tình & yêu?")).toBe(`/tim-kiem?q=${encodeURIComponent("tình & yêu?")}`);
    expect(withoutQueryKeys("?v=2&voice_search=x&t=1&q=y")).toBe("?v=2&t=1");
    // With its only key removed nothing is left, so the result is empty and not a lone question
    // mark.
    expect(withoutQueryKeys("?search=x")).toBe("");
  });
});

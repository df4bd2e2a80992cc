// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { readTvHistory, type TvHistoryEntry, withTvHistoryEntry, writeTvHistory } from "./tv-history.ts";

/**
 * `slug` is the field the list is filtered and deduplicated by; `id` merely repeats it here.
 */
const entry = (slug: string, watchedAt = 0): TvHistoryEntry => ({
  id: slug,
  slug,
  title: slug,
  poster: "",
  backdrop: "",
  episodeName: "Tập 01",
  episodeIndex: 0,
  serverIndex: 0,
  currentTime: 30,
  duration: 2700,
  watchedAt,
});

beforeEach(() => localStorage.clear());

describe("tv_watch_history", () => {
  // The second row parses well but is an object, so it is the array check that turns it into an
  // empty list.
  it.each([
    ["not JSON", "{oops"],
    ["JSON of another shape", '{"slug":"a"}'],
    ["null", "null"],
  ])("reads %s as an empty list", (_name, stored) => {
    localStorage.setItem("tv_watch_history", stored);
    expect(readTvHistory()).toEqual([]);
  });

  it("skips stored entries that are not title entries", () => {
    // Each bad entry fails a different part of the filter: `null`, a number, and an object without
    // a slug. The good ones keep their order.
    localStorage.setItem(
      "tv_watch_history",
      JSON.stringify([entry("a"), null, 5, { title: "no slug" }, entry("b")]),
    );
    expect(readTvHistory().map((e) => e.slug)).toEqual(["a", "b"]);
  });

  it("keeps 20 titles, newest first, and moves a replayed title to the front", () => {
    let list: TvHistoryEntry[] = [];
    // With a limit of 20, the 21st entry pushes out t1, leaving t21 down to t2.
    for (let i = 1; i <= 21; i++) list = withTvHistoryEntry(list, entry(`t${i}`, i));
    expect(list).toHaveLength(20);
    expect(list[0]?.slug).toBe("t21");
    expect(list.at(-1)?.slug).toBe("t2");

    // The old t10 is dropped before the new one goes in front, so 19 others plus 1 stay at 20 and
    // the new position of 600 seconds replaces the 30.
    list = withTvHistoryEntry(list, { ...entry("t10", 99), currentTime: 600 });
    expect(list).toHaveLength(20);
    expect(list.filter((e) => e.slug === "t10")).toEqual([{ ...entry("t10", 99), currentTime: 600 }]);
    expect(list[0]?.slug).toBe("t10");

    writeTvHistory(list);
    expect(readTvHistory()).toEqual(list);
  });
});

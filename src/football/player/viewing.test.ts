import { describe, expect, it, vi } from "vitest";
import type { Match } from "../match-model.ts";
import { viewingRecorder } from "./viewing.ts";

const match = (id: string, logo?: string): Match =>
  ({
    id,
    name: `${id} A vs B`,
    team1: { name: "A", logo },
    team2: { name: "B" },
  }) as unknown as Match;

describe("viewingRecorder", () => {
  it("records each match once per opening, whatever plays again after waits or switches", async () => {
    const addHistory = vi.fn(async (_record: unknown) => true);
    const opening = viewingRecorder({ addHistory });
    opening.played(match("m1", "https://logo.test/a.png"));
    opening.played(match("m1"));
    opening.played(match("m2"));
    // An empty id returns before anything is stored or written, so it adds no third record.
    opening.played(match(""));
    expect(addHistory.mock.calls.map(([record]) => record)).toEqual([
      { slug: "m1", title: "m1 A vs B", poster: "https://logo.test/a.png", source: "football" },
      { slug: "m2", title: "m2 A vs B", poster: "", source: "football" },
    ]);
    // A new opening is a new viewing.
    viewingRecorder({ addHistory }).played(match("m1"));
    // Two writes from the first opening plus one from the second: the set of recorded ids belongs
    // to one recorder.
    expect(addHistory).toHaveBeenCalledTimes(3);
  });

  it("a failing write is logged, never thrown into the player", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    viewingRecorder({ addHistory: () => Promise.reject(new Error("down")) }).played(match("m1"));
    // `played` returns nothing to await, so the test polls until the rejection has reached the
    // log.
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    error.mockRestore();
  });
});

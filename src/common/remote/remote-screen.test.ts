import { describe, expect, it } from "vitest";
import { effect, type RemoteTable, step } from "./remote-screen.ts";

// A table that lists its signals and calls: the values are known by name, a misspelling is a type error.
type Signal = { name: "loaded"; value: string[] } | { name: "failed" };
type Call = { name: "play"; value: number } | { name: "retry" };

const table: RemoteTable<{ count: number }, Signal, Call> = (state, input) => {
  if (input.type !== "signal") return undefined;
  if (input.name === "loaded")
    return step({ count: input.value.length }, effect.ask<Call>({ name: "play", value: input.value.length }));
  return step(state, effect.ask<Call>({ name: "retry" }));
};

describe("typed signals and calls", () => {
  it("carries each signal's value to its call", () => {
    expect(table({ count: 0 }, { type: "signal", name: "loaded", value: ["a", "b"] }, 0)).toEqual({
      state: { count: 2 },
      effects: [{ kind: "call", name: "play", value: 2 }],
    });
    expect(table({ count: 0 }, { type: "signal", name: "failed" }, 0)?.effects).toEqual([
      { kind: "call", name: "retry" },
    ]);
  });

  it("refuses names the table does not list (checked by the type check)", () => {
    // @ts-expect-error a signal the table does not take
    expect(table({ count: 0 }, { type: "signal", name: "loadded", value: [] }, 0)?.effects).toBeDefined();
    // @ts-expect-error a call the screen does not make
    expect(effect.ask<Call>({ name: "pley", value: 1 }).kind).toBe("call");
  });
});

/*
 * Checks which window messages the portal accepts from its hosted frame: the sender must be that
 * frame's window, and the data must be a known record, which comes back normalised.
 */
import { describe, expect, it } from "vitest";
import { acceptHostMessage } from "./host-messages.ts";

describe("acceptHostMessage", () => {
  // Empty objects are enough, since the sender is compared by identity and its properties are not
  // read.
  const frame = {} as Window;
  const other = {} as Window;
  it.each([
    ["back from the frame", frame, { action: "back_to_portal" }, { action: "back_to_portal" }],
    ["back from another window", other, { action: "back_to_portal" }, null],
    [
      "player opened",
      frame,
      { action: "player_active", active: true },
      { action: "player_active", active: true },
    ],
    [
      "player closed",
      frame,
      { action: "player_active", active: false },
      { action: "player_active", active: false },
    ],
    ["active missing", frame, { action: "player_active" }, { action: "player_active", active: false }],
    [
      "active not strictly true",
      frame,
      { action: "player_active", active: "true" },
      { action: "player_active", active: false },
    ],
    ["unknown action", frame, { action: "reload" }, null],
    ["text data", frame, "back_to_portal", null],
    ["null data", frame, null, null],
    ["array data", frame, [{ action: "back_to_portal" }], null],
  ])("%s", (_name, source, data, expected) => {
    expect(acceptHostMessage({ source, data }, frame)).toEqual(expected);
  });

  // Source and frame are both null here, so an identity check alone would match; the missing frame
  // has to be refused first.
  it("ignores everything while there is no frame window", () => {
    expect(acceptHostMessage({ source: null, data: { action: "back_to_portal" } }, null)).toBeNull();
  });
});

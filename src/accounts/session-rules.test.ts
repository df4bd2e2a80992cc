/*
 * Checks the two decisions about a session that are returned as plain data: what the stored record
 * and token amount to at start-up, and what a profile answer does to the record now held. Stored
 * texts go through an in-memory store into the reader, and refresh cases pass objects straight in,
 * so no page, timer or request takes part.
 */
import { describe, expect, it } from "vitest";
import { applyProfileRefresh, readStoredSession } from "./session-rules.ts";
import { memoryStore } from "./test-store.ts";

describe("start-up of the full form", () => {
  // Each row gives a label, the stored texts, the expected kind and the keys to remove, in order.
  // A bad record names both keys even where no token was stored, while a lone token names only
  // itself.
  it.each([
    ["nothing stored", {}, "signed-out", []],
    ["a token without a record", { vp_token: "t" }, "signed-out", ["vp_token"]],
    [
      "a record that does not parse",
      { vp_user: "{oops", vp_token: "t" },
      "signed-out",
      ["vp_user", "vp_token"],
    ],
    ["a record that is not an object", { vp_user: "[1]" }, "signed-out", ["vp_user", "vp_token"]],
    ["an id of letters", { vp_user: '{"id":"abc"}', vp_token: "t" }, "signed-out", ["vp_user", "vp_token"]],
    ["a fractional id", { vp_user: '{"id":1.5}' }, "signed-out", ["vp_user", "vp_token"]],
    ["no id at all", { vp_user: '{"username":"a"}' }, "signed-out", ["vp_user", "vp_token"]],
    ["an id as text", { vp_user: '{"id":"17"}', vp_token: "t" }, "signed-in", []],
  ] as const)("%s", (_label, stored, kind, removed) => {
    const decision = readStoredSession(memoryStore(stored).store, "full");
    expect(decision.kind).toBe(kind);
    // The check on the kind narrows the union, so the removal list is compared for signed-out rows
    // only. The one signed-in row stores the id as the text "17" and must yield the number 17.
    if (decision.kind === "signed-out") expect(decision.remove).toEqual(removed);
    else expect(decision.profileId).toBe(17);
  });

  it("the plain form takes any record that parses, and no id test", () => {
    expect(readStoredSession(memoryStore({ vp_user: '{"id":"abc"}' }).store, "plain")).toMatchObject({
      kind: "signed-in",
      user: { id: "abc" },
    });
    expect(readStoredSession(memoryStore({ vp_user: "nope" }).store, "plain").kind).toBe("signed-out");
  });

  // The answer's username "z" must not reach the record: only a text role and a boolean is_muted
  // are copied over.
  it("refreshes role and is_muted only, bans, and drops answers for another session", () => {
    const asked = { id: 3, username: "a", role: "user", is_muted: false, avatar: "x" };
    expect(applyProfileRefresh(asked, asked, { role: "admin", is_muted: true, username: "z" })).toEqual({
      kind: "refresh",
      user: { ...asked, role: "admin", is_muted: true },
    });
    expect(applyProfileRefresh(asked, asked, { is_banned: true }).kind).toBe("banned");
    expect(applyProfileRefresh(asked, asked, null).kind).toBe("keep");
    // The held session is compared before the ban is looked at, so even a ban changes nothing once
    // nobody is signed in.
    expect(applyProfileRefresh(asked, null, { is_banned: true }).kind).toBe("keep");
    expect(applyProfileRefresh(asked, { ...asked, id: 4 }, { role: "admin" }).kind).toBe("keep");
  });

  // The ids "3" and 3 both read as the number 3, so this counts as one viewer. The result is built
  // on the edited record, which is why "Anh" survives while the role falls from admin to user.
  it("applies an answer that arrives after the same viewer changed their record, edits kept", () => {
    const asked = { id: "3", username: "a", role: "admin", displayName: "A" };
    const edited = { ...asked, id: 3, displayName: "Anh" };
    expect(applyProfileRefresh(asked, edited, { role: "user", is_muted: true })).toEqual({
      kind: "refresh",
      user: { ...edited, role: "user", is_muted: true },
    });
    expect(applyProfileRefresh(asked, edited, { is_banned: true }).kind).toBe("banned");
  });
});

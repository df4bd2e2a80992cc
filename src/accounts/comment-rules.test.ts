/*
 * Checks the thread's text rules without a table or a page. Drafts go through `checkDraft` and are
 * compared with the exact text or refusal; made-up comments then go through the like count, the
 * author's name and the time.
 */
import { describe, expect, it } from "vitest";
import { authorOf, checkDraft, commentTime, likesOf, THREAD_TEXT } from "./comment-rules.ts";
import type { Comment } from "./comment-service.ts";

describe("checkDraft", () => {
  // "%#" titles each case by its index, as some drafts are thousands of characters long.
  it.each([
    ["", { refused: THREAD_TEXT.emptyDraft }],
    ["   \n\t ", { refused: THREAD_TEXT.emptyDraft }],
    ["  hay quá  ", { content: "hay quá" }],
    ["<b>x</b>", { content: "<b>x</b>" }],
    [`${"a".repeat(5_000)}   `, { content: "a".repeat(5_000) }],
    ["a".repeat(5_001), { refused: THREAD_TEXT.tooLong(5_001) }],
    ["a".repeat(10_000), { refused: THREAD_TEXT.tooLong(10_000) }],
    // Counted as the database counts: 5,000 emoji are 5,000 characters, not 10,000.
    ["😀".repeat(5_000), { content: "😀".repeat(5_000) }],
  ])("%#", (draft, expected) => {
    expect(checkDraft(draft)).toEqual(expected);
  });

  // Vietnamese number format groups thousands with a dot, so 10000 reads "10.000".
  it("says the length and the bound in the refusal", () => {
    expect(THREAD_TEXT.tooLong(10_000)).toContain("10.000");
    expect(THREAD_TEXT.tooLong(10_000)).toContain("5.000");
  });
});

/**
 * Fills the fields these tests do not care about; `fields` is spread last, so a test's own values
 * win.
 */
const comment = (fields: Partial<Comment>): Comment =>
  ({
    id: 1,
    movie_slug: "s",
    user_id: 1,
    content: "",
    parent_id: null,
    created_at: "",
    ...fields,
  }) as Comment;

describe("a comment as shown", () => {
  it("counts likes only, and knows the viewer's own (ids as text or numbers)", () => {
    const c = comment({
      comment_reactions: [
        { reaction_type: "like", user_id: 7 },
        { reaction_type: "like", user_id: "9" as unknown as number },
        { reaction_type: "angry", user_id: 8 },
      ],
    });
    // The reaction's user id "9" matches viewer 9 because it is converted to a number first. The
    // "angry" one is left out of the count.
    expect(likesOf(c, 9)).toEqual({ count: 2, mine: true });
    expect(likesOf(c, 8)).toEqual({ count: 2, mine: false });
    // A guest has no id, so `mine` is false whatever the reactions say.
    expect(likesOf(c, undefined)).toEqual({ count: 2, mine: false });
    expect(likesOf(comment({}), 1)).toEqual({ count: 0, mine: false });
  });

  it("names a gone author plainly and reads no time it cannot", () => {
    expect(authorOf(comment({ profiles: null }))).toBe(THREAD_TEXT.goneAuthor);
    expect(authorOf(comment({ profiles: { username: "  ", avatar: null } }))).toBe(THREAD_TEXT.goneAuthor);
    // A name that is not blank comes back unchanged, letter for letter.
    expect(authorOf(comment({ profiles: { username: "admіn", avatar: null } }))).toBe("admіn");
    expect(commentTime("garbage")).toBe("");
    expect(commentTime(undefined)).toBe("");
    // The text carries no time zone, so it is read as local time and the expected hour holds in
    // any zone.
    expect(commentTime("2026-03-01T08:05:00")).toBe("08:05 01/03/2026");
  });
});

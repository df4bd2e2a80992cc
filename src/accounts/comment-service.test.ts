// @vitest-environment happy-dom
import { beforeAll, expect, it, vi } from "vitest";
import { TEST_ADMIN } from "../../server/tables/test-stack.ts";
import { CommentService } from "./comment-service.ts";
import { pageViewers, usePageStack } from "./page-test-stack.ts";
import { getTableClient } from "./table-client.ts";

// Threads and reactions against the real tables, as the author, another viewer and an administrator.

const stack = usePageStack("comments", "/tv-phim/");
/**
 * `as` chooses which account the following calls act for, and `ids` gives the profile id of each
 * name. The tests switch viewers midway, so each call's meaning depends on the last `as` before
 * it.
 */
const { ids, account, as } = pageViewers(stack);

// Runs once for all the tests, which share the same tables. Each test posts under its own title so
// that threads do not mix.
beforeAll(async () => {
  await account("login", TEST_ADMIN.username, TEST_ADMIN.password);
  for (const name of ["author", "reader", "hushed"]) await account("register", name);
  // The mute is written through the administrator's session, after the registrations.
  as(TEST_ADMIN.username);
  await (await getTableClient())
    .from("profiles")
    .update({ is_muted: true })
    .eq("id", ids.hushed as number);
});

// Must run before the other tests post: `getAllComments` covers every title, and the lists
// expected at the end hold only this thread's comments.
it("reads a title's thread two levels deep, newest first, replies oldest first", async () => {
  as("author");
  expect(await CommentService.getComments("dune")).toEqual([]);
  const first = await CommentService.postComment("dune", ids.author as number, "Hay", null);
  expect(first).toMatchObject({
    content: "Hay",
    parent_id: null,
    profiles: { username: "author" },
    comment_reactions: [],
  });
  // Gives the user id as text and leaves out the parent, which must work like a number and an
  // explicit null.
  const second = await CommentService.postComment("dune", String(ids.author), "Hay nữa");
  as("reader");
  const reply1 = await CommentService.postComment("dune", ids.reader as number, "Đồng ý", first?.id);
  const reply2 = await CommentService.postComment("dune", ids.reader as number, "Thêm", first?.id);
  // A reply to a reply is stored, but no thread shows it.
  const deep = await CommentService.postComment("dune", ids.reader as number, "Sâu", reply1?.id);
  // Shows that the deep reply was really stored, so its absence from the thread below comes from
  // the reading.
  expect(deep).not.toBeNull();

  const thread = await CommentService.getComments("dune");
  expect(thread.map((c) => c.id)).toEqual([second?.id, first?.id]);
  expect(thread[1]?.replies?.map((r) => r.id)).toEqual([reply1?.id, reply2?.id]);
  expect(thread[1]?.replies?.[0]).toMatchObject({ profiles: { username: "reader" } });
  // Searches the thread as text, so the deep reply would be found at whatever level it appeared.
  expect(JSON.stringify(thread)).not.toContain("Sâu");

  const newest = await CommentService.getAllComments();
  // Without arguments only comments with no parent come back.
  expect(newest.map((c) => c.id)).toEqual([second?.id, first?.id]);
  // With false, replies count too, and 2 caps the list: the deep reply and `reply2` are the two
  // newest of the five stored.
  expect((await CommentService.getAllComments(2, false)).map((c) => c.id)).toEqual([deep?.id, reply2?.id]);
});

it("refuses a muted author's comment with null, and deletes only the author's own", async () => {
  // Keeps the expected error out of the test output while recording it for the check below.
  const log = vi.spyOn(console, "error").mockImplementation(() => {});
  as("hushed");
  expect(await CommentService.postComment("dune", ids.hushed as number, "x")).toBeNull();
  expect(log.mock.calls[0]?.[0]).toBe("Error posting comment:");
  log.mockRestore();

  as("author");
  const mine = await CommentService.postComment("venom", ids.author as number, "Của tôi");
  as("reader");
  // True means only that the request went through. The reader's call matches no comment of that
  // author, so the thread is read again to see that it is still there.
  expect(await CommentService.deleteComment(mine?.id as number, ids.reader as number)).toBe(true);
  expect((await CommentService.getComments("venom")).map((c) => c.id)).toEqual([mine?.id]);
  expect(await CommentService.deleteAnyComment(mine?.id as number)).toBe(true); // not an administrator: nothing goes
  expect(await CommentService.getComments("venom")).toHaveLength(1);
  as("author");
  expect(await CommentService.deleteComment(mine?.id as number, ids.author as number)).toBe(true);
  expect(await CommentService.getComments("venom")).toEqual([]);

  // A fresh comment is needed, as the author has just deleted the first; this one shows the
  // administrator removing another user's text.
  const other = await CommentService.postComment("venom", ids.author as number, "Lần hai");
  as(TEST_ADMIN.username);
  expect(await CommentService.deleteAnyComment(other?.id as number)).toBe(true);
  expect(await CommentService.getComments("venom")).toEqual([]);
});

// The steps build on each other: the same type again removes the reaction, while another type
// replaces it. Hence "like" is added a second time before "love" can give "updated".
it("toggles one reaction per viewer: added, removed, updated; text ids are read as integers", async () => {
  as("author");
  const target = await CommentService.postComment("tenet", ids.author as number, "Phim hay");
  const comment = String(target?.id);
  as("reader");
  const viewer = String(ids.reader);
  expect(await CommentService.toggleReaction(comment, viewer, "like")).toEqual({
    success: true,
    action: "added",
  });
  expect(await CommentService.toggleReaction(comment, viewer, "like")).toEqual({
    success: true,
    action: "removed",
  });
  expect(await CommentService.toggleReaction(comment, viewer, "like")).toEqual({
    success: true,
    action: "added",
  });
  expect(await CommentService.toggleReaction(comment, viewer, "love")).toEqual({
    success: true,
    action: "updated",
  });
  const thread = await CommentService.getComments("tenet");
  // A single entry shows that "love" took the place of "like" in the same viewer's reaction. The
  // id comes back as a number although text was passed.
  expect(thread[0]?.comment_reactions).toEqual([{ reaction_type: "love", user_id: ids.reader }]);

  const log = vi.spyOn(console, "error").mockImplementation(() => {});
  // Acting as another viewer is refused by the table.
  expect(await CommentService.toggleReaction(comment, String(ids.author), "like")).toEqual({
    success: false,
    action: "removed",
  });
  // "abc" gives no integer id. The action reads "removed" on failure as well, so callers must look
  // at `success` first.
  expect(await CommentService.toggleReaction("abc", viewer, "like")).toEqual({
    success: false,
    action: "removed",
  });
  // Covers both refusals above, which are logged under the same heading.
  expect(log.mock.calls.every((c) => c[0] === "Error toggling reaction:")).toBe(true);
  log.mockRestore();
});

it("gives empty lists and logs when the service cannot be read", async () => {
  // The network drops both requests (a refused token no longer fails a read: it goes on as a visitor).
  const network = vi.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("fetch failed"));
  const log = vi.spyOn(console, "error").mockImplementation(() => {});
  // "dune" holds comments from the first test, so the empty list here comes from the failed
  // request and not from an empty table.
  expect(await CommentService.getComments("dune")).toEqual([]);
  expect(await CommentService.getAllComments()).toEqual([]);
  // Each read logs once, in call order, under its own heading.
  expect(log.mock.calls.map((c) => c[0])).toEqual([
    "Error fetching comments:",
    "Error fetching all comments:",
  ]);
  // Puts the real `fetch` back, as the spy replaced it for the whole global scope.
  network.mockRestore();
  log.mockRestore();
});

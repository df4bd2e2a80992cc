// Comment threads of titles and the viewers' reactions, in the hosted "comments" and
// "comment_reactions" tables. A thread is two levels deep: top-level comments and their replies.

import { integerId } from "./session-rules.ts";
import { getTableClient } from "./table-client.ts";

/**
 * The embedded fields of every select here come from these strings, so their names must match the
 * optional fields of Comment.
 */
const AUTHOR = "profiles(username, avatar)";
const REACTIONS = "comment_reactions(reaction_type, user_id)";
const COMMENT_SHAPE = `*, ${AUTHOR}, ${REACTIONS}`;
/**
 * The replies are reached through their parent_id and returned under the name "replies". They use
 * the plain comment shape, without replies of their own, which is why a read goes only two levels
 * deep.
 */
const THREAD_SHAPE = `${COMMENT_SHAPE}, replies:comments!parent_id(${COMMENT_SHAPE})`;

/**
 * Which optional fields are filled depends on the query: getComments asks for all three,
 * postComment for the author and reactions, getAllComments for the author alone.
 */
export interface Comment {
  id: number;
  movie_slug: string;
  movie_title: string | null;
  user_id: number;
  content: string;
  parent_id: number | null;
  created_at: string;
  profiles?: { username: string; avatar: string | null } | null;
  comment_reactions?: { reaction_type: string; user_id: number }[];
  replies?: Comment[];
}

/**
 * Read success first: after a failure, action is still "removed" although nothing is known to have
 * been removed.
 */
export interface ReactionResult {
  success: boolean;
  action: "added" | "updated" | "removed";
}

/**
 * A date that does not parse gives NaN, which turns into 0, so the comparison in getComments stays
 * a number and such a reply sorts first.
 */
const time = (comment: Comment) => Date.parse(comment.created_at) || 0;

export const CommentService = {
  async getComments(movieSlug: string): Promise<Comment[]> {
    try {
      // Only rows without a parent are asked for, because replies already arrive inside their
      // parent and would otherwise show up twice.
      const { data, error } = await (await getTableClient())
        .from("comments")
        .select(THREAD_SHAPE)
        .eq("movie_slug", movieSlug)
        .is("parent_id", null)
        .order("created_at", { ascending: false });
      if (error) throw error;
      const comments = (Array.isArray(data) ? data : []) as unknown as Comment[];
      // A stable sort: replies of the same moment keep the service's order.
      for (const comment of comments) {
        // Replies run oldest first, the reverse of the top level: 10:05 and 10:01 become 10:01 and
        // 10:05. A comment without replies gets an empty array, so callers of this method can loop
        // over it directly.
        comment.replies = [...(comment.replies ?? [])].sort((a, b) => time(a) - time(b));
      }
      return comments;
    } catch (error) {
      console.error("Error fetching comments:", error);
      return [];
    }
  },

  async getAllComments(limit = 20, parentsOnly = true): Promise<Comment[]> {
    try {
      let request = (await getTableClient())
        .from("comments")
        .select(`*, ${AUTHOR}`)
        .order("created_at", { ascending: false });
      // The filter applies before the limit, so a limit of 20 means up to 20 top-level comments.
      // With parentsOnly false, replies count as rows of their own.
      if (parentsOnly) request = request.is("parent_id", null);
      const { data, error } = await request.limit(limit);
      if (error) throw error;
      return (Array.isArray(data) ? data : []) as unknown as Comment[];
    } catch (error) {
      console.error("Error fetching all comments:", error);
      return [];
    }
  },

  async postComment(
    movieSlug: string,
    userId: number | string,
    content: string,
    parentId?: number | string | null,
  ): Promise<Comment | null> {
    try {
      // An omitted parentId is stored as null, the mark of a top-level comment that getComments
      // filters on. The inserted row is read back in the same request, with its author and
      // reactions.
      const { data, error } = await (await getTableClient())
        .from("comments")
        .insert({ movie_slug: movieSlug, user_id: userId, content, parent_id: parentId ?? null })
        .select(COMMENT_SHAPE)
        .single();
      if (error) throw error;
      return data as unknown as Comment;
    } catch (error) {
      console.error("Error posting comment:", error);
      return null;
    }
  },

  async deleteComment(commentId: number | string, userId: number | string): Promise<boolean> {
    try {
      // Both filters must match, so another user's id leaves the comment in place. The result true
      // says only that no error came back, not that a row was deleted.
      const { error } = await (await getTableClient())
        .from("comments")
        .delete()
        .eq("id", commentId)
        .eq("user_id", userId);
      if (error) throw error;
      return true;
    } catch (error) {
      console.error("Error deleting comment:", error);
      return false;
    }
  },

  async deleteAnyComment(commentId: number | string): Promise<boolean> {
    try {
      const { error } = await (await getTableClient()).from("comments").delete().eq("id", commentId);
      if (error) throw error;
      return true;
    } catch (error) {
      console.error("Error deleting comment as admin:", error);
      return false;
    }
  },

  async toggleReaction(
    commentId: number | string,
    userId: number | string,
    reactionType: string,
  ): Promise<ReactionResult> {
    try {
      // Ids may come as strings; one that integerId turns down throws below and ends as success
      // false, before any table is asked.
      const comment = integerId(commentId);
      const viewer = integerId(userId);
      if (comment === undefined || viewer === undefined)
        throw new Error("comment and viewer ids must be integers");
      const reactions = await getTableClient();
      // Each request starts from a new query, so the filters of the lookup do not carry over into
      // the write that follows.
      const table = () => reactions.from("comment_reactions");
      const found = await table()
        .select("id, reaction_type")
        .eq("comment_id", comment)
        .eq("user_id", viewer)
        .maybeSingle();
      if (found.error) throw found.error;
      const row = found.data as { id: number; reaction_type: string } | null;
      // One row per viewer and comment is expected, and it decides the outcome: no row inserts
      // one, the same type deletes it, another type overwrites it. Pressing the same reaction
      // twice therefore gives "added", then "removed".
      if (!row) {
        const { error } = await table().insert({
          comment_id: comment,
          user_id: viewer,
          reaction_type: reactionType,
        });
        if (error) throw error;
        return { success: true, action: "added" };
      }
      if (row.reaction_type === reactionType) {
        const { error } = await table().delete().eq("id", row.id);
        if (error) throw error;
        return { success: true, action: "removed" };
      }
      const { error } = await table().update({ reaction_type: reactionType }).eq("id", row.id);
      if (error) throw error;
      return { success: true, action: "updated" };
    } catch (error) {
      console.error("Error toggling reaction:", error);
      return { success: false, action: "removed" };
    }
  },
};

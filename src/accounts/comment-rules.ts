// What a comment thread shows and sends: the draft's checks (the table takes 1 to 5,000
// characters once trimmed), the reaction counts and the author's name as plain text.

import type { Comment } from "./comment-service.ts";

/** The table's bound on a comment, in characters (code points, as the database counts them). */
export const COMMENT_MAX = 5_000;
export const LIKE = "like";

export const THREAD_TEXT = {
  heading: "Bình luận",
  loading: "Đang tải bình luận...",
  empty: "Chưa có bình luận nào. Hãy là người đầu tiên bình luận!",
  label: "Viết bình luận",
  placeholder: "Viết bình luận của bạn...",
  replyingTo: (name: string) => `Đang trả lời ${name}`,
  send: "Gửi",
  reply: "Trả lời",
  cancelReply: "Hủy trả lời",
  like: "Thích",
  signIn: "Đăng nhập để bình luận",
  signInToReact: "Vui lòng đăng nhập để bày tỏ cảm xúc.",
  emptyDraft: "Vui lòng nhập nội dung bình luận.",
  tooLong: (count: number) =>
    `Bình luận dài ${count.toLocaleString("vi-VN")} ký tự, tối đa ${COMMENT_MAX.toLocaleString("vi-VN")} ký tự. Vui lòng rút gọn.`,
  sending: "Đang gửi...",
  sent: "Đã gửi bình luận.",
  muted: "Tài khoản của bạn đang bị cấm bình luận.",
  banned: "Tài khoản của bạn đã bị khóa, không thể bình luận.",
  failed: "Không gửi được bình luận, vui lòng thử lại sau.",
  reactFailed: "Không thể bày tỏ cảm xúc lúc này, vui lòng thử lại.",
  goneAuthor: "Người dùng",
};

export type DraftCheck = { content: string } | { refused: string };

/** The text to send, or why it is not sent. */
export function checkDraft(draft: string): DraftCheck {
  const content = draft.trim();
  if (content === "") return { refused: THREAD_TEXT.emptyDraft };
  const count = [...content].length;
  if (count > COMMENT_MAX) return { refused: THREAD_TEXT.tooLong(count) };
  return { content };
}

/** How many viewers like a comment, and whether the viewer is one of them. */
export function likesOf(comment: Comment, viewer: number | undefined): { count: number; mine: boolean } {
  const likes = (comment.comment_reactions ?? []).filter((r) => r?.reaction_type === LIKE);
  return {
    count: likes.length,
    mine: viewer !== undefined && likes.some((r) => Number(r.user_id) === viewer),
  };
}

export function authorOf(comment: Comment): string {
  const name = comment.profiles?.username;
  return typeof name === "string" && name.trim() !== "" ? name : THREAD_TEXT.goneAuthor;
}

const two = (n: number) => String(n).padStart(2, "0");

/** "HH:MM dd/mm/yyyy" on the device's clock; nothing for a time that cannot be read. */
export function commentTime(createdAt: unknown): string {
  const at = typeof createdAt === "string" ? new Date(createdAt) : undefined;
  if (!at || Number.isNaN(at.getTime())) return "";
  return `${two(at.getHours())}:${two(at.getMinutes())} ${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()}`;
}

/*
 * Draws the comments of one title with a form to write in, and passes the viewer's posts and likes
 * to CommentService. The list is never patched in place: after a post or a like the whole thread
 * is read again, so the screen follows the tables. Reads go through a run that is replaced when
 * the title changes, while posts and likes go through one that the title change does not stop. A
 * missing viewer id turns the form into a sign-in button and keeps posts and likes from being
 * sent.
 */
import { CornerDownRight, MessageSquare, Send, ThumbsUp, X } from "lucide-preact";
import { useEffect, useRef, useState } from "preact/hooks";
import "./comment-thread.css";
import { type Run, startRun, useMountedRun } from "../common/load/use-load.ts";
import { THREAD_ENTRY_ID } from "./comment-entry.ts";
import { authorOf, checkDraft, commentTime, LIKE, likesOf, THREAD_TEXT } from "./comment-rules.ts";
import { type Comment, CommentService } from "./comment-service.ts";
import { useAuth } from "./session.tsx";
import { integerId } from "./session-rules.ts";
import { getTableClient } from "./table-client.ts";

// A title's comment thread: newest first, each with its replies (oldest first). Every control is
// a plain button or field, so the remote's arrows, a pointer and a finger all reach them; the
// text field is the TV's own keyboard, and OK in it sends.

const SEND_ID = "comment-send";

/**
 * The error flag picks the role as well as the style: "alert" for errors, "status" for progress
 * and success.
 */
type Notice = { text: string; error: boolean } | undefined;

/** Why a post the tables refused was refused, as far as the viewer's profile tells. */
async function refusalOf(viewer: number): Promise<string> {
  try {
    const { data } = await (await getTableClient())
      .from("profiles")
      .select("is_muted, is_banned")
      .eq("id", viewer)
      .maybeSingle();
    const row = data as { is_muted?: boolean; is_banned?: boolean } | null;
    // The ban is tested first, so a profile that is both banned and muted gets the ban text.
    if (row?.is_banned) return THREAD_TEXT.banned;
    if (row?.is_muted) return THREAD_TEXT.muted;
  } catch (error) {
    console.error("Comment refusal could not be explained:", error);
  }
  // Reached when neither flag is set, when no row was found and when the read threw, so the caller
  // always has a text to show.
  return THREAD_TEXT.failed;
}

export function CommentThread({ slug, onSignIn }: { slug: string; onSignIn: () => void }) {
  const session = useAuth();
  // Undefined when signed out, and also when the session's id is not accepted by integerId; the
  // rest of the component treats both as signed out. The userid field counts only if id is null or
  // undefined.
  const viewer = session.isAuthenticated ? integerId(session.user?.id ?? session.user?.userid) : undefined;
  // Undefined means the thread is still being read and shows the loading text; an empty array
  // shows the empty text. Keep the two apart.
  const [comments, setComments] = useState<Comment[] | undefined>(undefined);
  const [draft, setDraft] = useState("");
  const [replyTo, setReplyTo] = useState<Comment | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<Notice>(undefined);
  const field = useRef<HTMLTextAreaElement>(null);
  const root = useRef<HTMLElement>(null);
  /** Down from the writing row goes to the newest comment's first control, not the nearest one. */
  const downToComments = (event: KeyboardEvent) => {
    // A page whose remote already moved the focus has its own rule.
    if (event.key !== "ArrowDown" || event.defaultPrevented) return;
    // The search is limited to the list because the button that cancels a reply has the same class
    // but sits in the form.
    const first = root.current?.querySelector<HTMLElement>(".comment-list .comment-btn");
    // With no comment drawn the key is left alone, so it keeps its usual effect in the text field.
    if (!first) return;
    event.preventDefault();
    first.focus();
    first.scrollIntoView({ block: "nearest" });
  };
  const shown = useMountedRun();
  // Every read of the thread belongs to the title it was asked for: one run per title.
  const reading = useRef<{ slug: string; run: Run } | undefined>(undefined);
  // On a change of title the cleanup stops the old run before the new one starts, so a slow answer
  // for the old title is not meant to land in the new one's list. Clearing the comments first
  // brings back the loading text instead of leaving the old thread up.
  useEffect(() => {
    const run = startRun();
    reading.current = { slug, run };
    setComments(undefined);
    void run.keep(CommentService.getComments(slug)).then(setComments);
    return run.stop;
  }, [slug]);
  /** Reads the shown title's thread again; settles when the answer is in, even for a title since left. */
  const reload = async () => {
    // The title comes from the ref, not from the slug this closure was made with. If a like was
    // sent on one title and the viewer has moved to another, the re-read is for the title now
    // shown.
    const now = reading.current;
    if (!now) return;
    const answer = CommentService.getComments(now.slug);
    void now.run.keep(answer).then(setComments);
    // Waits on the plain answer rather than the kept one, so callers such as send are not tied to
    // whether the title's run was stopped meanwhile.
    await answer;
  };

  const send = async () => {
    // The busy test is needed besides the disabled button, because Enter in the text field calls
    // this function directly.
    if (busy || viewer === undefined) return;
    const checked = checkDraft(draft);
    // A refused draft stays in the field for correction, and busy has not been set yet, so the
    // viewer can send again at once.
    if ("refused" in checked) {
      setNotice({ text: checked.refused, error: true });
      return;
    }
    setBusy(true);
    setNotice({ text: THREAD_TEXT.sending, error: false });
    const posted = await shown.keep(
      CommentService.postComment(slug, viewer, checked.content, replyTo?.id ?? null),
    );
    // The draft and the reply target are cleared only after a successful post; after a failure
    // both stay, ready for another try.
    if (posted) {
      setDraft("");
      setReplyTo(undefined);
      setNotice({ text: THREAD_TEXT.sent, error: false });
      // Busy stays on until the re-read has settled, so the next post waits for the refreshed
      // thread.
      await shown.keep(reload());
    } else {
      // postComment reports every failure as null, without a reason, so the reason is looked up
      // separately in the viewer's profile.
      setNotice({ text: await shown.keep(refusalOf(viewer)), error: true });
    }
    setBusy(false);
  };

  const like = async (comment: Comment) => {
    if (viewer === undefined) {
      setNotice({ text: THREAD_TEXT.signInToReact, error: true });
      return;
    }
    // The service decides between adding and removing, so the same call serves both presses of the
    // button.
    const result = await shown.keep(CommentService.toggleReaction(comment.id, viewer, LIKE));
    if (!result.success) setNotice({ text: THREAD_TEXT.reactFailed, error: true });
    // Runs after a failure too, so the button and its count come from a new read rather than from
    // a guess.
    await reload();
  };

  const startReply = (comment: Comment) => {
    if (viewer === undefined) {
      onSignIn();
      return;
    }
    // Only the target changes: text already typed stays in the field and will be sent as the
    // reply.
    setReplyTo(comment);
    setNotice(undefined);
    field.current?.focus();
  };

  // Calls itself once for the replies with isReply true. That flag drops both the reply button and
  // the nested list, which ends the recursion and means a new reply always hangs under a top-level
  // comment.
  const rendered = (comment: Comment, isReply: boolean) => {
    const likes = likesOf(comment, viewer);
    return (
      <li
        key={comment.id}
        class={isReply ? "comment comment-reply" : "comment"}
        data-testid="comment"
        data-comment={comment.id}
      >
        <div class="comment-head">
          <strong class="comment-author">{authorOf(comment)}</strong>
          <small class="comment-time">{commentTime(comment.created_at)}</small>
        </div>
        <p class="comment-text">{comment.content}</p>
        <div class="comment-actions">
          <button
            type="button"
            id={`comment-like-${comment.id}`}
            class={likes.mine ? "comment-btn tv-focusable is-on" : "comment-btn tv-focusable"}
            aria-pressed={likes.mine}
            onClick={() => void like(comment)}
          >
            <ThumbsUp size="1em" aria-hidden="true" fill={likes.mine ? "currentColor" : "none"} />{" "}
            {THREAD_TEXT.like}
            {likes.count > 0 ? <span class="comment-count">{likes.count}</span> : null}
          </button>
          {isReply ? null : (
            <button
              type="button"
              id={`comment-reply-${comment.id}`}
              class="comment-btn tv-focusable"
              onClick={() => startReply(comment)}
            >
              <CornerDownRight size="1em" aria-hidden="true" /> {THREAD_TEXT.reply}
            </button>
          )}
        </div>
        {!isReply && (comment.replies ?? []).length > 0 ? (
          <ul class="comment-replies">{(comment.replies ?? []).map((r) => rendered(r, true))}</ul>
        ) : null}
      </li>
    );
  };

  // The number in the heading counts top-level comments only: three comments with two replies each
  // show (3). The sign-in button and the text field share THREAD_ENTRY_ID, which stays unique
  // because only one of them is drawn at a time.
  return (
    <section ref={root} class="comment-thread" data-testid="comment-thread" aria-labelledby="comment-heading">
      <h2 class="comment-heading" id="comment-heading">
        <MessageSquare size="1em" aria-hidden="true" /> {THREAD_TEXT.heading}
        {comments && comments.length > 0 ? (
          <span class="comment-total">{` (${comments.length})`}</span>
        ) : null}
      </h2>
      {viewer === undefined ? (
        <button
          type="button"
          id={THREAD_ENTRY_ID}
          class="comment-main tv-focusable comment-sign-in"
          onClick={() => onSignIn()}
        >
          {THREAD_TEXT.signIn}
        </button>
      ) : (
        <form
          class="comment-form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a page.
            event.preventDefault();
            void send();
          }}
        >
          {replyTo ? (
            <p class="comment-replying" data-testid="replying-to">
              <span>{THREAD_TEXT.replyingTo(authorOf(replyTo))}</span>
              <button
                type="button"
                class="comment-btn tv-focusable"
                aria-label={THREAD_TEXT.cancelReply}
                onClick={() => {
                  setReplyTo(undefined);
                  // The cancel button disappears together with the reply line, so the focus is
                  // moved to the field rather than lost with it.
                  field.current?.focus();
                }}
              >
                <X size="1em" aria-hidden="true" />
              </button>
            </p>
          ) : null}
          <div class="comment-compose">
            <textarea
              ref={field}
              id={THREAD_ENTRY_ID}
              class="comment-field tv-focusable"
              rows={2}
              aria-label={THREAD_TEXT.label}
              placeholder={THREAD_TEXT.placeholder}
              value={draft}
              onInput={(event) => setDraft((event.currentTarget as HTMLTextAreaElement).value)}
              onKeyDown={(event) => {
                // OK sends, as on the TV's keyboard; a new line is Shift+Enter.
                if (event.key === "Enter" && !event.shiftKey && !event.isComposing) {
                  // Keeps the line break out of the draft. The isComposing test lets an Enter that
                  // only confirms composed characters pass without sending.
                  event.preventDefault();
                  void send();
                }
                downToComments(event);
              }}
            />
            <button
              type="submit"
              id={SEND_ID}
              class="comment-main tv-focusable comment-send"
              disabled={busy}
              onKeyDown={downToComments}
            >
              <Send size="1em" aria-hidden="true" /> {THREAD_TEXT.send}
            </button>
          </div>
        </form>
      )}
      {notice ? (
        <p
          class={notice.error ? "comment-notice is-error" : "comment-notice"}
          role={notice.error ? "alert" : "status"}
          data-testid="comment-notice"
        >
          {notice.text}
        </p>
      ) : null}
      {comments === undefined ? (
        <p class="comment-state" aria-busy="true">
          {THREAD_TEXT.loading}
        </p>
      ) : comments.length === 0 ? (
        <p class="comment-state">{THREAD_TEXT.empty}</p>
      ) : (
        <ul class="comment-list">{comments.map((c) => rendered(c, false))}</ul>
      )}
    </section>
  );
}

// The id of a comment thread's first control, apart from the thread itself so that a page can
// send the focus there while the thread's code is still on its way.
/** The thread's first control: the text field, or the way to sign in for a guest. */
export const THREAD_ENTRY_ID = "comment-entry";

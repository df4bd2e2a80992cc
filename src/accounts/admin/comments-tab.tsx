// The comments tab: the newest comments of every title, each with its delete button.

import { CommentService } from "../comment-service.ts";
import { COMMENTS } from "./console-copy.ts";
import { type ActionProps, AdminTable, asText, BusyButton, localDateTime, Who } from "./parts.tsx";

/**
 * Fields are optional and unknown because rows are taken as they arrive; the table turns them into
 * text as it draws. A comment may also come without a profile.
 */
export interface ConsoleComment {
  id?: unknown;
  content?: unknown;
  created_at?: unknown;
  profiles?: { username?: unknown; avatar?: unknown } | null;
}

export function CommentsTab({
  comments,
  reload,
  confirm,
  alert,
}: ActionProps & { comments: ConsoleComment[] }) {
  // Nothing is sent until the question is confirmed. The list is not edited here: a successful
  // delete reloads it, and a failed one leaves it as it was and raises the alert.
  const remove = async (c: ConsoleComment) => {
    if (!confirm(COMMENTS.confirm)) return;
    if (await CommentService.deleteAnyComment(asText(c.id))) await reload();
    else alert(COMMENTS.failed);
  };
  return (
    <section data-testid="comments-tab">
      <h2>{COMMENTS.heading}</h2>
      <AdminTable columns={COMMENTS.columns}>
        {comments.map((c) => {
          const name = asText(c.profiles?.username);
          return (
            <tr key={asText(c.id)}>
              <td>
                <Who
                  avatar={c.profiles?.avatar}
                  avatarName={name || "User"}
                  name={name || COMMENTS.anonymous}
                  detail={localDateTime(c.created_at)}
                />
              </td>
              <td class="adm-content">{asText(c.content)}</td>
              <td>
                <BusyButton class="adm-danger" onPress={() => remove(c)}>
                  {COMMENTS.remove}
                </BusyButton>
              </td>
            </tr>
          );
        })}
      </AdminTable>
    </section>
  );
}

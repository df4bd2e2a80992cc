// The signed-in viewer's role, as the maintenance gate needs it: read from the page's session.
import type { Session } from "../accounts/session.tsx";

export type ViewerRole = string | undefined;

export function currentViewerRole(session: Pick<Session, "user"> | null | undefined): ViewerRole {
  const role = session?.user?.role;
  return typeof role === "string" ? role : undefined;
}

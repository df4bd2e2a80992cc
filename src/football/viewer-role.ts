// The signed-in viewer's role, as the maintenance gate needs it. Until the pages carry a session
// holder, nobody counts as signed in here, so the gate applies to every viewer.

export type ViewerRole = string | undefined;

export function currentViewerRole(): ViewerRole {
  return undefined;
}

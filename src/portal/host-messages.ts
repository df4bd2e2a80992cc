import { type PortalMessage, readPortalMessage } from "../common/portal-message.ts";

/** A message counts only when the hosted frame's window sent it and it is one of the two records. */
export function acceptHostMessage(
  event: { source: unknown; data: unknown },
  frameWindow: Window | null | undefined,
): PortalMessage | null {
  if (!frameWindow || event.source !== frameWindow) return null;
  return readPortalMessage(event.data);
}

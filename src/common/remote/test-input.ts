import type { RemoteInput } from "./remote-screen.ts";

/** A single press as the remote hook hands it to a key table. */
export const keyDown = (key: string): RemoteInput => ({ type: "keydown", key, repeat: false });

import type { RemoteInput } from "./remote-screen.ts";

/** A single press as the remote hook hands it to a key table. */
// Typed as no signal, so it fits the input of any table.
export const keyDown = (key: string): RemoteInput<never> => ({ type: "keydown", key, repeat: false });

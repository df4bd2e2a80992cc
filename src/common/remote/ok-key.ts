import { effect, type RemoteTable, step } from "./remote-screen.ts";

/**
 * OK presses the focused control. Taken here rather than left to the browser, because some
 * remotes send OK only as a key code, which a button does not answer by itself.
 */
export type OkCall = { name: "activate" };

export const okKey: RemoteTable<null, never, OkCall> = (state, input) =>
  input.type === "keydown" && input.key === "Enter"
    ? step(state, effect.ask<OkCall>({ name: "activate" }))
    : undefined;

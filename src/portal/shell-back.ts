import { BACK_THROTTLE_MS } from "../common/back.ts";
import { effect, type RemoteTable, step } from "../common/remote/remote-screen.ts";
import type { View } from "./chooser.ts";

export type ShellBackDecision = { kind: "exit" } | { kind: "throttled" } | { kind: "escape"; at: number };

/** What the shell's Back button does, given the view shown and the last accepted press. */
export function decideShellBack(view: View, now: number, lastShellBackAt: number): ShellBackDecision {
  if (view === "portal") return { kind: "exit" };
  if (now - lastShellBackAt < BACK_THROTTLE_MS) return { kind: "throttled" };
  return { kind: "escape", at: now };
}

export interface PortalState {
  view: View;
  lastShellBackAt: number;
}

export const INITIAL_PORTAL: PortalState = { view: "portal", lastShellBackAt: 0 };

/** A sub-app opened or closed, or the shell's Back button pressed. */
export type PortalSignal = { name: "open"; value: View } | { name: "closed" } | { name: "shellBack" };
export type PortalCall = { name: "exit" } | { name: "throttled" } | { name: "escape" };

/**
 * The portal's own table: no keys (the chooser and the sub-apps take those), only the shell's Back
 * button and the view changes, so the shell's listener always sees the view now shown.
 */
export const portalTable: RemoteTable<PortalState, PortalSignal, PortalCall> = (state, input, now) => {
  if (input.type !== "signal") return undefined;
  switch (input.name) {
    case "open":
      return step({ ...state, view: input.value });
    case "closed":
      return step({ ...state, view: "portal" });
    case "shellBack": {
      const decision = decideShellBack(state.view, now, state.lastShellBackAt);
      if (decision.kind === "exit") return step(state, effect.ask<PortalCall>({ name: "exit" }));
      if (decision.kind === "throttled") return step(state, effect.ask<PortalCall>({ name: "throttled" }));
      return step({ ...state, lastShellBackAt: decision.at }, effect.ask<PortalCall>({ name: "escape" }));
    }
    default:
      return undefined;
  }
};

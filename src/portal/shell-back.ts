import { BACK_THROTTLE_MS } from "../common/back.ts";
import type { View } from "./chooser.ts";

export type ShellBackDecision = { kind: "exit" } | { kind: "throttled" } | { kind: "escape"; at: number };

/** What the shell's Back button does, given the view shown and the last accepted press. */
export function decideShellBack(view: View, now: number, lastShellBackAt: number): ShellBackDecision {
  if (view === "portal") return { kind: "exit" };
  if (now - lastShellBackAt < BACK_THROTTLE_MS) return { kind: "throttled" };
  return { kind: "escape", at: now };
}

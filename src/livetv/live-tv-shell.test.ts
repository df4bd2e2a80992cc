// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
  vi.restoreAllMocks();
});

async function keyUpLogs(setting: string | undefined): Promise<unknown[][]> {
  if (setting !== undefined) vi.stubEnv("VITE_DEBUG_KEY_LOG", setting);
  // Imported only after the variable is stubbed; resetModules drops the module between cases, so
  // each one evaluates it afresh under its own setting.
  const { startRoute } = await import("./live-tv-shell.tsx");
  const log = vi.spyOn(console, "log").mockImplementation(() => {});
  const stop = startRoute();
  window.dispatchEvent(new KeyboardEvent("keyup", { key: "ArrowRight" }));
  // Takes the keyup listener off window; left there, it would also answer the next case's key.
  stop();
  // Other console lines are left out of the count.
  return log.mock.calls.filter((call) => call[0] === "Key pressed:");
}

describe("the live-TV shell's key-up log", () => {
  it.each([
    { setting: undefined, logged: 0 },
    { setting: "0", logged: 0 },
    { setting: "1", logged: 1 },
  ])("VITE_DEBUG_KEY_LOG=$setting logs $logged line(s)", async ({ setting, logged }) => {
    const calls = await keyUpLogs(setting);
    expect(calls).toHaveLength(logged);
    if (logged) expect(calls[0]).toEqual(["Key pressed:", "ArrowRight"]);
  });
});

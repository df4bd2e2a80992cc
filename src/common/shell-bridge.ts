// The Android shell's bridge, when the page runs inside the TV/phone application: a
// Capacitor-style App plug-in with a Back-button event and an exit. In a desktop browser it is
// absent and the portal degrades: no Back-button listener, exit closes the page.

export interface ListenerHandle {
  remove(): void | Promise<void>;
}

export interface ShellAppPlugin {
  addListener(event: "backButton", listener: () => void): ListenerHandle | Promise<ListenerHandle>;
  exitApp(): void | Promise<void>;
}

interface BridgeHost {
  Capacitor?: { Plugins?: { App?: ShellAppPlugin } };
}

function pluginOf(win: Window): ShellAppPlugin | undefined {
  try {
    const app = (win as unknown as BridgeHost).Capacitor?.Plugins?.App;
    return app && typeof app.addListener === "function" ? app : undefined;
  } catch {
    return undefined; // another origin's window
  }
}

/** The App plug-in of this page, or of the top page when a sub-app runs inside the portal's frame. */
export function findShellApp(win: Window = window): ShellAppPlugin | undefined {
  return pluginOf(win) ?? (win.top && win.top !== win ? pluginOf(win.top) : undefined);
}

export function isInsideShell(win: Window = window): boolean {
  return findShellApp(win) !== undefined;
}

/** Listens to the shell's Back button; throws when there is no bridge. Resolves to the detach. */
export async function listenToShellBack(listener: () => void, win: Window = window): Promise<() => void> {
  const app = pluginOf(win);
  if (!app) throw new Error("No application shell bridge on this page");
  const handle = await app.addListener("backButton", listener);
  return () => {
    void handle.remove();
  };
}

/** Leaves the application through the shell, or closes the page where there is no shell. */
export function exitApplication(win: Window = window): void {
  const app = pluginOf(win);
  if (app && typeof app.exitApp === "function") {
    void app.exitApp();
    return;
  }
  win.close();
}

// The screen-orientation lock as the watch page needs it: lock to landscape in full screen,
// unlock when leaving. Browsers differ (desktop Chromium refuses outside full screen, older
// WebViews have no lock at all), so every path ends in a promise and the caller logs refusals.

export interface OrientationLock {
  lockLandscape(): Promise<void>;
  unlock(): void;
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

class NotSupportedHere extends Error {
  constructor() {
    super("screen orientation lock is not available here");
    this.name = "NotSupportedError";
  }
}

/** The device's own lock, read when used so a page that gains it later still finds it. */
export function deviceOrientationLock(win: Window = window): OrientationLock {
  const orientation = () => win.screen?.orientation as LockableOrientation | undefined;
  return {
    lockLandscape() {
      const target = orientation();
      if (typeof target?.lock !== "function") return Promise.reject(new NotSupportedHere());
      return target.lock.call(target, "landscape");
    },
    unlock() {
      const target = orientation();
      if (typeof target?.unlock === "function") target.unlock.call(target);
    },
  };
}

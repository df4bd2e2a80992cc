import { expect, type Frame, type Locator, type Page } from "@playwright/test";

/** The test server's bootstrap administrator (playwright.config.ts sets the password per run). */
export const E2E_ADMIN = { username: "admin-e2e", password: process.env.E2E_ADMIN_PASSWORD ?? "" };

declare global {
  interface Window {
    __shellBack?: () => void;
    __exited?: number;
    __escapes?: number;
  }
}

// The shell's bridge as the TV application offers it, on the top page only.
export async function installShellStandIn(page: Page) {
  await page.addInitScript(() => {
    if (window.top !== window) return;
    window.__exited = 0;
    (window as unknown as { Capacitor: unknown }).Capacitor = {
      Plugins: {
        App: {
          addListener(_event: string, listener: () => void) {
            window.__shellBack = listener;
            return Promise.resolve({ remove() {} });
          },
          exitApp() {
            window.__exited = (window.__exited ?? 0) + 1;
          },
        },
      },
    };
  });
}

export const selectedTitle = (page: Page) => page.locator('.app-panel[data-selected="true"] .panel-title');

/** From the chooser: move to the entry at `position` (0 TV, 1 movies, 2 football), open it, and return its frame once loaded. */
export async function openApp(page: Page, position: number): Promise<Frame> {
  for (let i = 0; i < position; i++) await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("host-loading")).toBeHidden();
  const frame = await (await page.locator("iframe").elementHandle())?.contentFrame();
  if (!frame) throw new Error("no sub-app frame");
  await frame.waitForLoadState("load");
  return frame;
}

/**
 * What the viewer sees at the element's centre is the element itself: nothing (a video, the
 * player kit's layers) is drawn over it. Presence in the page proves nothing of the kind.
 */
export async function expectOnTop(locator: Locator) {
  await expect
    .poll(() =>
      locator.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const hit = el.ownerDocument.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return hit !== null && el.contains(hit);
      }),
    )
    .toBe(true);
}

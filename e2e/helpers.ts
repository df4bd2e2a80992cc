import { expect, type Frame, type Locator, type Page } from "@playwright/test";
import { BACK_THROTTLE_MS } from "../src/common/back.ts";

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

/** What the devstack's clock reads now: the instant the demo feed and the guide are made for (DEMO_CLOCK). */
export async function demoNow(page: Page): Promise<number> {
  const answer = await page.request.get("/devstack/clock");
  expect(answer.ok(), "the devstack's clock answers").toBe(true);
  return ((await answer.json()) as { now: number }).now;
}

/**
 * Sets the page's clock (every frame's `Date`) to the devstack's, so the screens label the demo
 * feed and the guide at the hour the run chose. Only `Date` moves: timers and animation frames
 * keep the browser's own. Call it before the page is opened. Never together with Playwright's
 * clock, which measures the time passed by the page's `Date`: give that one the instant instead
 * (`page.clock.install({ time: await demoNow(page) })`).
 */
export async function followDemoClock(page: Page) {
  const shift = (await demoNow(page)) - Date.now();
  await page.addInitScript((shiftMs: number) => {
    const RealDate = Date;
    if ((RealDate as unknown as { shifted?: boolean }).shifted) return;
    const shifted = function (this: unknown, ...args: unknown[]) {
      const at = new RealDate(RealDate.now() + shiftMs);
      if (!new.target) return at.toString();
      return args.length === 0 ? at : Reflect.construct(RealDate, args, new.target);
    } as unknown as DateConstructor;
    Object.setPrototypeOf(shifted, RealDate);
    Object.defineProperties(shifted, {
      prototype: { value: RealDate.prototype },
      now: { value: () => RealDate.now() + shiftMs },
      shifted: { value: true },
    });
    window.Date = shifted;
  }, shift);
}

/** Waits until the page's own clock (real or the test's) has moved on by `ms`. */
export async function afterPageTime(target: Frame | Page, ms: number) {
  const from = await target.evaluate(() => Date.now());
  await expect
    .poll(() => target.evaluate(() => Date.now()), { intervals: [50] })
    .toBeGreaterThanOrEqual(from + ms);
}

/**
 * Waits, on the page's own clock, until a Back taken just before this call is out of the page-wide
 * throttle. The key's handler has run when the press returns, so its time is before this call's.
 */
export const afterBackThrottle = (target: Frame | Page) => afterPageTime(target, BACK_THROTTLE_MS);

/** Two animation frames of the page: whatever a key just set going has been drawn. */
export const nextFrames = (target: Frame | Page) =>
  target.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

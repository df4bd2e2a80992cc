import {
  type APIRequestContext,
  expect,
  type Frame,
  type Locator,
  type Page,
  type TestInfo,
} from "@playwright/test";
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
  return frameOf(page);
}

/** Opens the chooser and from it the entry at `position`; returns the entry's frame once loaded. */
export async function openFromChooser(page: Page, position: number): Promise<Frame> {
  await page.goto("/");
  return openApp(page, position);
}

/** The sub-app is gone and the chooser is on screen again. */
export async function expectBackOnChooser(page: Page) {
  await expect(page.locator("iframe")).toHaveCount(0);
  await expect(page.locator(".panel-title").first()).toBeVisible();
}

/** The route a page shows, decoded. */
export const hashOf = (target: Frame | Page) =>
  target.evaluate(() => decodeURIComponent(window.location.hash));

/** The live-TV grid's focused card: the grid keeps the DOM focus and names the card it marks. */
export const liveTvFocusedId = (frame: Frame) =>
  frame.evaluate(() => {
    const active = document.activeElement;
    return active?.getAttribute("aria-activedescendant") ?? active?.id ?? "";
  });

/** Opens "Vabo TV" from the chooser and waits for its first card to take the focus. */
export async function openLiveTv(page: Page): Promise<Frame> {
  const frame = await openFromChooser(page, 0);
  await expect.poll(() => liveTvFocusedId(frame)).toBe("channel-card-0-0");
  return frame;
}

/** Opens the live-TV channel of that name by OK on its card; its player shows. */
export async function openCardNamed(frame: Frame, name: string) {
  const card = frame.locator(".channel-card", { hasText: new RegExp(`^\\d+${name}$`) }).first();
  await card.evaluate((el: HTMLElement) => el.focus());
  await frame.page().keyboard.press("Enter");
  await expect(frame.getByTestId("live-player")).toBeVisible();
}

/** The backend's football feed (the devstack's demo matches), as the pages read it. */
export async function demoFeed<Item>(page: Page): Promise<Item[]> {
  const response = await page.request.get("/api/football/live");
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { matches: Item[] }).matches;
}

export const videoTime = (video: Locator) => video.evaluate((v) => (v as HTMLVideoElement).currentTime);

/** The video's position moves on: the stream really plays. */
export async function expectAdvancing(video: Locator) {
  await expect.poll(() => videoTime(video), { timeout: 15_000 }).toBeGreaterThan(0.5);
  const before = await videoTime(video);
  await expect.poll(() => videoTime(video), { timeout: 5_000 }).toBeGreaterThan(before);
}

// Accounts: sessions as the sign-in endpoints answer them, stored on the device as a sign-in does.

export interface Session {
  token: string;
  user: { id: number; username: string };
}

let serial = 0;
/** A user name no other test of this run, or of another run on the same server, takes. */
export const uniqueName = (prefix: string) =>
  `${prefix}${Date.now().toString(36)}${process.pid % 1000}${serial++}`;

/** Registers a new viewer through the backend; the answer is the viewer's session. */
export async function registerViewer(request: APIRequestContext, username: string): Promise<Session> {
  const made = await request.post("/api/register", { data: { username, email: "", password: "matkhau-1" } });
  expect(made.ok(), `register ${username}`).toBe(true);
  return (await made.json()) as Session;
}

/** Signs in through the backend, as the test server's administrator unless told otherwise. */
export async function signIn(
  request: APIRequestContext,
  account: { username: string; password: string } = E2E_ADMIN,
): Promise<Session> {
  const answer = await request.post("/api/login", { data: account });
  expect(answer.ok(), `${account.username} signs in`).toBe(true);
  return (await answer.json()) as Session;
}

/** The session stored on the device by the page now open. */
export async function storeSession(page: Page, session: Session) {
  await page.evaluate((v) => {
    localStorage.setItem("vp_user", JSON.stringify(v.user));
    localStorage.setItem("vp_token", v.token);
  }, session);
}

/** The session stored on the device before any page opens (every page of the run starts signed in). */
export async function storeSessionBeforeOpening(page: Page, session: Session) {
  await page.addInitScript(
    ([t, u]) => {
      localStorage.setItem("vp_token", t as string);
      localStorage.setItem("vp_user", u as string);
    },
    [session.token, JSON.stringify(session.user)],
  );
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

/**
 * With Playwright's clock paused: runs the page's timers on past the page-wide Back throttle, so
 * that the next Back is taken.
 */
export const runPastBackThrottle = (page: Page) => page.clock.runFor(BACK_THROTTLE_MS + 100);

/** Two animation frames of the page: whatever a key just set going has been drawn. */
export const nextFrames = (target: Frame | Page) =>
  target.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );

// Phone checks: what a viewer holding a phone upright or sideways sees.

export const PHONE_SIZES = [
  { name: "upright", width: 360, height: 740 },
  { name: "sideways", width: 740, height: 360 },
] as const;

/** A phone of that size in the hand: touch, mobile layout, a dense screen. */
export const phoneDevice = (size: (typeof PHONE_SIZES)[number]) => ({
  viewport: { width: size.width, height: size.height },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
});

/** Where the page or one of its screen-wide areas would scroll sideways; [] when none does. */
export function sidewaysScrollers(doc: Frame | Page) {
  return doc.evaluate(() => {
    const found: string[] = [];
    const areas = [document.documentElement, document.body, document.getElementById("root")];
    // Screen-wide scrolling areas (the chooser, the football content): as wide as the screen.
    for (const el of document.querySelectorAll<HTMLElement>("body *")) {
      const style = getComputedStyle(el);
      if (el.clientWidth >= window.innerWidth - 2 && /auto|scroll/.test(style.overflowY)) areas.push(el);
    }
    for (const el of areas) {
      if (el && el.scrollWidth > el.clientWidth + 1) found.push(`${el.tagName}.${el.className}`);
    }
    return found;
  });
}

/**
 * Every text drawn on screen is whole and large enough: at least 14 px, not running past the
 * screen's edges (unless inside a row that scrolls sideways), not cut, or cut with an ellipsis
 * after at least eight characters. Returns what fails.
 */
export function unreadableTexts(doc: Frame | Page, scope: string) {
  return doc.evaluate((scopeSelector) => {
    const problems: string[] = [];
    const root = document.querySelector(scopeSelector);
    if (!root) return [`no ${scopeSelector}`];
    const clipsSideways = (el: Element) => getComputedStyle(el).overflowX !== "visible";
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      const el = node.parentElement;
      if (text === "" || !el) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (el.closest("[hidden]") || getComputedStyle(el).visibility === "hidden") continue;
      // Text kept for screen readers only, inside a box clipped away to nothing.
      let clippedAway = false;
      for (let up: Element | null = el; up && !clippedAway; up = up.parentElement) {
        const style = getComputedStyle(up);
        const r = up.getBoundingClientRect();
        clippedAway =
          (style.clip !== "auto" && style.position === "absolute") ||
          (r.width <= 1 && r.height <= 1 && style.overflow === "hidden");
      }
      if (clippedAway) continue;
      const name = `"${text.slice(0, 30)}"`;
      const size = Number.parseFloat(getComputedStyle(el).fontSize);
      if (size < 14) problems.push(`${name} at ${size}px`);
      // The nearest box that clips it sideways, within the text's own element or its parent.
      const clip = [el, el.parentElement].find((c) => c && clipsSideways(c)) ?? null;
      const clipBox = clip?.getBoundingClientRect();
      if (clip && clipBox && (box.right > clipBox.right + 1 || box.left < clipBox.left - 1)) {
        // A row of cards that scrolls sideways shows its far cards when scrolled: not a cut text.
        const isScroller = /auto|scroll/.test(getComputedStyle(clip).overflowX);
        if (!isScroller) {
          if (getComputedStyle(clip).textOverflow !== "ellipsis")
            problems.push(`${name} cut without ellipsis`);
          else {
            const edge = clipBox.right - size; // room left for the ellipsis
            let shown = 0;
            for (let i = 1; i <= (node.textContent ?? "").length; i++) {
              range.setStart(node, 0);
              range.setEnd(node, i);
              if (range.getBoundingClientRect().right <= edge + 0.5) shown = i;
            }
            const whole = (node.textContent ?? "").trimStart().length;
            if (shown < Math.min(8, whole)) problems.push(`${name} shows ${shown} characters`);
          }
        }
      }
      // Inside a row that scrolls sideways (by the finger, or drawn wider than the screen on purpose).
      let sideways = false;
      for (let up: HTMLElement | null = el; up && !sideways; up = up.parentElement) {
        const scrolls =
          up.matches(".channel-row, .fb-row") || /auto|scroll/.test(getComputedStyle(up).overflowX);
        sideways = scrolls && up.scrollWidth > up.clientWidth + 1;
      }
      // What is drawn of it: the part inside the box that clips it.
      const left = Math.max(box.left, clipBox?.left ?? box.left);
      const right = Math.min(box.right, clipBox?.right ?? box.right);
      if (!sideways && (left < -1 || right > window.innerWidth + 1))
        problems.push(`${name} runs off the screen (${Math.round(left)}..${Math.round(right)})`);
      if (box.top < -1 && !el.closest(".chooser, .fb-content, #root"))
        problems.push(`${name} above the screen`);
    }
    return problems;
  }, scope);
}

export async function shoot(page: Page, info: TestInfo, name: string) {
  const path = info.outputPath(`${name}.png`);
  await page.screenshot({ path, animations: "disabled" });
  await info.attach(name, { path, contentType: "image/png" });
}

/** The shown sub-app's frame, once the host has loaded it. */
export async function frameOf(page: Page): Promise<Frame> {
  await expect(page.getByTestId("host-loading")).toBeHidden();
  const frame = await (await page.locator("iframe").elementHandle())?.contentFrame();
  if (!frame) throw new Error("no sub-app frame");
  await frame.waitForLoadState("load");
  return frame;
}

/** The box of an element lies inside the screen. */
export async function expectInsideScreen(page: Page, locator: Locator) {
  const box = await locator.boundingBox();
  const view = page.viewportSize();
  expect(box, "drawn").not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(-1);
  expect(box!.y).toBeGreaterThanOrEqual(-1);
  expect(box!.x + box!.width).toBeLessThanOrEqual(view!.width + 1);
  expect(box!.y + box!.height).toBeLessThanOrEqual(view!.height + 1);
}

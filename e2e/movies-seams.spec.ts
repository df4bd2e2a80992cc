import { expect, type Frame, type Page, test } from "@playwright/test";
import { openApp } from "./helpers.ts";

// The movie sub-app where one screen hands over to the next, driven by the remote's keys.

declare global {
  interface Window {
    __portalMessages?: unknown[];
    __backUps?: number[];
  }
}

/** The focused element's id; on the home the card the row area names as focused. */
const focusedId = (frame: Frame | Page) =>
  frame.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (el?.classList.contains("home-rows")) return el.getAttribute("aria-activedescendant") ?? "";
    return el?.id ?? "";
  });

const routeOf = (frame: Frame | Page) => frame.evaluate(() => decodeURIComponent(window.location.hash));

/** The portal records what the sub-app sends it; the frame records when each Back key went up. */
async function watchSeams(page: Page, frame: Frame) {
  await page.evaluate(() => {
    window.__portalMessages = [];
    window.addEventListener("message", (event) => window.__portalMessages?.push(event.data));
  });
  await frame.evaluate(() => {
    window.__backUps = [];
    window.addEventListener(
      "keyup",
      (event) => {
        if (["Backspace", "Escape", "BrowserBack", "GoBack"].includes(event.key))
          window.__backUps?.push(Date.now());
      },
      true,
    );
  });
}

/** The page's own clock says the last Back went up 500 ms ago or more: the next one is a new step. */
async function untilBackThrottleOver(frame: Frame) {
  await expect
    .poll(() => frame.evaluate(() => Date.now() - (window.__backUps?.at(-1) ?? 0)), { timeout: 3_000 })
    .toBeGreaterThanOrEqual(500);
}

/** Two or more Back presses, checked on the page's clock to have come within the throttle time. */
async function quickBacks(page: Page, frame: Frame, keys: string[]) {
  const before = await frame.evaluate(() => window.__backUps?.length ?? 0);
  for (const key of keys) await page.keyboard.press(key);
  const times = await frame.evaluate((n) => window.__backUps?.slice(n) ?? [], before);
  expect(times).toHaveLength(keys.length);
  expect(times.at(-1)! - times[0]!).toBeLessThan(500);
}

test("two quick Backs on a title page and in the player go one step; GoBack leaves the player", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await page.goto("/");
  const frame = await openApp(page, 1);
  await expect(frame.getByText("TOP 10 PHIM BỘ HÔM NAY")).toBeVisible();
  await expect.poll(() => focusedId(frame)).toMatch(/^movie-card-/);
  const card = await focusedId(frame);
  await watchSeams(page, frame);

  // The title page: two quick Backs return to the home, not to the chooser.
  await page.keyboard.press("Enter");
  await expect.poll(() => focusedId(frame)).toBe("btn-main-action");
  await quickBacks(page, frame, ["Escape", "Escape"]);
  await expect.poll(() => routeOf(frame)).toBe("#/verozaz");
  await expect.poll(() => focusedId(frame)).toBe(card);
  // The keys still go to the home (the frame is still there), and nothing asked for the portal.
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => focusedId(frame)).not.toBe(card);
  expect(await page.evaluate(() => window.__portalMessages)).toEqual([]);
  await page.keyboard.press("ArrowLeft");
  await expect.poll(() => focusedId(frame)).toBe(card);

  // The player: three quick Backs leave it for the title page, one step.
  await untilBackThrottleOver(frame);
  await page.keyboard.press("Enter");
  await expect.poll(() => focusedId(frame)).toBe("btn-main-action");
  await page.keyboard.press("Enter");
  await expect(frame.locator("#player-root")).toBeVisible();
  await quickBacks(page, frame, ["Escape", "Backspace", "Escape"]);
  await expect(frame.locator("#player-root")).toHaveCount(0);
  await expect.poll(() => routeOf(frame)).toBe(`#/watch/${card.replace("movie-card-", "")}`);
  await expect.poll(() => focusedId(frame)).toBe("btn-main-action");

  // GoBack (and BrowserBack) leave the player too.
  for (const key of ["GoBack", "BrowserBack"]) {
    await untilBackThrottleOver(frame);
    await page.keyboard.press("Enter");
    await expect(frame.locator("#player-root")).toBeVisible();
    // No keyboard has these keys: the remote's key as the web view delivers it, down then up.
    await frame.evaluate((name) => {
      const target = document.activeElement ?? document.body;
      for (const type of ["keydown", "keyup"])
        target.dispatchEvent(new KeyboardEvent(type, { key: name, bubbles: true, cancelable: true }));
    }, key);
    await expect(frame.locator("#player-root")).toHaveCount(0);
    await expect.poll(() => focusedId(frame)).toBe("btn-main-action");
  }
  expect(await page.evaluate(() => window.__portalMessages)).toEqual([]);
});

test("a key pressed as a title page appears acts on its main action", async ({ page }) => {
  // Straight from the home's card: the detail is already in the catalogue's cache.
  await page.goto("/tv-phim/index.html#/verozaz");
  await expect.poll(() => focusedId(page)).toMatch(/^movie-card-/);
  await page.keyboard.press("Enter");
  await page.locator(".detail-page").waitFor();
  await page.keyboard.press("Enter");
  await expect(page.locator("#player-root")).toBeVisible();
  await expect.poll(() => routeOf(page)).toMatch(/\?play=true$/);

  // While the page is still loading, the key waits for the main action: the catalogue's answers
  // are held until the keys have been pressed.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/devstack\/(kkphim|ophim\/v1\/api)\/phim\/phim-sap-chieu/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto("/tv-phim/index.html#/watch/phim-sap-chieu");
  await page.locator(".detail-skeleton").waitFor();
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Enter");
  release();
  await expect(page.locator(".detail-trailer iframe")).toBeVisible();
});

test("Backspace in the empty search box is Back; with text in it, it erases", async ({ page }) => {
  await page.goto("/tv-phim/index.html#/verozaz");
  await expect.poll(() => focusedId(page)).toMatch(/^movie-card-/);
  // To the search by the sidebar.
  await page.keyboard.press("ArrowLeft");
  for (let i = 0; i < 5; i++) await page.keyboard.press("ArrowUp");
  await expect(page.locator("#sidebar-item-0")).toBeFocused();
  await page.keyboard.press("Enter");
  const box = page.locator("#search-input");
  await expect(box).toBeFocused();
  await page.keyboard.type("ab");
  await page.keyboard.press("Backspace");
  await page.keyboard.down("Backspace");
  await page.keyboard.down("Backspace");
  await page.keyboard.up("Backspace");
  await expect(box).toHaveValue("");
  await expect.poll(() => routeOf(page)).toBe("#/tim-kiem");
  await page.keyboard.press("Backspace");
  await expect.poll(() => routeOf(page)).toBe("#/verozaz");
});

test("a title with nothing to play and a missing title each leave a focused way back", async ({ page }) => {
  await page.goto("/tv-phim/index.html#/verozaz");
  await expect.poll(() => focusedId(page)).toMatch(/^movie-card-/);

  for (const [slug, says] of [
    ["phim-chua-co-gi", "Phim chưa có tập hoặc trailer"],
    ["khong-co-phim-nay", "Phim không tồn tại."],
  ] as const) {
    await page.evaluate((to) => {
      window.location.hash = to;
    }, `/watch/${slug}`);
    await expect(page.getByText(says, { exact: true })).toBeVisible();
    const way = page.locator("#btn-main-action");
    await expect(way).toHaveText("Quay lại");
    await expect(way).toBeFocused();
    await expect(page.getByText("XEM TRAILER")).toHaveCount(0);
    await page.keyboard.press("Enter");
    await expect.poll(() => routeOf(page)).toBe("#/verozaz");
    await expect.poll(() => focusedId(page)).toMatch(/^movie-card-/);
  }
});

test("the chooser and the movie welcome screen call the sub-app by one name", async ({ page }) => {
  await page.goto("/");
  const name = (await page.locator(".panel-title").nth(1).textContent())?.trim();
  expect(name).toBe("Vabo Phim");
  await page.goto("/tv-phim/index.html#/");
  await expect(page.locator(".welcome-brand")).toHaveText(name!);
  await expect(page.locator(".welcome-logo")).toHaveAttribute("alt", name!);
});

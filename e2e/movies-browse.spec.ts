import { expect, type Frame, type Page, test } from "@playwright/test";
import { openApp } from "./helpers.ts";

const focusedId = (frame: Frame) => frame.evaluate(() => document.activeElement?.id ?? "");
const hashOf = (frame: Frame) => frame.evaluate(() => window.location.hash);

/** The movie page on its own at a route, as the portal's frame would show it. */
async function openMovies(page: Page, route: string): Promise<Frame> {
  await page.goto(`/tv-phim/index.html#${route}`);
  return page.mainFrame();
}

async function backToPortal(page: Page) {
  await expect(page.locator("iframe")).toHaveCount(0);
  await expect(page.locator(".panel-title").first()).toBeVisible();
}

test("from the chooser into Vabo Phim, and Back on its home returns to the portal", async ({ page }) => {
  await page.goto("/");
  const frame = await openApp(page, 1);
  await expect.poll(() => hashOf(frame)).toBe("#/verozaz");
  await expect(frame.getByTestId("tv-sidebar")).toBeVisible();
  await page.waitForTimeout(600);
  await page.keyboard.press("Escape");
  await backToPortal(page);
});

test("the welcome screen: Back leaves to the portal; the skip button opens the home by keys", async ({ page }) => {
  await page.goto("/");
  const frame = await openApp(page, 1);
  // The portal's frame moved to the welcome screen, as a viewer returning to "/" would see it.
  await frame.evaluate(() => {
    window.location.hash = "#/";
  });
  await expect(frame.getByTestId("welcome-screen")).toBeVisible();
  await expect.poll(() => focusedId(frame)).toBe("welcome-login");
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => focusedId(frame)).toBe("welcome-skip");
  await page.keyboard.press("Enter");
  await expect.poll(() => hashOf(frame)).toBe("#/verozaz");
  await page.waitForTimeout(600);
  await page.keyboard.press("Escape");
  await backToPortal(page);
});

test("a view that throws shows the crash report with its reload button", async ({ page }) => {
  // The app shell's search function cannot be installed: the shell's own set-up throws.
  await page.addInitScript(() => {
    Object.defineProperty(window, "onAndroidVoiceSearch", {
      configurable: true,
      get: () => undefined,
      set: () => {
        throw new Error("bridge refused");
      },
    });
  });
  const frame = await openMovies(page, "/verozaz");
  await expect(frame.getByText("Ứng dụng gặp lỗi! (Crashed)")).toBeVisible();
  await expect(frame.getByText("bridge refused", { exact: true })).toBeVisible();
  await expect(frame.getByRole("button", { name: "Tải lại trang" })).toBeFocused();
});

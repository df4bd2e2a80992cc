import { expect, type Frame, test } from "@playwright/test";
import { SIDEBAR_ENTRY_PX } from "../src/livetv/screen/screen-rules.ts";
import { openApp } from "./helpers.ts";

const focusedId = (frame: Frame) =>
  frame.evaluate(() => document.activeElement?.getAttribute("aria-activedescendant") ?? "");

// The side list draws only the entries near the highlight and keeps spacers of the entries'
// height for the rest: the stylesheet's entries must be exactly the height the list counts with.
test("every side-list entry is as tall as the list's spacers count it", async ({ page }) => {
  await page.goto("/");
  const frame = await openApp(page, 0);
  await expect.poll(() => focusedId(frame)).toBe("channel-card-0-0");
  await page.keyboard.press("Enter");
  await expect(frame.getByTestId("live-player")).toBeVisible();
  await page.keyboard.press("Enter");
  const entries = frame.getByTestId("channel-sidebar").locator(".sidebar-entry");
  await expect(entries.first()).toBeVisible();
  const heights = await entries.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
  expect(heights.length).toBeGreaterThan(1);
  expect(new Set(heights)).toEqual(new Set([SIDEBAR_ENTRY_PX]));
});

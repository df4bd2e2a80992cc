import { expect, type Frame, test } from "@playwright/test";
import { expectOnTop, followDemoClock, openCardNamed, openLiveTv } from "./helpers.ts";

// The devstack guide (named by the shipped playlist's header) against the real screen: VTV1 and
// VTV2 match by name, HTV7 only by its tvg-id; the international channels have no guide.

test.describe.configure({ timeout: 60_000 });
// The guide is made for the devstack's clock; the screen reads it by the page's.
test.beforeEach(async ({ page }) => followDemoClock(page));

/** Text that overflows its box without an ellipsis rule would be cut: none of these may be. */
const clipped = (frame: Frame, selector: string) =>
  frame.locator(selector).evaluateAll(
    (els) =>
      els.filter((el) => {
        const style = getComputedStyle(el);
        return el.scrollHeight > el.clientHeight + 1 && style.overflow !== "visible";
      }).length,
  );

test("the banner shows now and next with a progress bar; the side list shows current titles", async ({
  page,
}) => {
  const frame = await openLiveTv(page);
  await openCardNamed(frame, "VTV2");
  const banner = frame.getByTestId("channel-banner");
  // The banner keeps its own lines, the guide comes under them.
  await expect(banner.locator(".channel-banner-name")).toContainText("VTV2");
  const guide = banner.getByTestId("banner-guide");
  await expect(guide).toBeVisible();
  await expectOnTop(guide);
  const times = await guide.locator(".banner-guide-now .banner-guide-time").textContent();
  expect(times).toMatch(/^\d{2}:\d{2} – \d{2}:\d{2}$/);
  // Start–end in the device's local time, around the page's clock.
  const [from, to] = await frame.evaluate(() => {
    const hm = (d: Date) =>
      `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
    return [hm(new Date(Date.now() - 90 * 60_000)), hm(new Date())];
  });
  const [start] = (times ?? "").split(" – ");
  if (from < to) expect(start! >= from && start! <= to).toBe(true);
  await expect(guide.locator(".banner-guide-now .banner-guide-title")).not.toBeEmpty();
  const progress = guide.getByTestId("banner-guide-progress");
  const value = Number(await progress.getAttribute("aria-valuenow"));
  expect(value).toBeGreaterThanOrEqual(0);
  expect(value).toBeLessThanOrEqual(100);
  const [fill, track] = await progress.evaluate((el) => [
    (el.firstElementChild as HTMLElement).getBoundingClientRect().width,
    el.getBoundingClientRect().width,
  ]);
  expect(track).toBeGreaterThan(50);
  expect(Math.abs(fill - (track * value) / 100)).toBeLessThan(2);
  await expect(guide.locator(".banner-guide-next")).toContainText(/^Tiếp theo:\d{2}:\d{2}.+/);
  expect(await clipped(frame, ".channel-banner *")).toBe(0);

  await page.keyboard.press("Enter");
  const sidebar = frame.getByTestId("channel-sidebar");
  await expect(sidebar).toBeVisible();
  await expect(frame.locator("#sidebar-channel-card-vtv1 .sidebar-entry-guide")).toHaveText("Bản tin nhanh");
  await expect(frame.locator("#sidebar-channel-card-vtv2 .sidebar-entry-guide")).toHaveText(
    (await guide.locator(".banner-guide-now .banner-guide-title").textContent()) ?? "",
  );
  // The entries keep their height with the extra line, and nothing in them is cut.
  const heights = await frame
    .locator(".sidebar-entry")
    .evaluateAll((els) => [...new Set(els.map((el) => el.getBoundingClientRect().height))]);
  expect(heights).toEqual([52]);
  expect(await clipped(frame, ".sidebar-entry *")).toBe(0);
});

test("a channel matched only by its tvg-id has a guide; one without a guide shows the banner as before", async ({
  page,
}) => {
  const errors: string[] = [];
  const guideLogs: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    if (message.text().startsWith("Failed to load programme guide")) guideLogs.push(message.text());
  });
  const frame = await openLiveTv(page);
  await openCardNamed(frame, "HTV7");
  await expect(frame.getByTestId("banner-guide")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(frame.getByTestId("live-player")).toBeHidden();

  await openCardNamed(frame, "DW ENGLISH");
  const banner = frame.getByTestId("channel-banner");
  await expect(banner.locator(".channel-banner-name")).toContainText("DW English");
  await expect(banner.locator(".channel-banner-group")).toHaveText("Quốc tế");
  await expect(banner.getByTestId("banner-guide")).toHaveCount(0);
  await page.keyboard.press("Enter");
  await expect(frame.getByTestId("channel-sidebar")).toBeVisible();
  const entry = frame.locator(".sidebar-entry.is-highlighted");
  await expect(entry).toContainText("DW English");
  await expect(entry.locator(".sidebar-entry-guide")).toHaveCount(0);
  // HTV7 lies far up the list from DW English: its entry is not drawn, ANTV's (near) is.
  await expect(frame.locator("#sidebar-channel-card-antv .sidebar-entry-guide")).not.toBeEmpty();
  // Remote playlist A's header names a guide on a host that does not exist: skipped with one line.
  await expect
    .poll(() => guideLogs, { timeout: 20_000 })
    .toEqual([
      expect.stringMatching(
        /^Failed to load programme guide https:\/\/epg\.example\.invalid\/guide\.xml\.gz:/,
      ),
    ]);
  expect(errors).toEqual([]);
});

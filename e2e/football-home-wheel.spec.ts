import { expect, type Page, test } from "@playwright/test";
import { followDemoClock } from "./helpers.ts";

// The football TV home's wheel: a remote's presses must not pay for a wheel nobody turns, so the
// rows listen to it passively until a pointer shows; either way a sideways wheel slides a row.

test.beforeEach(async ({ page }) => {
  await followDemoClock(page);
});

/** Sends a cancelable sideways wheel to the live row's first card: where the card went, and whether the page was held. */
function wheelOnFirstCard(page: Page) {
  return page
    .locator('.fb-section[data-section="live"] .fb-card')
    .first()
    .evaluate((card) => {
      const before = card.getBoundingClientRect().left;
      const event = new WheelEvent("wheel", { deltaX: 300, bubbles: true, cancelable: true });
      card.dispatchEvent(event);
      return { moved: before - card.getBoundingClientRect().left, held: event.defaultPrevented };
    });
}

test.describe("at 1024 × 768", () => {
  test.use({ viewport: { width: 1024, height: 768 } });

  test("a sideways wheel slides a row before any pointer is seen, and holds the page once one is", async ({
    page,
  }) => {
    await page.goto("/tv-bong/index.html#/");
    const row = page.locator('.fb-section[data-section="live"] .fb-row');
    await expect(row.locator(".fb-card").nth(5)).toBeAttached({ timeout: 10_000 });

    // Remote only so far: the wheel still slides the row, and the browser was free to go on.
    const first = await wheelOnFirstCard(page);
    expect(first.moved).toBeGreaterThan(0);
    expect(first.held).toBe(false);

    // A mouse over the page: from now on a slide keeps the page itself from scrolling with it.
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const second = await wheelOnFirstCard(page);
    expect(second.moved).toBeGreaterThan(0);
    expect(second.held).toBe(true);
  });
});

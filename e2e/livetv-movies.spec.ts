/*
 * Drives the movie screens of the live-TV page by key presses and hash changes, and judges the
 * outcome by the focused element, the hash and the drawn cards. Tests that begin at the chooser
 * work in the frame it opens, with the portal still around it; the others load the page directly
 * and query it as a whole. Focus follows rendering with a delay, so it is mostly polled. Backs
 * meant to count are spaced past the page's throttle, in waited time or by moving an installed
 * clock.
 */
import { expect, type Frame, test } from "@playwright/test";
import {
  afterBackThrottle,
  expectBackOnChooser,
  hashOf,
  nextFrames,
  openFromChooser,
  runPastBackThrottle,
} from "./helpers.ts";

// The movie screens the live-TV page carries: the compact home, grid and search on the KKPhim
// stand-in, and the movie detail page and player as the movie page has them.

test.describe.configure({ timeout: 60_000 });

/**
 * Reads the three facts in one evaluate, so they describe the same element at the same moment.
 */
const focused = (frame: Frame) =>
  frame.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With no active element each chain stops at `el`, giving "", "" and false, so pollers see a
    // mismatch and retry instead of an exception.
    return { id: el?.id ?? "", slug: el?.dataset.slug ?? "", inStrip: !!el?.closest(".compact-strip") };
  });
const rowTitle = (frame: Frame) => frame.locator(".compact-row-title");

test("the compact home inside the portal: rows by keys, a title plays, Back to the home and to the portal", async ({
  page,
}) => {
  const channels = await openFromChooser(page, 0);
  // Navigates the frame, not the page: the portal stays loaded around it, which the last Back of
  // this test depends on.
  await channels.goto("/tv/index.html?v=2#/verozaz");
  const frame = channels;
  await expect(rowTitle(frame)).toHaveText("TOP 10 PHIM BỘ HÔM NAY");
  await expect.poll(async () => (await focused(frame)).inStrip).toBe(true);
  // The page is not in TV mode: the focused card wears the white frame at 108 %.
  await expect(frame.locator("body")).not.toHaveClass(/tv-mode-active/);
  const firstRow = frame.locator(".compact-strip .movie-card");
  await expect(firstRow.first().locator(".movie-card-rank")).toHaveText("1");
  // The matrix is a plain scale of 1.08 both ways with no shift. A transition would report values
  // in between, hence the poll.
  await expect
    .poll(() => firstRow.first().evaluate((el) => getComputedStyle(el).transform))
    .toBe("matrix(1.08, 0, 0, 1.08, 0, 0)");
  expect(await firstRow.first().evaluate((el) => getComputedStyle(el).boxShadow)).toContain("255, 255, 255");
  await expect(frame.locator(".compact-hero-badges")).toContainText("IMDb 9.0");
  await expect(frame.locator(".compact-hero-badges")).toContainText("Thuyết minh & Phụ đề");

  await page.keyboard.press("ArrowRight");
  await expect.poll(async () => (await focused(frame)).id).toBe(await firstRow.nth(1).getAttribute("id"));
  await page.keyboard.press("ArrowDown");
  await expect(rowTitle(frame)).toHaveText("SIÊU PHẨM VIỆT NAM");
  // Same selector as `firstRow`. A locator is resolved at each use, so both names mean the strip
  // drawn now; the new row title has to be awaited first, or an id of the old row could be read.
  const second = frame.locator(".compact-strip .movie-card");
  // Down lands on the first card of the next row, not on the card below.
  await expect.poll(async () => (await focused(frame)).id).toBe(await second.first().getAttribute("id"));
  await expect(second.first().locator(".movie-card-rank")).toHaveCount(0);
  await page.keyboard.press("ArrowUp");
  await expect(rowTitle(frame)).toHaveText("TOP 10 PHIM BỘ HÔM NAY");
  await expect.poll(async () => (await focused(frame)).inStrip).toBe(true);

  // Taken before Enter moves the focus away. The later hash checks compare with this slug, so the
  // test does not depend on which title the catalogue puts here.
  const slug = (await focused(frame)).slug;
  await page.keyboard.press("Enter");
  await expect.poll(() => hashOf(frame)).toBe(`#/watch/${slug}`);
  // The next Enter goes to whatever holds the focus, so the main button must have it first.
  await expect.poll(async () => (await focused(frame)).id).toBe("btn-main-action");
  await expect(frame.locator("#btn-main-action")).toHaveText(/XEM NGAY/);
  await page.keyboard.press("Enter");
  await expect(frame.locator("video")).toBeVisible();
  // The baseline need not be 0: starting at 0.2 s, the position has to pass 0.7 s. A frozen
  // picture never gets there.
  const start = await frame.evaluate(() => document.querySelector("video")?.currentTime ?? 0);
  await expect
    .poll(() => frame.evaluate(() => document.querySelector("video")?.currentTime ?? 0), { timeout: 20_000 })
    .toBeGreaterThan(start + 0.5);

  // Three Backs peel off one layer each: the player, with the detail route unchanged, then the
  // detail page, then the compact home. Each waits out the throttle of the one before, or it would
  // be ignored.
  await page.keyboard.press("Escape");
  await expect(frame.locator("video")).toHaveCount(0);
  await expect.poll(() => hashOf(frame)).toBe(`#/watch/${slug}`);
  await afterBackThrottle(frame);
  await page.keyboard.press("Escape");
  await expect.poll(() => hashOf(frame)).toBe("#/verozaz");
  await expect(rowTitle(frame)).toBeVisible();
  await expect.poll(async () => (await focused(frame)).inStrip).toBe(true);
  await afterBackThrottle(frame);
  await page.keyboard.press("Escape");
  await expectBackOnChooser(page);
});

test("the compact search: a two-letter query asks nothing and says so; a longer one shows its strip", async ({
  page,
}) => {
  const searches: string[] = [];
  // Registered before the first navigation so that requests made while loading are counted too.
  // The pattern demands /devstack/, which keeps the page's own address out.
  page.on("request", (request) => {
    if (/\/devstack\/.*tim-kiem/.test(request.url())) searches.push(request.url());
  });
  await page.goto("/tv/index.html?v=2#/tim-kiem?q=ab");
  await expect(page.getByRole("heading", { level: 1 })).toHaveText('Kết quả cho: "ab"');
  await expect(page.getByText("Không tìm thấy phim nào khớp với từ khóa của bạn.")).toBeVisible();
  // A request would have gone out with the answer drawn, in the same effects.
  await nextFrames(page);
  expect(searches).toEqual([]);

  // Changing only the hash keeps the document loaded, so the screen must drop the "ab" heading and
  // message in place.
  await page.evaluate(() => {
    location.hash = "/tim-kiem";
  });
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Tìm kiếm phim");
  await expect(page.getByText("Vui lòng sử dụng chức năng tìm kiếm bằng giọng nói.")).toBeVisible();

  await page.evaluate(() => {
    location.hash = "/tim-kiem?q=tinh&search=zzz";
  });
  await expect(page.getByRole("heading", { level: 1 })).toHaveText('Kết quả cho: "tinh"');
  const cards = page.locator(".compact-results .movie-card");
  await expect(cards.first()).toBeVisible();
  // Only "q" counts, searched once against KKPhim alone.
  expect(searches).toHaveLength(1);
  expect(searches[0]).toContain("/kkphim/");
  expect(searches[0]).toContain("keyword=tinh");
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.id))
    .toBe(await cards.first().getAttribute("id"));
  // Any title's route will do, as the order of the results belongs to the catalogue.
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(/#\/watch\//);
});

test("a country's grid from the country list: two Backs 100 ms apart go back one step", async ({ page }) => {
  // The page's clock is ours, so the two presses are 100 ms apart however busy the machine is.
  await page.clock.install();
  // Starting on the channel screen leaves a history entry beneath the country list. If the second
  // Back got through it would land there, and the final hash check would show it.
  await page.goto("/tv/index.html?v=2#/truyen-hinh");
  await page.evaluate(() => {
    location.hash = "/quoc-gia";
  });
  await expect(page.locator(".country-item")).toHaveCount(101);
  await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("country-item-0");
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("country-item-1");
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(/#\/quoc-gia\/han-quoc$/);
  await expect(page.getByRole("heading", { level: 1 })).toHaveText("Phim Hàn Quốc");
  const grid = page.locator(".compact-grid .movie-card");
  await expect(grid.first()).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.id))
    .toBe(await grid.first().getAttribute("id"));
  // Seven posters to a row.
  const tops = await grid.evaluateAll((cards) => cards.slice(0, 8).map((c) => (c as HTMLElement).offsetTop));
  // Cards in one row share an offsetTop, so the first seven collapse to one value in the set; the
  // eighth, at index 7, must lie lower. Together they fix the row at exactly seven.
  expect(new Set(tops.slice(0, 7)).size).toBe(1);
  expect(tops[7]).toBeGreaterThan(tops[0]!);

  // The clock can be paused only at a time not yet passed, hence the second of margin. From here
  // page time moves only through runFor, putting the Escapes at 0 and 100 ms.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await page.keyboard.press("Escape");
  await page.clock.runFor(100);
  await page.keyboard.press("Escape");
  await expect(page).toHaveURL(/#\/quoc-gia$/);
  // Brings page time to 800 ms after the first Escape, so a second Back that was merely postponed
  // would have acted by now.
  await page.clock.runFor(700);
  await page.clock.resume();
  await expect(page.locator(".country-item")).toHaveCount(101);
  expect(new URL(page.url()).hash).toBe("#/quoc-gia");
});

test("GoBack with the channel player open does nothing; the page's other Back keys close it", async ({
  page,
}) => {
  const frame = await openFromChooser(page, 0);
  // The highlighted card is named by an attribute of the focused element; the card itself does not
  // hold the browser's focus.
  await expect
    .poll(() => frame.evaluate(() => document.activeElement?.getAttribute("aria-activedescendant")))
    .toBe("channel-card-0-0");
  await page.keyboard.press("Enter");
  await expect(frame.getByTestId("live-player")).toBeVisible();
  // No keyboard has a GoBack key: the remote's key as the web view delivers it.
  await frame.evaluate(() => {
    const target = document.activeElement ?? document.body;
    // Both halves of the press are sent, bubbling so that listeners higher up the document receive
    // them as well.
    for (const type of ["keydown", "keyup"])
      target.dispatchEvent(new KeyboardEvent(type, { key: "GoBack", bubbles: true, cancelable: true }));
  });
  await nextFrames(frame);
  await expect(frame.getByTestId("live-player")).toBeVisible();
  // The frame is still in the portal, so the key did not leave the page either.
  await expect(page.locator("iframe")).toHaveCount(1);
  expect(await hashOf(frame)).toBe("#/truyen-hinh");
  // Follows without a throttle wait: the ignored GoBack must not use up the Back that closes the
  // player.
  await page.keyboard.press("Escape");
  await expect(frame.getByTestId("live-player")).toBeHidden();
  await expect(page.locator("iframe")).toHaveCount(1);
});

test("every movie route of the page is reachable and Back leads from it to the channel screen", async ({
  page,
}) => {
  await page.clock.install();
  await page.goto("/tv/index.html?v=2#/truyen-hinh");
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-activedescendant")))
    .toBe("channel-card-0-0");
  // Each route is paired with a selector to look for once its screen is drawn; "/khong-co" matches
  // no screen and gets the empty page.
  const routes: [route: string, shows: string][] = [
    ["/country-home/han-quoc", ".compact-country-home .compact-strip .movie-card"],
    ["/the-loai/hanh-dong", ".compact-category .movie-card"],
    ["/category/phim-bo", ".compact-category .movie-card"],
    ["/account", ".live-frame h1"],
    ["/login", ".live-frame input[type=password]"],
    ["/register", ".live-frame input[type=password]"],
    ["/history", ".live-frame h1"],
    ["/favorites", ".live-frame h1"],
    ["/khong-co", ".live-frame .live-empty-page"],
  ];
  for (const [route, shows] of routes) {
    // Every assignment adds an entry above the channel screen and the Escape below takes it off
    // again, so each round starts from the same place. The route goes in as an argument because
    // the function runs in the page.
    await page.evaluate((r) => {
      location.hash = r;
    }, route);
    const shown = page.locator(shows).first();
    // The empty page has nothing to see: it is there, and nothing else is.
    if (shows.endsWith(".live-empty-page")) {
      await expect(shown, route).toBeAttached();
      await expect(page.locator(".live-frame *:not(.live-empty-page)")).toHaveCount(0);
    } else await expect(shown, route).toBeVisible();
    // From the second round on, the previous round's Back would otherwise still be throttling this
    // one.
    await runPastBackThrottle(page);
    await page.keyboard.press("Escape");
    await expect(page, route).toHaveURL(/#\/truyen-hinh$/);
  }
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-activedescendant")))
    .toBe("channel-card-0-0");

  // Backspace in a sign-in field erases a letter; it is not the remote's Back.
  await page.evaluate(() => {
    location.hash = "/login";
  });
  const field = page.locator(".live-frame input").first();
  await field.focus();
  // Without this, Backspace might stay on the page merely because the last Back was recent, and
  // the check would prove nothing. The run after it gives a late navigation time to show.
  await runPastBackThrottle(page);
  await page.keyboard.type("ab");
  await page.keyboard.press("Backspace");
  await expect(field).toHaveValue("a");
  await runPastBackThrottle(page);
  expect(new URL(page.url()).hash).toBe("#/login");
});

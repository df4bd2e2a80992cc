/*
 * Opens the web pages in a browser and checks what a visitor sees and can do: the home, a match's
 * watch page, the standings, the results, the phone layout and keyboard use. Most tests go through
 * `open`, which sets the hash route, waits for that view's test id and hands back its locator for
 * the later checks. Tests that need a certain match read the feed first and pick an item by id or
 * by status, kick-off and links, so they rely on the demo data holding one. The failover and
 * countdown tests also depend on real elapsed time, so their timeouts and margins belong together.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { demoFeed, demoNow, expectAdvancing, followDemoClock } from "./helpers.ts";

// The football web pages as a phone or desktop browser opens them, on the backend's demo feed,
// the devstack's demo streams and its standings stand-in.

// The pages label the demo feed by the page's clock: it reads the feed's.
test.beforeEach(async ({ page }) => followDemoClock(page));

/**
 * Everything but the id is optional. The searches for a live match count a missing status as 0,
 * which is not live, and a missing stream list as empty.
 */
interface FeedItem {
  matchId: string;
  rawStatus?: number;
  kickoffTime?: number;
  leagueName?: string;
  homeScore?: number;
  streams?: Array<{ blv?: string; stream_url?: string }>;
}

const PAGE = "/tv-bong/index.html";
const PHONE = { width: 360, height: 740 };
const WIDE = { width: 1920, height: 1080 };

const feed = (page: Page) => demoFeed<FeedItem>(page);

/** Opens a route (maintenance is switched only on the site-switch suites' own server). */
async function open(page: Page, route: string, testId: string): Promise<Locator> {
  // A locator is looked up again at each use, so it can be made before the navigation and stays
  // good after the view is drawn.
  const shown = page.getByTestId(testId);
  // When the page is already on this path, a changed hash does not reload the document: a test
  // that opens two routes moves within the running application and keeps its state.
  await page.goto(`${PAGE}#${route}`);
  await expect(shown).toBeVisible({ timeout: 10_000 });
  return shown;
}

/**
 * Checks two places, because a scroller inside the page can overflow sideways without widening the
 * document itself.
 */
async function expectNoSideScroll(page: Page) {
  const widths = await page.evaluate(() => {
    const scroller = document.querySelector(".fw-page");
    return {
      doc: document.documentElement.scrollWidth,
      view: window.innerWidth,
      page: scroller ? scroller.scrollWidth - scroller.clientWidth : 0,
    };
  });
  // The document may be narrower than the window, which also counts a scrollbar. At 360 px a
  // scroll width of 360 passes and 361 fails.
  expect(widths.doc).toBeLessThanOrEqual(widths.view);
  // The inner figure is the hidden overflow of `.fw-page`; a view without that element reports 0
  // and passes.
  expect(widths.page).toBe(0);
}

test("/web: the featured match plays muted behind the banner, with the six tabs", async ({ page }) => {
  await page.setViewportSize(WIDE);
  const home = await open(page, "/web", "web-home");
  const preview = home.getByTestId("banner-preview");
  await expect(preview).toBeVisible();
  // Browsers refuse to start a video with sound before the visitor has acted, so a preview that
  // starts by itself depends on being muted.
  expect(await preview.evaluate((v) => (v as HTMLVideoElement).muted)).toBe(true);
  await expectAdvancing(preview);
  const tabs = home.getByRole("tab");
  // An array asks for exactly these six tabs in this order, and the anchored patterns ask for a
  // count in each label.
  await expect(tabs).toHaveText([
    /^TẤT CẢ \(\d+\)$/,
    /^ĐANG LIVE \(\d+\)$/,
    /^CHIẾU LẠI \(\d+\)$/,
    /^SẮP DIỄN RA \(\d+\)$/,
    /^NGÀY MAI \(\d+\)$/,
    /^NGÀY MỐT \(\d+\)$/,
  ]);
  // The banner's words sit over the video, not under it.
  const front = await page.evaluate(() => {
    // Both calls use viewport coordinates, so the centre of the score box can be handed straight
    // to the hit test, which returns the topmost element there.
    const box = document.querySelector(".fw-banner-score")!.getBoundingClientRect();
    return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.className ?? "";
  });
  expect(front).toContain("fw-banner-score");
  await page.screenshot({ path: test.info().outputPath("web-1920.png") });

  // Indexes start at 0, so 4 is the fifth tab, NGÀY MAI.
  await tabs.nth(4).click();
  await expect(tabs.nth(4)).toHaveAttribute("aria-selected", "true");
  // The label's own number is the expected count: "NGÀY MAI (7)" gives 7, and seven cards must
  // follow.
  const tomorrow = Number(/\((\d+)\)/.exec((await tabs.nth(4).textContent()) ?? "")![1]);
  await expect(home.getByTestId("match-card")).toHaveCount(tomorrow);
});

test("a card opens the watch page and its video plays", async ({ page }) => {
  await page.setViewportSize(WIDE);
  const home = await open(page, "/web", "web-home");
  await home.getByRole("tab", { name: /^ĐANG LIVE/ }).click();
  const items = await feed(page);
  // A live match whose every link is a live demo stream, so whichever the page orders first plays.
  const playable = items.find(
    (m) =>
      (m.rawStatus ?? 0) >= 1 &&
      (m.rawStatus ?? 0) <= 5 &&
      (m.streams ?? []).length > 0 &&
      m.streams!.every((s) => /\/media\/live\/[^/]+\/index\.m3u8$/.test(s.stream_url ?? "")),
  );
  expect(playable, "a live demo match with a playing first stream").toBeTruthy();
  await home.locator(`.fw-card[data-match="${playable!.matchId}"]`).click();
  const watch = page.getByTestId("watch-page");
  await expect(watch).toHaveAttribute("data-match", playable!.matchId);
  await expectAdvancing(watch.locator(".fw-player-area video"));
  // Checked after the video has been seen moving, so a cover that stays over a playing picture
  // fails here.
  await expect(page.getByTestId("loading-cover")).toBeHidden();
  // The live badge is drawn over the player kit's layers.
  const onTop = await page.evaluate(() => {
    // `closest` accepts a hit on the badge or on anything inside it; another layer on top gives
    // null and the check fails.
    const box = document.querySelector(".fw-video-badge")!.getBoundingClientRect();
    return (
      document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.closest(".fw-video-badge") !==
      null
    );
  });
  expect(onTop).toBe(true);
  await page.screenshot({ path: test.info().outputPath("watch-1920.png") });
});

test("a link whose playlists never load fails over after 8 s to its fallback address, then to the next link", async ({
  page,
}) => {
  // The two failovers alone take about 16 s, and opening the page and starting the video come on
  // top.
  test.setTimeout(60_000);
  const items = await feed(page);
  const hanging = items.find((m) => m.matchId === "w-hang");
  expect(hanging, "the demo match whose first playlists hang").toBeTruthy();
  const watch = await open(page, `/watch/${hanging!.matchId}`, "watch-page");
  const player = watch.getByTestId("watch-player");
  // `data-url` shows the address being tried, so the test can follow the failover from -h0 to -h0b
  // to -c1 without looking at the network.
  await expect(player).toHaveAttribute("data-url", /fault\/hang\/.*-h0\/index\.m3u8$/);
  // Timing starts when the test sees the address, slightly after the player took it, so a true 8 s
  // can measure shorter. The bounds are therefore 6.5 s below and the 10 s wait above.
  let since = Date.now();
  await expect(player).toHaveAttribute("data-url", /fault\/hang\/.*-h0b\/index\.m3u8$/, { timeout: 10_000 });
  const toFallback = Date.now() - since;
  since = Date.now();
  await expect(player).toHaveAttribute("data-url", /\/media\/live\/.*-c1\/index\.m3u8$/, { timeout: 10_000 });
  const toNext = Date.now() - since;
  // Each address gets its own fresh 8 s.
  expect(toFallback).toBeGreaterThan(6_500);
  // If both addresses shared one 8 s allowance, the second wait would be close to zero and fail
  // here.
  expect(toNext).toBeGreaterThan(6_500);
  await expectAdvancing(player.locator("video"));
});

test("when every link is dead the page ends on its missing-source cover", async ({ page }) => {
  test.setTimeout(60_000);
  const watch = await open(page, "/watch/z-dead", "watch-page");
  // Three dead addresses (a link, its fallback, the next link), each given up within its 8 s.
  await expect(watch.getByTestId("no-source")).toBeVisible({ timeout: 30_000 });
  await expect(watch.getByText("Không tìm thấy nguồn phát")).toBeVisible();
  // A count of 0 wants the cover gone from the page, not just hidden, and the empty `data-url`
  // below shows that no address is still being tried.
  await expect(watch.getByTestId("loading-cover")).toHaveCount(0);
  await expect(watch.getByTestId("watch-player")).toHaveAttribute("data-url", "");
});

test("the 12 s detail merge changes the score shown", async ({ page }) => {
  test.setTimeout(60_000);
  const items = await feed(page);
  const ticker = items.find((m) => m.matchId === "g-ticker");
  expect(ticker, "the demo match whose score moves").toBeTruthy();
  const watch = await open(page, `/watch/${ticker!.matchId}`, "watch-page");
  const score = watch.getByTestId("score");
  const first = await score.textContent();
  // Thirty seconds leave room for two merges 12 s apart, so a score that has not moved at the
  // first can still move at the second.
  await expect.poll(() => score.textContent(), { timeout: 30_000, intervals: [1000] }).not.toBe(first);
});

test("before kick-off the countdown runs; a long finished match shows the final picture", async ({
  page,
}) => {
  const items = await feed(page);
  // The feed's hour, not this machine's: the run may be set to any.
  const now = await demoNow(page);
  // Kick-off must be over an hour (3,600,000 ms) ahead, so the match cannot start during the test
  // and the countdown cannot be all zeros.
  const upcoming = items.find(
    (m) => m.rawStatus === 0 && (m.kickoffTime ?? 0) > now + 3_600_000 && (m.streams ?? []).length === 0,
  );
  expect(upcoming, "an upcoming demo match without links").toBeTruthy();
  const watch = await open(page, `/watch/${upcoming!.matchId}`, "watch-page");
  const countdown = watch.getByTestId("countdown");
  await expect(countdown.getByText("TRẬN ĐẤU SẼ BẮT ĐẦU SAU")).toBeVisible();
  await expect(countdown.locator(".fw-countdown-box strong")).toHaveCount(4);
  // One box that is not "00" is enough: 00, 01, 12, 30 passes.
  await expect
    .poll(() => countdown.locator(".fw-countdown-box strong").allTextContents())
    .not.toEqual(["00", "00", "00", "00"]);
  await expect(watch.getByText("Sắp diễn ra")).toBeVisible();

  // Over two hours (7,200,000 ms) must have passed since kick-off. A missing kick-off counts as 0,
  // which makes the match very old and lets it through.
  const finished = items.find(
    (m) => m.rawStatus === -1 && (m.streams ?? []).length === 0 && now - (m.kickoffTime ?? 0) > 7_200_000,
  );
  expect(finished, "a long finished demo match").toBeTruthy();
  // The watch page is still on screen from the upcoming match, so `open` may return before the new
  // one is drawn. Waiting for the final picture is what proves the change.
  const done = await open(page, `/watch/${finished!.matchId}`, "watch-page");
  await expect(done.getByRole("img", { name: "Trận đấu kết thúc" })).toBeVisible();
  await expect(done.locator(".fw-player-area")).toHaveCount(0);
});

test("an id the feed does not know shows the not-found view", async ({ page }) => {
  // The watch page's element appears for an unknown id too, so `open` works here and the message
  // is looked for inside it.
  const watch = await open(page, "/watch/khong-co-tran-nay", "watch-page");
  await expect(watch.getByText("Trận đấu không tồn tại hoặc đã kết thúc")).toBeVisible();
  await watch.getByRole("button", { name: "← Về trang chủ" }).click();
  await expect(page).toHaveURL(/#\/$/);
});

test("/bang-xep-hang shows the first league's table and switches league", async ({ page }) => {
  const standings = await open(page, "/bang-xep-hang", "standings-page");
  const panel = standings.getByTestId("standings-panel");
  await expect(panel).toHaveAttribute("data-league", "4328");
  await expect(panel.locator("tbody tr")).toHaveCount(20);
  await expect(panel.locator("tbody tr").first()).toHaveAttribute("data-zone", "top");
  await expect(panel.locator("tbody tr").last()).toHaveAttribute("data-zone", "relegation");
  await standings.getByRole("button", { name: /La Liga/ }).click();
  // Waiting for the new league id comes first, because the previous league's rows would satisfy
  // the row check below.
  await expect(panel).toHaveAttribute("data-league", "4335");
  await expect(panel.locator("tbody tr").first()).toBeVisible();
  await expect(panel.getByText("La Liga")).toBeVisible();
});

test("/ket-qua filters by league and by status", async ({ page }) => {
  const livescore = await open(page, "/ket-qua", "livescore-page");
  const blocks = livescore.locator(".fw-league-block");
  await expect(blocks.first()).toBeVisible();
  // `count` reads once without waiting, hence the wait for a first block above. More than one
  // block is needed for the filter to have something to remove.
  expect(await blocks.count()).toBeGreaterThan(1);
  await livescore.getByTestId("league-filter").selectOption("La Liga");
  await expect(blocks).toHaveCount(1);
  await expect(blocks).toHaveAttribute("data-league", "La Liga");
  // Taken after the league filter, so the status filter is measured within La Liga alone. With 10
  // lines here, 4 afterwards passes and 10 fails.
  const all = await blocks.locator(".fw-score-line").count();
  await livescore.getByRole("button", { name: "Chưa Đá" }).click();
  await expect.poll(() => blocks.locator(".fw-score-line").count()).toBeLessThan(all);
  await expect(livescore.locator(".fw-score-line-status.is-live")).toHaveCount(0);
});

test("on a 360 px phone no page scrolls sideways, and the menu opens and navigates", async ({ page }) => {
  await page.setViewportSize(PHONE);
  const items = await feed(page);
  const liveMatch = items.find((m) => (m.rawStatus ?? 0) >= 1 && (m.rawStatus ?? 0) <= 5)!;
  const routes: Array<[string, string]> = [
    ["/web", "web-home"],
    [`/watch/${liveMatch.matchId}`, "watch-page"],
    ["/ket-qua", "livescore-page"],
    ["/bang-xep-hang", "standings-page"],
    ["/lich-thi-dau", "schedule-page"],
  ];
  for (const [route, testId] of routes) {
    const shown = await open(page, route, testId);
    await expect(shown.locator(".fw-header")).toBeVisible();
    // Settling is a help, not a condition: if this wait fails, the failure is swallowed and the
    // measurements still run.
    await page.waitForLoadState("networkidle").catch(() => {});
    await expectNoSideScroll(page);
    // Each run of non-word characters becomes one hyphen, so "/ket-qua" is saved as
    // phone-ket-qua.png.
    await page.screenshot({ path: test.info().outputPath(`phone${route.replace(/\W+/g, "-")}.png`) });
  }
  // The loop ends on the schedule page, so arriving at the standings proves that the menu link
  // navigated.
  await page.getByRole("button", { name: "Menu" }).click();
  const menu = page.getByTestId("site-menu");
  await menu.getByRole("link", { name: "Bảng xếp hạng" }).click();
  await expect(page.getByTestId("standings-page")).toBeVisible();
  await expect(menu).toBeHidden();
});

test("keyboard alone reaches a card and opens it: arrows move the focus, Enter opens", async ({ page }) => {
  await page.setViewportSize(WIDE);
  const home = await open(page, "/web", "web-home");
  await expect(home.getByTestId("match-card").first()).toBeVisible();
  // Reads the browser's real focus and gives null while it is outside a card, which keeps the loop
  // below going.
  const focusedCard = () =>
    page.evaluate(() => document.activeElement?.closest(".fw-card")?.getAttribute("data-match") ?? null);
  let card: string | null = null;
  // Stops at the first card reached; the limit of 12 presses turns a focus that never gets there
  // into a clear failure instead of an endless loop.
  for (let i = 0; i < 12 && card === null; i++) {
    await page.keyboard.press("ArrowDown");
    card = await focusedCard();
  }
  expect(card, "a card reached with the arrows").not.toBeNull();
  await page.keyboard.press("ArrowRight");
  const right = await focusedCard();
  expect(right).not.toBe(card);
  // The card opened must be the one reached by the right arrow, so a page that opened its first
  // card regardless would fail.
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("watch-page")).toHaveAttribute("data-match", right!);
});

test("Back on a web page returns to the TV home", async ({ page }) => {
  const livescore = await open(page, "/ket-qua", "livescore-page");
  await expect(livescore.locator(".fw-header")).toBeVisible();
  // Back is sent as an Escape keyup straight to the document, with no keydown before it.
  await page.evaluate(() =>
    document.dispatchEvent(new KeyboardEvent("keyup", { key: "Escape", bubbles: true })),
  );
  await expect.poll(() => page.evaluate(() => window.location.hash)).toBe("#/tv");
});

test("full screen on the watch page locks the screen to landscape; leaving unlocks", async ({ page }) => {
  // The device's orientation lock, as a phone offers it; a desktop browser refuses it.
  await page.addInitScript(() => {
    // One array serves both the replaced methods and the test: the global points at it, so every
    // later push can be read from outside.
    const calls: string[] = [];
    (window as unknown as { __orientation: string[] }).__orientation = calls;
    // An own property on the object hides the browser's built-in method. It is async because the
    // real `lock` returns a promise that callers may await.
    Object.defineProperty(screen.orientation, "lock", {
      value: async (orientation: string) => {
        calls.push(`lock ${orientation}`);
      },
    });
    Object.defineProperty(screen.orientation, "unlock", { value: () => calls.push("unlock") });
  });
  await page.setViewportSize(PHONE);
  const items = await feed(page);
  const ticker = items.find((m) => m.matchId === "g-ticker")!;
  const watch = await open(page, `/watch/${ticker.matchId}`, "watch-page");
  const player = watch.getByTestId("watch-player");
  await expectAdvancing(player.locator("video"));
  const calls = () => page.evaluate(() => (window as unknown as { __orientation: string[] }).__orientation);
  // In-page full screen moves the kit out of the page's layout; its controls show on pointer moves.
  const toggle = async () => {
    await page.locator(".art-video-player").hover();
    await page.locator(".art-control-fullscreenWeb").click();
  };
  await toggle();
  // The whole list is compared, so a second lock for the same full screen would fail as well.
  await expect.poll(calls).toEqual(["lock landscape"]);
  await toggle();
  await expect.poll(calls).toEqual(["lock landscape", "unlock"]);
  // Leaving the page while in full screen unlocks too.
  await toggle();
  // Waits for the third call, so the page is known to be locked again before it is left; otherwise
  // the route could change before full screen had begun.
  await expect.poll(calls).toHaveLength(3);
  await page.evaluate(() => {
    // Changing the hash keeps the document and its recorded calls. A full load would run the init
    // script again and start an empty list.
    window.location.hash = "#/ket-qua";
  });
  await expect(page.getByTestId("livescore-page")).toBeVisible();
  await expect.poll(calls).toEqual(["lock landscape", "unlock", "lock landscape", "unlock"]);
});

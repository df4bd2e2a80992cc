import { expect, type Locator, type Page, test } from "@playwright/test";
import {
  demoFeed,
  demoNow,
  expectAdvancing,
  expectOnTop,
  followDemoClock,
  openFromChooser,
} from "./helpers.ts";

// The football watch page when streams fail and come back, as a viewer sees it: the backend's
// demo feed and the devstack's timed streams, whose clock starts at their first request (so the
// same story plays at any hour). The page's own clock is ours, to reach the slow retry of failed
// links without waiting a minute of real time.

// The pages label the demo feed by the page's clock: it reads the feed's. A test tagged
// @own-clock sets Playwright's clock itself (to the feed's instant, or to the day it is about).
test.beforeEach(async ({ page }, testInfo) => {
  if (!testInfo.tags.includes("@own-clock")) await followDemoClock(page);
});

interface FeedItem {
  matchId: string;
  homeTeam?: string;
  awayTeam?: string;
  rawStatus?: number;
  time?: string;
  kickoffTime?: number;
  streams?: Array<{ blv?: string; stream_url?: string }>;
}

const PAGE = "/tv-bong/index.html";
/** The watch page's slow retry of failed links. */
const REOFFER_MS = 60_000;

const feed = (page: Page) => demoFeed<FeedItem>(page);

async function open(page: Page, route: string): Promise<Locator> {
  await page.goto(`${PAGE}#${route}`);
  const shown = page.getByTestId("watch-page");
  await expect(shown).toBeVisible({ timeout: 10_000 });
  return shown;
}

/** The timed streams of a recovery match start their clock afresh at the page's first request. */
async function startTimedStreams(page: Page, id: string): Promise<string> {
  const item = (await feed(page)).find((m) => m.matchId === id);
  expect(item, `the demo match ${id}`).toBeTruthy();
  const reset = await page.request.post(`/devstack/media/timed/${id}/reset`);
  expect(reset.status()).toBe(204);
  return item!.streams![0]!.stream_url!;
}

/** Waits until the stream host answers again (the test's own request, beside the page's). */
async function untilUp(page: Page, url: string, timeout: number) {
  await expect.poll(async () => (await page.request.get(url)).status(), { timeout }).toBe(200);
}

test.describe("failed links are offered again", () => {
  test("streams that come up after every link failed before kick-off play at the slow retry", {
    tag: "@own-clock",
  }, async ({ page }) => {
    test.setTimeout(60_000);
    const url = await startTimedStreams(page, "k-soon");
    await page.clock.install({ time: await demoNow(page) });
    const watch = await open(page, "/watch/k-soon");
    const player = watch.getByTestId("watch-player");
    // Both links are dead at first: the page gives both up and shows its countdown.
    await expect(watch.getByTestId("countdown")).toBeVisible({ timeout: 15_000 });
    await expect(player).toHaveAttribute("data-url", "");
    await expect(watch.getByRole("button", { name: "BLV QUANG HUY" })).toBeVisible();
    await untilUp(page, url, 20_000);
    // The 12 s merges alone do not cycle through links that failed.
    await page.clock.fastForward(13_000);
    await expect(player).toHaveAttribute("data-url", "");
    await page.clock.fastForward(REOFFER_MS);
    await expect(player).toHaveAttribute("data-url", /\/timed\/k-soon\/.*\/c0\/index\.m3u8$/);
    await expectAdvancing(player.locator("video"));
    await expect(watch.getByTestId("countdown")).toBeHidden();
  });

  test("after a 20 s outage of every stream the page plays again, commentators and all", {
    tag: "@own-clock",
  }, async ({ page }) => {
    test.setTimeout(90_000);
    const url = await startTimedStreams(page, "k-gap");
    await page.clock.install({ time: await demoNow(page) });
    const watch = await open(page, "/watch/k-gap");
    const player = watch.getByTestId("watch-player");
    await expectAdvancing(player.locator("video"));
    // Every stream goes down: the page says so instead of a frozen picture.
    await expect(watch.getByTestId("no-source")).toBeVisible({ timeout: 30_000 });
    await expect(watch.getByText("Chưa có nguồn phát nào")).toBeVisible();
    await untilUp(page, url, 30_000);
    await page.clock.fastForward(REOFFER_MS);
    await expect(watch.getByTestId("no-source")).toBeHidden();
    await expectAdvancing(player.locator("video"));
    await expect(watch.getByRole("button", { name: "▶ BLV QUANG HUY" })).toBeVisible();
    await expect(watch.getByRole("button", { name: "BLV MAI ANH" })).toBeVisible();
  });
});

test("a dead playlist is given up as soon as its host refuses it, not at the 8 s watchdog", async ({
  page,
}) => {
  const asked: string[] = [];
  page.on("request", (request) => {
    const dead = /\/media\/fault\/(404|500)\/index\.m3u8/.exec(request.url());
    if (dead) asked.push(dead[1] as string);
  });
  const watch = await open(page, "/watch/z-dead");
  await expect(watch.getByTestId("no-source")).toBeVisible({ timeout: 30_000 });
  // The link's own address answers 404, its fallback 500. Each restart asks for the address again
  // (twice, then the fallback): a restart that asked for nothing left it to the 8 s watchdog,
  // with one request for the address. Counted, not timed, so a busy machine tells the same.
  const fallbackAt = asked.indexOf("500");
  expect(fallbackAt, `the fallback was asked for: ${asked.join(", ")}`).toBeGreaterThan(0);
  expect(asked.slice(0, fallbackAt).filter((a) => a === "404").length).toBeGreaterThanOrEqual(3);
});

test("a playlist written in capitals with a query plays (the mixed demo's FHD link)", async ({ page }) => {
  const items = await feed(page);
  const mixed = items.find(
    (m) =>
      m.rawStatus !== undefined &&
      m.rawStatus >= 1 &&
      m.rawStatus <= 3 &&
      m.streams?.some((s) => /index\.M3U8\?token=demo$/.test(s.stream_url ?? "")),
  );
  expect(mixed, "a mixed demo match in play").toBeTruthy();
  const watch = await open(page, `/watch/${mixed!.matchId}`);
  const player = watch.getByTestId("watch-player");
  await expect(player).toHaveAttribute("data-url", /index\.M3U8\?token=demo$/);
  await expectAdvancing(player.locator("video"));
  await expect(player).toHaveAttribute("data-url", /index\.M3U8\?token=demo$/);
});

test("Back in the player's in-page full screen leaves full screen only; the next Back leaves the page", async ({
  page,
}) => {
  const watch = await open(page, "/watch/g-ticker");
  const player = watch.getByTestId("watch-player");
  await expectAdvancing(player.locator("video"));
  const kit = page.locator(".art-video-player");
  const fullWeb = () => kit.evaluate((el) => el.classList.contains("art-fullscreen-web"));
  const enter = async () => {
    await kit.hover();
    await page.locator(".art-control-fullscreenWeb").click();
    await expect.poll(fullWeb).toBe(true);
  };
  await enter();
  await page.keyboard.press("Escape");
  await expect.poll(fullWeb).toBe(false);
  await expect(page.getByTestId("watch-page")).toBeVisible();
  // The portal's Back button arrives as an Escape key-up alone, sent at the document.
  await enter();
  await page.evaluate(() =>
    document.dispatchEvent(new KeyboardEvent("keyup", { key: "Escape", bubbles: true, cancelable: true })),
  );
  await expect.poll(fullWeb).toBe(false);
  expect(await page.evaluate(() => window.location.hash)).toBe("#/watch/g-ticker");
  await page.keyboard.press("Escape");
  await expect.poll(() => page.evaluate(() => window.location.hash)).toBe("#/tv");
});

test("the playing commentator stays visible and marked after the merge re-orders the links", async ({
  page,
}) => {
  const items = await feed(page);
  const many = items.find(
    (m) =>
      m.rawStatus !== undefined &&
      m.rawStatus >= 1 &&
      m.rawStatus <= 3 &&
      (m.streams?.length ?? 0) >= 8 &&
      m.streams!.some((s) => (s.blv ?? "").includes("FHD")),
  );
  expect(many, "a match in play with eight commentators, one of them FHD").toBeTruthy();
  const detail = page.waitForResponse((r) => r.url().includes(`/api/football/match/${many!.matchId}`));
  const watch = await open(page, `/watch/${many!.matchId}`);
  await detail;
  const row = watch.getByTestId("commentators");
  // The merge puts the FHD link last; it still shows, in the sixth place, marked as playing.
  await expect(row.getByRole("button", { name: "▶ BLV ANH QUÂN FHD" })).toBeVisible();
  await expect(row.getByRole("button", { name: "▼ XEM THÊM (+2)" })).toBeVisible();
  await expect(row.locator("button")).toHaveCount(7);
});

test.describe("kick-off texts and the other matches", () => {
  // Far from Vietnam: a text read in the device's zone would be 14 hours off.
  test.use({ timezoneId: "America/Los_Angeles" });

  test("a kick-off given only as text counts down to that Vietnam time", async ({ page }) => {
    const items = await feed(page);
    const textOnly = items.find(
      (m) => m.kickoffTime === undefined && /^\d{2}h\d{2} ngày \d{2}\/\d{2}$/.test(m.time ?? ""),
    );
    expect(textOnly, "a match whose kick-off is only a text").toBeTruthy();
    const [, hh, mm, dd, mo] = /^(\d{2})h(\d{2}) ngày (\d{2})\/(\d{2})$/.exec(textOnly!.time!)!.map(Number);
    // The feed's hour, which the page's clock follows.
    const now = await demoNow(page);
    const year = new Date(now + 7 * 3_600_000).getUTCFullYear();
    const target = Date.UTC(year, mo! - 1, dd!, hh! - 7, mm!);
    const watch = await open(page, `/watch/${textOnly!.matchId}`);
    const boxes = watch.getByTestId("countdown").locator(".fw-countdown-box strong");
    const shownMinutes = async () => {
      const [d, h, m] = (await boxes.allTextContents()).map(Number);
      return d! * 1440 + h! * 60 + m!;
    };
    await expect
      .poll(async () => Math.abs((await shownMinutes()) - (target - (await demoNow(page))) / 60_000))
      .toBeLessThan(2);
    expect(target).toBeGreaterThan(now);
  });

  test("other matches show kick-offs written as epoch digits as a date, and no blocked commentator", async ({
    page,
  }) => {
    const items = await feed(page);
    const digits = items.find((m) => /^\d{10}$/.test(m.time ?? "") && m.kickoffTime === undefined);
    expect(digits, "a match whose kick-off is epoch seconds").toBeTruthy();
    const watch = await open(page, "/watch/g-ticker");
    const card = watch.locator(`[data-testid="other-match"][data-match="${digits!.matchId}"]`);
    await expect(card).toBeVisible();
    await expect(card).not.toContainText(digits!.time!);
    await expect(card).toContainText(/\d{2}:\d{2} \d{2}\/\d{2}\/\d{4}/);
    // The damaged spelling of the blocked name is dropped here as on the home screens.
    const blocked = items.find((m) => m.streams?.some((s) => s.blv === "BLV T? M?"));
    expect(blocked, "a demo match listing the damaged blocked name").toBeTruthy();
    const other = await open(page, `/watch/${blocked!.matchId}`);
    await expect(
      other.getByTestId("commentators").or(other.getByText("Chưa có nguồn phát nào")),
    ).toBeVisible();
    await expect(other.getByText(/T\? M\?/)).toHaveCount(0);
  });
});

test.describe("web home, standings and schedule", () => {
  async function openPage(page: Page, route: string, testId: string): Promise<Locator> {
    await page.goto(`${PAGE}#${route}`);
    const shown = page.getByTestId(testId);
    await expect(shown).toBeVisible({ timeout: 10_000 });
    return shown;
  }

  test("a refresh swaps the cards in place: no spinner, the scroll position and the focused card stay", {
    tag: "@own-clock",
  }, async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await page.clock.install({ time: await demoNow(page) });
    const home = await openPage(page, "/web", "web-home");
    const cards = home.getByTestId("match-card");
    await expect(cards.nth(8)).toBeVisible();
    // A card well down the page has the focus, as a remote would leave it.
    const focused = cards.nth(8);
    await focused.focus();
    await focused.scrollIntoViewIfNeeded();
    const scrolled = () =>
      page.evaluate(() => document.querySelector(".fw-page")!.scrollTop + window.scrollY);
    const before = await scrolled();
    expect(before).toBeGreaterThan(300);
    const id = await focused.getAttribute("data-match");
    await page.evaluate(() => {
      const seen = { spinners: 0 };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      new MutationObserver(() => {
        if (document.querySelector(".fw-page .ui-spinner")) seen.spinners++;
      }).observe(document.body, { childList: true, subtree: true });
    });
    const refreshed = page.waitForResponse((r) => r.url().endsWith("/api/football/live"));
    await page.clock.fastForward(60_000);
    await refreshed;
    await expect(cards.first()).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { __seen: { spinners: number } }).__seen.spinners),
    ).toBe(0);
    expect(Math.abs((await scrolled()) - before)).toBeLessThan(2);
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-match"))).toBe(id);
  });

  test("the card's commentator line: two names and the count on a phone, four on a wide screen, never clipped", async ({
    page,
  }) => {
    const items = await feed(page);
    const many = items.find((m) => (m.streams?.length ?? 0) === 8 && m.rawStatus === 0);
    expect(many, "a match with eight commentators").toBeTruthy();
    for (const [width, names, more] of [
      [360, 2, 6],
      [1920, 4, 4],
    ] as const) {
      await page.setViewportSize({ width, height: 900 });
      const home = await openPage(page, "/web", "web-home");
      const line = home.locator(
        `[data-testid="match-card"][data-match="${many!.matchId}"] .fw-card-commentators`,
      );
      await expect(line).toHaveText(new RegExp(`^(BLV [^|]+ \\| ){${names - 1}}BLV [^|]+ \\(\\+${more}\\)$`));
      // Every letter is inside the card (the line may wrap, it is never cut).
      expect(
        await line.evaluate((el) => {
          const card = el.closest(".fw-card")!.getBoundingClientRect();
          const box = el.getBoundingClientRect();
          return el.scrollWidth <= el.clientWidth && box.right <= card.right && box.left >= card.left;
        }),
      ).toBe(true);
    }
  });

  test("a league click never shows the previous league's table under the new heading", async ({ page }) => {
    const standings = await openPage(page, "/bang-xep-hang", "standings-page");
    const panel = standings.getByTestId("standings-panel");
    await expect(panel.locator("tbody tr")).toHaveCount(20);
    await expect(panel.locator("h2")).toContainText("Ngoại Hạng Anh");
    await expect(panel.locator("thead")).toContainText("Đội");
    await expect(panel.locator("thead")).toContainText("Điểm");
    await expect(panel.locator("thead")).toContainText("Phong độ");
    const firstTeam = await panel.locator("tbody tr").first().locator(".fw-clip").textContent();
    // Every committed state of the panel is looked at, not only the ones a poll happens to catch.
    await page.evaluate((oldTeam) => {
      const stale = { frames: 0 };
      (window as unknown as { __stale: typeof stale }).__stale = stale;
      const panelEl = document.querySelector('[data-testid="standings-panel"]')!;
      new MutationObserver(() => {
        const heading = panelEl.querySelector("h2")?.textContent ?? "";
        const team = panelEl.querySelector("tbody tr .fw-clip")?.textContent;
        if (heading.includes("La Liga") && team === oldTeam) stale.frames++;
      }).observe(panelEl, { childList: true, subtree: true, characterData: true });
    }, firstTeam);
    await standings.getByRole("button", { name: /La Liga/ }).click();
    await expect(panel).toHaveAttribute("data-league", "4335");
    await expect(panel.locator("tbody tr").first()).toBeVisible();
    expect(await panel.locator("tbody tr").first().locator(".fw-clip").textContent()).not.toBe(firstTeam);
    expect(
      await page.evaluate(() => (window as unknown as { __stale: { frames: number } }).__stale.frames),
    ).toBe(0);
  });

  test.describe("on the day a device's clock goes back for the winter", () => {
    test.use({ timezoneId: "America/Los_Angeles" });

    test("the schedule's days are Vietnam calendar days, with their marks", { tag: "@own-clock" }, async ({
      page,
    }) => {
      // 00:30 on 1 November in Los Angeles, the night summer time ends; 14:30 that day in Vietnam.
      await page.clock.install({ time: new Date("2026-11-01T07:30:00Z") });
      const schedule = await openPage(page, "/lich-thi-dau", "schedule-page");
      const days = schedule.locator(".fw-tabs button");
      await expect(days).toHaveText(["Hôm nay (1/11)", "Ngày mai (2/11)", "Ngày kia (3/11)"]);
    });
  });
});

test.describe("TV home", () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  test("a feed that cannot be reached says the schedule could not be loaded; the focused Thử lại brings the rows back", async ({
    page,
  }) => {
    // The box has lost its way to the backend: the request fails before any answer.
    await page.route("**/api/football/live", (route) => route.abort("connectionrefused"));
    const frame = await openFromChooser(page, 2);
    const down = frame.getByTestId("feed-down");
    await expect(down).toBeVisible({ timeout: 10_000 });
    await expect(down).toContainText("Không tải được lịch thi đấu.");
    await expect(frame.getByText("Không tìm thấy trận đấu nào phù hợp với bộ lọc hiện tại.")).toHaveCount(0);
    const retry = frame.getByRole("button", { name: "Thử lại" });
    await expect(retry).toHaveClass(/sn-focused/);
    await expectOnTop(down.locator(".fb-feed-down-title"));
    await page.keyboard.press("ArrowRight");
    await expect(retry).toHaveClass(/sn-focused/);
    await page.unroute("**/api/football/live");
    await page.keyboard.press("Enter");
    await expect(frame.locator(".fb-category").first()).toHaveText(/^TẤT CẢ \(\d+\)$/);
    await expect(frame.locator(".fb-category").first()).toHaveClass(/sn-focused/);
    await expect(down).toHaveCount(0);
  });

  test("a match past its kick-off without links says it is about to start, not 00:00:00:00", async ({
    page,
  }) => {
    const frame = await openFromChooser(page, 2);
    const card = frame.locator('.fb-card[data-match="k-due"]').first();
    await expect(card).toBeAttached({ timeout: 10_000 });
    // A pointer click on the card, wherever its row has slid it.
    await card.dispatchEvent("click");
    const overlay = frame.getByTestId("countdown-overlay");
    await expect(overlay.getByTestId("about-to-start")).toHaveText("TRẬN ĐẤU SẮP BẮT ĐẦU");
    await expect(overlay.locator(".fb-countdown")).toHaveCount(0);
    await expectOnTop(overlay.getByTestId("about-to-start"));
  });

  test("the player says what is on for 4 s when it opens and when the commentator changes, on top of the video", async ({
    page,
  }) => {
    const frame = await openFromChooser(page, 2);
    const items = await feed(page);
    const cards = frame.locator('.fb-section[data-section="live"] .fb-card');
    await expect(cards.first()).toBeAttached({ timeout: 10_000 });
    const ids = await cards.evaluateAll((all) => all.map((el) => el.getAttribute("data-match")));
    const col = ids.findIndex((id) => {
      const item = items.find((m) => m.matchId === id);
      return (item?.streams ?? []).filter((st) => st.stream_url?.includes("/media/live/")).length >= 2;
    });
    expect(col, "a live card with two playable streams").toBeGreaterThanOrEqual(0);
    const item = items.find((m) => m.matchId === ids[col])!;
    await page.keyboard.press("ArrowDown");
    for (let c = 0; c < col; c++) await page.keyboard.press("ArrowRight");
    await expect(frame.locator(".fb-card.sn-focused")).toHaveAttribute("data-match", item.matchId);
    await page.keyboard.press("Enter");
    const banner = frame.getByTestId("player-banner");
    await expect(banner).toContainText(item.homeTeam!);
    await expect(banner).toContainText(item.awayTeam!);
    await expect(frame.locator(".fb-player video")).toBeAttached();
    await expectOnTop(banner);
    await expect(banner).toBeHidden({ timeout: 8_000 });
    // Another commentator from the OK panel: the banner names the new one.
    await page.keyboard.press("Enter");
    await expect(frame.getByTestId("commentator-panel")).toBeVisible();
    await page.keyboard.press("ArrowDown");
    const chosen = frame.locator('.fb-panel-item[data-focused="true"] .fb-panel-name');
    await expect(chosen).toBeVisible();
    const name = (await chosen.evaluate((el) => el.firstChild?.textContent ?? "")).toUpperCase();
    await page.keyboard.press("Enter");
    await expect(frame.getByTestId("commentator-panel")).toBeHidden();
    await expect(banner).toBeVisible();
    await expect(banner).toContainText(name.startsWith("BLV ") ? name : `BLV ${name}`);
  });

  test.describe("at 1024 × 768, by mouse", () => {
    test.use({ viewport: { width: 1024, height: 768 } });

    test("a drag and a sideways wheel slide the live row, so its last card can be reached and clicked", async ({
      page,
    }) => {
      const frame = await openFromChooser(page, 2);
      const row = frame.locator('.fb-section[data-section="live"] .fb-row');
      const cards = row.locator(".fb-card");
      await expect(cards.nth(5)).toBeAttached({ timeout: 10_000 });
      const last = cards.last();
      /** The card's centre is inside the window and nothing else is drawn there. */
      const reachable = (card: Locator) =>
        card.evaluate((el) => {
          const r = el.getBoundingClientRect();
          const x = r.left + r.width / 2;
          const y = r.top + r.height / 2;
          if (x < 0 || x > window.innerWidth || y < 0 || y > window.innerHeight) return false;
          const hit = el.ownerDocument.elementFromPoint(x, y);
          return hit !== null && el.contains(hit) && el.closest(".fb-row")!.getBoundingClientRect().right > x;
        });
      await last.scrollIntoViewIfNeeded();
      expect(await reachable(last)).toBe(false);
      const box = (await row.boundingBox())!;
      const y = box.y + box.height / 2;
      // A wheel turned sideways over the row.
      const before = await cards.first().evaluate((el) => el.getBoundingClientRect().left);
      await page.mouse.move(box.x + box.width / 2, y);
      await page.mouse.wheel(300, 0);
      await expect
        .poll(() => cards.first().evaluate((el) => el.getBoundingClientRect().left))
        .toBeLessThan(before);
      // Drags to the left until the last card shows.
      await expect
        .poll(
          async () => {
            await page.mouse.move(box.x + box.width - 40, y);
            await page.mouse.down();
            await page.mouse.move(box.x + 40, y, { steps: 8 });
            await page.mouse.up();
            return reachable(last);
          },
          { timeout: 10_000 },
        )
        .toBe(true);
      // The drag's own release opened nothing; a click on the card now opens it.
      await expect(frame.getByTestId("tv-player").or(frame.getByTestId("countdown-overlay"))).toHaveCount(0);
      await last.click();
      await expect(
        frame.getByTestId("tv-player").or(frame.getByTestId("countdown-overlay")).first(),
      ).toBeVisible();
    });
  });
});

import { expect, type Locator, type Page, test } from "@playwright/test";

// The football watch page when streams fail and come back, as a viewer sees it: the backend's
// demo feed and the devstack's timed streams, whose clock starts at their first request (so the
// same story plays at any hour). The page's own clock is ours, to reach the slow retry of failed
// links without waiting a minute of real time.

interface FeedItem {
  matchId: string;
  rawStatus?: number;
  time?: string;
  kickoffTime?: number;
  streams?: Array<{ blv?: string; stream_url?: string }>;
}

const PAGE = "/tv-bong/index.html";
/** The watch page's slow retry of failed links. */
const REOFFER_MS = 60_000;

async function feed(page: Page): Promise<FeedItem[]> {
  const response = await page.request.get("/api/football/live");
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { matches: FeedItem[] }).matches;
}

async function open(page: Page, route: string): Promise<Locator> {
  await page.goto(`${PAGE}#${route}`);
  const shown = page.getByTestId("watch-page");
  await expect(shown).toBeVisible({ timeout: 10_000 });
  return shown;
}

const videoTime = (video: Locator) => video.evaluate((v) => (v as HTMLVideoElement).currentTime);

async function expectAdvancing(video: Locator) {
  await expect.poll(() => videoTime(video), { timeout: 15_000 }).toBeGreaterThan(0.5);
  const before = await videoTime(video);
  await expect.poll(() => videoTime(video), { timeout: 5_000 }).toBeGreaterThan(before);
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
  test("streams that come up after every link failed before kick-off play at the slow retry", async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const url = await startTimedStreams(page, "k-soon");
    await page.clock.install();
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

  test("after a 20 s outage of every stream the page plays again, commentators and all", async ({ page }) => {
    test.setTimeout(90_000);
    const url = await startTimedStreams(page, "k-gap");
    await page.clock.install();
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
  const watch = await open(page, "/watch/z-dead");
  const player = watch.getByTestId("watch-player");
  // The link's own address answers 404, its fallback 500: each is restarted twice, then left.
  await expect(player).toHaveAttribute("data-url", /fault\/404\/index\.m3u8$/);
  const since = Date.now();
  await expect(player).toHaveAttribute("data-url", /fault\/500\/index\.m3u8$/, { timeout: 8_000 });
  const deadAddress = Date.now() - since;
  await expect(watch.getByTestId("no-source")).toBeVisible({ timeout: 20_000 });
  console.log(`404 playlist given up after ${deadAddress} ms`);
  expect(deadAddress).toBeLessThan(6_000);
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
    const now = Date.now();
    const year = new Date(now + 7 * 3_600_000).getUTCFullYear();
    const target = Date.UTC(year, mo! - 1, dd!, hh! - 7, mm!);
    const watch = await open(page, `/watch/${textOnly!.matchId}`);
    const boxes = watch.getByTestId("countdown").locator(".fw-countdown-box strong");
    const shownMinutes = async () => {
      const [d, h, m] = (await boxes.allTextContents()).map(Number);
      return d! * 1440 + h! * 60 + m!;
    };
    await expect
      .poll(async () => Math.abs((await shownMinutes()) - (target - Date.now()) / 60_000))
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

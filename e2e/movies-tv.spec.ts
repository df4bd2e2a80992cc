import { expect, type Frame, type Page, test } from "@playwright/test";
import { afterBackThrottle, openFromChooser } from "./helpers.ts";

// The movie sub-app's TV screens driven by the remote, from the chooser where it matters.

/**
 * What has the remote's focus: on the home, DOM focus stays on the row area and the focused card
 * carries the focus class (the row area names it); elsewhere the focused element itself.
 */
const active = (frame: Frame) =>
  frame.evaluate(() => {
    let el = document.activeElement as HTMLElement | null;
    if (el?.classList.contains("home-rows")) {
      const card = el.querySelector<HTMLElement>(".movie-card.sn-focused");
      if (card?.id !== el.getAttribute("aria-activedescendant")) return { id: "", row: "?", col: "?" };
      el = card;
    }
    return { id: el?.id ?? "", row: el?.dataset.row, col: el?.dataset.movieIndex };
  });

const videoTime = (frame: Frame) => frame.evaluate(() => document.querySelector("video")?.currentTime ?? -1);

/** True when the element matching `selector` is what the viewer sees at its own centre. */
const onTop = (frame: Frame, selector: string) =>
  frame.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) return false;
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  }, selector);

/** Down until the player's sub row has the selection (hidden controls first come back on the main row). */
async function toSubRow(page: Page) {
  const zone = page.locator("#player-root");
  await page.keyboard.press("ArrowDown");
  if ((await zone.getAttribute("data-zone")) !== "sub-controls") await page.keyboard.press("ArrowDown");
  await expect(zone).toHaveAttribute("data-zone", "sub-controls");
}

/** The ring's edges less the focused card's (3 px line 2 px out: −5 and +5), and whether it shows. */
const ringAroundFocus = (frame: Frame) =>
  frame.evaluate(() => {
    const ring = document.querySelector<HTMLElement>(".home-ring");
    const card = document.querySelector<HTMLElement>(".movie-card.sn-focused");
    if (!ring || !card) return null;
    const r = ring.getBoundingClientRect();
    const c = card.getBoundingClientRect();
    return {
      edges: [r.left - c.left, r.top - c.top, r.right - c.right, r.top + r.height - c.top - c.height].map(
        Math.round,
      ),
      shown: getComputedStyle(ring).visibility === "visible",
    };
  });

async function history(frame: Frame) {
  return frame.evaluate(() => JSON.parse(localStorage.getItem("tv_watch_history") ?? "[]"));
}

/** Moves down the home's rows until the row `rowId` has the focus, then right to the card of `slug`. */
async function focusCard(page: Page, frame: Frame, rowId: string, slug: string) {
  for (let i = 0; i < 10; i++) {
    const here = await frame.evaluate(() =>
      document
        .querySelector(".home-rows:focus .movie-card.sn-focused")
        ?.closest(".home-row")
        ?.getAttribute("data-row-id"),
    );
    if (here === rowId) break;
    await page.keyboard.press("ArrowDown");
  }
  for (let i = 0; i < 40; i++) {
    if ((await active(frame)).id === `movie-card-${slug}`) return;
    await page.keyboard.press("ArrowRight");
  }
  throw new Error(`no card ${slug} in ${rowId}`);
}

test("a title from the chooser: rows, 50-episode groups, seeking, panels, Back saves, the home remembers, playing again resumes", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 1280, height: 720 });
  const frame = await openFromChooser(page, 1);
  await expect(frame.getByText("TOP 10 PHIM BỘ HÔM NAY")).toBeVisible();
  await expect.poll(async () => (await active(frame)).row).toBe("0");

  // Down from the middle of a row lands on the first card of the next row.
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowDown");
  expect(await active(frame)).toMatchObject({ row: "1", col: "0" });
  // The focus look is one ring over the focused card, also once the row has moved under it.
  expect(await ringAroundFocus(frame)).toEqual({ edges: [-5, -5, 5, 5], shown: true });
  for (let i = 0; i < 4; i++) await page.keyboard.press("ArrowRight");
  expect(await active(frame)).toMatchObject({ row: "1", col: "4" });
  expect(await ringAroundFocus(frame)).toEqual({ edges: [-5, -5, 5, 5], shown: true });
  for (let i = 0; i < 4; i++) await page.keyboard.press("ArrowLeft");
  // Left on a row's first card goes to the sidebar and takes the ring along; Right comes back to
  // the same card.
  await page.keyboard.press("ArrowLeft");
  await expect
    .poll(() => frame.evaluate(() => document.activeElement?.classList.contains("sidebar-item")))
    .toBe(true);
  expect((await ringAroundFocus(frame)) ?? { shown: false }).toMatchObject({ shown: false });
  await page.keyboard.press("ArrowRight");
  await expect.poll(async () => (await active(frame)).row).toBe("1");
  expect(await active(frame)).toMatchObject({ row: "1", col: "0" });
  expect(await ringAroundFocus(frame)).toEqual({ edges: [-5, -5, 5, 5], shown: true });
  await expect(frame.locator('[data-row-id="phim-dien-anh-moi"] .home-next')).toHaveText(
    "▼ ▾ TIẾP THEO: MÃN NHÃN VỚI PHIM CHIẾU RẠP",
  );

  await focusCard(page, frame, "phim-nhat-ban", "hai-tac-vung-bien-xanh");
  const opened = await active(frame);
  await page.keyboard.press("Enter");
  await expect(frame.locator(".detail-groups button")).toHaveText(["1 - 50", "51 - 100", "101 - 120"]);
  await expect.poll(async () => (await active(frame)).id).toBe("btn-main-action");
  expect(await frame.evaluate(() => document.title)).toBe("Hải Tặc Vùng Biển Xanh - ZeraZuvo");

  // Play: the video time advances.
  await page.keyboard.press("Enter");
  await expect(frame.locator("video")).toBeAttached();
  await expect.poll(() => videoTime(frame), { timeout: 15_000 }).toBeGreaterThan(1);

  // +10 s by the main row's button.
  await expect.poll(async () => (await active(frame)).id).toBe("player-main-2");
  const before = await videoTime(frame);
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Enter");
  await expect.poll(() => videoTime(frame)).toBeGreaterThan(before + 8);

  // The episodes panel: over the video, switch to episode 2.
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  await expect(frame.locator(".tv-episodes-panel")).toBeVisible();
  expect(await onTop(frame, ".tv-episodes-panel h2")).toBe(true);
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Enter");
  await expect(frame.locator(".tv-player-top")).toHaveText("Hải Tặc Vùng Biển Xanh - Tập 02");
  await expect.poll(() => videoTime(frame), { timeout: 15_000 }).toBeGreaterThan(0.5);

  // Another server keeps the episode of the same name.
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Enter");
  await expect(frame.locator(".tv-settings-panel")).toBeVisible();
  expect(await onTop(frame, ".tv-settings-panel h2")).toBe(true);
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  await expect(frame.locator(".tv-settings-panel")).toBeHidden();
  await expect.poll(async () => (await history(frame))[0]?.serverIndex, { timeout: 8_000 }).toBe(1);
  await expect(frame.locator(".tv-player-top")).toHaveText("Hải Tặc Vùng Biển Xanh - Tập 02");
  await expect.poll(() => videoTime(frame), { timeout: 15_000 }).toBeGreaterThan(0.5);

  // Holding Right with the controls hidden: the toast counts, the release seeks once.
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("ArrowUp");
  await expect(frame.locator(".tv-player-controls")).not.toHaveClass(/is-visible/);
  const start = await videoTime(frame);
  await page.keyboard.down("ArrowRight");
  await page.keyboard.down("ArrowRight");
  await page.keyboard.down("ArrowRight");
  await expect(frame.locator(".tv-player-toast")).toHaveText("Tua +30s");
  expect(await onTop(frame, ".tv-player-toast")).toBe(true);
  await page.keyboard.up("ArrowRight");
  await expect.poll(() => videoTime(frame)).toBeGreaterThan(start + 25);
  await expect(frame.locator(".tv-player-toast")).toBeHidden();

  // Back saves the position and returns to the detail view; Back again to the home.
  await page.keyboard.press("Escape");
  await expect(frame.locator("#btn-main-action")).toBeVisible();
  const saved = (await history(frame))[0];
  expect(saved).toMatchObject({ slug: "hai-tac-vung-bien-xanh", episodeIndex: 1, serverIndex: 1 });
  expect(saved.currentTime).toBeGreaterThan(25);
  expect(saved.duration).toBeGreaterThan(100);
  await expect(frame.locator("#episode-btn-1 .detail-episode-progress")).toBeVisible();

  await afterBackThrottle(frame);
  await page.keyboard.press("Escape");
  await expect(frame.getByText("ĐANG XEM", { exact: true })).toBeVisible();
  // The focus is back on the card that was opened (its row moved down by the new first row).
  await expect
    .poll(async () => (await active(frame)).id, { timeout: 3_000 })
    .toBe("movie-card-hai-tac-vung-bien-xanh");
  expect(Number((await active(frame)).row)).toBe(Number(opened.row) + 1);
  // The first row shows the title with its progress.
  for (let i = 0; i < 8; i++) await page.keyboard.press("ArrowUp");
  expect(await active(frame)).toMatchObject({ id: "movie-card-hai-tac-vung-bien-xanh", row: "0", col: "0" });
  const bar = frame.locator(
    '[data-row-id="dang-xem"] #movie-card-hai-tac-vung-bien-xanh .card-progress span',
  );
  await expect(bar).toBeVisible();
  expect(await bar.evaluate((el) => Number.parseFloat((el as HTMLElement).style.width))).toBeGreaterThan(15);

  // Play it again: it goes on from where it was left, and says so.
  await page.keyboard.press("Enter");
  await expect.poll(async () => (await active(frame)).id).toBe("btn-main-action");
  await expect(frame.locator("#episode-btn-1")).toHaveClass(/current-playing/);
  await page.keyboard.press("Enter");
  await expect(frame.locator(".tv-player-toast")).toHaveText(/^Tiếp tục từ 0:\d\d$/, { timeout: 15_000 });
  expect(await onTop(frame, ".tv-player-toast")).toBe(true);
  await expect.poll(() => videoTime(frame)).toBeGreaterThan(saved.currentTime - 3);
});

test("a short episode runs into the countdown and the next episode starts", async ({ page }) => {
  test.setTimeout(60_000);
  await page.goto("/tv-phim/index.html#/watch/phim-ngan-tu-chuyen-tap");
  await expect(page.locator("#btn-main-action")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.locator(".tv-player-next")).toContainText(/Tập tiếp theo sẽ phát sau [1-5]s\.\.\./, {
    timeout: 15_000,
  });
  expect(await onTop(page.mainFrame(), ".tv-player-next")).toBe(true);
  await expect(page.locator(".tv-player-top")).toHaveText("Phim Ngắn Tự Chuyển Tập - Tập 02", {
    timeout: 15_000,
  });
  await expect.poll(() => videoTime(page.mainFrame()), { timeout: 10_000 }).toBeGreaterThan(0.3);
});

test("streams that fail say so and leave a way out; embed-only and trailer-only titles; an unreadable history", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.addInitScript(() => {
    if (!sessionStorage.getItem("seeded")) {
      localStorage.setItem("tv_watch_history", "{not json");
      sessionStorage.setItem("seeded", "1");
    }
  });
  await page.goto("/tv-phim/index.html#/verozaz");
  await expect(page.locator(".home-row").first()).toHaveAttribute("data-row-id", "top-10-phim-bo");

  // Episode 1: the playlist is 404. Episode 2: its segments are not video.
  for (const [episode, hash] of [
    [0, "#/watch/phim-loi-luong"],
    [1, "#/watch/phim-loi-luong"],
  ] as const) {
    await page.goto(`/tv-phim/index.html${hash}`);
    await expect(page.locator("#btn-main-action")).toBeFocused();
    await page.keyboard.press("ArrowDown");
    for (let i = 0; i < episode; i++) await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    await expect(page.getByRole("alert")).toHaveText(
      "Không phát được tập này. Hãy chọn tập khác hoặc đổi server.",
      {
        timeout: 20_000,
      },
    );
    expect(await onTop(page.mainFrame(), ".tv-player-error")).toBe(true);
    // The keys still answer: the episodes panel opens over the error (Down shows the controls
    // first if they have hidden themselves meanwhile).
    await toSubRow(page);
    await page.keyboard.press("Enter");
    await expect(page.locator(".tv-episodes-panel")).toBeVisible();
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await expect(page.locator("#btn-main-action")).toBeVisible();
    const entry = (await history(page.mainFrame()))[0];
    expect(entry).toMatchObject({ slug: "phim-loi-luong", episodeIndex: episode, currentTime: 0 });
  }

  // Embed-only: a sandboxed frame, no controls of ours; the panels still open by keys.
  await page.goto("/tv-phim/index.html#/watch/vuon-sao-bang");
  await expect(page.locator("#btn-main-action")).toBeFocused();
  await page.keyboard.press("Enter");
  const embed = page.locator(".tv-player-frame");
  await expect(embed).toHaveAttribute("sandbox", /allow-scripts/);
  await expect(page.locator(".tv-player-controls")).toHaveCount(0);
  await toSubRow(page);
  await page.keyboard.press("Enter");
  await expect(page.locator(".tv-episodes-panel")).toBeVisible();
  expect(await onTop(page.mainFrame(), ".tv-episodes-panel h2")).toBe(true);

  // Trailer only: XEM TRAILER opens the trailer over the page; Back closes it.
  await page.goto("/tv-phim/index.html#/watch/phim-sap-chieu");
  await expect(page.getByText("Phim chưa có bản chính thức, mời đại ca xem trước Trailer!")).toBeVisible();
  await expect(page.locator("#btn-main-action")).toHaveText("XEM TRAILER");
  await expect(page.locator("#btn-main-action")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.locator(".detail-trailer iframe")).toHaveAttribute(
    "src",
    /\/devstack\/youtube\/embed\/aqz-KE-bpKQ\?autoplay=1$/,
  );
  await page.keyboard.press("Escape");
  await expect(page.locator(".detail-trailer")).toHaveCount(0);
  await expect(page.locator("#btn-main-action")).toBeFocused();

  await page.goto("/tv-phim/index.html#/watch/khong-co-phim-nay");
  await expect(page.getByText("Phim không tồn tại.")).toBeVisible();
});

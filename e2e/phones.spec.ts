import { expect, test } from "@playwright/test";
import {
  expectInsideScreen,
  expectOnTop,
  frameOf,
  PHONE_SIZES,
  phoneDevice,
  shoot,
  sidewaysScrollers,
  unreadableTexts,
} from "./helpers.ts";

// The chooser, the live-TV grid and player and the football home and player on a phone, held
// upright and sideways, driven by touch: what a viewer sees and what a tap does.

test.describe.configure({ timeout: 60_000 });

interface FeedItem {
  matchId: string | number;
  rawStatus?: number;
  streams?: Array<{ stream_url?: string }>;
}

for (const size of PHONE_SIZES) {
  test.describe(`on a phone held ${size.name} (${size.width} × ${size.height})`, () => {
    test.use(phoneDevice(size));

    test("the chooser: every panel readable, the support panel last, a tap opens its sub-app", async ({
      page,
    }, info) => {
      await page.goto("/");
      const panels = page.locator(".panel");
      await expect(panels).toHaveCount(4);
      expect(await sidewaysScrollers(page)).toEqual([]);
      expect(await unreadableTexts(page, ".chooser")).toEqual([]);

      // Drawn in this order top to bottom: the three entries, then the support panel.
      const tops = await page
        .locator(".app-panel, .support-panel")
        .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top));
      expect(tops.slice(1)).toEqual([...tops.slice(1)].sort((a, b) => a - b));
      expect(tops[0]).toBeGreaterThan(tops[3]!);
      // The selected panel is the larger one.
      const heights = await page
        .locator(".app-panel")
        .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
      expect(heights[0]).toBeGreaterThan(heights[1]!);
      await shoot(page, info, `chooser-${size.name}`);

      // Every panel is on screen or reachable by scrolling the chooser.
      for (const selector of ["#app-panel-tv", "#app-panel-phim", "#app-panel-bong", ".support-panel"]) {
        await page.locator(selector).scrollIntoViewIfNeeded();
        await expect(page.locator(selector)).toBeInViewport();
      }
      // The exit dialog (a Back key) fits the screen with both its buttons.
      await page.keyboard.press("Escape");
      const dialog = page.locator(".ui-dialog");
      await expect(dialog).toBeVisible();
      await expectInsideScreen(page, dialog);
      expect(await unreadableTexts(page, ".ui-dialog")).toEqual([]);
      for (const button of await dialog.locator(".ui-button").all()) await expectInsideScreen(page, button);
      await shoot(page, info, `chooser-exit-dialog-${size.name}`);
      await dialog.getByRole("button", { name: "Quay Lại" }).tap();
      await expect(dialog).toBeHidden();

      await page.locator("#app-panel-bong").tap();
      const frame = await frameOf(page);
      await expect(frame.locator(".fb-categories")).toBeVisible({ timeout: 10_000 });
    });

    test("the live-TV grid: names readable, a tap on a card plays the channel, the player's overlays on screen", async ({
      page,
    }, info) => {
      await page.goto("/");
      await page.locator("#app-panel-tv").tap();
      const frame = await frameOf(page);
      await expect(frame.locator("#channel-card-0-0")).toBeVisible();
      expect(await sidewaysScrollers(frame)).toEqual([]);
      expect(await unreadableTexts(frame, ".live-tv-screen")).toEqual([]);
      // Scrolled down a way, the texts there hold too (rows far from the top are drawn as reached).
      await frame.locator("#channel-card-2-0").scrollIntoViewIfNeeded();
      expect(await unreadableTexts(frame, ".live-tv-screen")).toEqual([]);
      // A finger scrolls without moving the focus: the rows reached are drawn all the same.
      const lastRow = frame.locator(".channel-row").last();
      expect(await frame.locator(".channel-row").count()).toBeGreaterThan(7);
      await frame.locator("#root").evaluate((root) => root.scrollTo({ top: root.scrollHeight }));
      await expect(lastRow.locator(".channel-card").first()).toBeInViewport();
      expect(await unreadableTexts(frame, ".live-tv-screen")).toEqual([]);
      await frame.locator("#root").evaluate((root) => root.scrollTo({ top: 0 }));
      await expect(frame.locator("#channel-card-0-0")).toBeInViewport();
      await shoot(page, info, `livetv-grid-${size.name}`);

      await frame.locator("#channel-card-0-1").tap();
      const player = frame.getByTestId("live-player");
      await expect(player).toBeVisible();
      await expectInsideScreen(page, player);
      const video = frame.locator("video.live-video");
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
        .toBeGreaterThan(0.5);
      const banner = frame.getByTestId("channel-banner");
      await expect(banner).toBeVisible();
      await expectInsideScreen(page, banner);
      await expectOnTop(banner);
      expect(await unreadableTexts(frame, ".channel-banner")).toEqual([]);
      await shoot(page, info, `livetv-player-${size.name}`);

      // The side list and the quick switch (by the remote's keys) stay inside the screen too.
      await page.keyboard.press("Enter");
      const sidebar = frame.getByTestId("channel-sidebar");
      await expect(sidebar).toBeVisible();
      await expectInsideScreen(page, sidebar);
      await expectOnTop(sidebar.locator(".sidebar-entry.is-highlighted"));
      expect(await unreadableTexts(frame, ".channel-sidebar")).toEqual([]);
      await shoot(page, info, `livetv-sidelist-${size.name}`);
      await page.keyboard.press("ArrowRight");
      await page.keyboard.press("9");
      await page.keyboard.press("9");
      const missing = frame.getByText("KÊNH KHÔNG TỒN TẠI");
      await expect(missing).toBeVisible();
      await expectInsideScreen(page, frame.locator(".quick-switch"));
      await expectOnTop(frame.locator(".quick-switch"));
    });

    test("the football home: cards sized to the screen, a tap on a card opens its player", async ({
      page,
    }, info) => {
      const response = await page.request.get("/api/football/live");
      const items = ((await response.json()) as { matches: FeedItem[] }).matches;
      const live = items.find(
        (m) =>
          (m.rawStatus ?? 0) > 0 &&
          (m.rawStatus ?? 0) < 6 &&
          (m.streams ?? []).filter((s) => s.stream_url?.includes("/devstack/media/live/")).length >= 2,
      );
      expect(live, "a live demo match with two playable commentator streams").toBeTruthy();

      await page.goto("/");
      await page.locator("#app-panel-bong").tap();
      const frame = await frameOf(page);
      await expect(frame.locator(".fb-categories")).toBeVisible({ timeout: 10_000 });
      expect(await sidewaysScrollers(frame)).toEqual([]);
      expect(await unreadableTexts(frame, ".fb-content")).toEqual([]);
      // Cards are as wide as the screen lets them be, never wider.
      const widths = await frame
        .locator(".fb-card")
        .evaluateAll((els) => els.slice(0, 6).map((el) => el.getBoundingClientRect().right));
      for (const right of widths) expect(right).toBeLessThanOrEqual(size.width);
      await shoot(page, info, `football-home-${size.name}`);

      // A match without links: its countdown (or final score) fills the screen, readable, and a
      // tap anywhere closes it.
      const shownIds = await frame
        .locator(".fb-card")
        .evaluateAll((all) => all.map((c) => c.getAttribute("data-match")));
      const linkless = items.find(
        (m) => shownIds.includes(String(m.matchId)) && (m.streams ?? []).length === 0,
      );
      expect(linkless, "a demo match without links on the home").toBeTruthy();
      const quiet = frame.locator(`.fb-card[data-match="${linkless!.matchId}"]`).first();
      await quiet.scrollIntoViewIfNeeded();
      await quiet.tap();
      const overlay = frame.locator(".fb-overlay");
      await expect(overlay).toBeVisible();
      await expectInsideScreen(page, overlay);
      expect(await sidewaysScrollers(frame)).toEqual([]);
      expect(await unreadableTexts(frame, ".fb-overlay")).toEqual([]);
      await shoot(page, info, `football-overlay-${size.name}`);
      await overlay.tap();
      await expect(overlay).toBeHidden();

      const card = frame.locator(`.fb-card[data-match="${live!.matchId}"]`).first();
      await card.scrollIntoViewIfNeeded();
      await card.tap();
      const player = frame.getByTestId("tv-player");
      await expect(player).toHaveAttribute("data-match", String(live!.matchId));
      await expectInsideScreen(page, player);
      await expect
        .poll(() => frame.locator(".fb-player video").evaluate((v: HTMLVideoElement) => v.currentTime), {
          timeout: 15_000,
        })
        .toBeGreaterThan(0.5);
      await shoot(page, info, `football-player-${size.name}`);

      // The commentator panel (OK in the player) stays on screen and above the video.
      await page.keyboard.press("Enter");
      const panel = frame.getByTestId("commentator-panel");
      await expect(panel).toBeVisible();
      await expectInsideScreen(page, panel);
      await expectOnTop(panel.locator(".fb-panel-item").first());
      expect(await unreadableTexts(frame, ".fb-panel")).toEqual([]);
      await shoot(page, info, `football-panel-${size.name}`);
      // The shell's Back button (an Escape key-up into the frame) steps back as on the TV.
      await page.keyboard.press("Escape");
      await page.keyboard.press("Escape");
      await expect(player).toBeHidden();
    });
  });
}

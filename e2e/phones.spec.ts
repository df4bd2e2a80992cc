import { expect, type Frame, type Locator, type Page, type TestInfo, test } from "@playwright/test";
import { expectOnTop } from "./helpers.ts";

// The chooser, the live-TV grid and player and the football home and player on a phone, held
// upright and sideways, driven by touch: what a viewer sees and what a tap does.

test.describe.configure({ timeout: 60_000 });

const PHONE_SIZES = [
  { name: "upright", width: 360, height: 740 },
  { name: "sideways", width: 740, height: 360 },
] as const;

/** Where the page or one of its screen-wide areas would scroll sideways; [] when none does. */
function sidewaysScrollers(doc: Frame | Page) {
  return doc.evaluate(() => {
    const found: string[] = [];
    const areas = [document.documentElement, document.body, document.getElementById("root")];
    // Screen-wide scrolling areas (the chooser, the football content): as wide as the screen.
    for (const el of document.querySelectorAll<HTMLElement>("body *")) {
      const style = getComputedStyle(el);
      if (el.clientWidth >= window.innerWidth - 2 && /auto|scroll/.test(style.overflowY)) areas.push(el);
    }
    for (const el of areas) {
      if (el && el.scrollWidth > el.clientWidth + 1) found.push(`${el.tagName}.${el.className}`);
    }
    return found;
  });
}

/**
 * Every text drawn on screen is whole and large enough: at least 14 px, not running past the
 * screen's edges (unless inside a row that scrolls sideways), not cut, or cut with an ellipsis
 * after at least eight characters. Returns what fails.
 */
function unreadableTexts(doc: Frame | Page, scope: string) {
  return doc.evaluate((scopeSelector) => {
    const problems: string[] = [];
    const root = document.querySelector(scopeSelector);
    if (!root) return [`no ${scopeSelector}`];
    const clipsSideways = (el: Element) => getComputedStyle(el).overflowX !== "visible";
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      const el = node.parentElement;
      if (text === "" || !el) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (el.closest("[hidden]") || getComputedStyle(el).visibility === "hidden") continue;
      const name = `"${text.slice(0, 30)}"`;
      const size = Number.parseFloat(getComputedStyle(el).fontSize);
      if (size < 14) problems.push(`${name} at ${size}px`);
      // The nearest box that clips it sideways, within the text's own element or its parent.
      const clip = [el, el.parentElement].find((c) => c && clipsSideways(c)) ?? null;
      const clipBox = clip?.getBoundingClientRect();
      if (clip && clipBox && (box.right > clipBox.right + 1 || box.left < clipBox.left - 1)) {
        // A row of cards that scrolls sideways shows its far cards when scrolled: not a cut text.
        const isScroller = /auto|scroll/.test(getComputedStyle(clip).overflowX);
        if (!isScroller) {
          if (getComputedStyle(clip).textOverflow !== "ellipsis")
            problems.push(`${name} cut without ellipsis`);
          else {
            const edge = clipBox.right - size; // room left for the ellipsis
            let shown = 0;
            for (let i = 1; i <= (node.textContent ?? "").length; i++) {
              range.setStart(node, 0);
              range.setEnd(node, i);
              if (range.getBoundingClientRect().right <= edge + 0.5) shown = i;
            }
            const whole = (node.textContent ?? "").trimStart().length;
            if (shown < Math.min(8, whole)) problems.push(`${name} shows ${shown} characters`);
          }
        }
      }
      const scroller = el.closest<HTMLElement>(".channel-row, .fb-row");
      const sideways = scroller && scroller.scrollWidth > scroller.clientWidth + 1;
      // What is drawn of it: the part inside the box that clips it.
      const left = Math.max(box.left, clipBox?.left ?? box.left);
      const right = Math.min(box.right, clipBox?.right ?? box.right);
      if (!sideways && (left < -1 || right > window.innerWidth + 1))
        problems.push(`${name} runs off the screen (${Math.round(left)}..${Math.round(right)})`);
      if (box.top < -1 && !el.closest(".chooser, .fb-content, #root"))
        problems.push(`${name} above the screen`);
    }
    return problems;
  }, scope);
}

async function shoot(page: Page, info: TestInfo, name: string) {
  const path = info.outputPath(`${name}.png`);
  await page.screenshot({ path, animations: "disabled" });
  await info.attach(name, { path, contentType: "image/png" });
}

async function frameOf(page: Page): Promise<Frame> {
  await expect(page.getByTestId("host-loading")).toBeHidden();
  const frame = await (await page.locator("iframe").elementHandle())?.contentFrame();
  if (!frame) throw new Error("no sub-app frame");
  await frame.waitForLoadState("load");
  return frame;
}

/** The box of an element lies inside the screen. */
async function expectInsideScreen(page: Page, locator: Locator) {
  const box = await locator.boundingBox();
  const view = page.viewportSize();
  expect(box, "drawn").not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(-1);
  expect(box!.y).toBeGreaterThanOrEqual(-1);
  expect(box!.x + box!.width).toBeLessThanOrEqual(view!.width + 1);
  expect(box!.y + box!.height).toBeLessThanOrEqual(view!.height + 1);
}

interface FeedItem {
  matchId: string | number;
  rawStatus?: number;
  streams?: Array<{ stream_url?: string }>;
}

for (const size of PHONE_SIZES) {
  test.describe(`on a phone held ${size.name} (${size.width} × ${size.height})`, () => {
    test.use({
      viewport: { width: size.width, height: size.height },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
    });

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

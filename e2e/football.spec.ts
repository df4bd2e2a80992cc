/*
 * Plays the TV viewer: opens football from the chooser, moves the focus with keys, plays matches
 * and backs out again. The application runs in an iframe, so keys go to the outer page while most
 * checks look inside the frame. `openFootball` starts each test and records the messages that
 * reach the outer window, which later show whether the player was announced and whether a Back
 * left the application. `walkToCard` turns a card's row and column into key presses and needs the
 * focus at the start of the category bar. Back presses are throttled, so tests wait with
 * `afterBackThrottle` before a further Back that has to count.
 */
import { expect, type Frame, type Page, test } from "@playwright/test";
import {
  afterBackThrottle,
  demoFeed,
  demoNow,
  expectOnTop,
  followDemoClock,
  installShellStandIn,
  openFromChooser,
} from "./helpers.ts";

// The football TV flow from the chooser, on the backend's demo feed and the devstack's demo streams.

interface FeedItem {
  /**
   * The id can be a number or a string, while `data-match` is text, so the tests convert it with
   * `String` before comparing.
   */
  matchId: string | number;
  rawStatus?: number;
  statusLabel?: string;
  kickoffTime?: number;
  homeLogo?: string;
  streams?: Array<{ blv?: string; stream_url?: string }>;
}

declare global {
  interface Window {
    /**
     * Optional because it exists only once the init script of `openFootball` has run in the top
     * window.
     */
    __portalMessages?: unknown[];
  }
}

const feed = (page: Page) => demoFeed<FeedItem>(page);

// The screens label the demo feed by the page's clock: it reads the feed's. A test tagged
// @own-clock sets Playwright's clock to the feed's instant itself.
test.beforeEach(async ({ page }, testInfo) => {
  // Tagged tests are left out so that two clocks do not compete; such a test has to set its own
  // before it opens the page.
  if (!testInfo.tags.includes("@own-clock")) await followDemoClock(page);
});

/** Opens "Vabo Bóng" from the chooser (maintenance is switched only on the site-switch suites' server). */
async function openFootball(page: Page): Promise<Frame> {
  await page.addInitScript(() => {
    // An init script runs in every frame. This guard keeps the recorder in the outer window, where
    // the application's messages arrive.
    if (window.top !== window) return;
    window.__portalMessages = [];
    // Messages are kept in order of arrival, so tests can compare the first and the last of a
    // kind.
    window.addEventListener("message", (event) => window.__portalMessages?.push(event.data));
  });
  const frame = await openFromChooser(page, 2);
  // The category bar stands for a drawn home; keys sent before it is there could be lost.
  await expect(frame.locator(".fb-categories")).toBeVisible({ timeout: 10_000 });
  return frame;
}

/**
 * Limited to `.fb-content`, so focus marks elsewhere in the frame do not count. The locator
 * follows the focus, since each check looks it up again.
 */
const focusedIn = (frame: Frame) => frame.locator(".fb-content .sn-focused");

/** Walks by keys from the category bar to the card of a match, as a viewer would. */
async function walkToCard(page: Page, frame: Frame, matchId: string) {
  // The same match may have a card in more than one section; the first one is the target.
  const card = frame.locator(`.fb-card[data-match="${matchId}"]`).first();
  // Attached is enough, because the card may still be scrolled out of view until the keys reach
  // it.
  await expect(card, `a card for match ${matchId}`).toBeAttached();
  // The category bar is row 0 and cards start at row 1, so the numbers are press counts: row 3,
  // column 2 takes three Downs and two Rights.
  const row = Number(await card.getAttribute("data-row"));
  const col = Number(await card.getAttribute("data-col"));
  for (let r = 0; r < row; r++) await page.keyboard.press("ArrowDown");
  for (let c = 0; c < col; c++) await page.keyboard.press("ArrowRight");
  // Catches a lost press or a wrong starting point here, before Enter opens some other match.
  await expect(focusedIn(frame)).toHaveAttribute("data-match", matchId);
}

async function videoTime(frame: Frame): Promise<number> {
  return frame.locator(".fb-player video").evaluate((v) => (v as HTMLVideoElement).currentTime);
}

const portalMessages = (page: Page) => page.evaluate(() => window.__portalMessages ?? []);
/**
 * A missing address becomes the empty string, which does not contain the path and so counts as not
 * playable.
 */
const isPlayable = (url = "") => url.includes("/devstack/media/live/");

test("category bar and rows by keys", async ({ page }) => {
  const frame = await openFootball(page);
  const bar = frame.locator(".fb-category");
  await expect(bar).toHaveText([
    /^TẤT CẢ \(\d+\)$/,
    /^ĐANG LIVE/,
    /^CHIẾU LẠI/,
    /^SẮP DIỄN RA/,
    /^NGÀY MAI/,
    /^NGÀY MỐT/,
  ]);
  await expect(focusedIn(frame)).toHaveText(/^TẤT CẢ/);
  await page.keyboard.press("ArrowRight");
  await expect(focusedIn(frame)).toHaveText(/^ĐANG LIVE/);
  await page.keyboard.press("Enter");
  await expect(frame.locator(".fb-category.fb-chosen")).toHaveText(/^ĐANG LIVE/);
  await expect(frame.locator(".fb-section-title").first()).toHaveText(/^TRẬN ĐANG ĐÁ \(LIVE\)/);
  // Returns to the first category and chooses it again, so the row check below starts from the
  // full list and column 0.
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("Enter");
  await page.keyboard.press("ArrowDown");
  await expect(focusedIn(frame)).toHaveAttribute("data-row", "1");
  await expect(focusedIn(frame)).toHaveAttribute("data-col", "0");
  // Left in column 0 does not stop at the edge: it jumps to the last category of the bar.
  await page.keyboard.press("ArrowLeft");
  await expect(focusedIn(frame)).toHaveText(/^NGÀY MỐT/);
  // Up has nowhere to go from the bar, so the focus must stay where it is.
  await page.keyboard.press("ArrowUp");
  await expect(focusedIn(frame)).toHaveText(/^NGÀY MỐT/);
});

test("live match: plays, switches commentator and match, Back chain to the chooser", async ({ page }) => {
  const frame = await openFootball(page);
  const items = await feed(page);
  const live = items.filter((m) => (m.rawStatus ?? 0) > 0 && (m.rawStatus ?? 0) < 6);
  // Two playable links are needed because the test changes commentator and then expects the video
  // to run again.
  const withTwo = live.find((m) => (m.streams ?? []).filter((s) => isPlayable(s.stream_url)).length >= 2);
  expect(withTwo, "a live demo match with two playable commentator streams").toBeTruthy();
  const id = String(withTwo!.matchId);

  await walkToCard(page, frame, id);
  await page.keyboard.press("Enter");
  const player = frame.getByTestId("tv-player");
  await expect(player).toHaveAttribute("data-match", id);
  await expect.poll(() => videoTime(frame), { timeout: 15_000 }).toBeGreaterThan(0.5);
  // A live stream can start at a position well above 0.5, so the first check alone does not prove
  // playback. Moving more than a second past this reading does.
  const t0 = await videoTime(frame);
  await expect.poll(() => videoTime(frame), { timeout: 10_000 }).toBeGreaterThan(t0 + 1);
  // Read on the outer page, which learns of the player by message, so the flag can lag behind the
  // picture and has to be polled.
  await expect.poll(() => page.evaluate(() => window.__revedoPlayerActive)).toBe(true);

  // Commentator panel: open at the current link, pick the second.
  const firstLink = await player.getAttribute("data-link");
  await page.keyboard.press("Enter");
  const panel = frame.getByTestId("commentator-panel");
  await expect(panel).toBeVisible();
  // Drawn over the player kit's layers, not under the video.
  await expectOnTop(panel);
  await expect(panel.getByText("Chọn Bình Luận Viên")).toBeVisible();
  await expect(panel.getByText(/^Kênh: 01 \/ \d\d$/)).toBeVisible();
  // The panel opens on link 01, so one Down must land on 02.
  await page.keyboard.press("ArrowDown");
  await expect(panel.locator('.fb-panel-item[data-focused="true"] .fb-panel-pos')).toHaveText("02");
  await page.keyboard.press("Enter");
  await expect(panel).toBeHidden();
  // The link must differ from the one noted before the panel opened, which shows that the choice
  // reached the player and not just the panel.
  await expect(player).not.toHaveAttribute("data-link", firstLink ?? "");
  await expect.poll(() => videoTime(frame), { timeout: 15_000 }).toBeGreaterThan(0.5);

  // Back with the panel open only closes it.
  await page.keyboard.press("Enter");
  await expect(panel).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(panel).toBeHidden();
  await expect(player).toBeVisible();

  // Down goes to the next live match that has links.
  const liveIds = await frame
    .locator('.fb-section[data-section="live"] .fb-card')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute("data-match")));
  // The order comes from the cards on screen rather than from the feed, since the two may be
  // sorted differently.
  const at = liveIds.indexOf(id);
  // Wraps at the end: with four live cards and the last one playing, (3 + 1) % 4 gives 0, the
  // first card. A single live card leads back to itself.
  const nextId = liveIds[(at + 1) % liveIds.length];
  const next = items.find((m) => String(m.matchId) === nextId);
  await page.keyboard.press("ArrowDown");
  // If the neighbour is the same match or has no links, the player is expected to stay on the
  // current match.
  const switches = next !== undefined && nextId !== id && (next.streams ?? []).length > 0;
  await expect(player).toHaveAttribute("data-match", switches ? nextId! : id);
  // Which match comes next depends on the clock; when its first link is a dead one the player
  // reports it, and one Back closes that dialog and leaves the dead stream with it.
  const dialog = frame.getByTestId("error-dialog");
  if (switches && next.streams?.[0]?.stream_url?.includes("/media/fault/")) {
    // The dialog must be up before Back is pressed. Otherwise Back could leave the player first
    // and the step would not test closing both together.
    await expect(dialog).toBeVisible({ timeout: 15_000 });
  }
  // Back leaves the player (the portal hears "player_active" false), then Back returns to the chooser.
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  await expect(player).toBeHidden();
  await expect.poll(() => page.evaluate(() => window.__revedoPlayerActive)).toBe(false);
  // Other messages share the list, so the player's own are picked out first; the type guard lets
  // `active` be read below.
  const actives = (await portalMessages(page)).filter(
    (m): m is { action: string; active: boolean } => (m as { action?: string }).action === "player_active",
  );
  expect(actives[0]?.active).toBe(true);
  // Only the two ends are checked, since changing match may add messages in between. With no such
  // message the value is undefined and the test fails.
  expect(actives.at(-1)?.active).toBe(false);
  // Without this pause the next Escape could fall within the throttle after the last one and be
  // dropped, leaving the iframe open.
  await afterBackThrottle(frame);
  await page.keyboard.press("Escape");
  // The chooser is back when the iframe has been removed, not merely covered.
  await expect(page.locator("iframe")).toHaveCount(0);
  await expect(page.locator(".panel-title")).toHaveText(["Vabo TV", "Vabo Phim", "Vabo Bóng"]);
});

test("a dead stream opens the error dialog", async ({ page }) => {
  const frame = await openFootball(page);
  const items = await feed(page);
  // The feed can hold matches that have no card on the home, and keys can reach only those that
  // do.
  const cards = await frame
    .locator(".fb-card")
    .evaluateAll((all) => all.map((c) => c.getAttribute("data-match")));
  // The first stream decides, because that is the one the player opens with.
  const dead = items.find(
    (m) => cards.includes(String(m.matchId)) && m.streams?.[0]?.stream_url?.includes("/media/fault/"),
  );
  expect(dead, "a demo match on the home whose first stream is dead").toBeTruthy();
  await walkToCard(page, frame, String(dead!.matchId));
  await page.keyboard.press("Enter");
  const dialog = frame.getByTestId("error-dialog");
  await expect(dialog.getByText("Thông báo lỗi")).toBeVisible({ timeout: 15_000 });
  await expect(dialog.getByText("Lỗi kết nối: Không thể tải luồng phát m3u8 của trận đấu!")).toBeVisible();
  await expectOnTop(dialog.locator(".ui-dialog"));
  // Enter closes the dialog alone and leaves the player open, so a separate Back is needed below.
  // Back pressed on the dialog itself does both at once.
  await page.keyboard.press("Enter");
  await expect(dialog).toBeHidden();
  await expect(frame.getByTestId("tv-player")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(frame.getByTestId("tv-player")).toBeHidden();

  // Again, and this time one Back on the dialog: it closes and the dead stream is left with it.
  await page.keyboard.press("Enter");
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  await expect(frame.getByTestId("tv-player")).toBeHidden();
  await expect(frame.locator(".fb-categories")).toBeVisible();
  // Both Backs had something to close inside the application, so neither may have asked the portal
  // to leave.
  expect(
    (await portalMessages(page)).filter((m) => (m as { action?: string }).action === "back_to_portal"),
  ).toEqual([]);
});

/**
 * Gives the matches that have a card on the home and no links, in feed order. A match with no
 * stream list at all counts too.
 */
async function cardsWithoutLinks(page: Page, frame: Frame) {
  const items = await feed(page);
  const cards = await frame
    .locator(".fb-card")
    .evaluateAll((all) => all.map((c) => c.getAttribute("data-match")));
  return items.filter((m) => cards.includes(String(m.matchId)) && (m.streams ?? []).length === 0);
}

test("a match without links opens the countdown, which closes by itself and on any key", {
  tag: "@own-clock",
}, async ({ page }) => {
  const now = await demoNow(page);
  // Installed before the application loads, so that its timers and dates run on this clock and the
  // jumps below can move them.
  await page.clock.install({ time: now });
  const frame = await openFootball(page);
  // More than two minutes before kick-off is ample: the test jumps 31 s in all, so the match
  // cannot start meanwhile.
  const upcoming = (await cardsWithoutLinks(page, frame)).find(
    (m) => (m.rawStatus ?? 0) === 0 && (m.kickoffTime ?? 0) > now + 120_000,
  );
  expect(upcoming, "an upcoming demo match without links").toBeTruthy();

  await walkToCard(page, frame, String(upcoming!.matchId));
  await page.keyboard.press("Enter");
  const countdown = frame.getByTestId("countdown-overlay");
  await expect(countdown.getByText("TRẬN ĐẤU SẼ BẮT ĐẦU SAU")).toBeVisible();
  await expect(countdown.locator(".fb-countdown-label")).toHaveText(["NGÀY", "GIỜ", "PHÚT", "GIÂY"]);
  await expect(countdown.getByText("Bấm bất kỳ phím nào để quay lại")).toBeVisible();
  await expect(countdown.getByText("Tự động thoát sau 30 giây")).toBeVisible();
  const seconds = countdown.locator('[data-unit="GIÂY"] .fb-countdown-value');
  // Read before the jump, because 2 s later the seconds must show something else.
  const before = await seconds.textContent();
  await page.clock.fastForward(2_000);
  await expect(seconds).not.toHaveText(before ?? "");
  // With the 2 s above this makes 31 s, just past the 30 s after which the overlay closes by
  // itself.
  await page.clock.fastForward(29_000);
  await expect(countdown).toBeHidden();
  // Works without walking again, as the focus is still on the card when the overlay closes.
  await page.keyboard.press("Enter");
  await expect(countdown).toBeVisible();
  await page.keyboard.press("ArrowLeft");
  await expect(countdown).toBeHidden();
  // The key that closed the overlay must not also move the focus; a leaked Left would have put it
  // elsewhere.
  await expect(focusedIn(frame)).toHaveAttribute("data-match", String(upcoming!.matchId));
});

test("a long-finished match without links shows its final score", async ({ page }) => {
  const frame = await openFootball(page);
  // Two statuses count as finished here, -1 and -3.
  const finished = (await cardsWithoutLinks(page, frame)).find(
    (m) => m.rawStatus === -3 || m.rawStatus === -1,
  );
  expect(finished, "a finished demo match without links on the home").toBeTruthy();
  await walkToCard(page, frame, String(finished!.matchId));
  await page.keyboard.press("Enter");
  const final = frame.getByTestId("finished-overlay");
  // Wants something without spaces on each side of " - ": "2 - 1" passes, "2-1" or a missing side
  // fails.
  await expect(final.locator(".fb-final-score")).toHaveText(/^\S+ - \S+$/);
  await expect(final.getByText("Bấm bất kỳ phím nào để quay lại")).toBeVisible();
  await page.keyboard.press("ArrowDown");
  await expect(final).toBeHidden();
});

test("inside the application shell the home is /tv; unknown routes are blank and Back returns to /tv", async ({
  page,
}) => {
  // Has to come before the application is opened, so that it finds the shell when it starts.
  await installShellStandIn(page);
  const frame = await openFootball(page);
  await expect.poll(() => frame.evaluate(() => window.location.hash)).toBe("#/tv");
  await frame.evaluate(() => {
    window.location.hash = "#/khong-co-trang-nay";
  });
  // A blank view may have no visible size, so the test asks for its presence and not its
  // visibility.
  await expect(frame.getByTestId("blank-route")).toBeAttached();
  // Sent to the frame's own document, so the application's Back handling gets it directly and not
  // through the outer page.
  await frame.evaluate(() =>
    document.dispatchEvent(new KeyboardEvent("keyup", { key: "Escape", bubbles: true })),
  );
  await expect.poll(() => frame.evaluate(() => window.location.hash)).toBe("#/tv");
  await expect(frame.locator(".fb-categories")).toBeVisible();
  await afterBackThrottle(frame);
  // This Back comes from the shell on the outer page instead of a key. The optional call does
  // nothing if the hook is absent, and the iframe would then still be there.
  await page.evaluate(() => window.__shellBack?.());
  await expect(page.locator("iframe")).toHaveCount(0);
});

test("two Backs within 500 ms on a sub-page go back to the home only", async ({ page }) => {
  const frame = await openFootball(page);
  await frame.evaluate(() => {
    window.location.hash = "#/ket-qua";
  });
  await expect(frame.getByTestId("livescore-page")).toBeVisible();
  // The second Back lands as soon as the home is back on screen, well within the throttle.
  const gap = await frame.evaluate(async () => {
    // Both presses are sent from inside the frame, because trips between the test and the browser
    // could use up the 500 ms.
    const back = () => document.dispatchEvent(new KeyboardEvent("keyup", { key: "Escape", bubbles: true }));
    const first = performance.now();
    back();
    // Looks once per drawn frame, so the second Back follows the home's return by about a frame.
    while (!document.querySelector(".fb-home")) await new Promise(requestAnimationFrame);
    back();
    return performance.now() - first;
  });
  // Guards the test itself: with a longer gap the second Back would be outside the throttle and
  // the checks below would prove nothing.
  expect(gap).toBeLessThan(500);
  await expect(frame.locator(".fb-categories")).toBeVisible();
  // Gives a wrongly accepted Back time to take effect before the test claims that nothing
  // happened.
  await afterBackThrottle(frame);
  await expect(page.locator("iframe")).toHaveCount(1);
  expect(
    (await portalMessages(page)).filter((m) => (m as { action?: string }).action === "back_to_portal"),
  ).toEqual([]);
});

test("after fast presses the focused card is wholly on screen, and every card has one width", async ({
  page,
}) => {
  const frame = await openFootball(page);
  const rows = await frame.locator(".fb-row").count();
  // Presses as fast as the keyboard sends them: no wait for any scroll.
  for (let i = 0; i < rows; i++) await page.keyboard.press("ArrowDown");
  for (let i = 0; i < 12; i++) await page.keyboard.press("ArrowRight");
  for (let i = 0; i < 2; i++) await page.keyboard.press("ArrowUp");
  for (let i = 0; i < 6; i++) await page.keyboard.press("ArrowRight");
  // Everything is measured in one call inside the page, so the card, the ring and the shade are
  // compared at the same moment.
  const box = await focusedIn(frame).evaluate((el) => {
    const r = el.getBoundingClientRect();
    // A focused element outside a row is compared with itself, which makes `inRow` true for it.
    const row = el.closest(".fb-row")?.getBoundingClientRect() ?? r;
    // The focus look is drawn over the card: the ring and the shade's hole lie on it exactly,
    // and what the viewer sees at the card's centre is the card, not the shade.
    const near = (a: DOMRect | undefined) =>
      !!a &&
      Math.abs(a.left - r.left) < 1 &&
      Math.abs(a.top - r.top) < 1 &&
      Math.abs(a.width - r.width) < 1 &&
      Math.abs(a.height - r.height) < 1;
    // The hit test may return a child of the card, which is why `contains` is used and not
    // equality.
    const centre = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return {
      inView: r.top >= 0 && r.left >= 0 && r.bottom <= window.innerHeight && r.right <= window.innerWidth,
      inRow: r.left >= row.left && r.right <= row.right,
      ringOnCard: near(document.querySelector(".fb-ring")?.getBoundingClientRect()),
      holeOnCard: near(document.querySelector(".fb-shade")?.getBoundingClientRect()),
      cardSeen: !!centre && el.contains(centre),
      activeDescendant:
        document.querySelector(".fb-content")?.getAttribute("aria-activedescendant") === el.id,
    };
  });
  expect(box).toEqual({
    inView: true,
    inRow: true,
    ringOnCard: true,
    holeOnCard: true,
    cardSeen: true,
    activeDescendant: true,
  });
  // `offsetWidth` ignores transforms, so an enlarged focused card still counts with its layout
  // width. The set leaves one entry when all widths agree.
  const widths = await frame
    .locator(".fb-card")
    .evaluateAll((cards) => [...new Set(cards.map((c) => (c as HTMLElement).offsetWidth))]);
  expect(widths).toHaveLength(1);
  // Long names are cut with "…" to their line, and no text reaches past it or over the badge.
  const lines = await frame
    .locator(".fb-card-top-league, .fb-card-league, .fb-card-names")
    .evaluateAll((all) => {
      let cut = 0;
      const over: string[] = [];
      for (const line of all) {
        // A range measures the text as laid out, even where its element clips it; the element's
        // own box would hide the overflow.
        const range = document.createRange();
        range.selectNodeContents(line);
        const text = range.getBoundingClientRect();
        const card = line.closest(".fb-card")!.getBoundingClientRect();
        const top = line.parentElement?.classList.contains("fb-card-top");
        const badge = top
          ? line.parentElement?.querySelector(".fb-card-minute, .fb-chip")?.getBoundingClientRect()
          : undefined;
        // The nearer edge wins: a line ending at 300 with a badge starting at 260 has to stop at
        // 260. Lines outside the card's top have no badge and use the card's edge.
        const right = Math.min(line.getBoundingClientRect().right, badge?.left ?? card.right);
        // Half a pixel is allowed for rounding; text that ends at 260.4 passes and 261 is
        // reported.
        if (text.right > right + 0.5 || text.left < card.left) over.push(line.textContent ?? "");
        // An ellipsis drawn by CSS does not appear in `textContent`, so this counts names whose
        // text itself was shortened.
        if (line.textContent?.endsWith("…")) cut++;
      }
      return { cut, over };
    });
  expect(lines.over).toEqual([]);
  // At least one name must have been shortened, or the overflow check would not have met a long
  // one.
  expect(lines.cut).toBeGreaterThan(0);
  // A replay card names its league and its match apart.
  const replay = frame.locator('.fb-section[data-section="replay"] .fb-card').first();
  // The demo data may have no replay at this hour, so the check is skipped when there is no such
  // card.
  if ((await replay.count()) > 0) {
    await expect(replay.locator(".fb-card-league")).not.toBeEmpty();
    await expect(replay.locator(".fb-card-names")).not.toBeEmpty();
  }
});

test("team crests are round pictures named by their team; a picture that fails gives way to the default", async ({
  page,
}) => {
  const frame = await openFootball(page);
  // The demo feed names a picture host that answers 404 for some matches, a live one among them.
  const brokenIds = (await feed(page))
    .filter((m) => m.homeLogo?.includes("/fault/404/"))
    .map((m) => String(m.matchId));
  const crests = frame.locator(".fb-card .team-logo");
  await expect(crests.first()).toBeVisible();
  const looks = await crests.evaluateAll((all) =>
    all.slice(0, 20).map((el) => {
      const style = getComputedStyle(el);
      return {
        role: el.getAttribute("role"),
        named: (el.getAttribute("aria-label") ?? "").length > 0,
        round: style.borderTopLeftRadius === "50%" && style.borderBottomRightRadius === "50%",
        picture: style.backgroundImage.startsWith("url("),
        square: el.clientWidth === el.clientHeight && el.clientWidth > 0,
      };
    }),
  );
  // Equal looks collapse into one string, so the set has one entry if every crest passes. One odd
  // crest adds a second, and an empty list gives none; both fail.
  expect(new Set(looks.map((l) => JSON.stringify(l)))).toEqual(
    new Set([JSON.stringify({ role: "img", named: true, round: true, picture: true, square: true })]),
  );
  const shown = await frame
    .locator(".fb-card[data-match]")
    .evaluateAll((cards) => cards.map((card) => card.getAttribute("data-match") ?? ""));
  // Not every match with a failing picture has a card on the home, so the first one that does is
  // used.
  const broken = brokenIds.find((id) => shown.includes(id));
  expect(broken, "a card on the home whose home crest fails").toBeDefined();
  const crest = frame.locator(`.fb-card[data-match="${broken}"] .team-logo`).first();
  // The picture fails some time after the card is drawn; the assertion retries until the default
  // has taken its place.
  await expect(crest).toHaveAttribute("data-src", "/img/default-logo.png");
});

test.describe("on a phone held upright", () => {
  // Applies to this group alone: the other tests keep the configured screen and have no touch.
  test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

  test("a long league name gives way to the live minute and the day, which are shown whole", async ({
    page,
  }) => {
    const frame = await openFootball(page);
    const tops = frame.locator(".fb-card-top");
    await expect(tops.first()).toBeVisible();
    const cut = await frame.evaluate(() => {
      const problems: string[] = [];
      let checked = 0;
      for (const top of document.querySelectorAll<HTMLElement>(".fb-card-top")) {
        const badge = top.querySelector<HTMLElement>(".fb-card-minute, .fb-chip");
        // Lines without a badge have nothing to protect and are left out of the count.
        if (!badge) continue;
        // The league is the line's first text, outside the badge.
        const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
        let league = walker.nextNode();
        // Text nodes come in document order, so a badge placed before the league would be met
        // first; its text is passed over.
        while (league && badge.contains(league)) league = walker.nextNode();
        if (!league) continue;
        // Writes a very long name into the page, so the result does not depend on the feed having
        // one.
        league.textContent = "GIẢI VÔ ĐỊCH BÓNG ĐÁ CÁC CÂU LẠC BỘ CHÂU Á MỞ RỘNG";
        checked++;
        // Reading a box after the change makes the browser lay the line out again, so these sizes
        // already include the long name.
        const box = top.getBoundingClientRect();
        const shown = badge.getBoundingClientRect();
        // A badge can be lost in two ways: pushed past the line's right edge, or squeezed so that
        // its own text no longer fits.
        if (shown.right > box.right + 0.5 || badge.scrollWidth > badge.clientWidth + 0.5) {
          problems.push(badge.textContent ?? "");
        }
      }
      return { problems, checked };
    });
    // An empty list of problems means something only if at least one line was measured.
    expect(cut.checked).toBeGreaterThan(0);
    expect(cut.problems).toEqual([]);
  });
});

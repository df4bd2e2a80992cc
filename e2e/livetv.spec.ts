import { expect, type Frame, type Page, test } from "@playwright/test";
import { DIALOG_ENTER_GUARD_MS } from "../src/livetv/screen/live-keys.ts";
import {
  afterBackThrottle,
  afterPageTime,
  expectBackOnChooser,
  expectOnTop,
  liveTvFocusedId as focusedId,
  nextFrames,
  openCardNamed,
  openFromChooser,
  openLiveTv,
  runPastBackThrottle,
} from "./helpers.ts";

// Facts of the devstack catalogue: HTV7's first two sources are dead and its third plays;
// every source of HTV9 fails; every other channel plays its first; at least 12 channels.

test.describe.configure({ timeout: 60_000 });

/** The video's position moves on: the stream really plays. */
async function expectPlaying(frame: Frame) {
  const video = frame.locator("video.live-video");
  const start = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
    .toBeGreaterThan(start + 0.5);
}

const bannerName = (frame: Frame) => frame.locator(".channel-banner-name");

test("the grid moves by keys, a channel plays, and Back steps out to the portal", async ({ page }) => {
  const frame = await openLiveTv(page);
  await expect(frame.getByText("TRỰC TIẾP")).toBeVisible();
  await expect(frame.getByAltText("Vabo Phim Logo")).toBeVisible();

  await page.keyboard.press("ArrowLeft");
  expect(await focusedId(frame)).toBe("channel-card-0-0");
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => focusedId(frame)).toBe("channel-card-0-1");
  await page.keyboard.press("ArrowDown");
  await expect.poll(() => focusedId(frame)).toBe("channel-card-1-0");
  await page.keyboard.press("ArrowLeft");
  const lastOfFirstRow =
    (await frame.locator("#channel-card-0-0").locator("xpath=..").locator(".channel-card").count()) - 1;
  await expect.poll(() => focusedId(frame)).toBe(`channel-card-0-${lastOfFirstRow}`);
  // The row scrolls the card that took the focus into view, far end of the row included.
  await expect(frame.locator(`#channel-card-0-${lastOfFirstRow}`)).toBeInViewport({ ratio: 0.9 });

  await page.keyboard.press("Enter");
  await expect(frame.getByTestId("live-player")).toBeVisible();
  await expect(frame.getByTestId("channel-banner")).toBeVisible();
  await expectPlaying(frame);
  expect(await frame.evaluate(() => window.__isPlayerActive)).toBe(true);

  // Down plays the next channel, which sits in the next row: closing lands on its card.
  await page.keyboard.press("ArrowDown");
  await expect(bannerName(frame)).toContainText(String(lastOfFirstRow + 2).padStart(2, "0"));
  await page.keyboard.press("Enter");
  await expect(frame.getByTestId("channel-sidebar")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(frame.getByTestId("channel-sidebar")).toBeHidden();
  await expect(frame.getByTestId("live-player")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(frame.getByTestId("live-player")).toBeHidden();
  await expect.poll(() => focusedId(frame)).toBe("channel-card-1-0");
  expect(await frame.evaluate(() => window.__isPlayerActive)).toBe(false);

  await afterBackThrottle(frame);
  await page.keyboard.press("Escape");
  await expectBackOnChooser(page);
});

test("a channel whose first two sources are dead plays its third", async ({ page }) => {
  const failures: string[] = [];
  page.on("console", (message) => {
    if (message.text().startsWith("Playback failed for source")) failures.push(message.text());
  });
  const frame = await openLiveTv(page);
  await openCardNamed(frame, "HTV7");
  await expectPlaying(frame);
  expect(failures).toEqual([
    "Playback failed for source 1. Trying next source...",
    "Playback failed for source 2. Trying next source...",
  ]);
  await expect(frame.getByText("KÊNH HIỆN TẠI BỊ LỖI")).toBeHidden();
});

test("a channel whose sources all fail shows the error dialog, and Đóng returns to the grid", async ({
  page,
}) => {
  const frame = await openLiveTv(page);
  await openCardNamed(frame, "HTV9");
  await expect(frame.getByText("KÊNH HIỆN TẠI BỊ LỖI")).toBeVisible({ timeout: 45_000 });
  await expectOnTop(frame.locator(".ui-dialog"));
  await expect(frame.getByText("Luồng phát của kênh này đang gặp sự cố.")).toBeVisible();
  await expect(frame.getByText("Vui lòng thử lại sau hoặc đổi sang kênh khác.")).toBeVisible();
  await expect(frame.getByRole("button", { name: "Đóng" })).toBeFocused();
  // OK closes the dialog only once it has been open a moment: an OK held from the last zap must not.
  await afterPageTime(frame, DIALOG_ENTER_GUARD_MS);
  await page.keyboard.press("Enter");
  await expect(frame.getByTestId("live-player")).toBeHidden();
  await expect
    .poll(() =>
      frame.evaluate(() => {
        const id = document.activeElement?.getAttribute("aria-activedescendant") ?? "";
        return document.getElementById(id)?.textContent ?? "";
      }),
    )
    .toContain("HTV9");
});

test("typing 1 then 2 switches to channel 12; the side list switches channels", async ({ page }) => {
  const frame = await openLiveTv(page);
  await page.keyboard.press("Enter");
  await expect(bannerName(frame)).toContainText("01");
  await page.keyboard.press("1");
  await page.keyboard.press("2");
  await expect(frame.getByText("CHUYỂN KÊNH NHANH")).toBeVisible();
  await expect(frame.locator(".quick-switch-digits")).toHaveText("12");
  await expect(bannerName(frame)).toContainText("12", { timeout: 3_000 });
  await expect(frame.getByTestId("quick-switch")).toBeHidden();

  await page.keyboard.press("Enter");
  const sidebar = frame.getByTestId("channel-sidebar");
  await expect(sidebar).toBeVisible();
  // The banner the switch showed stays in sight beside the list.
  const banner = frame.getByTestId("channel-banner");
  await expectOnTop(banner);
  await expectOnTop(sidebar);
  const [listBox, bannerBox] = [await sidebar.boundingBox(), await banner.boundingBox()];
  expect(bannerBox!.x).toBeGreaterThanOrEqual(listBox!.x + listBox!.width);
  await expect(sidebar.getByText(/^Kênh: 12 \/ \d\d+$/)).toBeVisible();
  await page.keyboard.press("ArrowUp");
  await expect(sidebar.getByText(/^Kênh: 11 \//)).toBeVisible();
  await page.keyboard.press("Enter");
  await expect(sidebar).toBeHidden();
  await expect(bannerName(frame)).toContainText("11");
  await expectPlaying(frame);

  await page.keyboard.press("9");
  await page.keyboard.press("9");
  await page.keyboard.press("9");
  await expect(frame.getByText("KÊNH KHÔNG TỒN TẠI")).toBeVisible({ timeout: 3_000 });
});

test("channel change to first frame on loopback", async ({ page }) => {
  const frame = await openLiveTv(page);
  await page.keyboard.press("Enter");
  await expectPlaying(frame);
  const times: number[] = [];
  for (let i = 0; i < 5; i++) {
    // The screen stops the key before any listener of ours could see it: the clock starts just before the press.
    await frame.evaluate(() => {
      const win = window as unknown as { zapMs?: number };
      win.zapMs = undefined;
      const video = document.querySelector("video.live-video") as HTMLVideoElement;
      const pressed = performance.now();
      // The first frame presented after the old channel was emptied out.
      video.addEventListener(
        "emptied",
        () => video.requestVideoFrameCallback(() => (win.zapMs = performance.now() - pressed)),
        { once: true },
      );
    });
    await page.keyboard.press(i % 2 ? "ArrowUp" : "ArrowDown");
    await expect
      .poll(() => frame.evaluate(() => (window as unknown as { zapMs?: number }).zapMs), { timeout: 10_000 })
      .toBeGreaterThan(0);
    times.push((await frame.evaluate(() => (window as unknown as { zapMs?: number }).zapMs)) ?? 0);
  }
  times.sort((a, b) => a - b);
  console.log(`channel change to first frame: ${times.map((t) => t.toFixed(0)).join(", ")} ms`);
  expect(times.length).toBe(5);
});

test("the shell: bare address, Back through history with its throttle, and Back left to the player", async ({
  page,
}) => {
  // The page's clock is ours, so the Backs below are exactly as far apart as written, on a busy machine too.
  await page.clock.install();
  await page.goto("/tv/index.html#/truyen-hinh");
  const entries = await page.evaluate(() => history.length);
  // The bare address lands on the channel screen by replacing its entry, not adding one.
  await page.goto("/tv/index.html");
  await expect(page).toHaveURL(/#\/truyen-hinh$/);
  expect(await page.evaluate(() => history.length)).toBe(entries + 1);
  await expect(page.locator("body")).not.toHaveClass(/tv-mode-active/);
  await page.evaluate(() => {
    const win = window as unknown as { messages: unknown[] };
    win.messages = [];
    window.addEventListener("message", (event) => win.messages.push(event.data));
  });
  const messages = () => page.evaluate(() => (window as unknown as { messages: unknown[] }).messages);
  const back = (key = "Escape") =>
    page.evaluate(
      (name) => document.dispatchEvent(new KeyboardEvent("keyup", { key: name, bubbles: true })),
      key,
    );

  await page.evaluate(() => {
    location.hash = "#/quoc-gia";
  });
  await page.evaluate(() => {
    location.hash = "#/quoc-gia/viet-nam";
  });
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await back();
  await page.clock.runFor(100);
  await back();
  await expect(page).toHaveURL(/#\/quoc-gia$/);
  await runPastBackThrottle(page);
  await back("BrowserBack");
  await expect(page).toHaveURL(/#\/truyen-hinh$/);
  await page.clock.resume();

  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-activedescendant")))
    .toBe("channel-card-0-0");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("live-player")).toBeVisible();
  await afterBackThrottle(page);
  await back("GoBack");
  await nextFrames(page);
  await expect(page.getByTestId("live-player")).toBeVisible();
  await expect(page).toHaveURL(/#\/truyen-hinh$/);
  expect(await messages()).toEqual([]);

  await back("Escape");
  await expect(page.getByTestId("live-player")).toBeHidden();
  await afterBackThrottle(page);
  await back("Escape");
  await expect.poll(messages).toEqual([{ action: "back_to_portal" }]);
});

/** Sends keys to the frame in one go, as a remote does within one frame: no render or timer between them. */
function sendAtOnce(frame: Frame, keys: Array<[type: "keydown" | "keyup", key: string]>) {
  return frame.evaluate((list) => {
    for (const [type, key] of list) {
      const target = document.activeElement ?? document.body;
      target.dispatchEvent(new KeyboardEvent(type, { key, bubbles: true, cancelable: true }));
    }
  }, keys);
}

test.describe("no key is lost or misread", () => {
  test("an Enter pressed as the cards appear opens the first channel", async ({ page }) => {
    const frame = await openFromChooser(page, 0);
    await frame.locator("#channel-card-0-0").waitFor();
    // No wait for the focus that follows the cards a moment later.
    await page.keyboard.press("Enter");
    await expect(frame.getByTestId("live-player")).toBeVisible();
    await expect(bannerName(frame)).toContainText("01");
  });

  test("OK within a frame after Back closed the player goes to the grid, which opens the channel played", async ({
    page,
  }) => {
    const frame = await openLiveTv(page);
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    await expect(bannerName(frame)).toContainText("02");
    await sendAtOnce(frame, [
      ["keydown", "Escape"],
      ["keyup", "Escape"],
      ["keydown", "Enter"],
    ]);
    await expect(frame.getByTestId("live-player")).toBeVisible();
    await expect(bannerName(frame)).toContainText("02");
    await expect(frame.getByTestId("channel-sidebar")).toBeHidden();
  });

  test("OK then Down within a frame opens the side list and moves in it, without changing channel", async ({
    page,
  }) => {
    const frame = await openLiveTv(page);
    await page.keyboard.press("Enter");
    await expect(bannerName(frame)).toContainText("01");
    await sendAtOnce(frame, [
      ["keydown", "Enter"],
      ["keyup", "Enter"],
      ["keydown", "ArrowDown"],
    ]);
    const sidebar = frame.getByTestId("channel-sidebar");
    await expect(sidebar).toBeVisible();
    await expect(sidebar.getByText(/^Kênh: 02 \//)).toBeVisible();
    await expect(bannerName(frame)).toContainText("01");
  });
});

test("a corrupt stream is given up after two recoveries: a few segment requests, then the next source", async ({
  page,
}) => {
  // HTV9's sources: two that answer errors and one whose segments hold no transport stream.
  const corrupt: number[] = [];
  page.on("request", (request) => {
    if (/\/fault\/corrupt\/[^/]*\.ts/.test(request.url())) corrupt.push(Date.now());
  });
  const recoveries: string[] = [];
  page.on("console", (message) => {
    if (message.text().startsWith("HLS media error, recovering")) recoveries.push(message.text());
  });
  const frame = await openLiveTv(page);
  await openCardNamed(frame, "HTV9");
  const opened = Date.now();
  await expect(frame.getByText("KÊNH HIỆN TẠI BỊ LỖI")).toBeVisible({ timeout: 45_000 });
  expect(corrupt.length).toBeGreaterThan(0);
  // One start and two recoveries, each a handful of segment fetches (21 seen); without the budget
  // the engine recovered without end, about 3,000 requests in the 10 s time-out.
  expect(corrupt.length).toBeLessThanOrEqual(40);
  expect(recoveries.length).toBeLessThanOrEqual(2);
  // The corrupt address no longer holds the screen for the whole 10 s time-out.
  expect(Math.max(...corrupt) - opened).toBeLessThan(8_000);
});

test("the buffering logo is drawn large over the picture while a channel starts", async ({ page }) => {
  // HTV7's playing source answers nothing here, as a stalled stream host does.
  await page.route("**/devstack/media/live/htv7/index.m3u8", (route) =>
    route.continue({ url: new URL("/devstack/media/fault/hang/index.m3u8", route.request().url()).href }),
  );
  const frame = await openLiveTv(page);
  await openCardNamed(frame, "HTV7");
  const logo = frame.locator(".player-buffering-logo");
  await expect(logo).toBeVisible();
  await expectOnTop(logo);
  const box = (await logo.boundingBox())!;
  const view = page.viewportSize()!;
  // Half the screen either way (at most 650 px); the picture keeps its proportions inside.
  expect(box.width).toBeCloseTo(Math.min(view.width / 2, 650), 0);
  expect(box.height).toBeCloseTo(Math.min(view.height / 2, 650), 0);
});

test("the focused card is drawn 8 % larger in a white frame with its badge, its name coming in at the right edge", async ({
  page,
}) => {
  const frame = await openLiveTv(page);
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => focusedId(frame)).not.toBe("channel-card-0-0");
  const id = await focusedId(frame);
  const look = await frame.evaluate((cardId) => {
    const card = document.getElementById(cardId) as HTMLElement;
    const lens = document.querySelector(".channel-lens-card") as HTMLElement;
    for (const animation of lens.getAnimations({ subtree: true })) {
      animation.pause();
      animation.currentTime = animation.effect?.getTiming().duration === 300 ? 300 : 0;
    }
    const strip = lens.querySelector(".channel-card-name") as HTMLElement;
    const text = strip.querySelector(".channel-card-name-text") as HTMLElement;
    const glyphs = document.createRange();
    glyphs.selectNodeContents(text);
    const box = (el: Element) => el.getBoundingClientRect();
    return {
      card: box(card).toJSON() as DOMRect,
      lens: box(lens).toJSON() as DOMRect,
      frame: getComputedStyle(lens, "::after").boxShadow,
      badge: getComputedStyle(lens.querySelector(".channel-lens-play") as Element).backgroundColor,
      name: text.textContent,
      cardName: card.querySelector(".channel-card-name-text")?.textContent,
      stripRight: box(strip).right,
      textLeft: glyphs.getBoundingClientRect().left,
    };
  }, id);
  // Over the focused card, 8 % larger about its middle (a pixel either way is rounding).
  expect(look.lens.width / look.card.width).toBeCloseTo(1.08, 2);
  expect(
    Math.abs(look.lens.x + look.lens.width / 2 - (look.card.x + look.card.width / 2)),
  ).toBeLessThanOrEqual(1);
  expect(
    Math.abs(look.lens.y + look.lens.height / 2 - (look.card.y + look.card.height / 2)),
  ).toBeLessThanOrEqual(1);
  expect(look.frame).toContain("rgb(255, 255, 255) 0px 0px 0px 4px");
  expect(look.badge).toBe("rgb(234, 179, 8)");
  expect(look.name).toBe(look.cardName);
  // The name's pass starts with its first letter at the strip's right edge.
  expect(Math.abs(look.textLeft - look.stripRight)).toBeLessThanOrEqual(2);
});

/**
 * Rows outside the text's own box (`from` to `to`, in picture rows) where the first picture lacks
 * ink the second has: a pixel brighter by more than a small tolerance, so re-rasterised edges do
 * not count.
 */
async function inkCutOff(
  page: Page,
  clipped: Buffer,
  whole: Buffer,
  from: number,
  to: number,
): Promise<number[]> {
  return page.evaluate(
    async ([a, b, top, bottom]) => {
      const pixels = async (data: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${data}`;
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height);
      };
      const [cut, full] = [await pixels(a), await pixels(b)];
      const rows = new Set<number>();
      for (let i = 0; i < full.data.length; i += 4) {
        const brighter = Math.max(
          (full.data[i] ?? 0) - (cut.data[i] ?? 0),
          (full.data[i + 1] ?? 0) - (cut.data[i + 1] ?? 0),
          (full.data[i + 2] ?? 0) - (cut.data[i + 2] ?? 0),
        );
        const row = Math.floor(i / 4 / full.width);
        if (brighter > 48 && (row < top || row >= bottom)) rows.add(row);
      }
      return [...rows];
    },
    [clipped.toString("base64"), whole.toString("base64"), from, to] as const,
  );
}

test.describe("at twice the pixel density", () => {
  test.use({ deviceScaleFactor: 2 });

  test("the marks over Vietnamese capitals are drawn whole on the channel cards", async ({ page }) => {
    const frame = await openLiveTv(page);
    const names = ["ĐÀ NẴNG 1", "HUẾ TV", "ĐỒNG THÁP 1"];
    const card = (name: string) => frame.locator(".channel-card", { hasText: name }).first();
    // Down until the row of local channels holds cards (rows far from the focus are left empty).
    for (let i = 0; i < 60 && (await card(names[0]!).count()) === 0; i++)
      await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await frame.evaluate(() => document.fonts.ready.then(() => undefined));
    for (const name of names) {
      const caption = card(name).locator(".channel-card-caption");
      await caption.evaluate((el) => el.scrollIntoView({ block: "center", behavior: "instant" }));
      const box = (await caption.boundingBox())!;
      const text = (await caption.locator(".channel-card-name").boundingBox())!;
      // The caption and a strip above it: marks cut by the name's box differ from marks drawn whole.
      const clip = { x: box.x, y: box.y - 12, width: box.width, height: box.height + 12 };
      const clipped = await page.screenshot({ clip, animations: "disabled" });
      await caption.locator(".channel-card-name").evaluate((el) => {
        el.style.overflow = "visible";
      });
      const whole = await page.screenshot({ clip, animations: "disabled" });
      const scale = 2;
      const [from, to] = [text.y - clip.y, text.y + text.height - clip.y].map((y) => Math.round(y * scale));
      expect(await inkCutOff(page, clipped, whole, from!, to!), `${name}: its marks are cut off`).toEqual([]);
    }
  });
});

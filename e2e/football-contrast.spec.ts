import { writeFileSync } from "node:fs";
import { inflateSync } from "node:zlib";
import { expect, type Frame, type Page, type TestInfo, test } from "@playwright/test";
import { followDemoClock, openFromChooser } from "./helpers.ts";

// Every text of the football TV home is read from a sofa: measured on the screenshot (the other
// cards are dimmed by a layer over them, not by their text colours) against what is drawn around
// it, and sized for a screen seen from afar, at 720p and scaled alike at 1080p.

test.beforeEach(async ({ page }) => {
  await followDemoClock(page);
});

/** Decoded 8-bit RGB(A) PNG: what a screenshot is. */
interface Picture {
  width: number;
  height: number;
  rgb: (x: number, y: number) => Rgb;
}

function decodePng(png: Buffer): Picture {
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString("ascii", at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || (colour !== 2 && colour !== 6) || interlace !== 0)
        throw new Error(`unexpected PNG kind ${depth}/${colour}/${interlace}`);
      channels = colour === 6 ? 4 : 3;
    } else if (type === "IDAT") data.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  const byte = (buffer: Buffer, i: number) => buffer.readUInt8(i);
  for (let y = 0; y < height; y++) {
    const filter = byte(raw, y * (stride + 1));
    const line = y * (stride + 1) + 1;
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? byte(pixels, y * stride + i - channels) : 0;
      const up = y > 0 ? byte(pixels, (y - 1) * stride + i) : 0;
      const corner = y > 0 && i >= channels ? byte(pixels, (y - 1) * stride + i - channels) : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - corner;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
      }
      pixels[y * stride + i] = (byte(raw, line + i) + predicted) & 0xff;
    }
  }
  return {
    width,
    height,
    rgb: (x, y) => {
      const i = y * stride + x * channels;
      return [byte(pixels, i), byte(pixels, i + 1), byte(pixels, i + 2)];
    },
  };
}

type Rgb = [number, number, number];

const linear = (c: number) => {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};
const luminance = ([r, g, b]: Rgb) => 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
const contrast = (a: Rgb, b: Rgb) => {
  const [x, y] = [luminance(a), luminance(b)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
};

/** A text as laid out: its kind decides the least size it may have. */
interface Drawn {
  name: string;
  kind: "title" | "small";
  fontSize: number;
  box: { x: number; y: number; w: number; h: number };
  focused: boolean;
}

/**
 * The texts of the focused card, of every other card drawn whole on screen, and of the bar and
 * the section titles, with their line boxes on the page (the frame fills it).
 */
function textsOnScreen(frame: Frame): Promise<Drawn[]> {
  return frame.evaluate(() => {
    const out: Drawn[] = [];
    const inView = (r: DOMRect) =>
      r.left >= 0 && r.top >= 0 && r.right <= window.innerWidth && r.bottom <= window.innerHeight;
    const titles = ".fb-card-names, .fb-section-title";
    const add = (el: Element, text: Text, focused: boolean) => {
      const range = document.createRange();
      range.selectNodeContents(text);
      const r = range.getBoundingClientRect();
      if (r.width === 0 || !inView(r)) return;
      out.push({
        name: `${el.className || el.parentElement?.className} "${text.data.trim().slice(0, 24)}"`,
        kind: el.closest(titles) && !el.closest(".fb-live-badge") ? "title" : "small",
        fontSize: Number.parseFloat(getComputedStyle(el).fontSize),
        box: { x: r.left, y: r.top, w: r.width, h: r.height },
        focused,
      });
    };
    const walk = (root: Element, focused: boolean) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode())
        if (n.textContent?.trim() && n.parentElement) add(n.parentElement, n as Text, focused);
    };
    for (const el of document.querySelectorAll(".fb-categories, .fb-section-title")) walk(el, false);
    for (const card of document.querySelectorAll<HTMLElement>(".fb-card")) {
      const r = card.getBoundingClientRect();
      const window_ = card.closest(".fb-row")?.getBoundingClientRect();
      if (!inView(r) || !window_ || r.left < window_.left || r.right > window_.right) continue;
      const focused = card.classList.contains("sn-focused");
      walk(card, focused);
      // The position in the row, drawn by the card's ::after at its foot, right-aligned.
      const after = getComputedStyle(card, "::after");
      const style = getComputedStyle(card);
      const size = Number.parseFloat(after.fontSize);
      const right =
        r.right -
        Number.parseFloat(style.borderRightWidth) -
        Number.parseFloat(style.paddingRight) -
        Number.parseFloat(after.marginRight);
      const bottom =
        r.bottom - Number.parseFloat(style.borderBottomWidth) - Number.parseFloat(style.paddingBottom);
      const height = Number.parseFloat(after.height);
      out.push({
        name: `position "${card.dataset.pos}"`,
        kind: "small",
        fontSize: size,
        box: { x: right - size * 1.6, y: bottom - height, w: size * 1.6, h: height },
        focused,
      });
    }
    return out;
  });
}

/**
 * The contrast of a text as drawn: the background is the colour most of its box shows, the
 * text's colour the pixel that stands out most from it (a glyph's fully covered core).
 */
function measuredContrast(picture: Picture, box: Drawn["box"]) {
  const x0 = Math.ceil(box.x);
  const y0 = Math.ceil(box.y);
  const x1 = Math.min(picture.width, Math.floor(box.x + box.w));
  const y1 = Math.min(picture.height, Math.floor(box.y + box.h));
  const counts = new Map<number, { n: number; rgb: Rgb }>();
  const pixels: Rgb[] = [];
  for (let y = y0; y < y1; y++)
    for (let x = x0; x < x1; x++) {
      const rgb = picture.rgb(x, y);
      pixels.push(rgb);
      const key = ((rgb[0] >> 3) << 10) | ((rgb[1] >> 3) << 5) | (rgb[2] >> 3);
      const seen = counts.get(key);
      if (seen) seen.n++;
      else counts.set(key, { n: 1, rgb });
    }
  const ground = [...counts.values()].sort((a, b) => b.n - a.n)[0]?.rgb ?? ([0, 0, 0] as Rgb);
  let text = ground;
  let best = 1;
  let inked = 0;
  for (const rgb of pixels) {
    const c = contrast(rgb, ground);
    if (c > 1.2) inked++;
    if (c > best) {
      best = c;
      text = rgb;
    }
  }
  return { ratio: best, ground, text, inked };
}

const hex = (rgb: Rgb) => `#${rgb.map((c) => c.toString(16).padStart(2, "0")).join("")}`;

async function shootHome(page: Page, info: TestInfo, name: string): Promise<Picture> {
  const png = await page.screenshot({ animations: "disabled" });
  const path = info.outputPath(`${name}.png`);
  writeFileSync(path, png);
  await info.attach(name, { path, contentType: "image/png" });
  return decodePng(png);
}

/** Every text reads at 4.5 : 1 or more on the screenshot, and is large enough for the screen. */
async function expectReadable(page: Page, frame: Frame, info: TestInfo, name: string) {
  const width = page.viewportSize()?.width ?? 1280;
  // Sizes for 1280 px; a wider screen draws the same layout larger.
  const scale = width / 1280;
  const texts = await textsOnScreen(frame);
  expect(
    texts.some((t) => t.focused),
    "texts of the focused card measured",
  ).toBe(true);
  expect(texts.filter((t) => !t.focused && t.name.includes("fb-card")).length).toBeGreaterThan(5);
  const picture = await shootHome(page, info, name);
  const problems: string[] = [];
  const report: string[] = [];
  for (const t of texts) {
    const { ratio, ground, text, inked } = measuredContrast(picture, t.box);
    const least = (t.kind === "title" ? 16 : 14) * scale - 0.01;
    const label = `${t.focused ? "focused " : ""}${t.name}`;
    report.push(`${label}: ${ratio.toFixed(2)} (${hex(text)} on ${hex(ground)}), ${t.fontSize}px`);
    if (inked < 3) problems.push(`${label}: nothing drawn in its box`);
    else if (ratio < 4.5) problems.push(`${label}: ${ratio.toFixed(2)} : 1 (${hex(text)} on ${hex(ground)})`);
    if (t.fontSize < least) problems.push(`${label}: ${t.fontSize}px, less than ${least.toFixed(1)}px`);
  }
  const path = info.outputPath(`${name}.txt`);
  writeFileSync(path, report.join("\n"));
  await info.attach(`${name}.txt`, { path, contentType: "text/plain" });
  expect(problems).toEqual([]);
}

const focusedCard = (frame: Frame) => frame.locator(".fb-content .fb-card.sn-focused");

for (const size of [
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
]) {
  test(`every text of the home reads from afar at ${size.width}×${size.height}`, async ({ page }, info) => {
    await page.setViewportSize(size);
    const frame = await openFromChooser(page, 2);
    await expect(frame.locator(".fb-categories")).toBeVisible({ timeout: 10_000 });
    // A card inside the live row, with unfocused cards on both sides and rows below.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowRight");
    await expect(focusedCard(frame)).toHaveAttribute("data-col", "1");
    await expect(focusedCard(frame)).toHaveAttribute("id", /^match-card-live-/);
    await expectReadable(page, frame, info, `home-live-${size.width}`);

    // Down to the replay row, the last one: its picture cards, and the kick-off rows above it.
    const rows = await frame.locator(".fb-section").count();
    for (let r = 1; r < rows; r++) await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowRight");
    await expect(focusedCard(frame)).toHaveAttribute("id", /^match-card-replay-/);
    await expect(focusedCard(frame)).toHaveAttribute("data-col", "1");
    await expectReadable(page, frame, info, `home-replay-${size.width}`);
  });
}

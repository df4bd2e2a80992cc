import { expect, type Frame, type Page, test } from "@playwright/test";
import { expectOnTop, openFromChooser } from "./helpers.ts";

// The movie sub-app where one screen hands over to the next, driven by the remote's keys.

declare global {
  interface Window {
    __portalMessages?: unknown[];
    __backUps?: number[];
  }
}

/** The focused element's id; on the home the card the row area names as focused. */
const focusedId = (frame: Frame | Page) =>
  frame.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (el?.classList.contains("home-rows")) return el.getAttribute("aria-activedescendant") ?? "";
    return el?.id ?? "";
  });

const routeOf = (frame: Frame | Page) => frame.evaluate(() => decodeURIComponent(window.location.hash));

/** The portal records what the sub-app sends it; the frame records when each Back key went up. */
async function watchSeams(page: Page, frame: Frame) {
  await page.evaluate(() => {
    window.__portalMessages = [];
    window.addEventListener("message", (event) => window.__portalMessages?.push(event.data));
  });
  await frame.evaluate(() => {
    window.__backUps = [];
    window.addEventListener(
      "keyup",
      (event) => {
        if (["Backspace", "Escape", "BrowserBack", "GoBack"].includes(event.key))
          window.__backUps?.push(Date.now());
      },
      true,
    );
  });
}

/** The page's own clock says the last Back went up 500 ms ago or more: the next one is a new step. */
async function untilBackThrottleOver(frame: Frame) {
  await expect
    .poll(() => frame.evaluate(() => Date.now() - (window.__backUps?.at(-1) ?? 0)), { timeout: 3_000 })
    .toBeGreaterThanOrEqual(500);
}

/** Two or more Back presses, checked on the page's clock to have come within the throttle time. */
async function quickBacks(page: Page, frame: Frame, keys: string[]) {
  const before = await frame.evaluate(() => window.__backUps?.length ?? 0);
  for (const key of keys) await page.keyboard.press(key);
  const times = await frame.evaluate((n) => window.__backUps?.slice(n) ?? [], before);
  expect(times).toHaveLength(keys.length);
  expect(times.at(-1)! - times[0]!).toBeLessThan(500);
}

test("two quick Backs on a title page and in the player go one step; GoBack leaves the player", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const frame = await openFromChooser(page, 1);
  await expect(frame.getByText("TOP 10 PHIM BỘ HÔM NAY")).toBeVisible();
  await expect.poll(() => focusedId(frame)).toMatch(/^movie-card-/);
  const card = await focusedId(frame);
  await watchSeams(page, frame);

  // The title page: two quick Backs return to the home, not to the chooser.
  await page.keyboard.press("Enter");
  await expect.poll(() => focusedId(frame)).toBe("btn-main-action");
  await quickBacks(page, frame, ["Escape", "Escape"]);
  await expect.poll(() => routeOf(frame)).toBe("#/verozaz");
  await expect.poll(() => focusedId(frame)).toBe(card);
  // The keys still go to the home (the frame is still there), and nothing asked for the portal.
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => focusedId(frame)).not.toBe(card);
  expect(await page.evaluate(() => window.__portalMessages)).toEqual([]);
  await page.keyboard.press("ArrowLeft");
  await expect.poll(() => focusedId(frame)).toBe(card);

  // The player: three quick Backs leave it for the title page, one step.
  await untilBackThrottleOver(frame);
  await page.keyboard.press("Enter");
  await expect.poll(() => focusedId(frame)).toBe("btn-main-action");
  await page.keyboard.press("Enter");
  await expect(frame.locator("#player-root")).toBeVisible();
  await quickBacks(page, frame, ["Escape", "Backspace", "Escape"]);
  await expect(frame.locator("#player-root")).toHaveCount(0);
  await expect.poll(() => routeOf(frame)).toBe(`#/watch/${card.replace("movie-card-", "")}`);
  await expect.poll(() => focusedId(frame)).toBe("btn-main-action");

  // GoBack (and BrowserBack) leave the player too.
  for (const key of ["GoBack", "BrowserBack"]) {
    await untilBackThrottleOver(frame);
    await page.keyboard.press("Enter");
    await expect(frame.locator("#player-root")).toBeVisible();
    // No keyboard has these keys: the remote's key as the web view delivers it, down then up.
    await frame.evaluate((name) => {
      const target = document.activeElement ?? document.body;
      for (const type of ["keydown", "keyup"])
        target.dispatchEvent(new KeyboardEvent(type, { key: name, bubbles: true, cancelable: true }));
    }, key);
    await expect(frame.locator("#player-root")).toHaveCount(0);
    await expect.poll(() => focusedId(frame)).toBe("btn-main-action");
  }
  expect(await page.evaluate(() => window.__portalMessages)).toEqual([]);
});

test("a key pressed as a title page appears acts on its main action", async ({ page }) => {
  // Straight from the home's card: the detail is already in the catalogue's cache.
  await page.goto("/tv-phim/index.html#/verozaz");
  await expect.poll(() => focusedId(page)).toMatch(/^movie-card-/);
  await page.keyboard.press("Enter");
  await page.locator(".detail-page").waitFor();
  await page.keyboard.press("Enter");
  await expect(page.locator("#player-root")).toBeVisible();
  await expect.poll(() => routeOf(page)).toMatch(/\?play=true$/);

  // While the page is still loading, the key waits for the main action: the catalogue's answers
  // are held until the keys have been pressed.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/devstack\/(kkphim|ophim\/v1\/api)\/phim\/phim-sap-chieu/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto("/tv-phim/index.html#/watch/phim-sap-chieu");
  await page.locator(".detail-skeleton").waitFor();
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Enter");
  release();
  await expect(page.locator(".detail-trailer iframe")).toBeVisible();
});

test("Backspace in the empty search box is Back; with text in it, it erases", async ({ page }) => {
  await page.goto("/tv-phim/index.html#/verozaz");
  await expect.poll(() => focusedId(page)).toMatch(/^movie-card-/);
  // To the search by the sidebar.
  await page.keyboard.press("ArrowLeft");
  for (let i = 0; i < 5; i++) await page.keyboard.press("ArrowUp");
  await expect(page.locator("#sidebar-item-0")).toBeFocused();
  await page.keyboard.press("Enter");
  const box = page.locator("#search-input");
  await expect(box).toBeFocused();
  await page.keyboard.type("ab");
  await page.keyboard.press("Backspace");
  await page.keyboard.down("Backspace");
  await page.keyboard.down("Backspace");
  await page.keyboard.up("Backspace");
  await expect(box).toHaveValue("");
  await expect.poll(() => routeOf(page)).toBe("#/tim-kiem");
  await page.keyboard.press("Backspace");
  await expect.poll(() => routeOf(page)).toBe("#/verozaz");
});

test("a title with nothing to play and a missing title each leave a focused way back", async ({ page }) => {
  await page.goto("/tv-phim/index.html#/verozaz");
  await expect.poll(() => focusedId(page)).toMatch(/^movie-card-/);

  for (const [slug, says] of [
    ["phim-chua-co-gi", "Phim chưa có tập hoặc trailer"],
    ["khong-co-phim-nay", "Phim không tồn tại."],
  ] as const) {
    await page.evaluate((to) => {
      window.location.hash = to;
    }, `/watch/${slug}`);
    await expect(page.getByText(says, { exact: true })).toBeVisible();
    const way = page.locator("#btn-main-action");
    await expect(way).toHaveText("Quay lại");
    await expect(way).toBeFocused();
    await expect(page.getByText("XEM TRAILER")).toHaveCount(0);
    await page.keyboard.press("Enter");
    await expect.poll(() => routeOf(page)).toBe("#/verozaz");
    await expect.poll(() => focusedId(page)).toMatch(/^movie-card-/);
  }
});

test("the chooser and the movie welcome screen call the sub-app by one name", async ({ page }) => {
  await page.goto("/");
  const name = (await page.locator(".panel-title").nth(1).textContent())?.trim();
  expect(name).toBe("Vabo Phim");
  await page.goto("/tv-phim/index.html#/");
  await expect(page.locator(".welcome-brand")).toHaveText(name!);
  await expect(page.locator(".welcome-logo")).toHaveAttribute("alt", name!);
});

const focusedLabel = (frame: Frame | Page) =>
  frame.evaluate(() => document.activeElement?.querySelector(".sidebar-label")?.textContent ?? "");

/** By keys: Left until the sidebar has the focus, then Up or Down to the entry `label`, and OK. */
async function sidebarTo(page: Page, frame: Frame | Page, label: string) {
  const labels = await frame.locator(".sidebar-label").allTextContents();
  const target = labels.indexOf(label);
  expect(target).toBeGreaterThanOrEqual(0);
  // A screen that is still placing its focus may take a Left or two before the sidebar does.
  await expect
    .poll(async () => {
      if ((await focusedLabel(frame)) !== "") return true;
      await page.keyboard.press("ArrowLeft");
      return false;
    })
    .toBe(true);
  for (let i = 0; i < labels.length && (await focusedLabel(frame)) !== label; i++) {
    const at = labels.indexOf(await focusedLabel(frame));
    await page.keyboard.press(at < target ? "ArrowDown" : "ArrowUp");
  }
  await expect.poll(() => focusedLabel(frame)).toBe(label);
  await page.keyboard.press("Enter");
}

const activeEntries = (frame: Frame | Page) =>
  frame.locator(".sidebar-item.active .sidebar-label").allTextContents();

test("the sidebar's own entries below the five: keys, icons, where they lead and when they are active", async ({
  page,
}) => {
  await page.goto("/tv-phim/index.html#/verozaz");
  await expect.poll(() => focusedId(page)).toMatch(/^movie-card-/);
  await expect(page.locator(".tv-sidebar ul").first().locator(".sidebar-label")).toHaveText([
    "Tìm Kiếm",
    "Trang Chủ",
    "Phim Hàn",
    "Phim Trung",
    "Quốc Gia",
  ]);
  await expect(page.locator(".tv-sidebar-library .sidebar-label")).toHaveText([
    "Lịch Sử",
    "Yêu Thích",
    "Tài Khoản",
  ]);
  await expect(page.locator(".tv-sidebar-library .sidebar-item svg")).toHaveCount(3);

  for (const [label, route, heading] of [
    ["Lịch Sử", "#/history", "Lịch sử xem"],
    ["Yêu Thích", "#/favorites", "Phim Yêu Thích"],
  ] as const) {
    await sidebarTo(page, page, label);
    await expect.poll(() => routeOf(page)).toBe(route);
    await expect(page.getByRole("heading", { name: heading })).toBeVisible();
    expect(await activeEntries(page)).toEqual([label]);
  }
  // A guest's account entry opens the sign-in page, and stays active on the sign-up page.
  await sidebarTo(page, page, "Tài Khoản");
  await expect.poll(() => routeOf(page)).toBe("#/login");
  expect(await activeEntries(page)).toEqual(["Tài Khoản"]);
  // Every entry fits on the screen.
  for (const item of await page.locator(".sidebar-item").all())
    await expect(item).toBeInViewport({ ratio: 1 });
});

/**
 * From the sidebar into a library page until a title card has the focus: Right from the sidebar,
 * Up from a card's trash button (below it). The page may also focus its first card by itself
 * once its list has come; then nothing is pressed.
 */
async function toCard(page: Page, frame: Frame, pageClass: string) {
  await expect
    .poll(async () => {
      const where = await frame.evaluate((cls) => {
        const el = document.activeElement;
        if (el?.closest(`${cls} .movie-card`)) return "card";
        return el?.closest(".tv-sidebar") ? "sidebar" : "other";
      }, pageClass);
      if (where === "card") return true;
      await page.keyboard.press(where === "sidebar" ? "ArrowRight" : "ArrowUp");
      return false;
    })
    .toBe(true);
}

async function registerViewer(page: Page): Promise<{ name: string; password: string }> {
  const name = `seam${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
  const password = "mat-khau-123";
  const reply = await page.request.post("/api/register", { data: { username: name, password } });
  expect(reply.ok(), await reply.text()).toBe(true);
  return { name, password };
}

test("a guest's favourite toggle and watch history stay on the device", async ({ page }) => {
  await page.goto("/tv-phim/index.html#/watch/phim-ngan-tu-chuyen-tap");
  await expect(page.locator("#btn-main-action")).toBeFocused();
  const toggle = page.locator("#btn-favorite");
  await expect(toggle).toHaveText("Yêu thích");
  await expect(toggle).toHaveAttribute("aria-pressed", "false");
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  await expect(toggle).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(toggle).toHaveAttribute("aria-pressed", "true");
  await expect(toggle).toHaveClass(/is-on/);
  const stored = () =>
    page.evaluate(() =>
      JSON.parse(localStorage.getItem("zerazuvo_favorites") ?? "[]").map((e: { slug: string }) => e.slug),
    );
  expect(await stored()).toEqual(["phim-ngan-tu-chuyen-tap"]);
  // Off again, and on once more: one entry.
  await page.keyboard.press("Enter");
  await expect(toggle).toHaveAttribute("aria-pressed", "false");
  expect(await stored()).toEqual([]);
  await page.keyboard.press("Enter");
  await expect(toggle).toHaveAttribute("aria-pressed", "true");

  // Watching: the history page lists the title.
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("ArrowLeft");
  await expect(page.locator("#btn-main-action")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.locator("#player-root")).toBeVisible();
  // The viewing is written once the episode plays; a busy machine may take a moment to start it.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem("watch_history") ?? "[]").length), {
      timeout: 20_000,
    })
    .toBe(1);
  await page.evaluate(() => {
    window.location.hash = "/history";
  });
  await expect(page.locator(".history-page .movie-card")).toHaveCount(1);
  await expect(page.locator(".history-page .movie-card")).toContainText("Phim Ngắn Tự Chuyển Tập");
  await page.evaluate(() => {
    window.location.hash = "/favorites";
  });
  await expect(page.locator(".favorites-page .movie-card")).toHaveCount(1);
});

test("by keys alone: from the chooser to the account, sign in, a favourite, play from the history, back to the chooser", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const viewer = await registerViewer(page);
  const frame = await openFromChooser(page, 1);
  await expect.poll(() => focusedId(frame)).toMatch(/^movie-card-/);
  await watchSeams(page, frame);

  // From the favourites (a guest's, empty) to the account entry: the sign-in page.
  await sidebarTo(page, frame, "Yêu Thích");
  await expect(frame.getByText("Chưa có phim yêu thích")).toBeVisible();
  await sidebarTo(page, frame, "Tài Khoản");
  await expect.poll(() => routeOf(frame)).toBe("#/login");
  await expect(frame.locator("input").first()).toBeFocused();
  await page.keyboard.type(viewer.name);
  await page.keyboard.press("ArrowDown");
  await page.keyboard.type(viewer.password);
  await page.keyboard.press("Enter");
  // Signed in: back where the viewer came from, and the account entry now leads to the account.
  await expect.poll(() => routeOf(frame), { timeout: 10_000 }).toBe("#/favorites");
  // One Back from there goes on to the screen before it: the sign-in step left no second copy.
  await untilBackThrottleOver(frame);
  await page.keyboard.press("Escape");
  await expect.poll(() => routeOf(frame)).toBe("#/verozaz");
  await sidebarTo(page, frame, "Yêu Thích");
  await expect.poll(() => routeOf(frame)).toBe("#/favorites");
  await sidebarTo(page, frame, "Tài Khoản");
  await expect.poll(() => routeOf(frame)).toBe("#/account");
  await expect(frame.getByRole("heading", { name: "Quản lý tài khoản" })).toBeVisible();

  // Left from the screen's leftmost control reaches the rail, at the account entry.
  await page.keyboard.press("ArrowUp");
  await expect
    .poll(async () => {
      if ((await focusedLabel(frame)) !== "") return true;
      await page.keyboard.press("ArrowLeft");
      return false;
    })
    .toBe(true);
  expect(await focusedLabel(frame)).toBe("Tài Khoản");

  // A title from the home, made a favourite: Back leaves the account screen, and the sidebar
  // leads home.
  await untilBackThrottleOver(frame);
  await page.keyboard.press("Escape");
  await expect.poll(() => routeOf(frame)).toBe("#/favorites");
  await sidebarTo(page, frame, "Trang Chủ");
  await expect.poll(() => focusedId(frame)).toMatch(/^movie-card-/);
  const slug = (await focusedId(frame)).replace("movie-card-", "");
  await page.keyboard.press("Enter");
  await expect.poll(() => focusedId(frame)).toBe("btn-main-action");
  for (let i = 0; i < 3 && (await focusedId(frame)) !== "btn-favorite"; i++)
    await page.keyboard.press("ArrowRight");
  await expect.poll(() => focusedId(frame)).toBe("btn-favorite");
  await page.keyboard.press("Enter");
  await expect(frame.locator("#btn-favorite")).toHaveAttribute("aria-pressed", "true");
  // It is the account's row, not the device's.
  expect(await frame.evaluate(() => localStorage.getItem("zerazuvo_favorites"))).toBeNull();

  // Found on Yêu Thích; opened from there, the title plays.
  await untilBackThrottleOver(frame);
  await page.keyboard.press("Escape");
  await expect.poll(() => routeOf(frame)).toBe("#/verozaz");
  await sidebarTo(page, frame, "Yêu Thích");
  const favourite = frame.locator(
    `.favorites-page #movie-card-${slug}, .favorites-page a[href$="/watch/${slug}"]`,
  );
  await expect(favourite.first()).toBeVisible();
  await toCard(page, frame, ".favorites-page");
  await page.keyboard.press("Enter");
  await expect.poll(() => routeOf(frame)).toBe(`#/watch/${slug}`);
  await expect.poll(() => focusedId(frame)).toBe("btn-main-action");
  await page.keyboard.press("Enter");
  await expect(frame.locator("#player-root")).toBeVisible();

  // Lịch Sử lists it: played from there.
  await untilBackThrottleOver(frame);
  await page.keyboard.press("Escape");
  await expect(frame.locator("#player-root")).toHaveCount(0);
  await untilBackThrottleOver(frame);
  await page.keyboard.press("Escape");
  await expect.poll(() => routeOf(frame)).toBe("#/favorites");
  await sidebarTo(page, frame, "Lịch Sử");
  await expect(frame.locator(".history-page .movie-card").first()).toBeVisible();
  await toCard(page, frame, ".history-page");
  await page.keyboard.press("Enter");
  await expect.poll(() => routeOf(frame)).toBe(`#/watch/${slug}`);
  await expect.poll(() => focusedId(frame)).toBe("btn-main-action");
  await page.keyboard.press("Enter");
  await expect(frame.locator("#player-root")).toBeVisible();
  await expect
    .poll(() => frame.evaluate(() => document.querySelector("video")?.currentTime ?? 0), { timeout: 15_000 })
    .toBeGreaterThan(0.3);

  // Back, step by step, to the chooser.
  for (let i = 0; i < 20 && (await page.locator("iframe").count()) > 0; i++) {
    await untilBackThrottleOver(frame).catch(() => {});
    if ((await page.locator("iframe").count()) === 0) break;
    await page.keyboard.press("Escape");
    await expect.poll(() => frame.evaluate(() => window.__backUps?.length ?? 0).catch(() => -1)).not.toBe(0);
  }
  await expect(page.locator("iframe")).toHaveCount(0);
  await expect(page.locator(".panel-title").nth(1)).toHaveText("Vabo Phim");
});

test("live TV's movie screens: the same three entries, reached by keys, with their active mark", async ({
  page,
}) => {
  await page.goto("/tv/index.html#/verozaz");
  await expect
    .poll(() => page.evaluate(() => !!document.activeElement?.closest(".compact-strip")))
    .toBe(true);
  const bar = page.getByTestId("live-library-bar");
  await expect(bar.locator("button")).toHaveText(["Lịch Sử", "Yêu Thích", "Tài Khoản"]);
  await expect(bar.locator("button svg")).toHaveCount(3);
  // Up from the first row reaches the bar; along it to the account entry: a guest signs in there.
  await page.keyboard.press("ArrowUp");
  await expect
    .poll(() => page.evaluate(() => !!document.activeElement?.closest(".live-library-bar")))
    .toBe(true);
  await expect(page.locator("#live-library-0")).toBeFocused();
  // The bar's ends stay, as the sidebar's do.
  for (const key of ["ArrowLeft", "ArrowUp", "ArrowRight", "ArrowRight", "ArrowRight"])
    await page.keyboard.press(key);
  await expect(page.locator("#live-library-2")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect.poll(() => routeOf(page)).toBe("#/login");
  await expect(bar.locator(".active")).toHaveText("Tài Khoản");
  await page.evaluate(() => {
    window.location.hash = "/history";
  });
  await expect(page.getByRole("heading", { name: "Lịch sử xem" })).toBeVisible();
  await expect(bar.locator(".active")).toHaveText("Lịch Sử");
  await expectOnTop(bar.locator(".active"));
});

const sidebarFocusLog = () => {
  // Every focus the sidebar takes, from the first script on.
  (window as unknown as { __sidebarFocus: string[] }).__sidebarFocus = [];
  document.addEventListener(
    "focusin",
    (event) => {
      const el = event.target as HTMLElement;
      if (el.closest?.(".tv-sidebar"))
        (window as unknown as { __sidebarFocus: string[] }).__sidebarFocus.push(el.id);
    },
    true,
  );
};
const sidebarFocuses = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sidebarFocus: string[] }).__sidebarFocus);

test("search: Back from a title brings back the query, its results and the opened card; long titles cut and shown whole", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.addInitScript(sidebarFocusLog);
  await page.goto("/tv-phim/index.html#/verozaz");
  await expect.poll(() => focusedId(page)).toMatch(/^movie-card-/);
  // The home arrived without the sidebar taking the focus on the way.
  expect(await sidebarFocuses(page)).toEqual([]);
  await sidebarTo(page, page, "Tìm Kiếm");
  const box = page.locator("#search-input");
  await expect(box).toBeFocused();
  // One ring around the search field: the pill's, not the box's too.
  expect(await box.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe("none");
  expect(await page.locator(".search-field").evaluate((el) => getComputedStyle(el).outlineStyle)).toBe(
    "solid",
  );
  await page.keyboard.type("mặt");
  await page.keyboard.press("Enter");
  await expect.poll(() => focusedId(page)).toMatch(/^movie-card-/);
  expect(await routeOf(page)).toBe("#/tim-kiem?q=mặt");

  // To the long title: cut with an ellipsis on its card, whole on the line under the strip.
  const long = page.locator(".search-card", { hasText: "LẬT MẶT 7" });
  const longId = await long.getAttribute("id");
  for (let i = 0; i < 10 && (await focusedId(page)) !== longId; i++) await page.keyboard.press("ArrowRight");
  await expect.poll(() => focusedId(page)).toBe(longId);
  const cut = await long.locator(".search-card-title").evaluate((el) => ({
    ellipsis: getComputedStyle(el).textOverflow,
    cut: el.scrollWidth > el.clientWidth,
  }));
  expect(cut).toEqual({ ellipsis: "ellipsis", cut: true });
  const whole = page.getByTestId("search-focused-title");
  await expect(whole).toHaveText("LẬT MẶT 7: MỘT ĐIỀU ƯỚC");
  expect(await whole.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  await expect(whole).toBeInViewport({ ratio: 1 });

  // Open it, come back: the results and the same card.
  await page.keyboard.press("Enter");
  await expect.poll(() => focusedId(page)).toBe("btn-main-action");
  await page.keyboard.press("Escape");
  await expect.poll(() => routeOf(page)).toBe("#/tim-kiem?q=mặt");
  await expect(page.locator(".search-strip-heading h2")).toHaveText(/^Kết quả \(\d+\)$/);
  await expect.poll(() => focusedId(page)).toBe(longId);
  await expect(box).toHaveValue("mặt");

  // Left to the sidebar: the card's focus look goes with the focus, one mark on screen.
  for (let i = 0; i < 12 && !(await focusedLabel(page)); i++) await page.keyboard.press("ArrowLeft");
  await expect.poll(() => focusedLabel(page)).not.toBe("");
  await expect(page.locator(".search-focused")).toHaveCount(0);
  await expect(whole).toHaveText("");
});

test("search: after a short query or one that finds nothing the focus stays on the screen", async ({
  page,
}) => {
  await page.addInitScript(sidebarFocusLog);
  await page.goto("/tv-phim/index.html#/tim-kiem");
  const box = page.locator("#search-input");
  await expect(box).toBeFocused();
  await expect(page.locator(".search-strip .movie-card").first()).toBeVisible();
  // Too short: the suggestions show, and the first of them has the focus.
  await page.keyboard.type("ab");
  await page.keyboard.press("Enter");
  await expect(page.locator(".search-strip-heading h2")).toHaveText("Gợi ý phim hot hôm nay");
  await expect(page.locator(".search-strip .movie-card").first()).toBeFocused();
  await expect(page.locator(".search-strip .movie-card").first()).toHaveClass(/search-focused/);
  // Nothing found: the text box keeps the focus to try again, and the sidebar stays shut.
  await page.keyboard.press("ArrowUp");
  await expect(box).toBeFocused();
  await page.keyboard.type("zzzz");
  await page.keyboard.press("Enter");
  await expect(page.getByText("Không tìm thấy phim phù hợp")).toBeVisible();
  await expect(box).toBeFocused();
  expect(await sidebarFocuses(page)).toEqual([]);
  expect(
    await page.getByTestId("tv-sidebar").evaluate((el) => el.getBoundingClientRect().width),
  ).toBeLessThanOrEqual(100);
});

test("live TV's search: the focused result is drawn whole, not cut at the strip's edge", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.goto(`/tv/index.html#/tim-kiem?q=${encodeURIComponent("bố già")}`);
  const card = page.locator(".compact-results .movie-card").first();
  await expect(card).toBeFocused();
  // The card's frame (its focus look, grown by its scale) lies inside the strip's window.
  await expect
    .poll(() =>
      card.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const w = el.closest(".compact-results-window")!.getBoundingClientRect();
        return r.left >= w.left && r.right <= w.right;
      }),
    )
    .toBe(true);
  const title = card.locator(".movie-card-title");
  await expect(title).toContainText("Bố Già");
  await expectOnTop(title);
});

/** The element turns: two reads of its drawn rotation differ. */
async function expectTurning(locator: ReturnType<Page["locator"]>) {
  expect(await locator.evaluate((el) => getComputedStyle(el).animationName)).not.toBe("none");
  const first = await locator.evaluate((el) => getComputedStyle(el).transform);
  await expect.poll(() => locator.evaluate((el) => getComputedStyle(el).transform)).not.toBe(first);
}

test("in TV mode the loading and buffering spinners turn; a stalled stream says so after 15 s and offers the servers", async ({
  page,
}) => {
  test.setTimeout(60_000);
  // The home's lists are held while the spinner is looked at.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/devstack\/kkphim\/v1\/api\/danh-sach\//, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto("/tv-phim/index.html#/verozaz");
  await expect(page.locator("body")).toHaveClass(/tv-mode-active/);
  await expectTurning(page.locator(".home-spinner"));
  release();
  await expect.poll(() => focusedId(page)).toMatch(/^movie-card-/);

  // Episode 3 of this title stalls after its first segments.
  await page.goto("/tv-phim/index.html#/watch/phim-loi-luong");
  await expect(page.locator("#btn-main-action")).toBeFocused();
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  await expect(page.locator("#episode-btn-2")).toBeFocused();
  await page.keyboard.press("Enter");
  await expectTurning(page.locator(".tv-player-spinner-ring"));
  const told = page.getByRole("alert");
  await expect(told).toHaveText("Không phát được tập này. Hãy chọn tập khác hoặc đổi server.", {
    timeout: 25_000,
  });
  await expectOnTop(told);
  await expect(page.locator(".tv-player-spinner")).toHaveCount(0);
  // The server button is offered: OK opens the server panel over the picture.
  await expect(page.locator("#player-sub-1")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.locator(".tv-settings-panel")).toBeVisible();
  await expectOnTop(page.locator(".tv-settings-panel h2"));
});

test("the player's episode panel reaches its group buttons: episode 101 of 120 is picked by keys", async ({
  page,
}) => {
  test.setTimeout(45_000);
  await page.goto("/tv-phim/index.html#/watch/hai-tac-vung-bien-xanh");
  await expect(page.locator("#btn-main-action")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.locator("#player-root")).toBeVisible();
  const zone = page.locator("#player-root");
  await page.keyboard.press("ArrowDown");
  if ((await zone.getAttribute("data-zone")) !== "sub-controls") await page.keyboard.press("ArrowDown");
  await expect(zone).toHaveAttribute("data-zone", "sub-controls");
  await page.keyboard.press("Enter");
  await expect(page.locator(".tv-episodes-panel")).toBeVisible();
  await page.keyboard.press("ArrowUp");
  await expect(page.locator("#player-group-0")).toBeFocused();
  await expect(page.locator(".tv-panel-episode.focused")).toHaveCount(0);
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Enter");
  await expect(page.locator("#player-group-2")).toHaveClass(/is-current/);
  await expect(page.locator(".tv-panel-episode")).toHaveCount(20);
  await page.keyboard.press("ArrowDown");
  await expect(page.locator("#player-episode-100")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.locator(".tv-player-top")).toHaveText("Hải Tặc Vùng Biển Xanh - Tập 101");
});

test("country home: card titles whole under their cards and clear of the next row's line; long hero titles take two lines", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.goto("/tv-phim/index.html#/country-home/han-quoc");
  await expect.poll(() => focusedId(page)).toMatch(/^movie-card-/);
  const layout = await page.evaluate(() => {
    const row = document.querySelector(".movie-card.sn-focused")!.closest(".home-row")!;
    const strip = row.querySelector(".home-strip")!.getBoundingClientRect();
    const next = row.querySelector(".home-next")!.getBoundingClientRect();
    const ring = document.querySelector(".home-ring-title")!.getBoundingClientRect();
    const titles = [...row.querySelectorAll<HTMLElement>(".card-title")]
      .filter((t) => t.getBoundingClientRect().left < window.innerWidth)
      .map((t) => ({ bottom: t.getBoundingClientRect().bottom, whole: t.scrollHeight <= t.clientHeight }));
    return { stripBottom: strip.bottom, nextTop: next.top, ringBottom: ring.bottom, titles };
  });
  expect(layout.titles.length).toBeGreaterThan(2);
  for (const t of layout.titles) expect(t).toMatchObject({ whole: true });
  for (const t of layout.titles) expect(t.bottom).toBeLessThanOrEqual(layout.stripBottom);
  expect(layout.ringBottom).toBeLessThanOrEqual(layout.nextTop);
  expect(layout.stripBottom).toBeLessThanOrEqual(layout.nextTop);

  // A very long title (a phone's layout is its own, so the TV hero gets one written into it): two
  // lines at most, the rest cut.
  await page.goto("/tv-phim/index.html#/verozaz");
  await expect.poll(() => focusedId(page)).toMatch(/^movie-card-/);
  const title = await page.locator(".home-hero-title").evaluate((el) => {
    el.textContent = "MỘT BỘ PHIM CÓ CÁI TÊN DÀI ĐẾN MỨC KHÔNG KHUNG NÀO CHỨA NỔI ".repeat(4);
    const lineHeight = Number.parseFloat(getComputedStyle(el).lineHeight);
    return { lines: el.clientHeight / lineHeight, cut: el.scrollHeight > el.clientHeight + 1 };
  });
  expect(title.lines).toBeLessThanOrEqual(2.05);
  expect(title.cut).toBe(true);
});

test("the country list comes back to the tile opened; headings from slugs read with their marks", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.goto("/tv-phim/index.html#/verozaz");
  await expect.poll(() => focusedId(page)).toMatch(/^movie-card-/);
  await sidebarTo(page, page, "Quốc Gia");
  await expect(page.locator("#country-item-0")).toBeFocused();
  // The 47th tile, the second "Việt Nam": seven to a row.
  for (let i = 0; i < 6; i++) await page.keyboard.press("ArrowDown");
  for (let i = 0; i < 4; i++) await page.keyboard.press("ArrowRight");
  await expect(page.locator("#country-item-46")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("heading", { name: "Phim Việt Nam" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect.poll(() => routeOf(page)).toBe("#/quoc-gia");
  await expect(page.locator("#country-item-46")).toBeFocused();
  await expect(page.locator("#country-item-46")).toBeInViewport();

  for (const [route, heading] of [
    ["/category/phim-bo", "Phim Bộ"],
    ["/the-loai/co-trang", "Thể loại: Cổ Trang"],
    ["/quoc-gia/trung-quoc", "Phim Trung Quốc"],
  ] as const) {
    await page.evaluate((to) => {
      window.location.hash = to;
    }, route);
    await expect(page.getByRole("heading", { level: 1 })).toHaveText(heading);
  }
});

/** Relative luminance of an sRGB colour, 0–255 channels. */
function luminance([r, g, b]: number[]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
}

test("the player's title and times keep a contrast of 4.5 : 1 or more over a white picture", async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.goto("/tv-phim/index.html#/watch/phim-ngan-tu-chuyen-tap");
  await expect(page.locator("#btn-main-action")).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.locator(".tv-player-controls")).toHaveClass(/is-visible/);
  for (const text of [page.locator(".tv-player-top"), page.locator(".tv-timeline-times span").first()]) {
    // What lies behind the text: the bar's gradient at the text's height, laid over white.
    const { colour, behind } = await text.evaluate((el) => {
      const bar = el.closest(".tv-player-top, .tv-player-bottom") as HTMLElement;
      const box = bar.getBoundingClientRect();
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(bar).backgroundImage;
      const toTop = style.includes("to top");
      // The stops as (alpha, offset in px from the gradient's start).
      const stops = [...style.matchAll(/rgba?\(([^)]*)\)\s*([\d.]+)(px|%)?/g)].map((m) => {
        const parts = m[1]!.split(",").map(Number);
        const at = Number(m[2]);
        return { alpha: parts[3] ?? 1, at: m[3] === "%" ? (at / 100) * box.height : at };
      });
      const y = (r.top + r.bottom) / 2 - box.top;
      const from = toTop ? box.height - y : y;
      let alpha = stops.at(-1)!.alpha;
      for (let i = 1; i < stops.length; i++) {
        const a = stops[i - 1]!;
        const b = stops[i]!;
        if (from <= b.at) {
          alpha = a.alpha + ((b.alpha - a.alpha) * (from - a.at)) / Math.max(1, b.at - a.at);
          break;
        }
      }
      const colour = getComputedStyle(el)
        .color.match(/[\d.]+/g)!
        .slice(0, 3)
        .map(Number);
      return { colour, behind: [0, 1, 2].map(() => 255 * (1 - Math.max(0, Math.min(1, alpha)))) };
    });
    const [light, dark] = [luminance(colour), luminance(behind)].sort((a, b) => b - a);
    expect((light! + 0.05) / (dark! + 0.05)).toBeGreaterThanOrEqual(4.5);
  }
});

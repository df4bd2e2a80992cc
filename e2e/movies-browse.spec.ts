import { expect, type Frame, type Page, test } from "@playwright/test";
import { COUNTRY_TABLE } from "../src/movies/browse/country-table.ts";
import { afterBackThrottle, expectBackOnChooser, hashOf, openFromChooser } from "./helpers.ts";

// The TV home at "/verozaz" and the detail page at "/watch/…" belong to other screens; these
// tests only pass through them (the sidebar, Back, the focus memory of a grid).

const focusedId = (frame: Frame) => frame.evaluate(() => document.activeElement?.id ?? "");
/**
 * Serves buttons that are recognised by their label; gives "" when nothing is focused.
 */
const focusedText = (frame: Frame) => frame.evaluate(() => document.activeElement?.textContent?.trim() ?? "");

/** The movie page on its own at a route. */
async function openMovies(page: Page, route: string): Promise<Frame> {
  // No portal surrounds the page here, so its main frame is returned; the helpers can then take it
  // just like the frame from the chooser.
  await page.goto(`/tv-phim/index.html#${route}`);
  return page.mainFrame();
}

/** A route opened as a new step, as a screen's navigation does. */
async function go(frame: Frame, route: string) {
  await frame.evaluate((r) => {
    window.location.hash = r;
  }, route);
  // The expected side is decoded: a route ending in q=%3Cb%3E is compared as q=<b>. Waiting here
  // also keeps a following key from reaching the previous route.
  await expect.poll(() => hashOf(frame)).toBe(`#${decodeURIComponent(route)}`);
}

/**
 * Ids in the order drawn. evaluateAll does not wait for elements, so callers must see the results
 * first or they may get an empty list.
 */
const cardSlugs = (frame: Frame) =>
  frame.locator(".search-strip .movie-card").evaluateAll((cards) => cards.map((c) => c.id));

test("from the chooser into Vabo Phim: the sidebar's Tìm Kiếm, and Back on its home returns to the portal", async ({
  page,
}) => {
  const frame = await openFromChooser(page, 1);
  await expect.poll(() => hashOf(frame)).toBe("#/verozaz");
  await expect(frame.getByTestId("tv-sidebar")).toBeVisible();
  // Into the rail and up to its first entry, from wherever the home put the focus.
  await page.keyboard.press("ArrowLeft");
  // Five presses reach the top from as low as the sixth entry; any left over must leave the focus
  // on the first.
  for (let i = 0; i < 5; i++) await page.keyboard.press("ArrowUp");
  await expect.poll(() => focusedId(frame)).toBe("sidebar-item-0");
  // The rail widens with its labels while it holds the focus, none of them cut.
  await expect(frame.locator(".sidebar-label").first()).toBeVisible();
  // Content wider than its box means a cut label. Returning the texts instead of a count lets a
  // failure name the labels.
  const cut = await frame
    .locator(".sidebar-item")
    .evaluateAll((items) => items.filter((i) => i.scrollWidth > i.clientWidth).map((i) => i.textContent));
  expect(cut).toEqual([]);
  // A key pressed the moment a screen appears is that screen's: "Quốc Gia", then at once Right.
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  await page.keyboard.press("ArrowRight");
  // Tile 1 shows that Right was counted from tile 0, although nothing waited for the grid to take
  // the focus. Adding a wait before that key would hide a lost press.
  await expect.poll(() => focusedId(frame)).toBe("country-item-1");
  // The first Left goes from tile 1 to tile 0, the second from the grid's left edge into the rail.
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("ArrowLeft");
  for (let i = 0; i < 5; i++) await page.keyboard.press("ArrowUp");
  await expect.poll(() => focusedId(frame)).toBe("sidebar-item-0");
  await page.keyboard.press("Enter");
  await expect.poll(() => hashOf(frame)).toBe("#/tim-kiem");
  await expect.poll(() => focusedId(frame)).toBe("search-input");
  // The field is still empty, so Left leaves it for the rail. It lands on entry 0, which makes the
  // home one Down away.
  await page.keyboard.press("ArrowLeft");
  await expect.poll(() => focusedId(frame)).toBe("sidebar-item-0");
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  await expect.poll(() => hashOf(frame)).toBe("#/verozaz");
  await afterBackThrottle(frame);
  await page.keyboard.press("Escape");
  await expectBackOnChooser(page);
});

test("the welcome screen: the skip button opens the home by keys, and Back on it returns to the portal", async ({
  page,
}) => {
  const frame = await openFromChooser(page, 1);
  await go(frame, "/");
  await expect(frame.getByTestId("welcome-screen")).toBeVisible();
  await expect.poll(() => focusedId(frame)).toBe("welcome-login");
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => focusedId(frame)).toBe("welcome-skip");
  await page.keyboard.press("Enter");
  await expect.poll(() => hashOf(frame)).toBe("#/verozaz");
  // Skipping is not remembered: the root route shows the welcome screen again, this time to be
  // left by Back.
  await go(frame, "/");
  await expect(frame.getByTestId("welcome-screen")).toBeVisible();
  await afterBackThrottle(frame);
  await page.keyboard.press("Escape");
  await expectBackOnChooser(page);
});

test("a typed query asks both catalogues once, for the final text, and shows the results", async ({
  page,
}) => {
  const searches: string[] = [];
  // Keeps only the path, which is enough to tell the two catalogues apart.
  page.on("request", (r) => {
    if (r.url().includes("/tim-kiem?keyword=")) searches.push(new URL(r.url()).pathname);
  });
  const frame = await openMovies(page, "/tim-kiem");
  await expect.poll(() => focusedId(frame)).toBe("search-input");
  // Letters come 30 ms apart, like quick typing. A search for "tin" on the way would add entries
  // to `searches` and break the exact comparison below.
  await page.keyboard.type("tinh", { delay: 30 });
  await page.keyboard.press("Enter");
  await expect(frame.getByText(/^Kết quả \(\d+\)$/)).toBeVisible();
  await expect(frame.locator(".search-strip").getByText("TRẦN TÌNH LỆNH")).toBeVisible();
  await expect(frame.getByText("TÌNH NGƯỜI DUYÊN MA")).toBeVisible();
  // Sorted because the two requests may leave in either order.
  expect(searches.sort()).toEqual(["/devstack/kkphim/v1/api/tim-kiem", "/devstack/ophim/v1/api/tim-kiem"]);
  // The first card takes the focus by itself.
  await expect
    .poll(() => frame.evaluate(() => document.activeElement?.classList.contains("movie-card")))
    .toBe(true);

  // Two letters clear the results without a request: the suggestions are back.
  await page.keyboard.press("ArrowUp");
  await expect.poll(() => focusedId(frame)).toBe("search-input");
  // Selects the old text so that typing replaces it: the field becomes "ti", not "tinhti".
  await page.keyboard.press("Control+A");
  await page.keyboard.type("ti");
  await page.keyboard.press("Enter");
  await expect(frame.getByText("Gợi ý phim hot hôm nay")).toBeVisible();
  // Still the two requests of "tinh"; the short query added none.
  expect(searches).toHaveLength(2);
});

test("the route's query is searched at once, the strip moves by card steps, and a query without a match says so", async ({
  page,
}) => {
  const frame = await openMovies(page, "/tim-kiem?q=gia");
  await expect(frame.getByText(/^Kết quả \(\d+\)$/)).toBeVisible();
  await expect
    .poll(() => frame.evaluate(() => document.activeElement?.classList.contains("movie-card")))
    .toBe(true);
  expect(await focusedId(frame)).not.toBe("search-input");
  // Labels of both services show: titles only OPhim has are among the results.
  await expect(frame.locator(".search-card-source", { hasText: "OPhim" }).first()).toBeVisible();
  await expect(frame.locator(".search-card-source", { hasText: "KKPhim" }).first()).toBeVisible();
  const strip = frame.locator(".search-strip");
  // m41 is the horizontal shift in pixels. An untransformed strip reads "none", which parses as
  // the identity matrix and gives 0.
  const x = () => strip.evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m41);
  // A card step is 32 % of the window's height, not its width: 230.4 px in a window 720 px high.
  const step = await frame.evaluate(() => (window.innerHeight * 32) / 100);
  // The first Right moves the focus from card 0 to card 1 and leaves the strip still. After that
  // each press shifts it one step, so at card 4 it stands at -3 steps, or -691.2 px for a 720 px
  // window.
  await page.keyboard.press("ArrowRight");
  expect(await x()).toBe(0);
  for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowRight");
  await expect.poll(x).toBeCloseTo(-3 * step, 0);
  // The focused (fifth) card is on screen, second from the left.
  const box = await frame.locator(".search-focused").boundingBox();
  expect(box && box.x > 0 && box.x < (await frame.evaluate(() => window.innerWidth))).toBe(true);

  // Leaves the search in between, so the next query arrives by opening the screen again.
  await go(frame, "/verozaz");
  await go(frame, `/tim-kiem?q=${encodeURIComponent("<b>zzzz</b>")}`);
  await expect(frame.getByText("Không tìm thấy phim phù hợp")).toBeVisible();
  await expect(frame.getByText("Kết quả (0)")).toBeVisible();
  // The query contains tags but has to stay text: no b element may come of it.
  await expect(frame.locator("b")).toHaveCount(0);
});

/** A recognizer stand-in that hears `words` (interim first), and a microphone in the device list. */
async function standInVoice(page: Page, words: string | null) {
  await page.addInitScript((heard) => {
    class StandIn {
      lang = "";
      continuous = true;
      interimResults = false;
      onstart: ((e: unknown) => void) | null = null;
      onresult: ((e: unknown) => void) | null = null;
      onerror: ((e: unknown) => void) | null = null;
      onspeechend: ((e: unknown) => void) | null = null;
      onend: ((e: unknown) => void) | null = null;
      start() {
        // Records the language in force when listening starts, since the instance is out of the
        // test's reach.
        (window as unknown as { __voiceLang: string }).__voiceLang = this.lang;
        setTimeout(() => this.onstart?.({}), 50);
        // In silence only onstart fires. No result, speech end or end follows until the page
        // itself calls stop or abort.
        if (heard === null) return;
        // The part of the browser's event needed here: a list with one result, whose alternative 0
        // holds the transcript.
        const result = (text: string, isFinal: boolean) => ({
          resultIndex: 0,
          results: [{ isFinal, 0: { transcript: text } }],
        });
        // For "tinh" the page gets the interim "ti" at 300 ms, the final "tinh" at 600 ms and the
        // end of speech at 1500 ms. onend is not on this schedule; it comes only after stop or
        // abort.
        setTimeout(() => this.onresult?.(result(heard.slice(0, 2), false)), 300);
        setTimeout(() => this.onresult?.(result(heard, true)), 600);
        setTimeout(() => this.onspeechend?.({}), 1500);
      }
      stop() {
        // Delayed so that the handler runs after stop has returned, as with a real recognizer, and
        // not inside the caller.
        setTimeout(() => this.onend?.({}), 10);
      }
      abort() {
        setTimeout(() => {
          // An abort reports its error first and the end second, so the page sees "aborted" while
          // the session is still open.
          this.onerror?.({ error: "aborted" });
          this.onend?.({});
        }, 10);
      }
    }
    Object.defineProperty(window, "SpeechRecognition", { value: StandIn, configurable: true });
    // mediaDevices is a getter without a setter on the navigator's prototype, so plain assignment
    // would not replace it; an own property hides it.
    Object.defineProperty(navigator, "mediaDevices", {
      configurable: true,
      value: {
        // The label is blank, as browsers give it before microphone permission; the kind alone has
        // to be enough for the button to appear.
        enumerateDevices: async () => [{ kind: "audioinput", deviceId: "mic", label: "", groupId: "" }],
      },
    });
  }, words);
}

test("a spoken query through the stand-in recognizer lands on the same results as the typed one", async ({
  page,
}) => {
  const typed = await openMovies(page, "/tim-kiem?q=tinh");
  await expect(typed.getByText(/^Kết quả \(\d+\)$/)).toBeVisible();
  const expected = await cardSlugs(typed);

  const spoken = await page.context().newPage();
  await standInVoice(spoken, "tinh");
  const frame = await openMovies(spoken, "/tim-kiem");
  await expect.poll(() => focusedId(frame)).toBe("search-input");
  // The button comes once the device list has been read.
  await expect(frame.locator("#search-mic-btn")).toBeVisible();
  await spoken.keyboard.press("ArrowRight");
  await expect.poll(() => focusedId(frame)).toBe("search-mic-btn");
  await spoken.keyboard.press("Enter");
  await expect(frame.getByTestId("search-listening")).toBeVisible();
  await expect(frame.getByText("Nói tên phim bạn muốn tìm — hệ thống sẽ tự động tìm kiếm")).toBeVisible();
  expect(await frame.evaluate(() => (window as unknown as { __voiceLang: string }).__voiceLang)).toBe(
    "vi-VN",
  );
  // A string must match the whole text, so the interim "ti" does not pass.
  await expect(frame.locator(".search-transcript")).toHaveText("tinh");
  await expect(frame.getByTestId("search-listening")).toBeHidden();
  await expect(frame.locator("#search-input")).toHaveValue("tinh");
  await expect(frame.getByText(/^Kết quả \(\d+\)$/)).toBeVisible();
  // Compares ids in order, so the same titles arranged differently would fail.
  await expect.poll(() => cardSlugs(frame)).toEqual(expected);
});

test("saying nothing for 6 s ends listening with its message; without a microphone there is no button", async ({
  page,
}) => {
  await standInVoice(page, null);
  const frame = await openMovies(page, "/tim-kiem");
  await expect.poll(() => focusedId(frame)).toBe("search-input");
  await expect(frame.locator("#search-mic-btn")).toBeVisible();
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Enter");
  await expect(frame.locator(".search-transcript")).toHaveText(". . .");
  const toast = frame.getByText("Không nhận diện được âm thanh, vui lòng thử lại!");
  // The silence itself takes 6 s, longer than Playwright's usual 5 s wait, so the limit is raised
  // to 8 s.
  await expect(toast).toBeVisible({ timeout: 8000 });
  await expect(frame.getByTestId("search-listening")).toBeHidden();
  // The toast is drawn on top of the screen.
  const onTop = await toast.evaluate((el) => {
    // Asks which element is hit at the toast's centre. `contains` is also true for the toast
    // itself, so either it or a child of it counts.
    const r = el.getBoundingClientRect();
    return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
  });
  expect(onTop).toBe(true);

  // A fresh page, because the init script on the first one would plant its microphone again at
  // every load.
  const plain = await page.context().newPage();
  await plain.addInitScript(() => {
    Object.defineProperty(navigator, "mediaDevices", {
      configurable: true,
      value: { enumerateDevices: async () => [{ kind: "audiooutput" }] },
    });
  });
  const bare = await openMovies(plain, "/tim-kiem");
  await expect.poll(() => focusedId(bare)).toBe("search-input");
  await plain.keyboard.press("ArrowRight");
  // With no button to the right, the key must leave the focus in the field.
  expect(await focusedId(bare)).toBe("search-input");
  await expect(bare.locator("#search-mic-btn")).toHaveCount(0);
});

test("the page address's voice query lands on the search with that query searched", async ({ page }) => {
  // The query stands before the "#", in the page's address, and has to win over the home route
  // given after it.
  await page.goto("/tv-phim/index.html?v=2&voice_search=tinh#/verozaz");
  const frame = page.mainFrame();
  await expect.poll(() => hashOf(frame)).toBe("#/tim-kiem?q=tinh");
  await expect(frame.locator(".search-strip").getByText("TRẦN TÌNH LỆNH")).toBeVisible();
});

test("two Backs 300 ms apart on the search go back once", async ({ page }) => {
  // The page's clock is ours, so the two presses are 300 ms apart however busy the machine is.
  await page.clock.install();
  // Builds the history home, countries, search. One Back ends on the countries and two would end
  // on the home, so the final hash tells them apart.
  const frame = await openMovies(page, "/verozaz");
  await go(frame, "/quoc-gia");
  await go(frame, "/tim-kiem");
  await expect.poll(() => focusedId(frame)).toBe("search-input");
  // Time is frozen slightly ahead of now and then moved by hand, which puts the second Escape
  // exactly 300 ms of page time after the first.
  await page.clock.pauseAt((await frame.evaluate(() => Date.now())) + 1_000);
  await page.keyboard.press("Escape");
  await page.clock.runFor(300);
  await page.keyboard.press("Escape");
  await expect.poll(() => hashOf(frame)).toBe("#/quoc-gia");
  // Well past the throttle nothing more happens.
  await page.clock.runFor(700);
  await page.clock.resume();
  expect(await hashOf(frame)).toBe("#/quoc-gia");
});

test("the country grid shows its 101 tiles in order, and a tile opens its grid", async ({ page }) => {
  const frame = await openMovies(page, "/verozaz");
  await go(frame, "/quoc-gia");
  const tiles = frame.locator(".country-item");
  await expect(tiles).toHaveCount(101);
  // Compares with the table in the source, so names and order are both checked, not just the
  // number of tiles.
  expect(await tiles.allInnerTexts()).toEqual(COUNTRY_TABLE.map((c) => c.name));
  // No tile's name is cut.
  expect(await tiles.evaluateAll((all) => all.filter((t) => t.scrollWidth > t.clientWidth).length)).toBe(0);
  await expect.poll(() => focusedId(frame)).toBe("country-item-0");
  await expect(frame.locator(".sidebar-item.active")).toHaveText("Quốc Gia");
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => focusedText(frame)).toBe("Hàn Quốc");
  await page.keyboard.press("Enter");
  await expect.poll(() => hashOf(frame)).toBe("#/quoc-gia/han-quoc");
  await expect(frame.getByRole("heading", { name: "Phim Hàn Quốc" })).toBeVisible();
  // A country's own grid is a deeper route, yet the rail keeps its parent entry marked.
  await expect(frame.locator(".sidebar-item.active")).toHaveText("Quốc Gia");
  await expect(frame.locator(".tv-movie-card").first()).toBeVisible();
});

test("a genre grid shows three pages, and coming back from a title focuses its card again", async ({
  page,
}) => {
  const pages: string[] = [];
  page.on("request", (r) => {
    const url = new URL(r.url());
    // Writes the parameters back as text, so the check below can look for "page=2&limit=10".
    if (url.pathname.includes("/the-loai/hanh-dong")) pages.push(`${url.pathname}?${url.searchParams}`);
  });
  const frame = await openMovies(page, "/verozaz");
  await go(frame, "/the-loai/hanh-dong");
  await expect(frame.getByRole("heading", { name: "Thể loại: Hành Động" })).toBeVisible();
  // One page asks each catalogue for 10 titles, 20 at most between two of them, so more than 20
  // cards need a further page.
  await expect.poll(() => frame.locator(".tv-movie-card").count()).toBeGreaterThan(20);
  for (const p of [1, 2, 3]) {
    // Two requests for each page number; fetching a page again would raise the count. The "&"
    // after the number keeps page 1 from matching page 10.
    expect(pages.filter((x) => x.includes(`page=${p}&limit=10`))).toHaveLength(2);
  }
  await expect
    .poll(() => frame.evaluate(() => document.activeElement?.classList.contains("tv-movie-card")))
    .toBe(true);
  const first = await focusedId(frame);
  // Moves both across and down, so that restoring the focus to the first card, or only to the
  // right column, would not pass.
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowDown");
  const chosen = await focusedId(frame);
  expect(chosen).not.toBe(first);
  await page.keyboard.press("Enter");
  // A card's id is "movie-card-" followed by the slug, so removing the prefix gives the route.
  await expect.poll(() => hashOf(frame)).toBe(`#/watch/${chosen.replace("movie-card-", "")}`);
  await afterBackThrottle(frame);
  await page.keyboard.press("Escape");
  await expect.poll(() => hashOf(frame)).toBe("#/the-loai/hanh-dong");
  await expect.poll(() => focusedId(frame)).toBe(chosen);

  // Another genre starts on its first card.
  await go(frame, "/the-loai/tinh-cam");
  await expect
    .poll(() => frame.evaluate(() => document.activeElement?.classList.contains("tv-movie-card")))
    .toBe(true);
  // The remembered card belongs to the other genre and must not affect this one. The expected id
  // is read from the page, as the first title depends on the catalogue.
  const firstCard = await frame.locator(".tv-movie-card").first().getAttribute("id");
  expect(await focusedId(frame)).toBe(firstCard);

  // An unknown list ends in a message, not a crash, and the focus goes to the Back button so that
  // the keys still have a target.
  await go(frame, "/category/no-such-list");
  await expect(frame.getByText("Không tìm thấy phim nào trong mục này")).toBeVisible();
  await expect
    .poll(() => frame.evaluate(() => document.activeElement?.classList.contains("back-btn")))
    .toBe(true);
});

/**
 * One stored title in the form both lists share; history entries add `watchedAt` to it.
 */
const record = (slug: string, title: string) => ({
  id: slug,
  slug,
  title,
  originalTitle: "",
  poster: `/devstack/kkphim-img/upload/vod/${slug}-poster.jpg`,
  backdrop: "",
  year: 2024,
  quality: "FHD",
  latestEpisode: "Tập 3",
  isSeries: true,
  source: "kkphim",
});

test("history and favourites of a guest list their titles, remove one and clear", async ({ page }) => {
  await page.addInitScript(
    ({ history, favorites }) => {
      // Init scripts run on every load. The flag lives as long as the tab, so a reload does not
      // bring back titles the test has removed.
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem("watch_history", history);
      localStorage.setItem("zerazuvo_favorites", favorites);
    },
    {
      history: JSON.stringify([
        { ...record("bo-gia", "Bố Già"), watchedAt: 2 },
        { ...record("mat-biec", "Mắt Biếc"), watchedAt: 1 },
      ]),
      favorites: JSON.stringify([record("hai-phuong", "Hai Phượng")]),
    },
  );
  const frame = await openMovies(page, "/verozaz");
  await go(frame, "/history");
  await expect(frame.getByRole("heading", { name: "Lịch sử xem" })).toBeVisible();
  await expect(frame.locator(".movie-card")).toHaveCount(2);
  await expect.poll(() => focusedId(frame)).toBe("movie-card-bo-gia");
  // The trash button is one Down from its card, and removing does not open the title.
  await page.keyboard.press("ArrowDown");
  await expect
    .poll(() => frame.evaluate(() => document.activeElement?.classList.contains("library-remove")))
    .toBe(true);
  await page.keyboard.press("Enter");
  await expect(frame.locator(".movie-card")).toHaveCount(1);
  // The hash has not moved to a watch route, so Enter acted on the trash button alone.
  expect(await hashOf(frame)).toBe("#/history");
  // The title must be gone from storage as well, or it would return on the next visit.
  expect(await frame.evaluate(() => JSON.parse(localStorage.getItem("watch_history") ?? "[]").length)).toBe(
    1,
  );

  // "Xóa tất cả" asks first: Back keeps the list, and the focus goes back to the button.
  for (let i = 0; i < 4; i++) await page.keyboard.press("ArrowUp");
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => focusedText(frame)).toBe("Xóa tất cả");
  await page.keyboard.press("Enter");
  const confirm = frame.getByTestId("history-clear-confirm");
  await expect(confirm).toContainText("Bạn có chắc chắn muốn xóa toàn bộ lịch sử xem?");
  // The dialog opens on the refusing button, so a repeated Enter does not clear the list.
  await expect.poll(() => focusedText(frame)).toBe("Hủy");
  // This Back belongs to the dialog: it closes, while the route and the one remaining title stay.
  await page.keyboard.press("Escape");
  await expect(confirm).toBeHidden();
  await expect(frame.locator(".movie-card")).toHaveCount(1);
  await expect.poll(() => focusedText(frame)).toBe("Xóa tất cả");
  expect(await hashOf(frame)).toBe("#/history");
  await page.keyboard.press("Enter");
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => focusedText(frame)).toBe("Đồng ý");
  await page.keyboard.press("Enter");
  await expect(frame.getByText("Chưa có lịch sử xem")).toBeVisible();
  await expect(frame.getByRole("button", { name: "Xóa tất cả" })).toHaveCount(0);
  // Clearing removes the button that had opened the dialog, so the focus has to move to something
  // that still exists.
  await expect.poll(() => focusedText(frame)).toBe("Khám phá phim ngay");

  await go(frame, "/favorites");
  await expect(frame.getByRole("heading", { name: "Phim Yêu Thích" })).toBeVisible();
  await expect(frame.locator(".movie-card")).toHaveCount(1);
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  await expect(frame.getByText("Chưa có phim yêu thích")).toBeVisible();
  // Removing the last title leaves an empty list under the key instead of deleting the key.
  expect(await frame.evaluate(() => localStorage.getItem("zerazuvo_favorites"))).toBe("[]");
});

test("a signed-in viewer's history and favourites come from the account's rows", async ({ page }) => {
  await page.goto("/tv-phim/index.html#/verozaz");
  const frame = page.mainFrame();
  // Time plus a random part keeps repeated or parallel runs from registering the same name.
  const name = `xem-${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
  // Runs inside the page so that the relative addresses reach its own server and the sign-in is
  // written to its own localStorage.
  await frame.evaluate(async (username) => {
    // A refused set-up step fails here, with its answer, not later as a wrong card count.
    const sent = async (answer: Promise<Response>) => {
      const reply = await answer;
      if (!reply.ok) throw new Error(`${reply.url}: ${reply.status} ${await reply.text()}`);
      return reply;
    };
    const answer = await sent(
      fetch("/api/register", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ username, password: "mat-khau-123" }),
      }),
    );
    const { token, user } = (await answer.json()) as { token: string; user: { id: number } };
    // The screens opened later find the viewer and the token under these two keys, so both are
    // stored before moving to the history.
    localStorage.setItem("vp_user", JSON.stringify(user));
    localStorage.setItem("vp_token", token);
    const headers = { Authorization: `Bearer ${token}`, "Content-Type": "application/json" };
    const row = (slug: string, title: string) => ({
      movieSlug: slug,
      movieTitle: title,
      moviePoster: `/devstack/kkphim-img/upload/vod/${slug}-poster.jpg`,
      movieThumbnail: "",
      movieSource: "kkphim",
    });
    await sent(
      fetch("/rest/v1/history", {
        method: "POST",
        headers,
        body: JSON.stringify([
          { ...row("bo-gia", "Bố Già"), user_id: String(user.id), lastEpisode: "Tập 2" },
          { ...row("mat-biec", "Mắt Biếc"), user_id: String(user.id), lastEpisode: "" },
        ]),
      }),
    );
    // The owner is written differently in the two tables: history takes `user_id` as a string,
    // favourites take `userid` and `userId` as numbers.
    await sent(
      fetch("/rest/v1/favorites", {
        method: "POST",
        headers,
        body: JSON.stringify([{ ...row("hai-phuong", "Hai Phượng"), userid: user.id, userId: user.id }]),
      }),
    );
  }, name);
  // Asks the server with the viewer's token instead of reading the screen, so a card that was only
  // hidden would be noticed. Sorting makes the answer comparable whatever order the rows come in.
  const rows = (table: string) =>
    frame.evaluate(async (t) => {
      const answer = await fetch(`/rest/v1/${t}?select=movieSlug`, {
        headers: { Authorization: `Bearer ${localStorage.getItem("vp_token")}` },
      });
      return ((await answer.json()) as { movieSlug: string }[]).map((r) => r.movieSlug).sort();
    }, table);

  await go(frame, "/history");
  await expect(frame.locator(".movie-card")).toHaveCount(2);
  await expect(frame.locator("#movie-card-bo-gia .movie-card-episode")).toHaveText("Tập 2");
  // Does not assume which of the two titles is listed first, only that the first one has the
  // focus.
  await expect
    .poll(() => focusedId(frame))
    .toBe(await frame.locator(".movie-card").first().getAttribute("id"));
  // Remembers which title is about to go: if it is "bo-gia", the server must be left with
  // ["mat-biec"], and the reverse.
  const gone = (await focusedId(frame)).replace("movie-card-", "");
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  await expect(frame.locator(".movie-card")).toHaveCount(1);
  // Polled, because the card may disappear before the server has deleted its row.
  await expect.poll(() => rows("history")).toEqual(["bo-gia", "mat-biec"].filter((s) => s !== gone));
  await frame.getByRole("button", { name: "Xóa tất cả" }).click();
  await frame.getByRole("button", { name: "Đồng ý" }).click();
  await expect(frame.getByText("Chưa có lịch sử xem")).toBeVisible();
  await expect.poll(() => rows("history")).toEqual([]);

  await go(frame, "/favorites");
  await expect(frame.locator("#movie-card-hai-phuong")).toBeVisible();
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  await expect(frame.getByText("Chưa có phim yêu thích")).toBeVisible();
  await expect.poll(() => rows("favorites")).toEqual([]);
});

test("a view that throws shows the crash report with its reload button", async ({ page }) => {
  // The app shell's search function cannot be installed: the shell's own set-up throws.
  await page.addInitScript(() => {
    // Any assignment to this name throws, while reading it gives undefined, so the property looks
    // unset until the shell tries to install its function.
    Object.defineProperty(window, "onAndroidVoiceSearch", {
      configurable: true,
      get: () => undefined,
      set: () => {
        throw new Error("bridge refused");
      },
    });
  });
  const frame = await openMovies(page, "/verozaz");
  await expect(frame.getByText("Ứng dụng gặp lỗi! (Crashed)")).toBeVisible();
  // An exact match wants an element holding just the message, so a longer text such as "Error:
  // bridge refused" does not satisfy it.
  await expect(frame.getByText("bridge refused", { exact: true })).toBeVisible();
  // The button already has the focus, so a remote's OK can reload without any moving about.
  await expect(frame.getByRole("button", { name: "Tải lại trang" })).toBeFocused();
});

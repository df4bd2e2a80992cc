/*
 * Runs the phone checks once per entry of PHONE_SIZES, and then one long journey at a fixed 360 ×
 * 740. Tests open a sub-app by its own address, with the screen as a hash route, or start at "/"
 * and work in the frame that frameOf returns; helpers therefore take a page for screen geometry
 * and a document or locator for content. Each test waits for something visible, measures boxes and
 * texts through the shared helpers, then taps and checks the route or state that follows. Anything
 * planted in the browser (session, guest library, speech recognizer, shell) has to be installed
 * before the first goto. Steps inside a test build on each other, so their order matters.
 */
import { expect, type Frame, type Locator, type Page, type TestInfo, test } from "@playwright/test";
import {
  afterBackThrottle,
  expectInsideScreen,
  expectOnTop,
  frameOf,
  installShellStandIn,
  PHONE_SIZES,
  phoneDevice,
  shoot,
  sidewaysScrollers,
  signIn,
  storeSessionBeforeOpening,
  unreadableTexts,
} from "./helpers.ts";

// The movie sub-app, live TV's movie screens, the account pages and the admin console on a phone,
// held upright and sideways, driven by touch: what a viewer sees and what a tap does.

test.describe.configure({ timeout: 60_000 });

/**
 * The screens are hash routes, so callers append "#/..." after the query: `${MOVIES}#/login`
 * becomes /tv-phim/index.html?v=2#/login.
 */
const MOVIES = "/tv-phim/index.html?v=2";
const LIVE_TV = "/tv/index.html?v=2";
const FOOTBALL = "/tv-bóng/index.html?v=2";
/** The devstack's long series: 120 episodes, so three groups of 50. */
const LONG_SERIES = "hai-tac-vung-bien-xanh";

/**
 * A sub-app opened by its own address is the Page itself; opened from the start page it lives in a
 * Frame. Both offer locator and evaluate, so the text and scroll checks accept either.
 */
type Doc = Page | Frame;

/** No sideways page scroll, every text whole and readable, and a picture for the report. */
async function expectReadable(page: Page, doc: Doc, scope: string, info: TestInfo, name: string) {
  // Comparing with an empty list, rather than counting, makes a failure print what the helper
  // found. The picture is taken last, so a screen that fails either check gets none from here.
  expect(await sidewaysScrollers(doc), `${name}: nothing scrolls sideways`).toEqual([]);
  expect(await unreadableTexts(doc, scope), `${name}: texts`).toEqual([]);
  await shoot(page, info, name);
}

/** How many columns a grid's first items fill: their centres, a few pixels apart at most counting
 * as one (the focused item may be drawn larger about its centre). */
async function columnsOf(items: Locator) {
  // evaluateAll does not wait for elements, so callers first wait for an item to be visible. Only
  // the first 12 items are measured, which covers three rows at four columns.
  const centres = await items.evaluateAll((els) =>
    els.slice(0, 12).map((el) => {
      const r = el.getBoundingClientRect();
      return r.left + r.width / 2;
    }),
  );
  // The number comparison is needed: the default sort compares as text and would put 100 before
  // 90, which breaks the neighbour distances below.
  const sorted = [...centres].sort((a, b) => a - b);
  // A centre opens a new column when it lies more than 4 px right of the one before it in sorted
  // order. Centres 90, 270, 91, 270 sort to 90, 91, 270, 270; the first counts, 91 is 1 px on, 270
  // is 179 px on, the last is 0 px on, so the answer is 2.
  return sorted.filter((x, i) => i === 0 || x - sorted[i - 1]! > 4).length;
}

/**
 * A finger dragging sideways across the element, right to left, as the phone's touch screen reports
 * it. The finger rests before it lifts, so no fling follows: a tap during a fling only stops it.
 */
async function swipeLeft(page: Page, target: Locator) {
  // The box is measured after scrolling because touches are sent in viewport coordinates; a box
  // taken earlier would point at the element's old place.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to swipe");
  const y = Math.round(box.y + box.height / 2);
  // The finger starts 85 % across the visible width, since a strip's box can be far wider than the
  // screen. A 1500 px strip at x = 0 on a 360 px screen starts at 306 and, after 200 px, ends at
  // 106; using the strip's own width would start at 1275, off the screen.
  const from = Math.round(box.x + Math.min(box.width, page.viewportSize()!.width) * 0.85);
  // The raw DevTools protocol is used because the drag needs its own event times. Such sessions
  // exist only in Chromium browsers, so every test that swipes needs one.
  const cdp = await page.context().newCDPSession(page);
  // Event times in seconds, 16 ms apart: the gesture's speed does not depend on the machine's.
  const start = Date.now() / 1000;
  // Sends one touch event at a horizontal position and a time in seconds after the start. The
  // height stays fixed so the drag is purely sideways, and the end event carries an empty list
  // because the protocol allows no touch points once the finger is up.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number, at: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y }],
      timestamp: start + at,
    });
  await touch("touchStart", from, 0);
  // Ten moves of 20 px cover 200 px in 0.16 s. The next event repeats the last position at 0.4 s,
  // so the finger has stood still for 0.24 s when it lifts at 0.42 s.
  for (let step = 1; step <= 10; step++) await touch("touchMove", from - step * 20, step * 0.016);
  await touch("touchMove", from - 200, 0.4);
  await touch("touchEnd", from - 200, 0.42);
  await cdp.detach();
}

/** The row strips of a home screen: the hero above them, cards wide enough, moved by a finger. */
async function expectFingerRows(
  page: Page,
  size: { name: string; width: number },
  rows: Locator,
  hero: Locator,
) {
  // count and boundingBox are compared as they stand at this moment, so callers wait for a card to
  // be visible first. A hidden hero or row has no box, and the test then fails on the null.
  const heroBox = await hero.boundingBox();
  const firstRow = await rows.first().boundingBox();
  // The 1 px allowance absorbs fractional layout positions, where a hero ending at 300.4 may meet
  // a row starting at 300.
  expect(heroBox!.y + heroBox!.height, "the hero above the rows").toBeLessThanOrEqual(firstRow!.y + 1);
  expect(await rows.count(), "every row is drawn").toBeGreaterThan(3);
  // Either strip class is accepted, so the same helper serves the .home-row rows of the movie app
  // and the .compact-row rows of live TV. The first row must hold exactly one match, because
  // evaluate on a locator refuses several.
  const strip = rows.first().locator(".home-strip, .compact-strip-window");
  const card = rows.first().locator(".movie-card").first();
  const width = (await card.boundingBox())!.width;
  // Checked upright only: on a 360 px wide screen a card must be at least 144 px wide. Sideways
  // the same share would ask for far larger cards.
  if (size.name === "upright")
    expect(width, "a card is at least 40 % of the screen").toBeGreaterThanOrEqual(size.width * 0.4);
  // Cards are whole inside the screen's height too.
  await expectInsideScreen(page, card);
  await swipeLeft(page, strip);
  // Scrolling follows the touch events with a delay, so the position is polled. The finger travels
  // 200 px; asking for just over 20 leaves room for the distance a browser swallows before it
  // treats a touch as a drag.
  await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(20);
  // Nothing sets the strip back: two frames later it is still where the finger left it.
  const moved = await strip.evaluate(
    (el) =>
      new Promise<number>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => done(el.scrollLeft))),
      ),
  );
  // Read once, with no polling: a strip that springs back within the two frames fails here
  // although the poll above passed.
  expect(moved).toBeGreaterThan(20);
}

/** The viewer signed in as the test server's administrator, before the page opens. */
async function signedInAsAdmin(page: Page) {
  // The sign-in goes through page.request, which needs no open document, and its result is handed
  // on for storing. The caller's goto must come after this.
  await storeSessionBeforeOpening(page, await signIn(page.request));
}

/** A recognizer that hears `words` a moment after it starts, and a device list with a microphone. */
async function standInVoice(page: Page, words: string) {
  // The init script runs in every new document before the page's own scripts, so a page that looks
  // for speech support while loading already finds it. The function is sent to the browser as text
  // and cannot see outer variables, which is why the words travel as an argument.
  await page.addInitScript((heard: string) => {
    class StandIn {
      lang = "";
      onstart?: (e: unknown) => void;
      onresult?: (e: unknown) => void;
      onerror?: (e: unknown) => void;
      onspeechend?: (e: unknown) => void;
      onend?: (e: unknown) => void;
      /**
       * Reports the start after 10 ms and one final result after 300 ms, which leaves a short time
       * in which the listening overlay can be seen. It never ends by itself: onend comes only
       * after stop or abort.
       */
      start() {
        setTimeout(() => this.onstart?.({}), 10);
        setTimeout(() => {
          // Browser results are list-like objects with an isFinal flag. An array given that
          // property has the same shape, so results[0][0].transcript and results[0].isFinal both
          // read as they would from a real recognizer.
          const result = Object.assign([{ transcript: heard }], { isFinal: true });
          this.onresult?.({ resultIndex: 0, results: [result] });
        }, 300);
      }
      /**
       * The end is reported from a timer, not inside the call, because real recognizers also
       * answer after stop has returned; handlers set right after the call still hear it.
       */
      stop() {
        setTimeout(() => this.onend?.({}), 10);
      }
      abort() {
        setTimeout(() => this.onend?.({}), 10);
      }
    }
    Object.defineProperty(window, "SpeechRecognition", { value: StandIn, configurable: true });
    // navigator.mediaDevices is a read-only getter, so a plain assignment would not replace it;
    // defining the property on navigator itself hides the original. The replacement answers
    // enumerateDevices and nothing else, so code needing getUserMedia would not find it here.
    Object.defineProperty(navigator, "mediaDevices", {
      configurable: true,
      value: {
        enumerateDevices: async () => [{ kind: "audioinput", deviceId: "mic", label: "", groupId: "" }],
      },
    });
  }, words);
}

/** A guest's local favourites and history: the library pages show these without an account. */
async function guestLibrary(page: Page) {
  // The order matters to the guest test: it removes the first card and expects the next one to
  // open hai-phuong. The fields shared by all three are added by the map below.
  const titles = [
    { id: LONG_SERIES, slug: LONG_SERIES, title: "Hải Tặc Vùng Biển Xanh" },
    { id: "hai-phuong", slug: "hai-phuong", title: "Hai Phượng" },
    { id: "nguoi-phan-xu", slug: "nguoi-phan-xu", title: "Người Phán Xử" },
  ].map((t) => ({
    ...t,
    originalTitle: "",
    poster: "",
    backdrop: "",
    year: 2020,
    quality: "HD",
    latestEpisode: "",
    isSeries: false,
    source: "kkphim",
  }));
  await page.addInitScript((list: unknown[]) => {
    // Init scripts run again in each new document. Without this marker a reload would write the
    // full lists back and undo a removal the test has just made.
    if (localStorage.getItem("phones-seeded")) return;
    localStorage.setItem("phones-seeded", "1");
    localStorage.setItem("zerazuvo_favorites", JSON.stringify(list));
    // Each entry is 1 ms older than the one before it, so newest-first order equals list order:
    // the first title gets 1700000000000, the third 1699999999998.
    localStorage.setItem(
      "watch_history",
      JSON.stringify(list.map((t, i) => ({ ...(t as object), watchedAt: 1_700_000_000_000 - i }))),
    );
  }, titles);
}

// The loop registers the whole group once per phone size. The size name goes into the group title
// and the picture names, which keeps the runs apart.
for (const size of PHONE_SIZES) {
  // The number of grid columns expected at this size, compared with columnsOf for the country
  // tiles, the film grids and the guest library.
  const cols = size.name === "upright" ? 2 : 4;

  test.describe(`on a phone held ${size.name} (${size.width} × ${size.height})`, () => {
    test.use(phoneDevice(size));

    test("the movie home: a bar at the bottom, the hero above rows a finger scrolls, a tap opens a title", async ({
      page,
    }, info) => {
      await page.goto("/");
      await page.locator("#app-panel-phim").tap();
      const frame = await frameOf(page);
      await expect(frame.locator(".home-rows .movie-card").first()).toBeVisible({ timeout: 10_000 });
      await expectReadable(page, frame, "#root", info, `movie-home-${size.name}`);

      // The rail is a bar along the bottom edge, every entry with its label, all of them reachable.
      const bar = frame.getByTestId("tv-sidebar");
      // Boxes are given relative to the main page's viewport even for elements inside a frame, so
      // the bar's bottom edge can be compared directly with the phone's height.
      const box = (await bar.boundingBox())!;
      expect(Math.round(box.y + box.height)).toBe(size.height);
      expect(Math.round(box.width)).toBe(size.width);
      for (const entry of await bar.locator(".sidebar-item").all()) {
        // Entries may lie outside the bar's visible part, so each is brought into view before its
        // place is judged; being reachable by scrolling is enough.
        await entry.scrollIntoViewIfNeeded();
        await expectInsideScreen(page, entry);
        await expectOnTop(entry);
        await expect(entry.locator(".sidebar-label")).toBeVisible();
      }
      await expectFingerRows(page, size, frame.locator(".home-row"), frame.locator(".home-hero"));

      // A tap on a card of the third row (reached by the finger scrolling the page) opens its title.
      const card = frame.locator(".home-row").nth(2).locator(".movie-card").first();
      await card.scrollIntoViewIfNeeded();
      // Card ids are "movie-card-" plus the slug, so movie-card-hai-phuong gives hai-phuong. It is
      // read before the tap because the card goes away with the home screen.
      const slug = ((await card.getAttribute("id")) ?? "").replace(/^movie-card-/, "");
      await card.tap();
      await expect(frame.locator(".detail-title")).toBeVisible();
      // frame.url() is read once and does not retry. The title awaited just above proves the new
      // route is already showing.
      expect(frame.url()).toContain(`#/watch/${slug}`);
    });

    test("the sidebar entries, the country home, the country list and a grid, by taps", async ({
      page,
    }, info) => {
      await page.goto(`${MOVIES}#/verozaz`);
      await expect(page.locator(".home-rows .movie-card").first()).toBeVisible();
      await page.locator(".sidebar-item", { hasText: "Phim Hàn" }).tap();
      await expect(page).toHaveURL(/#\/country-home\/han-quoc$/);
      await expect(page.locator(".home-rows .movie-card").first()).toBeVisible();
      await expectReadable(page, page, "#root", info, `movie-country-home-${size.name}`);
      await expectFingerRows(page, size, page.locator(".home-row"), page.locator(".home-hero"));

      await page.locator(".sidebar-item", { hasText: "Quốc Gia" }).tap();
      await expect(page).toHaveURL(/#\/quoc-gia$/);
      const tiles = page.locator(".country-item");
      await expect(tiles.first()).toBeVisible();
      expect(await columnsOf(tiles)).toBe(cols);
      await expectReadable(page, page, "#root", info, `movie-countries-${size.name}`);
      // The back button and the tiles are in the first screenful and whole.
      await expectInsideScreen(page, page.locator(".country-list .back-btn"));
      // The second tile has to be han-quoc; the address check below fixes that order as well as
      // the tap.
      await tiles.nth(1).tap();
      await expect(page).toHaveURL(/#\/quoc-gia\/han-quoc$/);

      const cards = page.locator(".tv-movie-card");
      await expect(cards.first()).toBeVisible();
      expect(await columnsOf(cards)).toBe(cols);
      await expectReadable(page, page, "#root", info, `movie-grid-${size.name}`);
      // The right edge furthest out over all cards, not just the first row, so one wide card
      // anywhere in the grid is enough to fail.
      const right = await cards.evaluateAll((els) =>
        Math.max(...els.map((el) => el.getBoundingClientRect().right)),
      );
      expect(right).toBeLessThanOrEqual(size.width);
      const slug = ((await cards.nth(1).getAttribute("id")) ?? "").replace(/^movie-card-/, "");
      await cards.nth(1).tap();
      await expect(page).toHaveURL(new RegExp(`#/watch/${slug}$`));
    });

    test("search: the field across the screen, the microphone and the results strip by touch", async ({
      page,
    }, info) => {
      // Installed before goto, so the microphone button sees a recognizer and an audio input when
      // the page first loads.
      await standInVoice(page, "hai tac");
      await page.goto(`${MOVIES}#/tim-kiem`);
      const field = page.locator("#search-input");
      await expect(page.locator("#search-mic-btn")).toBeVisible();
      await expect(page.locator(".search-strip .movie-card").first()).toBeVisible();
      await expectReadable(page, page, "#root", info, `movie-search-${size.name}`);
      const fieldBox = (await page.locator(".search-field").boundingBox())!;
      expect(fieldBox.width).toBeGreaterThan(size.width * 0.6);
      await expectInsideScreen(page, page.locator("#search-mic-btn"));
      // The suggestions' strip moves under the finger, and stays where it is left.
      const strip = page.locator(".search-strip");
      await swipeLeft(page, strip);
      await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(20);

      // Typed: a tap puts the caret in the field, the keyboard's search key runs it.
      await field.tap();
      // Keyboard input goes to whatever has the focus, so typing waits until the tap has really
      // put it in the field.
      await expect(field).toBeFocused();
      await page.keyboard.type("hai");
      await page.keyboard.press("Enter");
      await expect(page.getByText(/^Kết quả \(\d+\)$/)).toBeVisible();
      await expectReadable(page, page, "#root", info, `movie-search-results-${size.name}`);

      // Spoken: a tap on the microphone listens, its overlay on top, then the heard words are searched.
      await page.locator("#search-mic-btn").tap();
      const listening = page.getByTestId("search-listening");
      // The recognizer delivers its words 300 ms after starting, so the overlay is examined
      // straight away, before anything else. The wait for it to disappear follows, then the field
      // must hold the heard words.
      await expect(listening).toBeVisible();
      await expectOnTop(listening.locator(".search-listening-hint"));
      expect(await unreadableTexts(page, '[data-testid="search-listening"]')).toEqual([]);
      await expect(listening).toBeHidden();
      await expect(field).toHaveValue("hai tac");
      const result = page.locator(`.search-strip #movie-card-${LONG_SERIES}`);
      await expect(result).toBeVisible();
      await result.tap();
      await expect(page).toHaveURL(new RegExp(`#/watch/${LONG_SERIES}$`));
    });

    test("the detail page: poster, text and main buttons in the first screenful; servers, groups and episodes by taps", async ({
      page,
    }, info) => {
      await page.goto(`${MOVIES}#/watch/${LONG_SERIES}`);
      const main = page.locator("#btn-main-action");
      await expect(main).toHaveText(/XEM NGAY/);
      // None of these three checks scrolls first: the elements must be on the screen as the page
      // opens.
      await expectInsideScreen(page, main);
      await expectInsideScreen(page, page.locator("#btn-server-choice"));
      await expectInsideScreen(page, page.locator(".detail-poster"));
      await expectReadable(page, page, "#root", info, `movie-detail-${size.name}`);
      // Stacked in reading order: the title under (upright) or beside (sideways) the poster, the buttons last.
      const poster = (await page.locator(".detail-poster").boundingBox())!;
      const title = (await page.locator(".detail-title").boundingBox())!;
      const button = (await main.boundingBox())!;
      // Both comparisons allow 1 px for fractional layout. Upright, a poster at y = 60 and 200 px
      // high needs the title at 259 or lower; sideways the same rule is applied to x and width.
      if (size.name === "upright") expect(title.y).toBeGreaterThanOrEqual(poster.y + poster.height - 1);
      else expect(title.x).toBeGreaterThanOrEqual(poster.x + poster.width - 1);
      expect(button.y).toBeGreaterThan(title.y);

      // The server choice scrolls to the episodes; a server, a group and an episode answer a tap.
      await page.locator("#btn-server-choice").tap();
      await expect(page.locator("#episode-btn-0")).toBeInViewport();
      await page.locator("#server-btn-1").tap();
      await expect(page.locator("#server-btn-1")).toHaveClass(/is-current/);
      // Group and episode ids count from 0 while labels count from 1. With groups of 50, group 1
      // holds indexes 50 to 99, so its first button is episode-btn-50, labelled "Tập 51".
      await page.locator("#group-btn-1").tap();
      await expect(page.locator("#episode-btn-50")).toHaveText("Tập 51");
      await page.locator("#episode-btn-50").scrollIntoViewIfNeeded();
      expect(await sidewaysScrollers(page)).toEqual([]);
      expect(await unreadableTexts(page, ".detail-episodes")).toEqual([]);
      await shoot(page, info, `movie-detail-episodes-${size.name}`);
      await page.locator("#episode-btn-50").tap();
      await expect(page.locator("#player-root")).toBeVisible();
      await expect(page.locator(".tv-player-top")).toContainText("Tập 51");
    });

    test("the player: a tap shows the controls, a second tap acts; the panels fit with whole labels", async ({
      page,
    }, info) => {
      await page.goto(`${MOVIES}#/watch/${LONG_SERIES}`);
      await page.locator("#btn-main-action").tap();
      const root = page.locator("#player-root");
      const video = page.locator("video.tv-player-video");
      // Playback is proved by the clock passing half a second, since a visible video element may
      // still be loading. The later check that a tap does not pause means something only once the
      // film runs.
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
        .toBeGreaterThan(0.5);
      // The controls hide by themselves; a tap on the picture brings them back without pausing.
      await expect(root).toHaveAttribute("data-zone", "hidden", { timeout: 10_000 });
      await video.tap();
      await expect(root).toHaveAttribute("data-zone", "main-controls");
      expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
      // Inside the screen and on top are separate conditions: a button may lie fully on the screen
      // and still be covered by another layer that would take the tap.
      for (const id of ["#player-main-2", "#player-sub-0", "#player-sub-1", "#player-timeline"]) {
        await expectInsideScreen(page, page.locator(id));
        await expectOnTop(page.locator(id));
      }
      expect(await unreadableTexts(page, ".tv-player-controls")).toEqual([]);
      expect(await sidewaysScrollers(page)).toEqual([]);
      await shoot(page, info, `movie-player-controls-${size.name}`);
      // The second tap acts: pause.
      await page.locator("#player-main-2").tap();
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
      // The zone must read main-controls after this tap, whether or not the controls had hidden
      // since the pause, so the episodes button is there for the next step.
      await video.tap();
      await expect(root).toHaveAttribute("data-zone", "main-controls");

      await page.locator("#player-sub-0").tap();
      const panel = page.locator(".tv-episodes-panel");
      await expect(panel).toBeVisible();
      await expectInsideScreen(page, panel);
      // Index 0 carries the label "Tập 01": episode numbers below ten are padded to two digits.
      await expectOnTop(page.locator("#player-episode-0"));
      await expect(page.locator("#player-episode-0")).toHaveText("Tập 01");
      expect(await unreadableTexts(page, ".tv-episodes-panel")).toEqual([]);
      await shoot(page, info, `movie-player-episodes-${size.name}`);

      // Back (the shell's button) closes the panel; the server panel fits as well.
      await page.keyboard.press("Escape");
      await expect(panel).toBeHidden();
      await page.locator("#player-sub-1").tap();
      const servers = page.locator(".tv-settings-panel");
      await expect(servers).toBeVisible();
      await expectInsideScreen(page, servers);
      await expectOnTop(servers.locator(".tv-panel-server").first());
      expect(await unreadableTexts(page, ".tv-settings-panel")).toEqual([]);
      await shoot(page, info, `movie-player-servers-${size.name}`);
      // Choosing the second server must also close the panel; no separate Back is sent here.
      await servers.locator(".tv-panel-server").nth(1).tap();
      await expect(servers).toBeHidden();
    });

    test("sign-in and register: full-width fields a tap fills, the form sent by a tap", async ({
      page,
      request,
    }, info) => {
      // The time in base 36 plus the size's first letter gives a fresh account name per run and
      // per size. An upright and a sideways run starting in the same millisecond still differ.
      const name = `phone${Date.now().toString(36)}${size.name[0]}`;
      // The account is made through the request fixture, whose cookies are separate from the
      // page's, so the browser still arrives as a guest at the welcome screen.
      const made = await request.post("/api/register", {
        data: { username: name, email: "", password: "matkhau-1" },
      });
      expect(made.ok()).toBe(true);

      // The welcome screen's buttons lead on by a tap: sign-in, then its link to registering.
      await page.goto(`${MOVIES}#/`);
      await expect(page.locator(".welcome-btn").first()).toBeVisible();
      await expectReadable(page, page, "#root", info, `movie-welcome-${size.name}`);
      for (const button of await page.locator(".welcome-btn").all()) await expectInsideScreen(page, button);
      await page.locator(".welcome-btn", { hasText: "Đăng nhập" }).tap();
      await expect(page).toHaveURL(/#\/login$/);
      await page.locator("#signin-to-register").tap();
      await expect(page).toHaveURL(/#\/register$/);
      await expect(page.locator("#register-name")).toBeVisible();
      await expectReadable(page, page, "#root", info, `movie-register-${size.name}`);
      for (const id of ["#register-name", "#register-email", "#register-password", "#register-repeat"]) {
        const width = (await page.locator(id).boundingBox())!.width;
        // The form's width is taken as at most 544 px and each field must fill over 75 % of it:
        // more than 270 px on a 360 px screen, more than 408 px on any screen wider than 544.
        expect(width, `${id} spans the form`).toBeGreaterThan(Math.min(size.width, 544) * 0.75);
      }
      await page.locator("#register-to-login").tap();
      await expect(page).toHaveURL(/#\/login$/);

      const fields = ["#signin-name", "#signin-password"];
      for (const id of fields) {
        const width = (await page.locator(id).boundingBox())!.width;
        expect(width, `${id} spans the form`).toBeGreaterThan(Math.min(size.width, 544) * 0.75);
      }
      await expectReadable(page, page, "#root", info, `movie-sign-in-${size.name}`);
      await page.locator("#signin-name").tap();
      await expect(page.locator("#signin-name")).toBeFocused();
      await page.keyboard.type(name);
      await page.locator("#signin-password").tap();
      await expect(page.locator("#signin-password")).toBeFocused();
      // Checked again after the focus, because focusing a field can scroll the page and push it
      // out of sight.
      await expect(page.locator("#signin-password")).toBeInViewport();
      await page.keyboard.type("matkhau-1");
      await page.locator("#signin-submit").scrollIntoViewIfNeeded();
      await page.locator("#signin-submit").tap();
      await expect(page).toHaveURL(/#\/verozaz$/);

      // Signed in, the account screen: five tabs in one row, each a tap away; the form full width.
      await page.evaluate(() => {
        window.location.hash = "#/account";
      });
      const tabs = page.locator(".acc-tab");
      await expect(tabs).toHaveCount(5);
      await expect(page.locator("#account-display-name")).toBeVisible();
      for (const tab of await tabs.all()) await expectInsideScreen(page, tab);
      await expectReadable(page, page, "#root", info, `movie-account-${size.name}`);
      // Same idea as for the sign-in fields with other limits: more than 252 px on a 360 px
      // screen, and more than 420 px from 600 px upwards.
      expect((await page.locator("#account-display-name").boundingBox())!.width).toBeGreaterThan(
        Math.min(size.width, 600) * 0.7,
      );
      await page.locator("#account-tab-favorites").tap();
      await expect(page.getByText("Phim yêu thích")).toBeVisible();
      await page.locator("#account-tab-history").tap();
      await expect(page.getByRole("heading", { name: "Xem tiếp" })).toBeVisible();
      await expectReadable(page, page, "#root", info, `movie-account-history-${size.name}`);
      await page.locator("#account-tab-account").tap();
      // The account was created for this test, so no earlier run can have switched this setting;
      // one tap must turn it on.
      await page.locator("#account-adult").tap();
      await expect(page.locator("#account-adult")).toHaveAttribute("aria-checked", "true");
    });

    test("history and favourites of a guest: grids sized to the screen, a tap removes or opens", async ({
      page,
    }, info) => {
      await guestLibrary(page);
      // Both lists are seeded at once and each pass removes one card from its own. The second pass
      // expects three favourites again, so removing from history or opening a title must leave
      // favourites unchanged.
      for (const [route, shot] of [
        ["/history", "history"],
        ["/favorites", "favorites"],
      ] as const) {
        await page.goto(`${MOVIES}#${route}`);
        const cards = page.locator(".library-card");
        await expect(cards).toHaveCount(3);
        // Three cards cannot fill four columns, so sideways the expected number is 3; upright it
        // stays 2.
        expect(await columnsOf(cards)).toBe(Math.min(cols, 3));
        await expectReadable(page, page, "#root", info, `movie-${shot}-${size.name}`);
        await cards.first().locator(".library-remove").scrollIntoViewIfNeeded();
        await expectOnTop(cards.first().locator(".library-remove"));
        await cards.first().locator(".library-remove").tap();
        await expect(cards).toHaveCount(2);
        // With the first title removed, the first card is now hai-phuong, which the address check
        // confirms.
        await cards.first().locator(".movie-card").tap();
        await expect(page).toHaveURL(/#\/watch\/hai-phuong$/);
      }
    });

    test("live TV's movie screens: the compact home, country home, grid, search and country list", async ({
      page,
    }, info) => {
      await page.goto(`${LIVE_TV}#/verozaz`);
      await expect(page.locator(".compact-row .movie-card").first()).toBeVisible({ timeout: 10_000 });
      await expectReadable(page, page, "#root", info, `livetv-movie-home-${size.name}`);
      await expectFingerRows(page, size, page.locator(".compact-row"), page.locator(".compact-hero"));
      const card = page.locator(".compact-row").nth(1).locator(".movie-card").first();
      await card.scrollIntoViewIfNeeded();
      const href = (await card.getAttribute("href")) ?? "";
      await card.tap();
      // The href goes into a pattern, so its special characters are escaped: in index.html?v=2 the
      // "?" would otherwise make the "l" optional and the address would not match.
      await expect(page).toHaveURL(new RegExp(`${href.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`));
      await expect(page.locator("#btn-main-action")).toBeVisible();
      await expectInsideScreen(page, page.locator("#btn-main-action"));

      await page.goto(`${LIVE_TV}#/country-home/han-quoc`);
      await expect(page.locator(".compact-row .movie-card").first()).toBeVisible();
      await expectReadable(page, page, "#root", info, `livetv-movie-country-home-${size.name}`);
      await expectFingerRows(page, size, page.locator(".compact-row"), page.locator(".compact-hero"));

      // When only the part after "#" differs from the current address, the browser keeps the
      // document and the app merely changes its route; state from the previous screen is still in
      // memory.
      await page.goto(`${LIVE_TV}#/quoc-gia`);
      const tiles = page.locator(".country-item");
      await expect(tiles.first()).toBeVisible();
      expect(await columnsOf(tiles)).toBe(cols);
      await expectReadable(page, page, "#root", info, `livetv-movie-countries-${size.name}`);
      await tiles.nth(2).tap();
      await expect(page).toHaveURL(/#\/quoc-gia\/trung-quoc$/);
      const cards = page.locator(".compact-grid .movie-card");
      await expect(cards.first()).toBeVisible();
      expect(await columnsOf(cards)).toBe(cols);
      await expectReadable(page, page, "#root", info, `livetv-movie-grid-${size.name}`);
      await page.locator(".compact-category .back-btn").tap();
      await expect(page).toHaveURL(/#\/quoc-gia$/);

      // The search words sit after the "#", so they belong to the route and not to the page's own
      // query, which holds only v=2.
      await page.goto(`${LIVE_TV}#/tim-kiem?q=phim`);
      const results = page.locator(".compact-results .movie-card");
      await expect(results.first()).toBeVisible();
      await expectReadable(page, page, "#root", info, `livetv-movie-search-${size.name}`);
      await swipeLeft(page, page.locator(".compact-results"));
      await expect
        .poll(() => page.locator(".compact-results").evaluate((el) => el.scrollLeft))
        .toBeGreaterThan(20);
      const picked = results.nth(3);
      const target = (await picked.getAttribute("href")) ?? "";
      // This check also prepares the last one: a slug of word characters and hyphens can go into a
      // pattern without escaping. Only the part from "#" is compared, so
      // /tv/index.html?v=2#/watch/a-b is reduced to #/watch/a-b.
      expect(target).toMatch(/#\/watch\/[\w-]+$/);
      await picked.tap();
      await expect(page).toHaveURL(new RegExp(`${target.slice(target.indexOf("#"))}$`));
    });

    test("the admin console: every tab readable, tables scroll inside their box, the chart fits", async ({
      page,
    }, info) => {
      await signedInAsAdmin(page);
      await page.goto(`${FOOTBALL}#/admin`);
      await expect(page.getByTestId("dashboard")).toBeVisible({ timeout: 15_000 });
      await expect(page.locator(".adm-chart canvas")).toBeVisible();
      await expectReadable(page, page, "#root", info, `admin-dashboard-${size.name}`);
      const chart = (await page.locator(".adm-chart canvas").boundingBox())!;
      const panel = (await page.locator(".adm-chart").boundingBox())!;
      // The chart may pass its panel by 1 px of rounding, but the next check gives no allowance at
      // the screen's edge.
      expect(chart.x + chart.width).toBeLessThanOrEqual(panel.x + panel.width + 1);
      expect(chart.x + chart.width).toBeLessThanOrEqual(size.width);

      // Tab label and page heading are listed as pairs because most of them differ; waiting for
      // the heading ensures the new tab's content is showing before it is judged.
      for (const [tab, heading] of [
        ["Người Dùng", "Quản Lý Người Dùng"],
        ["Bình Luận", "Kiểm Duyệt Bình Luận"],
        ["Phim Đề Cử", "Phim Đề Cử Trang Chủ"],
        ["Chế Logo AI", "Trình Chế Logo Tiếng Việt Bằng AI"],
        ["Cài Đặt Hệ Thống", "Cài Đặt Hệ Thống"],
      ] as const) {
        await page.getByRole("tab", { name: tab }).tap();
        await expect(page.getByRole("heading", { name: heading })).toBeVisible();
        // Spaces become hyphens throughout for the picture's name: "Phim Đề Cử" gives
        // admin-Phim-Đề-Cử followed by the size.
        await expectReadable(page, page, "#root", info, `admin-${tab.replace(/ /g, "-")}-${size.name}`);
        if (tab === "Người Dùng") {
          // The table is wider than a phone: it scrolls inside its own box, the page does not.
          const wrap = page.locator(".adm-table-wrap").first();
          const box = (await wrap.boundingBox())!;
          expect(box.x + box.width).toBeLessThanOrEqual(size.width + 1);
          await swipeLeft(page, wrap);
          const scrolled = await wrap.evaluate((el) => ({
            wide: el.scrollWidth > el.clientWidth,
            left: el.scrollLeft,
          }));
          // Upright its columns never fit; sideways they may.
          if (size.name === "upright") expect(scrolled.wide).toBe(true);
          // A table that fits cannot scroll and its position stays 0 after the swipe, so movement
          // is demanded only when the content is wider than the box.
          if (scrolled.wide) expect(scrolled.left).toBeGreaterThan(0);
          expect(await sidewaysScrollers(page)).toEqual([]);
        }
      }
    });
  });
}

test.describe("a tap journey on a phone held upright", () => {
  // A fixed size is used here instead of PHONE_SIZES, so this journey runs once. Touch has to be
  // enabled for tap to work at all.
  test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });

  test("open a title, play an episode, pick episode 51 in the panel, sign in, add a favourite", async ({
    page,
    request,
  }, info) => {
    // The same name is typed into the sign-in form later and looked for in the stored session,
    // which shows that this very account is signed in.
    const name = `journey${Date.now().toString(36)}`;
    const made = await request.post("/api/register", {
      data: { username: name, email: "", password: "matkhau-1" },
    });
    expect(made.ok()).toBe(true);
    // Has to come before goto, like the other things planted in the browser; the Back steps
    // further down are calls on the outer page.
    await installShellStandIn(page);
    await page.goto("/");
    await page.locator("#app-panel-phim").tap();
    const frame = await frameOf(page);
    await expect(frame.locator(".home-rows .movie-card").first()).toBeVisible({ timeout: 10_000 });

    // Find the title by the search entry of the bar, then open it.
    await frame.locator(".sidebar-item", { hasText: "Tìm Kiếm" }).tap();
    const field = frame.locator("#search-input");
    await field.tap();
    // The keyboard belongs to the page, not to the frame; the keys reach the field because the tap
    // gave it the focus inside the frame.
    await page.keyboard.type("hai tac");
    await page.keyboard.press("Enter");
    const result = frame.locator(`.search-strip #movie-card-${LONG_SERIES}`);
    await expect(result).toBeVisible();
    await result.tap();
    await expect(frame.locator(".detail-title")).toHaveText(/HẢI TẶC VÙNG BIỂN XANH/i);

    // Play the first episode.
    await frame.locator("#btn-main-action").tap();
    const video = frame.locator("video.tv-player-video");
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
      .toBeGreaterThan(0.5);
    await expect(frame.locator(".tv-player-top")).toContainText("Tập 01");

    // The episode panel: shown by a tap on the picture (when hidden) and on its button, then 51.
    const root = frame.locator("#player-root");
    // Read once and not awaited: how long the film took to start decides whether the controls are
    // still up, and both cases are fine. The picture is tapped only when they are gone.
    if ((await root.getAttribute("data-zone")) === "hidden") await video.tap();
    await frame.locator("#player-sub-0").tap();
    await expect(frame.locator(".tv-episodes-panel")).toBeVisible();
    await frame.locator(".tv-panel-groups button", { hasText: "51 - 100" }).tap();
    const fiftyFirst = frame.locator("#player-episode-50");
    await expect(fiftyFirst).toHaveText("Tập 51");
    await expectOnTop(fiftyFirst);
    await fiftyFirst.tap();
    await expect(frame.locator(".tv-episodes-panel")).toBeHidden();
    await expect(frame.locator(".tv-player-top")).toContainText("Tập 51");
    // The title above has already changed to episode 51, so a running clock now speaks for the new
    // episode and not for the first.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000 })
      .toBeGreaterThan(0.5);
    await shoot(page, info, "journey-episode-51");

    // The shell's Back button: out of the player, back on the detail page with episode 51 current.
    await page.evaluate(() => window.__shellBack?.());
    await expect(frame.locator("#player-root")).toBeHidden();
    await expect(frame.locator("#episode-btn-50")).toHaveClass(/current-playing/);

    // Back once more, to the search with its results and the bar; its account entry leads a guest
    // to the sign-in page.
    await afterBackThrottle(frame);
    // Every Back call after the first is preceded by afterBackThrottle, so that two of them never
    // follow each other directly.
    await page.evaluate(() => window.__shellBack?.());
    // A locator is looked up anew at each use, so the one made before the title was opened finds
    // the card of the restored results.
    await expect(result).toBeVisible();
    await frame.locator(".sidebar-item", { hasText: "Tài Khoản" }).tap();
    await expect(frame.getByTestId("sign-in-page")).toBeVisible();
    expect(await unreadableTexts(frame, '[data-testid="sign-in-page"]')).toEqual([]);
    await frame.locator("#signin-name").tap();
    await page.keyboard.type(name);
    await frame.locator("#signin-password").tap();
    await page.keyboard.type("matkhau-1");
    await expectInsideScreen(page, frame.locator("#signin-submit"));
    await shoot(page, info, "journey-sign-in");
    await frame.locator("#signin-submit").tap();
    // Signed in, the viewer is back on the results they came from; the session is the one the
    // other sub-apps will find.
    await expect(result).toBeVisible({ timeout: 10_000 });
    // Read from the frame's own storage, once, after the results are back: their return is the
    // sign that signing in has finished.
    expect(await frame.evaluate(() => localStorage.getItem("vp_user"))).toContain(name);

    // A favourite, by a tap on the title page's toggle, found on the bar's favourites entry.
    await result.tap();
    await expect(frame.locator(".detail-title")).toHaveText(/HẢI TẶC VÙNG BIỂN XANH/i);
    const favourite = frame.locator(".detail-btn-favorite");
    // The button is a toggle, so its starting state is checked first; on a title already marked,
    // the tap would remove the favourite instead of adding it.
    await expect(favourite).toHaveAttribute("aria-pressed", "false");
    await favourite.tap();
    await expect(favourite).toHaveAttribute("aria-pressed", "true");
    await afterBackThrottle(frame);
    await page.evaluate(() => window.__shellBack?.());
    await frame.locator(".sidebar-item", { hasText: "Yêu Thích" }).tap();
    await expect(frame.locator(`#movie-card-${LONG_SERIES}`)).toBeVisible();
    await shoot(page, info, "journey-favourites");
    // The session is read a second time at the end, to show that opening a title, going Back and
    // changing screens have not signed the viewer out.
    expect(await frame.evaluate(() => localStorage.getItem("vp_user"))).toContain(name);
  });
});

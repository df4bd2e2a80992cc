/*
 * Drives the portal page in a browser, mostly by remote-style keys, and checks the chooser, its
 * exit dialog and the frame a chosen sub-app runs in. Control passes from the chooser to the
 * hosted frame, and comes back when a Back key or a message from that frame returns it. Results
 * are read from the page, from frame addresses and from window fields such as __exited and
 * __escapes. Each test gets a fresh page, so no selection or count carries over. Init scripts and
 * the clock have to be in place before page.goto, because they act on documents loaded after them.
 */
import { expect, test } from "@playwright/test";
import {
  afterBackThrottle,
  installShellStandIn,
  nextFrames,
  openApp,
  openFromChooser,
  selectedTitle,
} from "./helpers.ts";

test("the chooser shows its texts and moves without wrapping", async ({ page }) => {
  await page.goto("/");
  // The portal is named for the whole portal, not for its football page.
  await expect(page).toHaveTitle("Vabo Giải Trí");
  await expect(page.locator("html")).toHaveAttribute("lang", "vi");
  await expect(page.locator("body")).toHaveClass(/tv-mode-active/);
  await expect(page.getByRole("heading", { name: "Vabo Giải Trí", exact: true })).toBeVisible();
  await expect(
    page.getByText("Vabo Giải Trí là một dự án miễn phí cho cộng đồng.", { exact: false }),
  ).toBeVisible();
  await expect(page.getByAltText("Ủng hộ Vabo Giải Trí")).toBeVisible();
  await expect(page.locator(".panel-title")).toHaveText(["Vabo TV", "Vabo Phim", "Vabo Bóng"]);

  await expect(selectedTitle(page)).toHaveText("Vabo TV");
  await expect(
    page.getByText("Giải trí xem hàng trăm kênh truyền hình đặc sắc", { exact: false }),
  ).toBeVisible();
  // Exactly one button of this name may be exposed at a time, although there are three panels.
  await expect(page.getByRole("button", { name: "Chọn" })).toHaveCount(1);
  await page.keyboard.press("ArrowLeft");
  await expect(selectedTitle(page)).toHaveText("Vabo TV");
  // Three presses for two steps: the selection goes 0, 1, 2 and has to stay at 2. Wrapping would
  // bring the third press round to Vabo TV.
  for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowRight");
  await expect(selectedTitle(page)).toHaveText("Vabo Bóng");
  await page.keyboard.press("ArrowUp");
  await page.keyboard.press("ArrowDown");
  await expect(selectedTitle(page)).toHaveText("Vabo Bóng");
});

test("an arrow pressed the moment the chooser appears is not lost", async ({ page }) => {
  await page.goto("/");
  await page.locator(".app-panel").first().waitFor();
  // No wait between the first frame and the keys.
  await page.keyboard.press("ArrowRight");
  // Enter opens whatever is selected, so the address tells whether the arrow counted: had it been
  // dropped, the first panel's /tv/ would open and /tv-phim/ would never appear.
  await page.keyboard.press("Enter");
  await expect
    .poll(() => page.frames().map((f) => f.url()))
    .toContainEqual(expect.stringMatching(/\/tv-phim\//));
});

test("the selected panel is drawn 1.4 against 0.8 wide, with its texts, and a click lands on the panel drawn there", async ({
  page,
}) => {
  // The fixed points used below (x from 1280, y at 360 and 600) hold only for this viewport size.
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.goto("/");
  await page.keyboard.press("ArrowRight");
  await expect(selectedTitle(page)).toHaveText("Vabo Phim");
  // Finished changes stay in effect (they hold the look): wait until none is still moving.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  // What is drawn of each panel: its background pieces, wherever they were moved to.
  const drawn = await page.locator(".app-panel").evaluateAll((panels) =>
    panels.map((panel) => {
      // The rectangles include transforms, so the outermost edges of the pieces give the drawn
      // extent, which can differ from the panel's own layout box.
      const boxes = [...panel.querySelectorAll(".panel-bg")].map((el) => el.getBoundingClientRect());
      const left = Math.min(...boxes.map((b) => b.left));
      const right = Math.max(...boxes.map((b) => b.right));
      const more = panel.querySelector(".panel-more")!;
      return { left, right, width: right - left, moreShown: getComputedStyle(more).opacity === "1" };
    }),
  );
  const [tv, phim, bong] = drawn as [(typeof drawn)[0], (typeof drawn)[0], (typeof drawn)[0]];
  // The expected ratio is 1.75, and one digit of precision accepts a difference below 0.05.
  expect(phim.width / tv.width).toBeCloseTo(1.4 / 0.8, 1);
  expect(Math.abs(bong.width - tv.width)).toBeLessThan(2);
  expect(drawn.map((d) => d.moreShown)).toEqual([false, true, false]);
  // side by side with even gaps, the last one ending at the chooser's right edge
  expect(Math.abs(phim.left - tv.right - (bong.left - phim.right))).toBeLessThan(2);
  // Equal gaps alone would also hold if both were negative, that is, if the panels overlapped by
  // the same amount. This rules that out.
  expect(phim.left).toBeGreaterThan(tv.right);
  // The right margin is 3% of the width: 1280 - 38.4 = 1241.6, give or take 2 pixels.
  expect(Math.abs(bong.right - (1280 - 0.03 * 1280))).toBeLessThan(2);
  // The panels' boxes reach under their neighbours: the point in the middle of what is drawn
  // belongs to the panel drawn there.
  const hit = (d: (typeof drawn)[0]) =>
    page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest(".app-panel")?.id,
      [(d.left + d.right) / 2, 360],
    );
  expect([await hit(tv), await hit(phim), await hit(bong)]).toEqual([
    "app-panel-tv",
    "app-panel-phim",
    "app-panel-bong",
  ]);
  // Ten pixels inside the drawn left edge is close to the neighbour, where a box reaching too far
  // would take the click and open the wrong sub-app.
  await page.mouse.click(bong.left + 10, 600);
  // The address may carry the ó raw or percent-encoded, so both forms are accepted.
  await expect
    .poll(() => page.frames().map((f) => f.url()))
    .toContainEqual(expect.stringMatching(/\/tv-b(%C3%B3|ó)ng\//));
});

test("keys faster than the motion end in the look the last key asks for", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.goto("/");
  await page.locator(".app-panel").first().waitFor();
  // What a viewer sees of each panel once nothing moves any more.
  const settled = async () => {
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
    return page.locator(".app-panel").evaluateAll((panels) =>
      panels.map((panel) => {
        const boxes = [...panel.querySelectorAll(".panel-bg")].map((el) => el.getBoundingClientRect());
        const look = (selector: string) => getComputedStyle(panel.querySelector(selector)!);
        return {
          left: Math.round(Math.min(...boxes.map((b) => b.left))),
          right: Math.round(Math.max(...boxes.map((b) => b.right))),
          title: Math.round(panel.querySelector(".panel-title")!.getBoundingClientRect().left),
          glow: [look(".panel-glow").scale, look(".panel-glow").opacity],
          logo: [look(".panel-logo-box").scale, look(".panel-logo.is-colour").opacity],
          more: look(".panel-more").opacity,
        };
      }),
    );
  };
  await page.keyboard.press("ArrowRight");
  // The reference look: Vabo Phim selected by a single press from rest, with every animation
  // finished.
  const slow = await settled();
  await page.keyboard.press("ArrowLeft");
  // Back on Vabo TV and at rest, so the quick presses start from the same state as the reference
  // did.
  await settled();
  // Turned round within a frame, and midway through the change.
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowLeft");
  // Midway: the next key comes once the page's animation clock has moved on that far since the
  // last one, however busy the machine.
  const timeline = () => page.evaluate(() => Number(document.timeline.currentTime ?? 0));
  // Waits on the document's own timeline rather than on elapsed test time, so a slow machine
  // cannot let the animation finish before the next key.
  const after = async (ms: number) => {
    const from = await timeline();
    await page.waitForFunction((at) => Number(document.timeline.currentTime ?? 0) >= at, from + ms);
  };
  await page.keyboard.press("ArrowRight");
  await after(150);
  await page.keyboard.press("ArrowRight");
  await after(200);
  // From position 0 the five quick keys give 1, 0, 1, 2, 1, so the end is Vabo Phim, the same
  // selection as in the reference.
  await page.keyboard.press("ArrowLeft");
  await expect(selectedTitle(page)).toHaveText("Vabo Phim");
  expect(await settled()).toEqual(slow);
  // Checks the reference itself: two equal looks would prove little if both showed the wrong
  // panel's text.
  expect(slow.map((p) => p.more)).toEqual(["0", "1", "0"]);
});

test("Back opens the exit dialog on Quay Lại, whatever was highlighted before", async ({ page }) => {
  await installShellStandIn(page);
  await page.goto("/");
  const cancel = page.getByRole("button", { name: "Quay Lại" });
  const exit = page.getByRole("button", { name: "Thoát" });

  await page.keyboard.press("Escape");
  await expect(page.getByRole("heading", { name: "Thoát Ứng Dụng?" })).toBeVisible();
  await expect(page.getByText("Bạn có chắc chắn muốn thoát khỏi ứng dụng Vabo Giải Trí?")).toBeVisible();
  await expect(cancel).toHaveClass(/is-highlighted/);
  await page.keyboard.press("ArrowRight");
  await expect(exit).toHaveClass(/is-highlighted/);
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  await expect(exit).toHaveClass(/is-highlighted/);
  // the selection behind the dialog did not move
  await page.evaluate(() => window.dispatchEvent(new KeyboardEvent("keydown", { key: "GoBack" })));
  await expect(cancel).toBeHidden();
  await expect(selectedTitle(page)).toHaveText("Vabo TV");

  // The dialog was last closed with Thoát highlighted, so opening it again shows that the
  // highlight starts over on Quay Lại.
  await page.keyboard.press("Backspace");
  await expect(cancel).toHaveClass(/is-highlighted/);
  await page.keyboard.press("Enter");
  await expect(cancel).toBeHidden();
  // Enter on Quay Lại only closes the dialog; the exit count must still be 0.
  expect(await page.evaluate(() => window.__exited)).toBe(0);

  await page.keyboard.press("Escape");
  // One Left from Quay Lại has to land on Thoát as well, since the Enter after it is expected to
  // raise the exit count from 0 to 1.
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("Enter");
  await expect.poll(() => page.evaluate(() => window.__exited)).toBe(1);
});

test("each sub-app opens in the frame with a time query and Back on its home returns to position 0", async ({
  page,
}) => {
  await page.goto("/");
  const addresses = [
    /\/tv\/index\.html\?v=2&t=\d+#\/truyen-hinh$/,
    /\/tv-phim\/index\.html\?v=2&t=\d+#\/verozaz$/,
    /\/tv-b(%C3%B3|ó)ng\/index\.html\?v=2&t=\d+#\/$/,
  ];
  // Each round ends on the chooser with position 0 selected, which is where the next round starts.
  for (const [position, address] of addresses.entries()) {
    const frame = await openApp(page, position);
    await expect.poll(() => frame.url()).toMatch(address);
    // Waits until the sub-app has put something into its root; an Escape sent to an empty page
    // could find nobody listening.
    await expect(frame.locator("#root > *").first()).toBeAttached();
    await expect(page.locator("iframe")).toHaveAttribute("title", "App Frame");
    // Key presses go to the focused frame, so without this focus the Escape below would land in
    // the portal instead.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe("IFRAME");
    // the remote's Back reaches the sub-app, which hands control back
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("chooser")).toBeVisible();
    await expect(selectedTitle(page)).toHaveText("Vabo TV");
  }
});

test("the shell Back button sends one Escape key-up per 500 ms into the sub-app, and exits on the chooser", async ({
  page,
}) => {
  await installShellStandIn(page);
  // The page's clock is ours, so the presses below are exactly as far apart as written.
  await page.clock.install();
  // Counts the Escapes that reach the sub-app, ahead of all its own listeners, while the
  // portal's flag is set.
  await page.addInitScript(() => {
    // An init script runs in every frame. The portal's own window leaves here, so only framed
    // pages count.
    if (window.top === window) return;
    const portal = window.parent as Window & { __countEscapes?: boolean };
    window.__escapes = 0;
    window.addEventListener(
      "keyup",
      (event) => {
        if (event.key !== "Escape" || !portal.__countEscapes) return;
        window.__escapes = (window.__escapes ?? 0) + 1;
        // Keeps the counted Escape from the sub-app's handlers. Otherwise the first one would
        // return to the chooser and there would be no frame left for the later presses.
        event.stopImmediatePropagation();
      },
      true,
    );
  });
  await page.goto("/");
  // Set after page.goto, since a navigation replaces the window and the flag with it.
  await page.evaluate(() => {
    (window as Window & { __countEscapes?: boolean }).__countEscapes = true;
  });
  const frame = await openApp(page, 2);
  // The pause point must lie ahead of the page's present time, hence the extra second. From here
  // time moves only through runFor.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await page.evaluate(() => window.__shellBack?.());
  await page.clock.runFor(300);
  await page.evaluate(() => window.__shellBack?.());
  expect(await frame.evaluate(() => window.__escapes)).toBe(1);
  await page.clock.runFor(320);
  await page.evaluate(() => window.__shellBack?.());
  // The presses fall at 0, 300 and 620 ms. The second is dropped and the third passes, so the 500
  // ms count from the last press sent: counted from the dropped one, 620 - 300 = 320 would be too
  // soon.
  expect(await frame.evaluate(() => window.__escapes)).toBe(2);
  expect(await page.evaluate(() => window.__exited)).toBe(0);
  await page.clock.resume();

  // without the counter the sub-app's own handler answers and the chooser returns
  await page.evaluate(() => {
    (window as Window & { __countEscapes?: boolean }).__countEscapes = false;
  });
  // The press before this one was sent on, so another within 500 ms of it would be swallowed.
  await afterBackThrottle(page);
  await page.evaluate(() => window.__shellBack?.());
  await expect(page.getByTestId("chooser")).toBeVisible();
  // With the chooser showing, the same call exits directly, whereas an Escape key there opens the
  // dialog first.
  await page.evaluate(() => window.__shellBack?.());
  await expect.poll(() => page.evaluate(() => window.__exited)).toBe(1);
});

test("only messages from the hosted frame count", async ({ page }) => {
  const frame = await openFromChooser(page, 1);
  // Messages arrive in order: once a later one is in, the portal has seen this one.
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        window.addEventListener("message", (event) => event.data === "probe" && done());
        window.postMessage({ action: "back_to_portal" }, "*");
        window.postMessage("probe", "*");
      }),
  );
  // Leaves time for a wrongly accepted message to show its effect; checking at once could pass
  // before the host had been removed.
  await nextFrames(page);
  await expect(page.getByTestId("sub-app-host")).toBeVisible();

  await frame.evaluate(() => window.parent.postMessage({ action: "player_active", active: true }, "*"));
  await expect.poll(() => page.evaluate(() => window.__revedoPlayerActive)).toBe(true);
  // A message without the active field counts as false. It follows a true, so the change can be
  // seen.
  await frame.evaluate(() => window.parent.postMessage({ action: "player_active" }, "*"));
  await expect.poll(() => page.evaluate(() => window.__revedoPlayerActive)).toBe(false);
  // The same message the portal posted to itself above, now sent by the frame: only the sender
  // differs, and this time it is obeyed.
  await frame.evaluate(() => window.parent.postMessage({ action: "back_to_portal" }, "*"));
  await expect(page.getByTestId("chooser")).toBeVisible();
});

test("old clean routes become hash routes; other paths stay and open the chooser", async ({ page }) => {
  // Path and query move behind the hash together, so /watch/abc?x=1 becomes /#/watch/abc?x=1.
  await page.goto("/watch/abc?x=1");
  await expect(page).toHaveURL(/\/#\/watch\/abc\?x=1$/);
  await expect(page.getByTestId("chooser")).toBeVisible();
  // replaced, not pushed: the tab holds only its first blank page and this one
  expect(await page.evaluate(() => history.length)).toBe(2);

  // Starts with the same letters as /watch but is a different path, so a bare prefix comparison
  // would wrongly rewrite it.
  await page.goto("/watchlist");
  await expect(page).toHaveURL(/\/watchlist$/);
  await expect(page.getByTestId("chooser")).toBeVisible();
});

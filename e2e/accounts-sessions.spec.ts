/*
 * Checks what the football page and the portal do when a session is refused or a sign-in fails,
 * whether long screens can be scrolled to their end, and a few console and picture cases. Most
 * tests make a viewer through the request API, write the session into localStorage and then let
 * the page start with it. Storage belongs to an origin, so a page of that origin must be open
 * first. A goto that changes only the hash does not restart the page, which is why a reload often
 * follows. The scrolling tests share one hit test, repeated between wheel turns, swipes or key
 * presses.
 */
import { expect, type Page, test } from "@playwright/test";
import { SignJWT } from "jose";
import {
  expectOnTop,
  openApp,
  registerViewer,
  type Session,
  signIn,
  storeSession,
  uniqueName,
} from "./helpers.ts";

// Sessions over time: a token the tables no longer take ends the session with one notice that
// leads to sign-in, and sign-in failures of the network are told in Vietnamese.

const FOOTBALL = "/tv-bóng/index.html?v=2";
const EXPIRED = "Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại.";

/** The viewer's token as it would be after the server's secret changed. */
async function tokenOfAnotherSecret(viewer: Session): Promise<string> {
  // The token is well formed, names the viewer's real id and expires 30 days ahead, so age cannot
  // be the cause of its refusal.
  return await new SignJWT({ role: "authenticated" })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setSubject(String(viewer.user.id))
    .setIssuedAt()
    .setExpirationTime("30d")
    .sign(new TextEncoder().encode("a secret this server never had, 32+ characters"));
}

async function storeStaleSession(page: Page, viewer: Session) {
  const token = await tokenOfAnotherSecret(viewer);
  // evaluate passes a single argument, so the two strings travel as one tuple; "as const" keeps
  // its length known for the destructuring. The running page is not restarted here, so callers
  // reload to make it start with the stale token.
  await page.evaluate(
    ([user, stale]) => {
      localStorage.setItem("vp_user", user);
      localStorage.setItem("vp_token", stale);
    },
    [JSON.stringify(viewer.user), token] as const,
  );
}

test("a refused token on the football account screen: one notice on top, both keys gone, OK leads to sign-in", async ({
  page,
  request,
}) => {
  const viewer = await registerViewer(request, uniqueName("Cu"));
  await page.goto(`${FOOTBALL}#/tv`);
  await storeStaleSession(page, viewer);
  // Only the hash differs from the page already open, so this goto loads nothing anew. The reload
  // after it is what starts the app with the stale token.
  await page.goto(`${FOOTBALL}#/account`);
  await page.reload();
  const notice = page.getByTestId("session-expired");
  // Exactly one: the test fails if several refused requests each put up a notice of their own.
  await expect(notice).toHaveCount(1);
  await expect(notice.getByRole("heading")).toHaveText(EXPIRED);
  await expectOnTop(notice.getByRole("button", { name: "Đăng nhập" }));
  await expect(notice.getByRole("button", { name: "Đăng nhập" })).toBeFocused();
  // Read once, without retries: both keys must be gone by the time the notice's button has the
  // focus.
  expect(
    await page.evaluate(() => [localStorage.getItem("vp_user"), localStorage.getItem("vp_token")]),
  ).toEqual([null, null]);
  // Behind it the screen is a visitor's.
  await expect(page.getByText("Vui lòng đăng nhập để quản lý tài khoản của bạn.")).toBeAttached();
  // Enter goes to whatever has the focus, so this press relies on the focus check made above.
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(/#\/login$/);
  await expect(notice).toHaveCount(0);
  await expect(page.locator("#signin-name")).toBeVisible();
});

test("the portal ends a refused session at start; the football sub-app then says why and offers sign-in", async ({
  page,
  request,
}) => {
  const viewer = await registerViewer(request, uniqueName("Po"));
  await page.goto("/");
  await storeStaleSession(page, viewer);
  await page.reload();
  // Waiting for the token to go gives the zero count below its meaning. Checked right after the
  // reload, that count could pass before the refusal had been handled.
  await expect.poll(() => page.evaluate(() => localStorage.getItem("vp_token"))).toBeNull();
  await expect(page.getByTestId("session-expired")).toHaveCount(0);
  const frame = await openApp(page, 2);
  // The notice is in the sub-app's own document, so it is looked up through the frame, while keys
  // sent with page.keyboard reach the frame that has the focus.
  const notice = frame.getByTestId("session-expired");
  await expect(notice.getByRole("heading")).toHaveText(EXPIRED);
  await expect(notice.getByRole("button", { name: "Đăng nhập" })).toBeFocused();
  // Back dismisses it and leaves the viewer where they were.
  await page.keyboard.up("Escape");
  await expect(notice).toHaveCount(0);
  await expect(frame.locator("body")).not.toContainText(EXPIRED);
});

test("a sign-in that cannot reach the server says so in Vietnamese", async ({ page }) => {
  await page.goto(`${FOOTBALL}#/login`);
  await expect(page.locator("#signin-name")).toBeFocused();
  // Set only once the form is shown, so just the sign-in call is cut off. An aborted request gives
  // the page no response at all, unlike the 502 further down.
  await page.route("**/api/login", (route) => route.abort("internetdisconnected"));
  await page.keyboard.type("ai-do");
  await page.keyboard.press("ArrowDown");
  await page.keyboard.type("matkhau-1");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("form-error")).toHaveText("Không có kết nối mạng.");
  await page.unroute("**/api/login");
  // Now a response does arrive, but with an error status and an HTML body, so the form must tell a
  // failing server from a missing network without counting on JSON.
  await page.route("**/api/login", (route) =>
    route.fulfill({ status: 502, contentType: "text/html", body: "<html><body>Bad Gateway</body></html>" }),
  );
  // Nothing is typed again: the focus and both values must have outlasted the first failure for
  // one Enter to send the form a second time.
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("form-error")).toHaveText("Máy chủ không phản hồi, vui lòng thử lại.");
});

// Screens that scroll: wheel, touch and the remote's Down reach their last part.

/** A finger dragged up the screen by `distance` pixels, through Chromium's own touch input. */
async function swipeUp(page: Page, at: { x: number; y: number }, distance: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
  // Moves in steps of 20 pixels so that the browser sees a drag. From y 600 with distance 400 the
  // finger passes 580, 560 and so on to 200, in 20 moves. A distance that is no multiple of 20 is
  // cut down to one.
  for (let moved = 20; moved <= distance; moved += 20) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: at.x, y: at.y - moved }],
    });
  }
  // The list names the fingers still down, so it is empty once the finger lifts.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  // Each swipe opens its own session and callers repeat swipes until they succeed, so it is closed
  // here and does not pile up.
  await cdp.detach();
}

/** Presses Down until the control has the focus (at most `limit` times); it must then be on screen. */
async function downUntilFocused(page: Page, target: ReturnType<Page["locator"]>, limit = 30) {
  // Asks the element's own document, so the comparison also holds for a target inside a frame.
  const focused = () => target.evaluate((el) => el === el.ownerDocument.activeElement);
  // The focus is tested before each press, so a target that already has it gets no key and is not
  // passed by. When the limit runs out the loop just ends, and the expectation below reports the
  // failure.
  for (let i = 0; i < limit && !(await focused()); i++) await page.keyboard.press("ArrowDown");
  await expect(target).toBeFocused();
  await expectOnTop(target);
}

/** Presses Down until the part is on screen (at most `limit` times), for parts without controls. */
async function downUntilShown(page: Page, target: ReturnType<Page["locator"]>, limit = 30) {
  // Down cannot bring back a part that has scrolled past, so the position is tested before each
  // press and the loop stops at the first hit.
  for (let i = 0; i < limit && !(await shownOnScreen(target)); i++) await page.keyboard.press("ArrowDown");
  await expectOnTop(target);
}

/**
 * A const has no value until the module has run down to here. The helper above may still use it,
 * since it is called only from test bodies, which run later.
 */
const shownOnScreen = (target: ReturnType<Page["locator"]>) =>
  target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // The point is the centre of the box in viewport coordinates. With top 700 and height 80 it
    // lies at y 740, outside a 720 pixel high viewport, and elementFromPoint returns null. A part
    // covered by something else yields the covering element instead.
    const hit = el.ownerDocument.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // contains is also true for the element itself, so a hit on the target or on a child of it
    // counts as shown.
    return hit !== null && el.contains(hit);
  });

async function signInAsAdminHere(page: Page) {
  const admin = await signIn(page.request);
  // Stored from another page of the origin, so the football page starts signed in at "/admin".
  await page.goto("/");
  await storeSession(page, admin);
  // This is another document than "/", so the goto is a full load that reads the stored session,
  // and no reload is needed.
  await page.goto(`${FOOTBALL}#/admin`);
  await expect(page.getByTestId("dashboard")).toBeVisible({ timeout: 15_000 });
}

test.describe("at 1280×720", () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  test("the admin console by remote: first tab focused, arrows into the content, Down scrolls to its end, OK acts, Back leaves", async ({
    page,
    request,
  }) => {
    const slug = await (await import("./admin-console.ts")).knownSlug(request);
    await signInAsAdminHere(page);
    await expect(page.getByRole("tab", { name: "Tổng Quan" })).toBeFocused();
    const recent = page.getByRole("heading", { name: "Hoạt động trực tiếp gần đây" });
    const hourly = page.getByRole("heading", { name: "Báo cáo khung giờ truy cập" });
    // The dashboard has no controls: Right puts the focus on it, and Down scrolls it.
    await page.keyboard.press("ArrowRight");
    await expect(page.locator("#adm-main")).toBeFocused();
    // downUntilShown only goes down, so the two headings are sought in the order in which
    // scrolling brings them up.
    await downUntilShown(page, hourly);
    await downUntilShown(page, recent);
    await page.keyboard.press("ArrowLeft");
    await expect(page.getByRole("tab", { name: "Tổng Quan" })).toBeFocused();
    // Four presses lead from the first tab to the fifth. A tab added between them changes this
    // count. No OK follows, so the panel must change with the focus alone.
    for (let i = 0; i < 4; i++) await page.keyboard.press("ArrowDown");
    await expect(page.getByRole("tab", { name: "Chế Logo AI" })).toBeFocused();
    await expect(page.getByRole("heading", { name: "Trình Chế Logo Tiếng Việt Bằng AI" })).toBeVisible();
    await page.keyboard.press("ArrowRight");
    const field = page.getByPlaceholder("Ví dụ: vu-lam-linh hoặc vinh-da-tinh-ha");
    await expect(field).toBeFocused();
    await page.keyboard.type(slug);
    // At the end of the text Right leaves the field for its button; OK presses it.
    await page.keyboard.press("ArrowRight");
    await expect(page.getByRole("button", { name: "Tải Phim" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("artwork-title")).toBeVisible();
    // Only the release of the key is sent, so this passes only if Back is handled on keyup.
    await page.keyboard.up("Escape");
    await expect(page).toHaveURL(/#\/tv$/);
  });

  test("the admin dashboard and the account screen scroll by wheel", async ({ page, request }) => {
    await signInAsAdminHere(page);
    const recent = page.getByRole("heading", { name: "Hoạt động trực tiếp gần đây" });
    // Wheel events go to whatever lies under the pointer, so it is first moved over the content.
    await page.mouse.move(800, 400);
    // wheel returns without waiting for the scroll to finish, so one look could come too early.
    // Each retry turns the wheel by another 600 pixels until the heading is hit.
    await expect(async () => {
      await page.mouse.wheel(0, 600);
      expect(await shownOnScreen(recent)).toBe(true);
    }).toPass();

    const viewer = await registerViewer(request, uniqueName("Cuon"));
    await storeSession(page, viewer);
    await page.goto(`${FOOTBALL}#/account`);
    // The page is still running as the administrator and the goto changed only the hash; the
    // reload makes it start as the viewer just stored.
    await page.reload();
    const logout = page.locator("#account-logout");
    await expect(logout).toBeAttached();
    await page.mouse.move(640, 400);
    await expect(async () => {
      await page.mouse.wheel(0, 600);
      expect(await shownOnScreen(logout)).toBe(true);
    }).toPass();
  });

  test("the account screen's remote starts on the selected tab's first field", async ({ page, request }) => {
    await page.goto(`${FOOTBALL}#/account`);
    await expect(page.locator("#account-open-sign-in")).toBeFocused();
    const viewer = await registerViewer(request, uniqueName("Dau"));
    await storeSession(page, viewer);
    await page.reload();
    await expect(page.locator("#account-display-name")).toBeFocused();
    // The caret has to stand behind the existing text: for a name "abc" the field then reads
    // "abc!" and not "!abc".
    await page.keyboard.type("!");
    await expect(page.locator("#account-display-name")).toHaveValue(`${viewer.user.username}!`);
  });
});

test.describe("on a 360×740 phone", () => {
  test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

  test("account and registration screens reach their last part by touch and by Down", async ({
    page,
    request,
  }) => {
    const viewer = await registerViewer(request, uniqueName("Dt"));
    await page.goto(`${FOOTBALL}#/tv`);
    await storeSession(page, viewer);
    await page.goto(`${FOOTBALL}#/account`);
    await page.reload();
    const save = page.locator("#account-save");
    const logout = page.locator("#account-logout");
    await expect(page.locator("#account-display-name")).toBeFocused();
    await expect(async () => {
      await swipeUp(page, { x: 180, y: 600 }, 400);
      expect(await shownOnScreen(logout)).toBe(true);
    }).toPass();
    // Brings the focus back to the first field, so the way by Down is tried on its own and not
    // from where the swipes ended.
    await page.reload();
    await expect(page.locator("#account-display-name")).toBeFocused();
    await downUntilFocused(page, save);
    await downUntilFocused(page, logout);

    // The registration screen is checked as a visitor sees it. Clearing the storage is not enough
    // for a running page, so the reload below drops the session it has in memory.
    await page.evaluate(() => localStorage.clear());
    await page.goto(`${FOOTBALL}#/register`);
    await page.reload();
    const submit = page.locator("#register-submit");
    await expect(page.locator("#register-name")).toBeFocused();
    await expect(async () => {
      await swipeUp(page, { x: 180, y: 600 }, 400);
      expect(await shownOnScreen(submit)).toBe(true);
    }).toPass();
    await page.reload();
    await expect(page.locator("#register-name")).toBeFocused();
    await downUntilFocused(page, submit);
  });

  test("the admin console reaches its recent activity by touch", async ({ page }) => {
    await signInAsAdminHere(page);
    const recent = page.getByRole("heading", { name: "Hoạt động trực tiếp gần đây" });
    await expect(async () => {
      // From y 600 the finger ends at y 100, so the whole drag stays inside the 740 pixel high
      // screen.
      await swipeUp(page, { x: 180, y: 600 }, 500);
      expect(await shownOnScreen(recent)).toBe(true);
    }).toPass();
  });
});

test("pinning a title that is already pinned says so and keeps one card", async ({ page, request }) => {
  const { answerDialogs } = await import("./admin-console.ts");
  // Not the first title: the console suite pins and unpins that one meanwhile.
  const list = await request.get("/devstack/kkphim/danh-sach/phim-moi-cap-nhat?page=1");
  const items = ((await list.json()) as { items?: { slug?: string }[] }).items ?? [];
  // Takes the third title that has a slug. With fewer than three the slug becomes empty, and the
  // next line stops the test before anything is pinned.
  const slug = items.filter((i) => typeof i.slug === "string")[2]?.slug ?? "";
  expect(slug).not.toBe("");
  // Must come before the first click that can raise a dialog. The returned array is filled later
  // by the listener, which is why it is polled below.
  const alerts = answerDialogs(page);
  await signInAsAdminHere(page);
  await page.getByRole("tab", { name: "Phim Đề Cử" }).click();
  const field = page.getByPlaceholder("Nhập slug phim (vd: venom-keo-cuoi)");
  const card = page.getByTestId(`featured-${slug}`);
  await field.fill(slug);
  // Without exact, a name matches as a part of a longer one and in either case, so another button
  // containing this word would make the locator ambiguous.
  await page.getByRole("button", { name: "Ghim", exact: true }).click();
  await expect(card).toHaveCount(1);
  // The blanks check that the slug is compared trimmed: the alert must quote it without them and
  // no second card may appear.
  await field.fill(` ${slug} `);
  await page.getByRole("button", { name: "Ghim", exact: true }).click();
  await expect.poll(() => alerts).toEqual([`Phim "${slug}" đã được ghim rồi.`]);
  await expect(card).toHaveCount(1);
  // Unpins the title again; left pinned, it would make the first pin of the next run a duplicate.
  await card.getByRole("button").click();
  await expect(card).toHaveCount(0);
});

test("a transparent picture over the table's limit keeps its transparency", async ({ page, request }) => {
  const viewer = await registerViewer(request, uniqueName("Trong"));
  await page.goto(`${FOOTBALL}#/tv`);
  await storeSession(page, viewer);
  await page.goto(`${FOOTBALL}#/account`);
  await page.reload();
  // Left half see-through, right half noise (which does not compress): far above 32 KB as PNG.
  const cutout = Buffer.from(
    await page.evaluate(() => {
      const canvas = document.createElement("canvas");
      canvas.width = 480;
      canvas.height = 360;
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no 2D canvas");
      const pixels = context.createImageData(canvas.width, canvas.height);
      // A fixed seed makes the same noise on each run. It must not be zero, because shifts and XOR
      // would keep it zero.
      let seed = 2463534242;
      for (let i = 0; i < pixels.data.length; i += 4) {
        const x = (i / 4) % canvas.width;
        for (let c = 0; c < 3; c++) {
          seed ^= seed << 13;
          seed ^= seed >>> 17;
          seed ^= seed << 5;
          pixels.data[i + c] = seed & 255;
        }
        // i / 4 is the pixel's number and the remainder by 480 its column. Pixel 719 is in column
        // 239 and gets alpha 0; pixel 720 is in column 240 and gets 255.
        pixels.data[i + 3] = x < canvas.width / 2 ? 0 : 255;
      }
      context.putImageData(pixels, 0, 0);
      return canvas.toDataURL("image/png").split(",")[1] ?? "";
    }),
    "base64",
  );
  // The noisy half alone holds 240 × 360 × 3 = 259,200 colour bytes. The check makes sure that the
  // picture really has to be shrunk.
  expect(cutout.length).toBeGreaterThan(100_000);
  await page
    .getByTestId("account-file")
    .setInputFiles({ name: "cutout.png", mimeType: "image/png", buffer: cutout });
  const avatar = page.getByTestId("account-avatar");
  // JPEG has no alpha channel, so only WebP and PNG are accepted. The retrying check also waits
  // for the upload to finish before src is read.
  await expect(avatar).toHaveAttribute("src", /^data:image\/(webp|png);base64,/);
  const src = String(await avatar.getAttribute("src"));
  // The limit is on the whole data address: base64 takes 4 characters for 3 bytes, so fewer than
  // 24,576 bytes are left for the picture.
  expect(src.length).toBeLessThanOrEqual(32_768);
  // Drawn again, its left edge is still see-through and its right edge is not.
  const alphas = await page.evaluate(async (address) => {
    const image = new Image();
    image.src = address;
    // An image that is not loaded yet would draw nothing, and both alphas would read 0.
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2D canvas");
    context.drawImage(image, 0, 0);
    const y = Math.floor(canvas.height / 2);
    return [
      context.getImageData(2, y, 1, 1).data[3],
      context.getImageData(canvas.width - 3, y, 1, 1).data[3],
    ];
  }, src);
  // The bounds leave room for the small changes that scaling and lossy compression make to alpha.
  expect(alphas[0]).toBeLessThan(16);
  expect(alphas[1]).toBeGreaterThan(240);
});

test("the users tab finds an account by a part of its name and pages the rest", async ({ page, request }) => {
  const name = uniqueName("Timkiem");
  await registerViewer(request, name);
  await signInAsAdminHere(page);
  await page.getByRole("tab", { name: "Người Dùng" }).click();
  const pageLine = page.getByTestId("users-page");
  await expect(pageLine).toHaveText(/^Trang 1\/\d+ · \d+ người dùng$/);
  // Drops the first two letters and changes the case, so the search must match inside the name and
  // ignore case.
  await page.getByTestId("users-search").fill(name.slice(2).toUpperCase());
  await expect(pageLine).toHaveText("Trang 1/1 · 1 người dùng");
  await expect(page.locator("tbody tr")).toHaveCount(1);
  await expect(page.getByTestId(`user-row-${name}`)).toBeVisible();
  await expect(page.getByTestId("users-next")).toBeDisabled();
  // In an SQL LIKE pattern % stands for any text, so the name would still be found. No result
  // shows that it is taken as a plain character.
  await page.getByTestId("users-search").fill(`${name}%`);
  await expect(page.getByTestId("users-none")).toHaveText("Không tìm thấy người dùng nào.");
});

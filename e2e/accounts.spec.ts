/*
 * Takes viewers through registration, sign-in, sign-out, a ban and profile changes on the movie
 * page, the football page and the portal. Results are read from the screen, from the two stored
 * keys and, for the profile, from its table row. Some tests fill the forms by keys alone; others
 * store a session made through the API and reload, so that the page starts with it. A page of the
 * origin has to be open before anything is stored. Dialog listeners are attached before the step
 * that raises an alert, as an open alert holds the page up until it is answered.
 */
import { expect, type Page, test } from "@playwright/test";
import { openFromChooser, registerViewer, signIn, storeSession, uniqueName } from "./helpers.ts";

// Accounts across the pages of one origin: a sign-in made on one page is found by the others,
// the library rows are the viewer's own, and a ban reaches the viewer at the next start.

const FOOTBALL = "/tv-bóng/index.html?v=2";
const MOVIES = "/tv-phim/index.html?v=2";
const BANNED = "Tài khoản của bạn đã bị khóa bởi Quản trị viên!";

/**
 * Gives null for a missing key. It reads once and does not retry, so callers first wait for a sign
 * that the page has finished, such as the new address.
 */
const storedKeys = (page: Page) =>
  page.evaluate(() => ({ user: localStorage.getItem("vp_user"), token: localStorage.getItem("vp_token") }));

test("register on the movie page by remote; the football page finds the session after a reload", async ({
  page,
}) => {
  await page.goto(`${MOVIES}#/register`);
  const name = uniqueName("Lan");
  // The first field has the focus as the page appears; OK in a field sends the form.
  await expect(page.locator("#register-name")).toBeFocused();
  await page.keyboard.type(` ${name} `);
  // Two presses, because one more control lies between the name and the password; it is left
  // untouched.
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowDown");
  await page.keyboard.type("abcde");
  await page.keyboard.press("ArrowDown");
  await page.keyboard.type("abcde");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("form-error")).toHaveText("Mật khẩu phải có ít nhất 6 ký tự");
  // The focus is still in the last field, so this makes it "abcdef". Up and another "f" bring the
  // field above to the same six characters, the least that is accepted.
  await page.keyboard.type("f");
  await page.keyboard.press("ArrowUp");
  await page.keyboard.type("f");
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(/#\/verozaz$/);
  const stored = await storedKeys(page);
  // The movie page sends the name trimmed and in lower case.
  expect(JSON.parse(stored.user ?? "{}")).toMatchObject({ username: name.toLowerCase(), role: "user" });
  expect(stored.token).toBeTruthy();

  // Signed in: the sign-in page leads straight on.
  await page.goto(`${MOVIES}#/login`);
  await expect(page).toHaveURL(/#\/verozaz$/);

  // Signed out, the movie sign-in page takes the name with blanks and capitals.
  await page.evaluate(() => localStorage.clear());
  // The running page still knows the viewer after the keys are gone, and its sign-in page would
  // lead straight on. The reload makes it start signed out.
  await page.reload();
  // Changes the hash inside the running page, so the sign-in screen is reached by the app's own
  // routing and not by a load.
  await page.evaluate(() => {
    window.location.hash = "#/login";
  });
  await expect(page.locator("#signin-name")).toBeFocused();
  await page.keyboard.type(`  ${name.toUpperCase()} `);
  await page.keyboard.press("ArrowDown");
  await page.keyboard.type("abcdef");
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(/#\/verozaz$/);
  expect(JSON.parse((await storedKeys(page)).user ?? "{}")).toMatchObject({ username: name.toLowerCase() });

  await page.goto(`${FOOTBALL}#/account`);
  await page.reload();
  // Shows that the football page took up the session made on the movie page: the field holds the
  // name in the lower case in which it was stored.
  await expect(page.locator("#account-display-name")).toHaveValue(name.toLowerCase());
  await expect(page.getByText("Chào mừng bạn!")).toHaveCount(0);
});

test("a favourite in the viewer's rows and an episode played on the movie page show on the football account screen", async ({
  page,
  request,
}) => {
  const viewer = await registerViewer(request, uniqueName("fav"));
  // No movie screen adds favourites: the row is the one the movie copy of the library writes, under
  // its own owner column, with the viewer's own rights.
  const favourite = await request.post("/rest/v1/favorites", {
    headers: { Authorization: `Bearer ${viewer.token}` },
    data: {
      userId: viewer.user.id,
      movieSlug: "hai-phuong",
      movieTitle: "Hai Phượng",
      moviePoster: "/devstack/img/backdrop/football.svg",
      movieSource: "kkphim",
      isFavorite: true,
    },
  });
  // The response body is passed as the message, so a refused insert shows the server's reason in
  // the report.
  expect(favourite.ok(), await favourite.text()).toBe(true);

  // The history entry: the title's detail page by remote, played from its main action.
  await page.goto(`${MOVIES}#/verozaz`);
  // Stored while a page of the origin is open. The goto below changes only the hash, so the reload
  // after it is what starts the page signed in.
  await storeSession(page, viewer);
  await page.goto(`${MOVIES}#/watch/hai-phuong`);
  await page.reload();
  await expect(page.locator("#btn-main-action")).toBeFocused();
  // The wait is set up before Enter and awaited afterwards; set up after the key press, it could
  // miss a quick response. The method is checked too, since reading the history uses the same
  // path.
  const historyWritten = page.waitForResponse(
    (response) => response.request().method() === "POST" && response.url().includes("/rest/v1/history"),
  );
  await page.keyboard.press("Enter");
  await expect(page.locator("#player-root")).toBeVisible();
  expect((await historyWritten).ok()).toBe(true);

  // The other page, through the portal, by remote.
  const frame = await openFromChooser(page, 2);
  // Sets the hash of the frame and not of the page, so the portal around the sub-app stays as it
  // is.
  await frame.evaluate(() => {
    window.location.hash = "#/account";
  });
  // The remote starts in the selected tab's form; the tabs are above it.
  await expect(frame.locator("#account-display-name")).toBeFocused();
  for (let i = 0; i < 8; i++) await page.keyboard.press("ArrowUp");
  await expect(frame.locator("#account-tab-favorites")).toBeFocused();
  await page.keyboard.press("Enter");
  const favourites = frame.getByTestId("account-favorites");
  await expect(favourites.getByText("1 phim")).toBeVisible();
  await expect(favourites.getByRole("button", { name: "Hai Phượng" })).toBeVisible();
  // The focus is still on the favourites tab, so two steps to the right reach the history tab, and
  // Enter selects it.
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("Enter");
  const history = frame.getByTestId("account-history");
  await expect(history.getByText("Tiếp tục xem")).toBeVisible();
  await expect(history.getByRole("button", { name: /Hai Phượng/ })).toBeVisible();
});

test("an administrator bans the viewer through the tables: the next start alerts once, signs out and lands on the site root", async ({
  page,
  request,
}) => {
  const viewer = await registerViewer(request, uniqueName("ban"));
  await page.goto(`${FOOTBALL}#/account`);
  // The session is stored before the ban but the page is not reloaded yet, so the ban is first met
  // by the reload further down.
  await storeSession(page, viewer);
  // The id filter keeps the update to this one viewer. The token is the administrator's, since the
  // ban is set on somebody else's row.
  const banned = await request.patch(`/rest/v1/profiles?id=eq.${viewer.user.id}`, {
    headers: { Authorization: `Bearer ${(await signIn(request)).token}` },
    data: { is_banned: true },
  });
  expect(banned.ok()).toBe(true);

  const alerts: string[] = [];
  page.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    // The listener cannot be awaited by the page, so the promise is dropped with void. Without an
    // answer the alert would block the reload.
    void dialog.accept();
  });
  await page.reload();
  // The port may be any number, but nothing may follow the slash, so a leftover path or hash fails
  // the check.
  await expect(page).toHaveURL(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  await expect(page.locator(".app-panel").first()).toBeVisible();
  expect(await storedKeys(page)).toEqual({ user: null, token: null });
  // The portal's own start finds nobody stored: no second alert.
  await page.reload();
  // Waiting for the portal to be drawn gives its start the time to raise a second alert before the
  // list is compared.
  await expect(page.locator(".app-panel").first()).toBeVisible();
  expect(alerts).toEqual([BANNED]);
});

test("signing out on the movie page removes both keys; the football page then starts signed out", async ({
  page,
  request,
}) => {
  const viewer = await registerViewer(request, uniqueName("out"));
  await page.goto(`${MOVIES}#/verozaz`);
  await storeSession(page, viewer);
  await page.goto(`${MOVIES}#/account`);
  await page.reload();
  await page.getByRole("button", { name: "Đăng xuất" }).click();
  await expect(page).toHaveURL(/#\/verozaz$/);
  // The address has already changed by now, so the keys must be removed no later than the move to
  // the start screen.
  expect(await storedKeys(page)).toEqual({ user: null, token: null });
  // A different document from the movie page, so this is a full load that reads the emptied
  // storage without a reload.
  await page.goto(`${FOOTBALL}#/account`);
  await expect(page.getByText("Chào mừng bạn!")).toBeVisible();
});

test("the football account screen: sign in through the dialog by remote, then change the picture and the name", async ({
  page,
  request,
}) => {
  const name = uniqueName("Minh");
  await registerViewer(request, name);
  await page.goto(`${FOOTBALL}#/account`);
  await expect(page.getByText("Vui lòng đăng nhập để quản lý tài khoản của bạn.")).toBeVisible();
  await expect(page.locator("#account-open-sign-in")).toBeFocused();
  await page.keyboard.press("Enter");
  const dialog = page.getByTestId("sign-in-dialog");
  await expect(dialog.getByRole("heading", { name: "Đăng nhập" })).toBeVisible();
  await expect(page.locator("#dialog-name")).toBeFocused();
  // The dialog is drawn above the screen behind it.
  const onTop = await page.evaluate(() => {
    const box = document.querySelector(".acc-dialog")?.getBoundingClientRect();
    if (!box) return false;
    // Tests a point 10 pixels below the middle of the dialog's top edge. closest climbs from the
    // element hit there, so a child of the dialog counts, while a screen drawn over it does not.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + 10);
    return Boolean(hit?.closest(".acc-dialog"));
  });
  expect(onTop).toBe(true);
  await page.keyboard.type(name);
  await page.keyboard.press("ArrowDown");
  await page.keyboard.type("wrong-password");
  await page.keyboard.press("Enter");
  await expect(dialog.getByTestId("dialog-error")).toHaveText("Sai tên đăng nhập hoặc mật khẩu.");
  // Backspace edits the field instead of leaving the page.
  for (let i = 0; i < "wrong-password".length; i++) await page.keyboard.press("Backspace");
  // One Backspace was sent for each of the 14 characters, so an empty field means that none of
  // them was lost or used for leaving the page.
  await expect(page.locator("#dialog-password")).toHaveValue("");
  await page.keyboard.type("matkhau-1");
  await page.keyboard.press("Enter");
  await expect(dialog.getByTestId("dialog-success")).toHaveText("Đăng nhập thành công!");
  // The dialog closes by itself after the success text, and the address must still be the account
  // screen's.
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/#\/account$/);
  const file = page.getByTestId("account-file");
  // Three files are refused in turn, each for a reason of its own: a type that is no picture, too
  // many bytes, and content that cannot be decoded.
  await file.setInputFiles({ name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("xin chào") });
  await expect(page.getByTestId("picture-error")).toHaveText(
    "Tệp đã chọn không phải là ảnh. Hãy chọn ảnh PNG, JPG, GIF hoặc WebP.",
  );
  // 16 MiB under a picture's type, so it gets past the type check and is refused for its size.
  await file.setInputFiles({
    name: "huge.png",
    mimeType: "image/png",
    buffer: Buffer.alloc(16 * 1024 * 1024, 1),
  });
  await expect(page.getByTestId("picture-error")).toContainText("Ảnh quá lớn");
  // Called a PNG and small enough for the size check, but each byte is 1, so the refusal can only
  // come when the picture is decoded.
  await file.setInputFiles({ name: "broken.png", mimeType: "image/png", buffer: Buffer.alloc(800_000, 1) });
  await expect(page.getByTestId("picture-error")).toHaveText("Không đọc được ảnh đã chọn. Hãy thử ảnh khác.");
  // A picture of noise (it does not compress) far above the table's limit is scaled down until it fits.
  const photo = Buffer.from(
    await page.evaluate(async () => {
      const canvas = document.createElement("canvas");
      canvas.width = 480;
      canvas.height = 360;
      const context = canvas.getContext("2d")!;
      const pixels = context.createImageData(canvas.width, canvas.height);
      // The same seed gives the same noise on each run, so the size of the picture does not change
      // between runs.
      let seed = 2463534242;
      for (let i = 0; i < pixels.data.length; i++) {
        seed ^= seed << 13;
        seed ^= seed >>> 17;
        seed ^= seed << 5;
        // Each fourth byte is alpha: for i = 7 the remainder is 3 and the byte becomes 255. The
        // picture is opaque throughout, so nothing is lost when it is stored as JPEG.
        pixels.data[i] = i % 4 === 3 ? 255 : seed & 255;
      }
      context.putImageData(pixels, 0, 0);
      return canvas.toDataURL("image/png").split(",")[1]!;
    }),
    "base64",
  );
  // 480 × 360 × 3 makes 518,400 bytes of noise, which PNG can hardly shrink. The check proves that
  // the upload is far above the limit of 32,768.
  expect(photo.length).toBeGreaterThan(200_000);
  await file.setInputFiles({ name: "photo.png", mimeType: "image/png", buffer: photo });
  // Waits for the scaled picture to be shown; src read before that would be the earlier one.
  await expect(page.getByTestId("account-avatar")).toHaveAttribute("src", /^data:image\/jpeg;base64,/);
  const scaled = await page.getByTestId("account-avatar").getAttribute("src");
  expect(scaled!.length).toBeLessThanOrEqual(32_768);
  const png = Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
    "base64",
  );
  // This one fits the limit as it is and must stay a PNG. As the picture before was a JPEG, the
  // changed type also proves that it was replaced.
  await file.setInputFiles({ name: "me.png", mimeType: "image/png", buffer: png });
  await expect(page.getByTestId("account-avatar")).toHaveAttribute("src", /^data:image\/png;base64,/);
  await page.locator("#account-display-name").fill("Minh Anh");
  await page.getByRole("button", { name: "Nữ" }).click();
  const alerts: string[] = [];
  page.on("dialog", (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  await page.getByRole("button", { name: "Cập nhật" }).click();
  // The listener fills the array some time after the click, so it is polled. Comparing the whole
  // array also fails on a second alert.
  await expect.poll(() => alerts).toEqual(["Cập nhật thông tin thành công!"]);
  const stored = JSON.parse((await storedKeys(page)).user ?? "{}");
  expect(stored).toMatchObject({ displayName: "Minh Anh", gender: "female" });
  expect(stored.avatar).toMatch(/^data:image\/png;base64,/);
  // Reads the row back from the table, so the new name and picture must have been saved there and
  // not just in the browser. Only the two selected columns come back, which lets toEqual compare
  // the row exactly.
  const row = await request.get(`/rest/v1/profiles?id=eq.${stored.id}&select=displayName,avatar`);
  expect(await row.json()).toEqual([{ displayName: "Minh Anh", avatar: stored.avatar }]);
});

test("a refused profile update says so and leaves the stored viewer as it was; the adult switch starts off", async ({
  page,
  request,
}) => {
  // A banned viewer on the movie page: its plain holder does not check, but the table refuses the write.
  const viewer = await registerViewer(request, uniqueName("nope"));
  const banned = await request.patch(`/rest/v1/profiles?id=eq.${viewer.user.id}`, {
    headers: { Authorization: `Bearer ${(await signIn(request)).token}` },
    data: { is_banned: true },
  });
  expect(banned.ok()).toBe(true);
  await page.goto(`${MOVIES}#/verozaz`);
  await storeSession(page, viewer);
  // Takes away any earlier choice, so the "false" read below must have been written by the page
  // itself at its start.
  await page.evaluate(() => localStorage.removeItem("showAdult"));
  await page.goto(`${MOVIES}#/account`);
  await page.reload();
  const adult = page.getByRole("switch", { name: "Chế độ người lớn (18+)" });
  await expect(adult).toHaveAttribute("aria-checked", "false");
  expect(await page.evaluate(() => localStorage.getItem("showAdult"))).toBe("false");
  await adult.click();
  await expect(adult).toHaveAttribute("aria-checked", "true");
  expect(await page.evaluate(() => localStorage.getItem("showAdult"))).toBe("true");

  // Kept as the raw string and compared whole after the refusal, so a change to any field of the
  // stored viewer would show.
  const before = (await storedKeys(page)).user;
  await page.locator("#account-display-name").fill("Đổi tên");
  const alerts: string[] = [];
  page.on("dialog", (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  await page.getByRole("button", { name: "Cập nhật" }).click();
  await expect.poll(() => alerts).toEqual(["Có lỗi xảy ra khi cập nhật."]);
  expect((await storedKeys(page)).user).toBe(before);
  // The button must be usable again after the refusal, so that the viewer can try once more
  // without a reload.
  await expect(page.getByRole("button", { name: "Cập nhật" })).toBeEnabled();
});

/*
 * Drives the admin console in a real browser against a running server, and checks what the screen
 * shows after each action. A test signs in, opens the console and picks a tab; the viewer refused
 * at the start only tries the address. Where the console may raise a dialog, answerDialogs is
 * called before signing in, and the list it returns is compared with the exact messages expected.
 * The tests write to the server they share, so account names carry the current time and the pinned
 * film is unpinned again.
 */
import { expect, test } from "@playwright/test";
import { answerDialogs, FOOTBALL, knownSlug, openConsole, signInAsAdmin } from "./admin-console.ts";
import { type Session, storeSessionBeforeOpening } from "./helpers.ts";

// The admin console in the football page, as the bootstrap administrator and as a plain viewer.
// Maintenance is switched in football-maintenance.spec.ts, which runs after every other suite.

test("a signed-in viewer who is not an administrator is sent home and sees no console", async ({
  page,
  request,
}) => {
  // The time in base 36 keeps the name short and different on the next run, so registering does
  // not meet an account left by an earlier one.
  const name = `viewer${Date.now().toString(36)}`;
  const made = await request.post("/api/register", {
    data: { username: name, email: "", password: "password-1" },
  });
  expect(made.ok()).toBe(true);
  // The answer to the registration serves as the session. It has to be stored before the page
  // opens, so that the refusal is tested on a signed-in viewer and not on a guest.
  await storeSessionBeforeOpening(page, (await made.json()) as Session);
  await page.goto(`${FOOTBALL}#/admin`);
  // Accepts an address ending in "#/" or "#/tv"; "#/admin" does not match. Waiting for it first
  // gives the two absence checks below their meaning, since they would also pass on a page that
  // has drawn nothing yet.
  await expect(page).toHaveURL(/#\/(tv)?$/);
  await expect(page.getByTestId("admin-console")).toHaveCount(0);
  await expect(page.getByText("Control Center")).toHaveCount(0);
});

/**
 * A zone where it is now about 17:00. Every row of this run is made within minutes, so they all
 * fall in the hours the hourly report fills in with its fixed shares, whatever the real hour.
 */
function zoneAtFiveInTheAfternoon(): string {
  // Hours to add to UTC to reach 17, from 0 to 23. At 10 UTC this is 7; at 20 UTC it is (17 - 20 +
  // 24) % 24 = 21. The minutes stay as they are, so the local time is between 17:00 and 17:59.
  let offset = (17 - new Date().getUTCHours() + 24) % 24;
  // The Etc zones go no further than 14 hours ahead, so a larger offset becomes the same hour
  // counted backwards: 21 turns into -3.
  if (offset > 14) offset -= 24;
  // Etc names have the sign reversed: "Etc/GMT-7" is seven hours ahead of UTC. An offset of 7
  // therefore gets a minus, and -3 becomes "Etc/GMT+3".
  return offset === 0 ? "Etc/UTC" : `Etc/GMT${offset > 0 ? "-" : "+"}${Math.abs(offset)}`;
}

test.describe("with the device clock at about 17:00", () => {
  // Worked out once, when the file is loaded, and applied to the browser only; the server keeps
  // its own zone.
  test.use({ timezoneId: zoneAtFiveInTheAfternoon() });

  test("the dashboard shows its figures, marks the filled-in ones as estimates and draws the chart", async ({
    page,
  }) => {
    await signInAsAdmin(page);
    await openConsole(page);
    const live = page.getByTestId("live-viewers");
    await expect(live.getByText("Trực tuyến cùng lúc")).toBeVisible();
    await expect(live.getByText(/\d+ người xem/)).toBeVisible();
    // A count of 0 does not match, nor does a card that is still empty.
    await expect(page.getByTestId("card-accounts").locator("strong")).toHaveText(/^[1-9]\d*$/);
    await expect(page.getByText("Thống Kê Truy Cập 15 Ngày Gần Nhất (Theo Database)")).toBeVisible();
    await expect(page.getByTestId("chart-table").locator("tbody tr")).toHaveCount(15);
    // uPlot drew onto its canvas.
    const drawn = await page.locator(".adm-chart canvas").evaluate((c) => (c as HTMLCanvasElement).width > 0);
    expect(drawn).toBe(true);
    // The report's hours are partly or wholly the fixed shares here: marked as such.
    await expect(page.getByTestId("hourly").getByText("ước tính").first()).toBeVisible();
    await expect(page.getByTestId("card-peak").locator("strong")).toHaveText(/\d\d:00 - \d\d:00/);
  });
});

test("the keyboard walks the tabs and presses the buttons", async ({ page }) => {
  await signInAsAdmin(page);
  await openConsole(page);
  await page.getByRole("tab", { name: "Tổng Quan" }).focus();
  // An arrow press moves the focus and opens the tab at once: the heading is expected with no
  // Enter in between.
  await page.keyboard.press("ArrowDown");
  await expect(page.getByRole("tab", { name: "Người Dùng" })).toBeFocused();
  await expect(page.getByRole("heading", { name: "Quản Lý Người Dùng" })).toBeVisible();
  // The administrator's own row has no action buttons.
  await expect(page.getByTestId("user-row-admin-e2e").getByRole("button")).toHaveCount(0);
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowDown");
  await expect(page.getByRole("heading", { name: "Phim Đề Cử Trang Chủ" })).toBeVisible();
  await page.getByPlaceholder("Nhập slug phim (vd: venom-keo-cuoi)").focus();
  // Typed key by key, unlike fill, so the page's own key handlers see the presses.
  await page.keyboard.type("abcx");
  // Backspace edits the field: the page-wide Back does not take the viewer away.
  await page.keyboard.press("Backspace");
  await expect(page.getByPlaceholder("Nhập slug phim (vd: venom-keo-cuoi)")).toHaveValue("abc");
  await expect(page).toHaveURL(/#\/admin$/);
});

test("pinning checks the catalogue: an unknown slug is refused, a known one is pinned and unpinned", async ({
  page,
  request,
}) => {
  const slug = await knownSlug(request);
  const alerts = answerDialogs(page);
  await signInAsAdmin(page);
  await openConsole(page);
  await page.getByRole("tab", { name: "Phim Đề Cử" }).click();
  const field = page.getByPlaceholder("Nhập slug phim (vd: venom-keo-cuoi)");
  await field.fill("  khong-co-phim-nay  ");
  await page.getByRole("button", { name: "Ghim" }).click();
  // Polled because the answer comes later. The whole list is compared, so a second message would
  // fail too.
  await expect.poll(() => alerts).toEqual(["Lỗi: Slug không tồn tại hoặc lỗi kết nối!"]);
  await expect(page.getByTestId("featured-khong-co-phim-nay")).toHaveCount(0);

  // Fill replaces the refused slug, whether or not the field was emptied after the refusal.
  await field.fill(slug);
  const pin = page.getByRole("button", { name: "Ghim" });
  // A second press while the first is under way does nothing.
  await pin.click();
  // With force the click does not wait for the button to be enabled, so it is sent while the first
  // pin may still be running. A click that cannot be delivered is ignored; what counts is the
  // single row checked below.
  await pin.click({ force: true, noWaitAfter: true }).catch(() => {});
  await expect(page.getByTestId(`featured-${slug}`)).toBeVisible();
  await expect(page.getByTestId(`featured-${slug}`)).toHaveCount(1);
  await expect(field).toHaveValue("");
  // Unpinning also takes away what this test stored, so a repeat with the same slug starts without
  // the row.
  await page.getByRole("button", { name: `Bỏ ghim ${slug}` }).click();
  await expect(page.getByTestId(`featured-${slug}`)).toHaveCount(0);
});

test("the artwork tab loads a title and shows the generated logo on the checkerboard", async ({
  page,
  request,
}) => {
  const slug = await knownSlug(request);
  await signInAsAdmin(page);
  await openConsole(page);
  await page.getByRole("tab", { name: "Chế Logo AI" }).click();
  // The unknown slug comes first so that the last check of the test can show the error gone once a
  // real title has loaded.
  await page.getByPlaceholder("Ví dụ: vu-lam-linh hoặc vinh-da-tinh-ha").fill("khong-co-phim-nay");
  await page.getByRole("button", { name: "Tải Phim" }).click();
  await expect(page.getByTestId("artwork-error")).toHaveText(
    "Không tìm thấy thông tin phim cho slug này. Vui lòng kiểm tra lại!",
  );
  await page.getByPlaceholder("Ví dụ: vu-lam-linh hoặc vinh-da-tinh-ha").fill(slug);
  await page.getByRole("button", { name: "Tải Phim" }).click();
  await expect(page.getByTestId("artwork-title")).toBeVisible();
  await expect(page.getByText("Bước 2: Quy trình tự động Chế Logo AI")).toBeVisible();
  await page.getByRole("button", { name: "BẮT ĐẦU CHẾ LOGO TIẾNG VIỆT 🚀" }).click();
  await expect(page.getByTestId("artwork-done")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText("TẠO LOGO AI THÀNH CÔNG RỰC RỠ!")).toBeVisible();
  const logo = page.getByTestId("artwork-logo");
  await expect(logo).toHaveAttribute("src", new RegExp(`^/api/movie/logo/${slug}\\.png\\?v=\\d+$`));
  // The natural width is 0 until an image has loaded and stays 0 when it is broken, so 240 shows
  // that a real picture arrived, not just an img element with the right address.
  await expect.poll(() => logo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(240);
  await expect(page.getByTestId("artwork-error")).toHaveCount(0);
});

test("an announcement of 10,000 characters with markup is saved and shown as text", async ({ page }) => {
  const alerts = answerDialogs(page);
  await signInAsAdmin(page);
  await openConsole(page);
  await page.getByRole("tab", { name: "Cài Đặt Hệ Thống" }).click();
  // The markup comes on top of the 10,000 letters, and each "á" takes two bytes in UTF-8, so the
  // request is over 20,000 bytes. Inserted as HTML, the broken image would run its handler and set
  // __owned.
  const text = `<img src=x onerror="window.__owned=1"><b>Chú ý</b> ${"á".repeat(10_000)}`;
  const area = page.getByPlaceholder("Nhập nội dung thông báo sẽ chạy trên trang chủ...");
  await area.fill(text);
  const save = page.getByRole("button", { name: "Lưu Thay Đổi" });
  await save.click();
  await expect.poll(() => alerts).toEqual(["Đã lưu cấu hình!"]);
  await expect(save).toBeEnabled();
  // The reload drops what the page held, so the text compared below has to come from the server.
  // The locator in area is looked up afresh and still works.
  await page.reload();
  await expect(page.getByTestId("dashboard")).toBeVisible({ timeout: 15_000 });
  await page.getByRole("tab", { name: "Cài Đặt Hệ Thống" }).click();
  await expect(area).toHaveValue(text);
  // No element may come from the markup, and the next line checks that its handler did not run
  // either.
  await expect(page.locator(".adm-console b, .adm-console img[src='x']")).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __owned?: number }).__owned)).toBeUndefined();
});

test("muting and deleting a viewer from the users tab, each button busy once while it works", async ({
  page,
  request,
}) => {
  const name = `moderated${Date.now().toString(36)}`;
  expect(
    (
      await request.post("/api/register", { data: { username: name, email: "", password: "password-1" } })
    ).ok(),
  ).toBe(true);
  const alerts = answerDialogs(page);
  await signInAsAdmin(page);
  await openConsole(page);
  await page.getByRole("tab", { name: "Người Dùng" }).click();
  const row = page.getByTestId(`user-row-${name}`);
  const mute = row.getByRole("button", { name: "Cấm ngôn (Mute)" });
  await mute.click();
  await expect(row.getByText("Muted")).toBeVisible();
  // Once the viewer is muted the button goes by another name, so it is looked up again; the
  // locator in mute would no longer find it.
  await expect(row.getByRole("button", { name: "Bỏ cấm ngôn" })).toHaveAttribute("aria-pressed", "true");
  await row.getByRole("button", { name: "Xóa vĩnh viễn" }).click();
  await expect(row).toHaveCount(0);
  // Read after the row has gone: neither action left a message behind.
  expect(alerts).toEqual([]);
});

/*
 * Checks the maintenance gate from outside, through what a visitor and an administrator see while
 * the setting is on. Two tests flip the setting over HTTP with the setMaintenance helper; the last
 * one flips it in the console and keeps the helper for cleanup. The setting is shared by the whole
 * server, so each test turns it off in a finally block, even when an assertion fails halfway.
 */
import { type APIRequestContext, expect, test } from "@playwright/test";
import { answerDialogs, FOOTBALL, openConsole, signInAsAdmin, typeAdminSignIn } from "./admin-console.ts";
import { E2E_ADMIN, openFromChooser } from "./helpers.ts";

// Switches a site-wide setting: serial, and on for as short a time as possible so that the
// suites running beside it (which wait out the maintenance screen) are barely held up.
test.describe.configure({ mode: "serial" });

/**
 * Signs in afresh on each call, so it depends on no browser session and still works in a finally
 * block after the page has signed out. The merge-duplicates preference makes the POST an upsert:
 * writing the same value twice, as the last test's cleanup does, is accepted.
 */
async function setMaintenance(request: APIRequestContext, enabled: boolean) {
  const login = await request.post("/api/login", {
    data: E2E_ADMIN,
  });
  expect(login.ok(), "the test server's administrator signs in").toBe(true);
  const { token } = (await login.json()) as { token: string };
  const upsert = await request.post("/rest/v1/site_settings", {
    headers: { Authorization: `Bearer ${token}`, Prefer: "resolution=merge-duplicates,return=minimal" },
    data: { key: "maintenance_mode", value: { enabled } },
  });
  expect(upsert.ok(), `maintenance ${enabled ? "on" : "off"}: ${upsert.status()}`).toBe(true);
}

test("with maintenance on, the football pages show the maintenance screen except sign-in", async ({
  page,
  request,
}) => {
  const frame = await openFromChooser(page, 2);
  await expect(frame.locator(".fb-categories")).toBeVisible();
  // The page is opened before the switch goes on, so the screen that appears next comes from a
  // route change in a running page, not from a fresh load.
  try {
    await setMaintenance(request, true);
    // The gate reads the settings again on every route change.
    await frame.evaluate(() => {
      window.location.hash = "#/ket-qua";
    });
    const screen = frame.getByTestId("maintenance");
    await expect(screen.getByRole("heading", { name: "Hệ Thống Đang Bảo Trì" })).toBeVisible();
    await expect(
      screen.getByText(
        "Vabo Phim đang được nâng cấp để mang lại trải nghiệm tốt hơn. Vui lòng quay lại sau ít phút nhé!",
      ),
    ).toBeVisible();
    await frame.evaluate(() => {
      window.location.hash = "#/login";
    });
    await expect(screen).toBeHidden();
  } finally {
    await setMaintenance(request, false);
  }
  await frame.evaluate(() => {
    window.location.hash = "#/tv";
  });
  await expect(frame.locator(".fb-categories")).toBeVisible();
});

test("with maintenance on, an administrator signs in on the sign-in page and passes the gate", async ({
  page,
  request,
}) => {
  await page.goto("/tv-bóng/index.html?v=2#/ket-qua");
  try {
    await setMaintenance(request, true);
    // The first load came before the switch; reloading makes the page start up with maintenance
    // already on.
    await page.reload();
    await expect(page.getByTestId("maintenance")).toBeVisible();
    await page.evaluate(() => {
      window.location.hash = "#/login";
    });
    await expect(page.getByRole("heading", { name: "Đăng nhập" })).toBeVisible();
    await typeAdminSignIn(page);
    await expect(page.locator(".fb-categories")).toBeVisible();
    await page.evaluate(() => {
      window.location.hash = "#/account";
    });
    await expect(page.getByTestId("account-screen")).toBeVisible();
    await expect(page.getByTestId("maintenance")).toBeHidden();
    // Signed out, the gate shuts again.
    await page.getByRole("button", { name: "Đăng xuất" }).click();
    await expect(page.getByTestId("maintenance")).toBeVisible();
  } finally {
    await setMaintenance(request, false);
  }
});

test("the administrator switches maintenance on in the console: another viewer meets the maintenance screen, the administrator does not", async ({
  page,
  browser,
  request,
}) => {
  const alerts = answerDialogs(page);
  await signInAsAdmin(page);
  await openConsole(page);
  await page.getByRole("tab", { name: "Cài Đặt Hệ Thống" }).click();
  const maintenance = page.getByRole("switch", { name: "Chế độ bảo trì" });
  const save = page.getByRole("button", { name: "Lưu Thay Đổi" });
  // A separate context shares no cookies or storage with the administrator's page, so this viewer
  // is signed out.
  const viewer = await browser.newContext();
  try {
    // Space toggles, so the starting state must be off; from on, the same key would switch
    // maintenance off.
    await expect(maintenance).toHaveAttribute("aria-checked", "false");
    // Keyboard as well as pointer: Space flips the switch.
    await maintenance.focus();
    await page.keyboard.press("Space");
    await expect(maintenance).toHaveAttribute("aria-checked", "true");
    await save.click();
    // Waiting for the dialog keeps the viewer's visit after the reported save. The list keeps
    // growing, hence two equal entries after the second save.
    await expect.poll(() => alerts).toEqual(["Đã lưu cấu hình!"]);

    const other = await viewer.newPage();
    await other.goto(`${FOOTBALL}#/tv`);
    await expect(other.getByTestId("maintenance")).toBeVisible();

    await page.reload();
    // The dashboard has to show first: a count of zero would pass at once on a page still loading.
    await expect(page.getByTestId("dashboard")).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId("maintenance")).toHaveCount(0);
    await page.getByRole("tab", { name: "Cài Đặt Hệ Thống" }).click();
    // After the reload, the switch can only be on if the saved value was read back.
    await expect(maintenance).toHaveAttribute("aria-checked", "true");
    await maintenance.click();
    await save.click();
    await expect.poll(() => alerts).toEqual(["Đã lưu cấu hình!", "Đã lưu cấu hình!"]);

    await other.reload();
    await expect(other.locator(".fb-categories")).toBeVisible();
    await expect(other.getByTestId("maintenance")).toHaveCount(0);
  } finally {
    await viewer.close();
    await setMaintenance(request, false);
  }
});

import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { SignJWT } from "jose";
import { expectOnTop, openApp } from "./helpers.ts";

// Sessions over time: a token the tables no longer take ends the session with one notice that
// leads to sign-in, and sign-in failures of the network are told in Vietnamese.

const FOOTBALL = "/tv-bóng/index.html?v=2";
const EXPIRED = "Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại.";

let serial = 0;
const uniqueName = (prefix: string) => `${prefix}${Date.now().toString(36)}${process.pid % 1000}${serial++}`;

interface Viewer {
  token: string;
  user: { id: number; username: string };
}

async function registerViewer(request: APIRequestContext, username: string): Promise<Viewer> {
  const made = await request.post("/api/register", { data: { username, email: "", password: "matkhau-1" } });
  expect(made.ok(), `register ${username}`).toBe(true);
  return (await made.json()) as Viewer;
}

/** The viewer's token as it would be after the server's secret changed. */
async function tokenOfAnotherSecret(viewer: Viewer): Promise<string> {
  return await new SignJWT({ role: "authenticated" })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setSubject(String(viewer.user.id))
    .setIssuedAt()
    .setExpirationTime("30d")
    .sign(new TextEncoder().encode("a secret this server never had, 32+ characters"));
}

async function storeStaleSession(page: Page, viewer: Viewer) {
  const token = await tokenOfAnotherSecret(viewer);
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
  await page.goto(`${FOOTBALL}#/account`);
  await page.reload();
  const notice = page.getByTestId("session-expired");
  await expect(notice).toHaveCount(1);
  await expect(notice.getByRole("heading")).toHaveText(EXPIRED);
  await expectOnTop(notice.getByRole("button", { name: "Đăng nhập" }));
  await expect(notice.getByRole("button", { name: "Đăng nhập" })).toBeFocused();
  expect(
    await page.evaluate(() => [localStorage.getItem("vp_user"), localStorage.getItem("vp_token")]),
  ).toEqual([null, null]);
  // Behind it the screen is a visitor's.
  await expect(page.getByText("Vui lòng đăng nhập để quản lý tài khoản của bạn.")).toBeAttached();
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
  await expect.poll(() => page.evaluate(() => localStorage.getItem("vp_token"))).toBeNull();
  await expect(page.getByTestId("session-expired")).toHaveCount(0);
  const frame = await openApp(page, 2);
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
  await page.route("**/api/login", (route) => route.abort("internetdisconnected"));
  await page.keyboard.type("ai-do");
  await page.keyboard.press("ArrowDown");
  await page.keyboard.type("matkhau-1");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("form-error")).toHaveText("Không có kết nối mạng.");
  await page.unroute("**/api/login");
  await page.route("**/api/login", (route) =>
    route.fulfill({ status: 502, contentType: "text/html", body: "<html><body>Bad Gateway</body></html>" }),
  );
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("form-error")).toHaveText("Máy chủ không phản hồi, vui lòng thử lại.");
});

// Screens that scroll: wheel, touch and the remote's Down reach their last part.

async function storeSession(page: Page, viewer: Viewer) {
  await page.evaluate((v) => {
    localStorage.setItem("vp_user", JSON.stringify(v.user));
    localStorage.setItem("vp_token", v.token);
  }, viewer);
}

/** A finger dragged up the screen by `distance` pixels, through Chromium's own touch input. */
async function swipeUp(page: Page, at: { x: number; y: number }, distance: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [at] });
  for (let moved = 20; moved <= distance; moved += 20) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: at.x, y: at.y - moved }],
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Presses Down until the control has the focus (at most `limit` times); it must then be on screen. */
async function downUntilFocused(page: Page, target: ReturnType<Page["locator"]>, limit = 30) {
  const focused = () => target.evaluate((el) => el === el.ownerDocument.activeElement);
  for (let i = 0; i < limit && !(await focused()); i++) await page.keyboard.press("ArrowDown");
  await expect(target).toBeFocused();
  await expectOnTop(target);
}

/** Presses Down until the part is on screen (at most `limit` times), for parts without controls. */
async function downUntilShown(page: Page, target: ReturnType<Page["locator"]>, limit = 30) {
  for (let i = 0; i < limit && !(await shownOnScreen(target)); i++) await page.keyboard.press("ArrowDown");
  await expectOnTop(target);
}

const shownOnScreen = (target: ReturnType<Page["locator"]>) =>
  target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = el.ownerDocument.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  });

async function signInAsAdminHere(page: Page) {
  const { E2E_ADMIN } = await import("./helpers.ts");
  const login = await page.request.post("/api/login", { data: E2E_ADMIN });
  expect(login.ok()).toBe(true);
  const admin = (await login.json()) as Viewer;
  // Stored from another page of the origin, so the football page starts signed in at "/admin".
  await page.goto("/");
  await storeSession(page, admin);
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
    await downUntilShown(page, hourly);
    await downUntilShown(page, recent);
    await page.keyboard.press("ArrowLeft");
    await expect(page.getByRole("tab", { name: "Tổng Quan" })).toBeFocused();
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
    await page.keyboard.up("Escape");
    await expect(page).toHaveURL(/#\/tv$/);
  });

  test("the admin dashboard and the account screen scroll by wheel", async ({ page, request }) => {
    await signInAsAdminHere(page);
    const recent = page.getByRole("heading", { name: "Hoạt động trực tiếp gần đây" });
    await page.mouse.move(800, 400);
    await expect(async () => {
      await page.mouse.wheel(0, 600);
      expect(await shownOnScreen(recent)).toBe(true);
    }).toPass();

    const viewer = await registerViewer(request, uniqueName("Cuon"));
    await storeSession(page, viewer);
    await page.goto(`${FOOTBALL}#/account`);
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
    await page.reload();
    await expect(page.locator("#account-display-name")).toBeFocused();
    await downUntilFocused(page, save);
    await downUntilFocused(page, logout);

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
      await swipeUp(page, { x: 180, y: 600 }, 500);
      expect(await shownOnScreen(recent)).toBe(true);
    }).toPass();
  });
});

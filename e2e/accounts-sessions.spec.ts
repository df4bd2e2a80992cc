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

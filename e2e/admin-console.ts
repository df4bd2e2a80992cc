import { type APIRequestContext, expect, type Page } from "@playwright/test";
import { E2E_ADMIN } from "./helpers.ts";

// Shared by the console's suites: the administrator signs in on the football sign-in page and
// opens "/admin" in the same page.

export const FOOTBALL = "/tv-bóng/index.html?v=2";

export async function signInAsAdmin(page: Page) {
  await page.goto(`${FOOTBALL}#/login`);
  await typeAdminSignIn(page);
}

/** On the sign-in page shown: the administrator's name and password by keys, then home. */
export async function typeAdminSignIn(page: Page) {
  await expect(page.locator("#signin-name")).toBeFocused();
  await page.keyboard.type(E2E_ADMIN.username);
  await page.keyboard.press("ArrowDown");
  await page.keyboard.type(E2E_ADMIN.password);
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(/#\/tv$/);
}

export async function openConsole(page: Page) {
  await page.evaluate(() => {
    window.location.hash = "#/admin";
  });
  await expect(page.getByTestId("dashboard")).toBeVisible({ timeout: 15_000 });
}

/** A title both the catalogue and the console's lookup know. */
export async function knownSlug(request: APIRequestContext): Promise<string> {
  const list = await request.get("/devstack/kkphim/danh-sach/phim-moi-cap-nhat?page=1");
  const items = ((await list.json()) as { items?: { slug?: string }[] }).items ?? [];
  const slug = items.find((i) => typeof i.slug === "string")?.slug;
  if (!slug) throw new Error("no title in the catalogue stand-in");
  return slug;
}

/** Accepts every confirmation and records every alert's text. */
export function answerDialogs(page: Page): string[] {
  const alerts: string[] = [];
  page.on("dialog", (dialog) => {
    if (dialog.type() === "alert") alerts.push(dialog.message());
    void dialog.accept();
  });
  return alerts;
}

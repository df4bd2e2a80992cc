import { expect, type Page, test } from "@playwright/test";
import { openConsole, signInAsAdmin } from "./admin-console.ts";
import { afterBackThrottle, E2E_ADMIN, followDemoClock, openApp } from "./helpers.ts";

// Viewing and comments as the screens write them, read back through the tables and the console.

const FOOTBALL_PAGE = "/tv-bong/index.html";

interface FeedItem {
  matchId: string;
  rawStatus?: number;
  streams?: Array<{ stream_url?: string }>;
}

/** A live demo match whose every link is a playing demo stream. */
async function playableLiveMatch(page: Page): Promise<string> {
  const response = await page.request.get("/api/football/live");
  expect(response.ok()).toBe(true);
  const { matches } = (await response.json()) as { matches: FeedItem[] };
  const found = matches.find(
    (m) =>
      (m.rawStatus ?? 0) >= 1 &&
      (m.rawStatus ?? 0) <= 5 &&
      (m.streams ?? []).length > 0 &&
      m.streams!.every((s) => /\/media\/live\/[^/]+\/index\.m3u8$/.test(s.stream_url ?? "")),
  );
  expect(found, "a live demo match with playing streams").toBeTruthy();
  return found!.matchId;
}

/** The administrator's token, signed in from the page's own origin. */
async function adminToken(page: Page): Promise<string> {
  return page.evaluate(async (admin) => {
    const login = await fetch("/api/login", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(admin),
    });
    return ((await login.json()) as { token: string }).token;
  }, E2E_ADMIN);
}

async function historyRows(page: Page, token: string, userId: string) {
  return page.evaluate(
    async ({ token, userId }) => {
      const answer = await fetch(
        `/rest/v1/history?user_id=eq.${encodeURIComponent(userId)}&select=user_id,movieSlug,movieTitle`,
        { headers: { Authorization: `Bearer ${token}` } },
      );
      return (await answer.json()) as Array<{ user_id: string; movieSlug: string; movieTitle: string }>;
    },
    { token, userId },
  );
}

test("a guest watching a live match is a history row under the guest id and a live guest on the dashboard", async ({
  page,
  browser,
}) => {
  test.setTimeout(60_000);
  await followDemoClock(page);
  const matchId = await playableLiveMatch(page);
  const writes: string[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && new URL(r.url()).pathname === "/api/history")
      writes.push(r.postData() ?? "");
  });
  await page.goto(`${FOOTBALL_PAGE}#/watch/${matchId}`);
  const watch = page.getByTestId("watch-page");
  await expect(watch).toHaveAttribute("data-match", matchId, { timeout: 10_000 });
  const video = watch.locator(".fw-player-area video");
  const playedTo = () => video.evaluate((v) => (v as HTMLVideoElement).currentTime);
  await expect.poll(playedTo, { timeout: 15_000 }).toBeGreaterThan(0.5);
  await expect.poll(() => writes.length).toBe(1);
  // Another commentator is the same viewing: nothing more is written once it plays.
  const other = watch.locator(".fw-commentator:not(.is-toggle):not(.is-current)").first();
  if ((await other.count()) > 0) {
    const name = ((await other.textContent()) ?? "").trim();
    await other.click();
    await expect(watch.locator(".fw-commentator.is-current")).toContainText(name);
    await expect.poll(playedTo, { timeout: 15_000 }).toBeGreaterThan(0.5);
  }
  const guestId = await page.evaluate(() => localStorage.getItem("vp_guest_id"));
  expect(guestId).toMatch(/^guest_[0-9a-z]{9}$/);

  // The console on the real clock: its live window is the database's time.
  const adminContext = await browser.newContext();
  try {
    const admin = await adminContext.newPage();
    await admin.goto(FOOTBALL_PAGE);
    const token = await adminToken(admin);
    await expect
      .poll(() => historyRows(admin, token, guestId!))
      .toEqual([expect.objectContaining({ user_id: guestId, movieSlug: matchId })]);
    const [row] = await historyRows(admin, token, guestId!);

    await signInAsAdmin(admin);
    await openConsole(admin);
    const live = admin.getByTestId("live-viewers");
    await expect(live.getByText(/^Khách \(Vãng lai\): [1-9]\d*$/)).toBeVisible();
    await expect(live.getByText(/^[1-9]\d* người xem/)).toBeVisible();
    await expect(admin.getByTestId("recent").getByText(row!.movieTitle).first()).toBeVisible();
    expect(writes).toHaveLength(1);
  } finally {
    await adminContext.close();
  }
});

test("the TV player records a match once per opening: a commentator switch is no new viewing", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await followDemoClock(page);
  const response = await page.request.get("/api/football/live");
  const { matches } = (await response.json()) as { matches: FeedItem[] };
  const withTwo = matches.find(
    (m) =>
      (m.rawStatus ?? 0) >= 1 &&
      (m.rawStatus ?? 0) <= 5 &&
      (m.streams ?? []).filter((s) => (s.stream_url ?? "").includes("/devstack/media/live/")).length >= 2,
  );
  expect(withTwo, "a live demo match with two playable commentator streams").toBeTruthy();
  const id = String(withTwo!.matchId);
  const writes: Array<{ user_id?: string; movieSlug?: string }> = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && new URL(r.url()).pathname === "/api/history") writes.push(r.postDataJSON());
  });

  await page.goto("/");
  const frame = await openApp(page, 2);
  const focused = frame.locator(".fb-content .sn-focused");
  const card = frame.locator(`.fb-card[data-match="${id}"]`).first();
  await expect(card).toBeAttached({ timeout: 10_000 });
  for (let r = 0; r < Number(await card.getAttribute("data-row")); r++)
    await page.keyboard.press("ArrowDown");
  for (let c = 0; c < Number(await card.getAttribute("data-col")); c++)
    await page.keyboard.press("ArrowRight");
  await expect(focused).toHaveAttribute("data-match", id);
  await page.keyboard.press("Enter");
  const player = frame.getByTestId("tv-player");
  const playedTo = () =>
    frame.locator(".fb-player video").evaluate((v) => (v as HTMLVideoElement).currentTime);
  await expect(player).toHaveAttribute("data-match", id);
  await expect.poll(playedTo, { timeout: 15_000 }).toBeGreaterThan(0.5);
  await expect.poll(() => writes.length).toBe(1);
  expect(writes[0]).toMatchObject({ movieSlug: id, user_id: expect.stringMatching(/^guest_[0-9a-z]{9}$/) });

  const firstLink = await player.getAttribute("data-link");
  await page.keyboard.press("Enter");
  await expect(frame.getByTestId("commentator-panel")).toBeVisible();
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  await expect(player).not.toHaveAttribute("data-link", firstLink ?? "");
  await expect.poll(playedTo, { timeout: 15_000 }).toBeGreaterThan(0.5);

  // Leaving and opening the match again is a new viewing.
  await page.keyboard.press("Escape");
  await expect(player).toBeHidden();
  await afterBackThrottle(frame);
  await expect(focused).toHaveAttribute("data-match", id);
  expect(writes).toHaveLength(1);
  await page.keyboard.press("Enter");
  await expect.poll(playedTo, { timeout: 15_000 }).toBeGreaterThan(0.5);
  await expect.poll(() => writes.length).toBe(2);
});

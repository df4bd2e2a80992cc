/*
 * Checks what the screens store when somebody watches or comments, by following the requests they
 * send and by reading the rows back through the tables or the admin console. The viewing tests
 * listen for posts to the history address before the player opens, then play, switch commentator
 * and count again. The comment tests register a fresh viewer, store the session before the page
 * opens, and walk to the field by remote or tap it. Texts and names carry the current time,
 * because the tests share one database and find their own rows by them.
 */
import { type APIRequestContext, expect, type Page, test } from "@playwright/test";
import { answerDialogs, openConsole, signInAsAdmin } from "./admin-console.ts";
import {
  afterBackThrottle,
  demoFeed,
  E2E_ADMIN,
  followDemoClock,
  openFromChooser,
  type Session,
  signIn,
  storeSessionBeforeOpening,
} from "./helpers.ts";

// Viewing and comments as the screens write them, read back through the tables and the console.

const FOOTBALL_PAGE = "/tv-bong/index.html";

/**
 * Just the fields the tests read. The optional ones may be missing, and the searches below treat
 * that as not live or without streams.
 */
interface FeedItem {
  matchId: string;
  rawStatus?: number;
  streams?: Array<{ stream_url?: string }>;
}

/** A live demo match whose every link is a playing demo stream. */
async function playableLiveMatch(page: Page): Promise<string> {
  // A missing status counts as 0 and falls outside 1 to 5. The length check is needed because
  // every() is true for an empty list. All links must play, not just the first, since a test may
  // switch to another commentator.
  const found = (await demoFeed<FeedItem>(page)).find(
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
  // The fetch runs inside the page with a relative address, so the page must already be open on
  // the server's origin. The account is passed as an argument because the function is sent to the
  // browser and cannot reach this module's variables.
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
  // Has the same need for an open page as adminToken. The id is encoded as it becomes part of the
  // query, and an unknown id gives an empty list, which lets callers poll until the row appears.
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
  // Several waits below may take 15 seconds each, more together than the default test limit of 30
  // seconds.
  test.setTimeout(60_000);
  await followDemoClock(page);
  const matchId = await playableLiveMatch(page);
  const writes: string[] = [];
  page.on("request", (r) => {
    // The listener is attached before the page opens, or an early write would be missed. Method
    // and exact path are both compared, so reads of the history and calls to the tables under
    // /rest/v1 are not counted.
    if (r.method() === "POST" && new URL(r.url()).pathname === "/api/history")
      writes.push(r.postData() ?? "");
  });
  await page.goto(`${FOOTBALL_PAGE}#/watch/${matchId}`);
  const watch = page.getByTestId("watch-page");
  await expect(watch).toHaveAttribute("data-match", matchId, { timeout: 10_000 });
  const video = watch.locator(".fw-player-area video");
  // The video's own clock is the proof of playing: an element that is merely visible or loading
  // stays at 0.
  const playedTo = () => video.evaluate((v) => (v as HTMLVideoElement).currentTime);
  await expect.poll(playedTo, { timeout: 15_000 }).toBeGreaterThan(0.5);
  // This poll stops at the first write. A later, unwanted one is caught by the length check near
  // the end of the test.
  await expect.poll(() => writes.length).toBe(1);
  // Another commentator is the same viewing: nothing more is written once it plays.
  const other = watch.locator(".fw-commentator:not(.is-toggle):not(.is-current)").first();
  // A match may have a single commentator; the switch is then skipped and the rest of the test
  // still holds.
  if ((await other.count()) > 0) {
    const name = ((await other.textContent()) ?? "").trim();
    await other.click();
    await expect(watch.locator(".fw-commentator.is-current")).toContainText(name);
    await expect.poll(playedTo, { timeout: 15_000 }).toBeGreaterThan(0.5);
  }
  // The page made this id itself and keeps it in its storage; it is the key under which the row is
  // looked up below.
  const guestId = await page.evaluate(() => localStorage.getItem("vp_guest_id"));
  expect(guestId).toMatch(/^guest_[0-9a-z]{9}$/);

  // The console on the real clock: its live window is the database's time.
  const adminContext = await browser.newContext();
  // A context opened by hand is closed by hand, also when a check fails. Being separate, it has
  // its own storage, so signing in the administrator does not turn the guest's page into a
  // signed-in one.
  try {
    const admin = await adminContext.newPage();
    await admin.goto(FOOTBALL_PAGE);
    const token = await adminToken(admin);
    // The request was seen leaving, but its row may be stored a moment later, hence the poll. The
    // list must hold exactly one row; its title is left open here and read on its own just after.
    await expect
      .poll(() => historyRows(admin, token, guestId!))
      .toEqual([expect.objectContaining({ user_id: guestId, movieSlug: matchId })]);
    const [row] = await historyRows(admin, token, guestId!);

    await signInAsAdmin(admin);
    await openConsole(admin);
    const live = admin.getByTestId("live-viewers");
    // Any count from 1 up is accepted, because guests of other tests may fall into the same live
    // window.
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
  // Two playable streams are enough here, since the test makes one switch; playableLiveMatch asks
  // for every link to play but does not ask for two.
  const withTwo = matches.find(
    (m) =>
      (m.rawStatus ?? 0) >= 1 &&
      (m.rawStatus ?? 0) <= 5 &&
      (m.streams ?? []).filter((s) => (s.stream_url ?? "").includes("/devstack/media/live/")).length >= 2,
  );
  expect(withTwo, "a live demo match with two playable commentator streams").toBeTruthy();
  // As text, because it is compared with the data-match attribute and with the body of the
  // request.
  const id = String(withTwo!.matchId);
  const writes: Array<{ user_id?: string; movieSlug?: string }> = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && new URL(r.url()).pathname === "/api/history") writes.push(r.postDataJSON());
  });

  const frame = await openFromChooser(page, 2);
  const focused = frame.locator(".fb-content .sn-focused");
  const card = frame.locator(`.fb-card[data-match="${id}"]`).first();
  await expect(card).toBeAttached({ timeout: 10_000 });
  // The card's attributes give the number of presses: data-row 2 and data-col 1 mean Down twice,
  // then Right once. A missing attribute counts as 0 presses, and the focus check after the loops
  // then fails.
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

  // The link being played is kept so that the switch can be proved: choosing the same commentator
  // again would leave data-link unchanged and fail.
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
  // Still one write after the switch and after leaving, so the second write awaited below can only
  // come from opening the match again.
  expect(writes).toHaveLength(1);
  await page.keyboard.press("Enter");
  await expect.poll(playedTo, { timeout: 15_000 }).toBeGreaterThan(0.5);
  await expect.poll(() => writes.length).toBe(2);
});

// The movie detail page's comment thread, as a signed-in viewer writes it by remote or by touch.

const MOVIES = "/tv-phim/index.html";

/**
 * An account made for one test. The token lets the test call the tables directly as this viewer,
 * without going through the page.
 */
interface Viewer {
  id: number;
  name: string;
  token: string;
}

/**
 * The time alone could repeat when two tests register in the same millisecond, so a random number
 * is added. The token comes from a separate sign-in, not from the registration's answer. If
 * registering fails, the server's own words appear as the message.
 */
async function newViewer(request: APIRequestContext, prefix: string): Promise<Viewer> {
  const name = `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
  const password = "mat-khau-123";
  const made = await request.post("/api/register", { data: { username: name, password } });
  expect(made.ok(), await made.text()).toBe(true);
  const login = await request.post("/api/login", { data: { username: name, password } });
  expect(login.ok()).toBe(true);
  const { token, user } = (await login.json()) as { token: string; user: { id: number } };
  return { id: Number(user.id), name, token };
}

/** The viewer is signed in on the device before the page opens. */
async function signedIn(page: Page, viewer: Viewer) {
  // The answer is stored as it comes, unchecked: a banned viewer's sign-in is refused.
  const login = await page.request.post("/api/login", {
    data: { username: viewer.name, password: "mat-khau-123" },
  });
  // Takes effect when a page is opened, so callers use signedIn before page.goto.
  await storeSessionBeforeOpening(page, (await login.json()) as Session);
}

/**
 * An element without an id gives an empty string, the same as no focus at all; downTo therefore
 * compares more than the id.
 */
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? "");

/** Down, one press at a time (each waits for the focus to move), until `id` has the focus. */
async function downTo(page: Page, id: string) {
  // Which element has the focus, also one without an id.
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement;
      return el ? `${el.id}|${el.outerHTML.slice(0, 160)}|${el.getBoundingClientRect().top}` : "";
    });
  // The focus is checked before each press, so nothing is pressed when it is already there. The
  // limit of 15 ends the walk when the element cannot be reached, and the check after the loop
  // reports it.
  for (let i = 0; i < 15 && (await focusedId(page)) !== id; i++) {
    // Id, start of the markup and position together tell apart elements that look alike, such as
    // the like buttons of two comments.
    const before = await focused();
    await page.keyboard.press("ArrowDown");
    await expect.poll(focused).not.toBe(before);
  }
  expect(await focusedId(page)).toBe(id);
}

const thread = (page: Page) => page.getByTestId("comment-thread");
/**
 * Matches any part of the text, ignoring case, so callers pass text that is unique to their run. A
 * comment also matches through a reply nested inside it.
 */
const commentWith = (page: Page, text: string) =>
  thread(page)
    .getByTestId("comment")
    .filter({ has: page.locator(".comment-text", { hasText: text }) });

test("by remote: a signed-in viewer writes, replies and likes; bad drafts are refused in words, markup stays text", async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const viewer = await newViewer(request, "remote");
  await signedIn(page, viewer);
  await page.goto(`${MOVIES}#/watch/phim-ngan-tu-chuyen-tap`);
  // The page sets its first focus itself. Keys pressed before that would start from an unknown
  // place, so the walk waits for it.
  await expect(page.locator("#btn-main-action")).toBeFocused();
  await downTo(page, "comment-entry");
  const field = page.locator("#comment-entry");
  const notice = page.getByTestId("comment-notice");

  // Empty, and past the table's bound: refused with a clear text, nothing sent.
  await page.keyboard.press("Enter");
  await expect(notice).toHaveText("Vui lòng nhập nội dung bình luận.");
  // Twice the 5,000 characters the notice names; the length is written with a dot between the
  // thousands, as in Vietnamese.
  await field.fill("x".repeat(10_000));
  await page.keyboard.press("Enter");
  await expect(notice).toHaveText(/^Bình luận dài 10\.000 ký tự, tối đa 5\.000 ký tự/);
  await field.fill("");
  // Backspace edits the text; it does not leave the page.
  await page.keyboard.type("ab");
  await page.keyboard.press("Backspace");
  await expect(field).toHaveValue("a");
  await expect(field).toBeFocused();
  // Removes the last letter, so the comment typed next starts in an empty field.
  await page.keyboard.press("Backspace");

  const tag = Date.now().toString(36);
  const first = `Trước ${tag}`;
  const markup = `<b>đậm</b> <img src=x onerror="window.__owned=1"> ${tag}`;
  await page.keyboard.type(first);
  await page.keyboard.press("Enter");
  await expect(notice).toHaveText("Đã gửi bình luận.");
  // Has to be empty before more is typed, or the second comment would be added to the first.
  await expect(field).toHaveValue("");
  await page.keyboard.type(markup);
  await page.keyboard.press("Enter");
  await expect(commentWith(page, markup)).toHaveCount(1);
  // Newest first; the markup is shown as the viewer wrote it, never run.
  const texts = thread(page).locator(".comment-list > .comment > .comment-text");
  await expect(texts.nth(0)).toHaveText(markup);
  await expect(texts.nth(1)).toHaveText(first);
  await expect(thread(page).locator(".comment-text b, .comment-text img")).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __owned?: number }).__owned)).toBeUndefined();
  await expect(commentWith(page, markup).locator(".comment-author")).toHaveText(viewer.name);

  // Down from the field reaches the newest comment's like; OK likes, OK again takes it back.
  const top = commentWith(page, markup);
  // Only the comment's own row of buttons, not those of its replies. The name is matched by its
  // start because the count is added to it: one like reads "Thích1".
  const like = top.locator(":scope > .comment-actions").getByRole("button", { name: /^Thích/ });
  await page.keyboard.press("ArrowDown");
  await expect(like).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(like).toHaveAttribute("aria-pressed", "true");
  await expect(like).toHaveText("Thích1");
  await page.keyboard.press("Enter");
  await expect(like).toHaveAttribute("aria-pressed", "false");
  // The third press leaves the comment liked, which the last line of the test checks again after a
  // reply has been added.
  await page.keyboard.press("Enter");
  await expect(like).toHaveAttribute("aria-pressed", "true");

  // Right to "Trả lời", OK: the field takes the focus and says whom it answers.
  await page.keyboard.press("ArrowRight");
  await expect(top.getByRole("button", { name: "Trả lời" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("replying-to")).toHaveText(`Đang trả lời ${viewer.name}`);
  await expect(field).toBeFocused();
  const answer = `Trả lời ${tag}`;
  await page.keyboard.type(answer);
  await page.keyboard.press("Enter");
  const reply = top.locator(".comment-replies .comment-reply");
  await expect(reply).toHaveCount(1);
  await expect(reply.locator(".comment-text")).toHaveText(answer);
  await expect(page.getByTestId("replying-to")).toHaveCount(0);
  // A reply is no new top-level comment, and the like stayed.
  await expect(texts.nth(0)).toHaveText(markup);
  await expect(like).toHaveAttribute("aria-pressed", "true");
});

/**
 * A viewer the administrator has muted or banned, whose own token the tables then refuse for a
 * comment (refused there, not only on the page).
 */
async function restrictedViewer(request: APIRequestContext, flag: "is_muted" | "is_banned") {
  const viewer = await newViewer(request, flag === "is_muted" ? "muted" : "banned");
  // The change to the profile needs the administrator's token; the viewer's own is used only for
  // the comment below.
  const admin = (await signIn(request)).token;
  const changed = await request.patch(`/rest/v1/profiles?id=eq.${viewer.id}`, {
    headers: { Authorization: `Bearer ${admin}`, Prefer: "return=representation" },
    data: { [flag]: true },
  });
  expect(changed.ok(), await changed.text()).toBe(true);
  // Sent with a token issued before the restriction, so the tables must look at the flag itself
  // and not only refuse new sign-ins. The text is the one the banned viewer's test later looks for
  // on the same film's page.
  const direct = await request.post("/rest/v1/comments", {
    headers: { Authorization: `Bearer ${viewer.token}` },
    data: { movie_slug: "phim-loi-luong", user_id: viewer.id, content: "lách qua trang" },
  });
  // Either refusal will do, as the helper serves both flags.
  expect([401, 403]).toContain(direct.status());
  return viewer;
}

test("a muted viewer's comment is refused by the tables and the page says so in Vietnamese", async ({
  page,
  request,
}) => {
  const viewer = await restrictedViewer(request, "is_muted");

  await signedIn(page, viewer);
  await page.goto(`${MOVIES}#/watch/phim-loi-luong`);
  await expect(page.locator("#btn-main-action")).toBeFocused();
  await downTo(page, "comment-entry");
  const text = `Bị cấm ${Date.now().toString(36)}`;
  await page.keyboard.type(text);
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("comment-notice")).toHaveText("Tài khoản của bạn đang bị cấm bình luận.");
  // Checked after the notice has appeared, when the refusal is already known; earlier it would
  // hold for a comment still on its way.
  await expect(commentWith(page, text)).toHaveCount(0);
  // What was written stays in the field.
  await expect(page.locator("#comment-entry")).toHaveValue(text);
});

test("a banned viewer's comment is refused by the tables, and the page never shows it", async ({
  page,
  request,
}) => {
  const viewer = await restrictedViewer(request, "is_banned");

  // The page finds the ban when it reads the profile: the viewer is signed out and may only
  // sign in again, or, while the page still holds the session, is told the account is locked.
  await signedIn(page, viewer);
  await page.goto(`${MOVIES}#/watch/phim-loi-luong`);
  await expect(page.locator("#btn-main-action")).toBeFocused();
  const locked = page
    .getByTestId("comment-notice")
    .filter({ hasText: "Tài khoản của bạn đã bị khóa, không thể bình luận." });
  const signIn = page.getByRole("button", { name: "Đăng nhập để bình luận" });
  // Both outcomes are allowed. The first() is there because a locator matching two elements at
  // once would be an error.
  await expect(locked.or(signIn).first()).toBeVisible();
  await expect(commentWith(page, "lách qua trang")).toHaveCount(0);
});

test.describe("on a phone", () => {
  test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

  test("a viewer writes and likes by touch; the administrator's deletion is gone for the viewer after a reload", async ({
    page,
    request,
    browser,
  }) => {
    test.setTimeout(60_000);
    const viewer = await newViewer(request, "touch");
    await signedIn(page, viewer);
    await page.goto(`${MOVIES}#/watch/hai-tac-vung-bien-xanh`);
    const field = page.locator("#comment-entry");
    await field.scrollIntoViewIfNeeded();
    await field.tap();
    // "dài" sixty times is one word of 180 letters with no blank, so it fits the phone only if the
    // page breaks inside words.
    const text = `Chạm ${Date.now().toString(36)} ${"dài".repeat(60)}`;
    await field.fill(text);
    await page.getByRole("button", { name: "Gửi" }).tap();
    const mine = commentWith(page, text);
    await expect(mine).toHaveCount(1);
    await mine.getByRole("button", { name: /^Thích/ }).tap();
    await expect(mine.getByRole("button", { name: /^Thích/ })).toHaveAttribute("aria-pressed", "true");
    // A long comment wraps inside the phone's width.
    const box = await mine.locator(".comment-text").boundingBox();
    expect(box!.x + box!.width).toBeLessThanOrEqual(360);
    // The text's right edge may be at 360 at most, and the page as a whole must not scroll
    // sideways either.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);

    // The administrator deletes it from the console.
    const adminContext = await browser.newContext();
    try {
      const admin = await adminContext.newPage();
      const alerts = answerDialogs(admin);
      await signInAsAdmin(admin);
      await openConsole(admin);
      await admin.getByRole("tab", { name: "Bình Luận" }).click();
      // The first 20 characters take in the whole time stamp, which tells this comment from
      // others, and do not depend on the table showing the long word in full.
      const row = admin.locator("tr", { hasText: text.slice(0, 20) });
      await expect(row).toHaveCount(1);
      await row.getByRole("button", { name: "Xóa" }).click();
      await expect(row).toHaveCount(0);
      expect(alerts).toEqual([]);
    } finally {
      await adminContext.close();
    }

    // The page may still hold the comment it loaded earlier; a reload makes it read the thread
    // again.
    await page.reload();
    await expect(thread(page).locator(".comment-state, .comment-list").first()).toBeVisible();
    await expect(commentWith(page, text)).toHaveCount(0);
  });
});

test("the football watch page has the match's thread: a viewer writes and likes by remote", async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await followDemoClock(page);
  const matchId = await playableLiveMatch(page);
  const viewer = await newViewer(request, "match");
  await signedIn(page, viewer);
  await page.goto(`${FOOTBALL_PAGE}#/watch/${matchId}`);
  await expect(page.getByTestId("watch-page")).toHaveAttribute("data-match", matchId, { timeout: 10_000 });
  // A state marked aria-busy does not count, so the walk down starts only when the thread has
  // finished loading and its layout has settled.
  await expect(thread(page).locator(".comment-list, .comment-state:not([aria-busy])").first()).toBeVisible();
  await downTo(page, "comment-entry");
  const text = `Trận hay ${Date.now().toString(36)}`;
  await page.keyboard.type(text);
  await page.keyboard.press("Enter");
  const mine = commentWith(page, text);
  await expect(mine).toHaveCount(1);
  await expect(page.locator("#comment-entry")).toBeFocused();
  // Down leaves the field for the nearest control below: one of the new comment's.
  await page.keyboard.press("ArrowDown");
  await expect.poll(() => mine.evaluate((li) => li.contains(document.activeElement))).toBe(true);
  const like = mine.getByRole("button", { name: /^Thích/ });
  // The nearest control may be the like button or the one to its right. One press to the left is
  // made only in the second case.
  if (!(await like.evaluate((b) => b === document.activeElement))) await page.keyboard.press("ArrowLeft");
  await expect(like).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(like).toHaveAttribute("aria-pressed", "true");
  // Stored under the match's id: the match's own thread.
  const stored = await request.get(
    `/rest/v1/comments?user_id=eq.${viewer.id}&select=movie_slug,content,parent_id`,
  );
  // The full list is compared: one row for this viewer, under the match's id, and with no parent,
  // which makes it a top-level comment.
  expect(await stored.json()).toEqual([{ movie_slug: matchId, content: text, parent_id: null }]);
});

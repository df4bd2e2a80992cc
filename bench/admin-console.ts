// The admin console at size: with 10,000 profiles in the tables, opening "Người Dùng" reads one
// page of 50 and draws it. At 4× CPU, median of several opens: the longest task from the tab's
// click to the frame that shows the rows (how long the page is frozen, the budgeted figure), and
// all the main thread's work in that time (Chromium's TaskDuration); the whole wait, the page's
// request included, is in the note.

import type { Browser } from "@playwright/test";
import { type Figure, notBuilt } from "./figures.ts";
import { median, round } from "./stats.ts";

export const CONSOLE_PROFILES = 10_000;
const OPENS = 5;
const RATE = 4;

// As text: the bench runs under tsx, whose helpers a function passed to the page would need.
// Resolves with the wait from the click to the frame after the rows, and the longest task in it
// (the page's longest freeze; tasks under 50 ms are not reported by the browser and count as 50).
const OPEN_USERS_TAB = `new Promise((resolve) => {
  let longest = 0;
  const watch = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  watch.observe({ type: "longtask" });
  const start = performance.now();
  const rows = () => document.querySelectorAll('[data-testid="users-tab"] tbody tr').length;
  const check = () => {
    if (rows() >= 50)
      requestAnimationFrame(() =>
        setTimeout(() => {
          for (const entry of watch.takeRecords()) longest = Math.max(longest, entry.duration);
          watch.disconnect();
          resolve([performance.now() - start, Math.max(50, longest)]);
        }, 0),
      );
    else requestAnimationFrame(check);
  };
  document.getElementById("adm-tab-users").click();
  requestAnimationFrame(check);
})`;

export async function measureConsoleAtSize(
  browser: Browser,
  origin: string,
  admin: { username: string; password: string },
): Promise<Figure[]> {
  const name = `users tab open on ${CONSOLE_PROFILES.toLocaleString("en")} profiles, ${RATE}× CPU: main-thread work`;
  const seeded = await fetch(`${origin}/bench/seed-profiles`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ count: CONSOLE_PROFILES }),
  });
  if (!seeded.ok) return [notBuilt("admin", name, "ms", `seeding failed: ${seeded.status}`)];
  const login = await fetch(`${origin}/api/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(admin),
  });
  if (!login.ok) return [notBuilt("admin", name, "ms", `sign-in failed: ${login.status}`)];
  const session = (await login.json()) as { token: string; user: unknown };

  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await context.addInitScript(
    ([token, user]) => {
      localStorage.setItem("vp_token", token as string);
      localStorage.setItem("vp_user", user as string);
    },
    [session.token, JSON.stringify(session.user)],
  );
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${origin}/tv-bong/index.html#/admin`);
    await page.getByTestId("dashboard").waitFor({ timeout: 60_000 });
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: RATE });
    const taskSeconds = async () =>
      (await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
    const work: number[] = [];
    const waits: number[] = [];
    const freezes: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      await page.getByRole("tab", { name: "Tổng Quan" }).click();
      await page.getByTestId("dashboard").waitFor();
      const before = await taskSeconds();
      const [wait, freeze] = (await page.evaluate(OPEN_USERS_TAB)) as [number, number];
      freezes.push(freeze);
      // The polling frames themselves cost next to nothing; the rest is the open's own work.
      work.push((await taskSeconds()) - before);
      waits.push(wait);
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return [
      {
        group: "admin",
        name: `users tab open on ${CONSOLE_PROFILES.toLocaleString("en")} profiles, ${RATE}× CPU: longest freeze`,
        value: round(median(freezes)),
        unit: "ms",
        budget: { limit: 100, kind: "max" },
        note: `longest task per open ${freezes.map((f) => f.toFixed(0)).join(", ")} ms (50 = none over 50 ms)`,
      },
      {
        group: "admin",
        name,
        value: round(median(work.map((s) => s * 1000))),
        unit: "ms",
        note: `click → 50 rows painted ${waits.map((w) => w.toFixed(0)).join(", ")} ms (request included)`,
      },
    ];
  } catch (error) {
    return [notBuilt("admin", name, "ms", `failed: ${(error as Error).message.split("\n")[0]}`)];
  } finally {
    await context.close();
  }
}

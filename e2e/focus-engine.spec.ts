/*
 * Bundles the focus engine from source, loads it into a small page and checks where focus lands
 * after real key presses. setUp registers three sections, a sidebar, a grid and a tools row, and
 * puts the engine on window. Tests then place focus with engineCall, press arrows and read the
 * active element's id with focused. Each test builds its own page, so remembered focus and changed
 * settings do not carry over.
 */
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { buildSync } from "esbuild";

// The engine needs real layout, so it runs in Chromium on a small page of its own.
const engineBundle = buildSync({
  entryPoints: [join(import.meta.dirname, "../src/common/focus/engine.ts")],
  bundle: true,
  format: "iife",
  globalName: "FocusModule",
  write: false,
}).outputFiles[0]!.text;

/**
 * The expected ids follow from this layout. The grid has three columns, so Right adds 1 to a
 * card's number and Down adds 3: c4 is the middle card, c3 is below c0 and c7 is in the last row.
 * The sidebar lies to the left of the grid and the tools lie below it.
 */
const PAGE = `
<style>
  body { margin: 0; font: 14px sans-serif; }
  .side { position: absolute; left: 0; top: 0; width: 100px; }
  .side-item { display: block; height: 40px; margin: 10px; background: #ccc; }
  .grid { position: absolute; left: 150px; top: 0; display: grid; grid-template-columns: repeat(3, 100px); gap: 20px; }
  .card { height: 60px; background: #eee; }
  .tools { position: absolute; left: 150px; top: 300px; }
  .sn-focused { outline: 3px solid gold; }
</style>
<nav class="side">
  <div class="side-item" id="s0">s0</div><div class="side-item" id="s1">s1</div><div class="side-item" id="s2">s2</div>
</nav>
<div class="grid">
  ${Array.from({ length: 9 }, (_, i) => `<div class="card" id="c${i}">c${i}</div>`).join("")}
</div>
<div class="tools"><button id="t0">t0</button> <button id="t1" class="preferred">t1</button></div>
`;

/**
 * Order matters: the elements and the bundle must be in the page before sections are added, and
 * makeFocusable comes after the sections it works on. Plain div elements cannot take focus until
 * they have a tabindex.
 */
async function setUp(page: Page) {
  await page.setContent(PAGE);
  await page.addScriptTag({ content: engineBundle });
  await page.evaluate(() => {
    const { focusEngine } = (
      window as unknown as { FocusModule: typeof import("../src/common/focus/engine.ts") }
    ).FocusModule;
    (window as unknown as { engine: typeof focusEngine }).engine = focusEngine;
    focusEngine.init();
    focusEngine.add("sidebar", { selector: ".side-item", enterTo: "last-focused" });
    focusEngine.add("grid", { selector: ".card", enterTo: "last-focused" });
    focusEngine.add("tools", {
      selector: ".tools button",
      enterTo: "default-element",
      defaultElement: ".preferred",
    });
    focusEngine.makeFocusable();
  });
}

const focused = (page: Page) => page.evaluate(() => document.activeElement?.id);
/**
 * The script is the text of a method call, evaluated in the page, so its string arguments need
 * their own quotes. The call's result comes back to the test.
 */
const engineCall = (page: Page, script: string) => page.evaluate(`window.engine.${script}`);

test("moves by geometry within a section and across sections", async ({ page }) => {
  await setUp(page);
  // With -1 a card can be focused by script but stays out of the Tab order.
  expect(await page.locator(".card").first().getAttribute("tabindex")).toBe("-1");
  await engineCall(page, 'focus("grid")');
  expect(await focused(page)).toBe("c0");
  await expect(page.locator(".sn-focused")).toHaveCount(1);
  await expect(page.locator("#c0")).toHaveClass(/sn-focused/);

  const path: string[] = [];
  for (const key of [
    "ArrowRight",
    "ArrowRight",
    "ArrowRight",
    "ArrowDown",
    "ArrowLeft",
    "ArrowDown",
    "ArrowUp",
  ]) {
    await page.keyboard.press(key);
    path.push((await focused(page))!);
  }
  // no wrap at the row's end; Down and Left stay in the grid while it has an element that way
  expect(path).toEqual(["c1", "c2", "c2", "c5", "c4", "c7", "c4"]);
  // Still one after seven presses: the class moves with focus and is not left behind on earlier
  // cards.
  await expect(page.locator(".sn-focused")).toHaveCount(1);

  // Left from the first column leaves the grid for the sidebar; Down from the last row reaches the tools
  await engineCall(page, 'focus(document.getElementById("c3"))');
  await page.keyboard.press("ArrowLeft");
  // Any of the three items will do, since this step is about which section is entered, not which
  // item.
  expect(await focused(page)).toMatch(/^s[0-2]$/);
  await engineCall(page, 'focus(document.getElementById("c7"))');
  await page.keyboard.press("ArrowDown");
  // the tools section is entered at its default element, not at the nearest button
  expect(await focused(page)).toBe("t1");
});

test("a section is entered again at its last focused element", async ({ page }) => {
  await setUp(page);
  await engineCall(page, 'focus(document.getElementById("c8"))');
  await page.keyboard.press("ArrowLeft"); // c7
  // The sidebar has not held focus yet, so there is no last element and the first one is taken.
  await engineCall(page, 'focus("sidebar")');
  expect(await focused(page)).toBe("s0");
  await page.keyboard.press("ArrowDown");
  // Going right from s1 returns to c7, the card left earlier, although c7 is neither in the first
  // column nor level with s1.
  await page.keyboard.press("ArrowRight");
  expect(await focused(page)).toBe("c7");
  // From c7 the first press reaches c6 and the second enters the sidebar at s1, its last focused
  // item. The third finds nothing further left and stays.
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("ArrowLeft");
  expect(await focused(page)).toBe("s1");
});

test("a self-only section keeps focus inside; pause stops the arrows until resume", async ({ page }) => {
  await setUp(page);
  // Adding a name that exists changes that section's settings; its cards are already focusable
  // from setUp.
  await engineCall(page, 'add("grid", { selector: ".card", restrict: "self-only" })');
  await engineCall(page, 'focus(document.getElementById("c3"))');
  // The same press from c3 reached the sidebar in the first test, so staying put is the effect of
  // the restriction. Down from the last row is checked in the same way.
  await page.keyboard.press("ArrowLeft");
  expect(await focused(page)).toBe("c3");
  await engineCall(page, 'focus(document.getElementById("c6"))');
  await page.keyboard.press("ArrowDown");
  expect(await focused(page)).toBe("c6");

  await engineCall(page, "pause()");
  // c7 lies to the right of c6, so without the pause this press would move; the same press after
  // resume does.
  await page.keyboard.press("ArrowRight");
  expect(await focused(page)).toBe("c6");
  await engineCall(page, "resume()");
  await page.keyboard.press("ArrowRight");
  expect(await focused(page)).toBe("c7");
});

test("keys a screen already handled are left alone, and removed sections are not entered", async ({
  page,
}) => {
  await setUp(page);
  await page.evaluate(() =>
    window.addEventListener(
      "keydown",
      (event) => {
        // Listening in the capture phase on window puts this ahead of handlers on the elements and
        // of those waiting for the event to bubble up. c4 lies below c1, so only the prevented
        // default keeps focus in place.
        if (event.key === "ArrowDown") event.preventDefault();
      },
      true,
    ),
  );
  await engineCall(page, 'focus(document.getElementById("c1"))');
  await page.keyboard.press("ArrowDown");
  expect(await focused(page)).toBe("c1");
  await engineCall(page, 'remove("sidebar")');
  await engineCall(page, 'focus(document.getElementById("c0"))');
  await page.keyboard.press("ArrowLeft");
  expect(await focused(page)).toBe("c0");
  // Naming a removed section is answered with false, not with an exception.
  expect(await engineCall(page, 'focus("sidebar")')).toBe(false);
});

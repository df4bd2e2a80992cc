// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/preact";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { devstackAppWithShippedPlaylist } from "../../../devstack/test-app.ts";
import { LiveTvScreen } from "./live-tv-screen.tsx";

// The real server with the devstack stand-ins and the shipped playlist; the page lives on it.
let app: FastifyInstance;

beforeAll(async () => {
  app = await devstackAppWithShippedPlaylist();
  // Port 0 has the system pick a free port, so the address is known only once the server listens.
  // The page is then given that address, which makes its relative requests reach this server.
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
    `${address}/tv/index.html`,
  );
});
afterAll(() => app.close());

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  // No media here: a stream only does what a test fires on the video element.
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(() => new Promise<void>(() => {}));
});
// Unmounting comes first, while the clock the screen's timers were set on is still in place. Real
// time must be back before the next test, whose showGrid waits for the server.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The focused card: the grid keeps the DOM focus and names the card it marks. */
const focusedId = () => {
  // The grid names its marked card in the attribute; any other focused element, such as a dialog
  // button, has none and answers with its own id.
  const active = document.activeElement;
  return active?.getAttribute("aria-activedescendant") ?? active?.id ?? "";
};
/**
 * Sends one half of a key press to whatever has the focus, bubbling up from there. Back acts on
 * keyup in the player, so tests of it pass the type; the other keys act on keydown.
 */
const press = (key: string, type: "keydown" | "keyup" = "keydown") =>
  act(() => {
    (document.activeElement ?? document.body).dispatchEvent(
      new KeyboardEvent(type, { key, bubbles: true, cancelable: true }),
    );
  });
/**
 * Moves the fake clock, so it has an effect on the screen only after showGrid has switched the
 * timers over.
 */
const wait = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });
const fireOn = (target: EventTarget, event: Event) =>
  act(() => {
    target.dispatchEvent(event);
  });
const video = () => document.querySelector("video.live-video") as HTMLVideoElement;
const banner = () => document.querySelector(".channel-banner");
const bannerText = () => document.querySelector(".channel-banner-name")?.textContent ?? "";

/** The grid with its first card focused; fake timers from then on. */
async function showGrid() {
  render(<LiveTvScreen onRetry={() => {}} />);
  // The rows come from the server over real time and the first card is marked a moment later, so
  // the clock may be faked only after this wait.
  await vi.waitFor(() => expect(focusedId()).toBe("channel-card-0-0"), { timeout: 5000 });
  vi.useFakeTimers();
}

/**
 * No fake time passes after the Enter, so the waits of a test count from the moment the banner was
 * first shown.
 */
async function openFirstChannel() {
  await showGrid();
  await press("Enter");
  expect(screen.getByTestId("live-player").classList.contains("is-open")).toBe(true);
}

describe("grid keys", () => {
  it("moves by rows of eight, runs on across rows and groups, and never wraps", async () => {
    await showGrid();
    // One continuous walk: each key starts from the card the previous one reached. Left and Up on
    // the first card stay put, Down from column 1 lands on column 0 of the next row, and Left from
    // there runs back to column 7.
    const steps: [string, string][] = [
      ["ArrowLeft", "channel-card-0-0"],
      ["ArrowUp", "channel-card-0-0"],
      ["ArrowRight", "channel-card-0-1"],
      ["ArrowDown", "channel-card-1-0"],
      ["ArrowLeft", "channel-card-0-7"],
      ["ArrowRight", "channel-card-1-0"],
      // the VTV group has 15 channels: its second row ends at column 6, the next group follows
      ["ArrowRight", "channel-card-1-1"],
    ];
    for (const [key, id] of steps) {
      await press(key);
      expect(focusedId(), key).toBe(id);
      // One marked card, the one the grid names; the DOM focus never leaves the grid.
      expect([...document.querySelectorAll(".sn-focused")].map((el) => el.id)).toEqual([id]);
      expect(document.activeElement?.id).toBe("channel-grid");
    }
    // From column 1, five presses reach column 6, the last of the row's seven cards (15 - 8), and
    // the sixth goes on to row 2.
    for (let i = 0; i < 6; i++) await press("ArrowRight");
    expect(focusedId()).toBe("channel-card-2-0");
    expect(
      document.querySelector("#channel-card-2-0")?.closest(".channel-group")?.querySelector("h2")
        ?.textContent,
    ).toBe("VTVcab");
    await press("ArrowLeft");
    expect(focusedId()).toBe("channel-card-1-6");
  });

  it("stops the keys it handles so the focus engine never sees them", async () => {
    await showGrid();
    const seen: string[] = [];
    // Added after the screen is up and listening at the window, so it hears just the keys whose
    // event was not stopped. The unhandled "x" proves that the listener works.
    const late = (event: KeyboardEvent) => seen.push(event.key);
    window.addEventListener("keydown", late);
    await press("ArrowDown");
    await press("x");
    window.removeEventListener("keydown", late);
    expect(seen).toEqual(["x"]);
  });
});

describe("focus lens", () => {
  it("shows the focused card's logo, number and name, and the placeholder once its logo failed", async () => {
    await showGrid();
    const lens = () => document.querySelector(".channel-lens-card") as HTMLElement;
    const lensLogo = () => lens().querySelector("img.channel-card-logo") as HTMLImageElement;
    // A hidden image counts as no logo, so the result can be compared directly with a card, which
    // has no image element when it shows the placeholder.
    const drawn = () => ({
      number: lens().querySelector(".channel-number")?.textContent,
      name: lens().querySelector(".channel-card-name-text")?.textContent,
      logo: lensLogo().hidden ? "" : lensLogo().getAttribute("src"),
    });
    const card = () => {
      const el = document.getElementById(focusedId()) as HTMLElement;
      return {
        number: el.querySelector(".channel-number")?.textContent,
        name: el.querySelector(".channel-card-name-text")?.textContent,
        logo: el.querySelector("img.channel-card-logo")?.getAttribute("src") ?? "",
      };
    };
    for (const key of ["ArrowRight", "ArrowRight", "ArrowDown", "ArrowLeft", "ArrowLeft"]) {
      await press(key);
      expect(drawn()).toEqual(card());
    }
    // Only a card that shows a logo can lose it, so walk on to the first one that does.
    while (card().logo === "") await press("ArrowRight");
    await fireOn(lensLogo(), new Event("error"));
    // Remembered for the channel: the card under the lens shows the placeholder too.
    expect(lensLogo().hidden).toBe(true);
    expect(card().logo).toBe("");
    // Leaving the card and coming back draws the lens for another channel in between; the failure
    // has to survive that.
    await press("ArrowRight");
    await press("ArrowLeft");
    expect(drawn()).toEqual(card());
  });
});

describe("quick switch by digits", () => {
  it("switches 1.5 s after the last digit, and a later digit starts a new number", async () => {
    await openFirstChannel();
    expect(bannerText()).toContain("01");
    await press("1");
    await wait(1000);
    await press("2");
    expect(screen.getByText("CHUYỂN KÊNH NHANH")).toBeTruthy();
    // The 2 restarted the 1.5 s wait at 1000 ms, so the number is taken at 2500 ms. This stops at
    // 2499, and the next millisecond switches to channel 12.
    await wait(1499);
    expect(bannerText()).toContain("01");
    await wait(1);
    expect(bannerText()).toContain("12");
    expect(screen.queryByTestId("quick-switch")).toBeNull();

    // 9, a pause of 2 s, 9: channel 9 twice, never 99
    await press("9");
    await wait(2000);
    expect(bannerText()).toMatch(/^09/);
    await press("9");
    await wait(1500);
    expect(bannerText()).toMatch(/^09/);
  });

  it("marks a number beyond the list for 2 s, and a digit meanwhile starts afresh", async () => {
    await openFirstChannel();
    for (const digit of "999") await press(digit);
    await wait(1500);
    expect(screen.getByText("KÊNH KHÔNG TỒN TẠI")).toBeTruthy();
    await wait(1000);
    // The miss would be cleared 2000 ms after it appeared, which is 1000 ms from now and before
    // the new digit's own 1500 ms are over. The digit must cancel that clearing, or the 3 would be
    // wiped before it is taken.
    await press("3");
    expect(document.querySelector(".quick-switch-digits")?.textContent).toBe("3");
    await wait(1500);
    expect(bannerText()).toMatch(/^03/);
    // No channel has the number 0, so this is a miss again, this time left alone until its 2 s run
    // out.
    await press("0");
    await wait(1500);
    expect(screen.getByText("KÊNH KHÔNG TỒN TẠI")).toBeTruthy();
    await wait(2000);
    expect(screen.queryByTestId("quick-switch")).toBeNull();
  });
});

describe("banner timing", () => {
  it("fades after 3 s and goes after 5 s; the first playing extends it to 5 s and 7 s", async () => {
    await openFirstChannel();
    await wait(2999);
    expect(banner()?.classList.contains("is-fading")).toBe(false);
    await wait(1);
    expect(banner()?.classList.contains("is-fading")).toBe(true);
    await wait(2000);
    expect(banner()).toBeNull();

    // The new channel shows the banner afresh with a fade due at 3000 ms. The playing event at
    // 1000 ms replaces that with 5000 and 7000 ms counted from itself, so the fade comes 6000 ms
    // after the key.
    await press("ArrowDown");
    await wait(1000);
    await fireOn(video(), new Event("playing"));
    await wait(4999);
    expect(banner()?.classList.contains("is-fading")).toBe(false);
    await wait(1);
    expect(banner()?.classList.contains("is-fading")).toBe(true);
    await wait(2000);
    expect(banner()).toBeNull();
    // a later playing (after a stall) does not bring it back
    await fireOn(video(), new Event("playing"));
    expect(banner()).toBeNull();
  });

  it("a pointer move shows it for 5 s", async () => {
    await openFirstChannel();
    // Past the 5 s at which the opening banner goes, so what shows next can come only from the
    // pointer.
    await wait(6000);
    expect(banner()).toBeNull();
    await fireOn(screen.getByTestId("live-player"), new MouseEvent("mousemove", { bubbles: true }));
    await wait(4999);
    expect(banner()?.classList.contains("is-fading")).toBe(false);
    // 4999 + 2001 = 7000 ms, when the extended banner goes; it began to fade at 5000.
    await wait(2001);
    expect(banner()).toBeNull();
  });
});

describe("player keys", () => {
  it("swallows Enter right after the error dialog opens and leaves no timer after closing", async () => {
    await openFirstChannel();
    // every address of the first channel fails at once
    for (let i = 0; i < 5 && !screen.queryByText("KÊNH HIỆN TẠI BỊ LỖI"); i++) {
      // Each error moves on to the channel's next address, and the one after the last address
      // opens the dialog. The loop ends there, or after five tries if it never opens.
      await fireOn(video(), new Event("error"));
    }
    expect(screen.getByText("KÊNH HIỆN TẠI BỊ LỖI")).toBeTruthy();
    // 300 ms is inside the 400 ms guard, so this Enter is swallowed and the dialog stays. The 200
    // ms further on make 500, and the next Enter closes the player.
    await wait(300);
    await press("Enter");
    expect(screen.getByText("KÊNH HIỆN TẠI BỊ LỖI")).toBeTruthy();
    await wait(200);
    await press("Enter");
    expect(screen.queryByText("KÊNH HIỆN TẠI BỊ LỖI")).toBeNull();
    expect(screen.getByTestId("live-player").classList.contains("is-open")).toBe(false);
    expect(window.__isPlayerActive).toBe(false);
    // The card is marked again 50 ms after the close, not with it.
    await wait(50);
    expect(focusedId()).toBe("channel-card-0-0");
  });

  it("after closing, the playing channel's card has the focus, even in a row far from the one opened", async () => {
    await openFirstChannel();
    const rows = document.querySelectorAll(".channel-row");
    const lastRow = rows.length - 1;
    expect(rows[lastRow]?.querySelector(".channel-card")).toBeNull(); // far rows hold no cards
    // The side list is opened just to read the total from its counter: "Kênh: 01 / 57" would give
    // "57". The first Escape closes the list and leaves the player open for the digits.
    await press("Enter");
    const counter = screen.getByText(/^Kênh: 01 \/ \d\d+$/).textContent ?? "";
    const last = counter.split("/ ")[1] ?? "";
    await press("Escape", "keyup");
    for (const digit of last) await press(digit);
    await wait(1500);
    expect(bannerText()).toMatch(new RegExp(`^${last}`));
    // This Escape closes the player. The last row must get its cards before the marker is set 50
    // ms later, as there would be no card to name otherwise.
    await press("Escape", "keyup");
    await wait(50);
    expect(focusedId()).toMatch(new RegExp(`^channel-card-${lastRow}-\\d+$`));
  });

  it("the side list walks the whole list while holding only the entries near the highlight", async () => {
    await openFirstChannel();
    await press("Enter");
    const entries = () => document.querySelectorAll(".sidebar-entry");
    const total = Number((screen.getByText(/^Kênh: 01 \//).textContent ?? "").split("/ ")[1]);
    expect(entries().length).toBe(Math.min(total, 31));
    // total - 1 presses reach the last entry; the two extra ones check that the list stops there
    // and does not wrap.
    for (let i = 1; i < total + 2; i++) await press("ArrowDown");
    const last = String(total).padStart(2, "0");
    expect(screen.getByText(`Kênh: ${last} / ${last}`)).toBeTruthy();
    expect(document.querySelector(".sidebar-entry.is-highlighted .sidebar-entry-number")?.textContent).toBe(
      last,
    );
    expect(entries().length).toBeLessThanOrEqual(31);
    // Moving the highlight left the channel playing as it was; only this Enter switches to it.
    await press("Enter");
    expect(bannerText()).toMatch(new RegExp(`^${last}`));
  });

  it("Back closes the side list first, then the player; GoBack is left alone", async () => {
    await openFirstChannel();
    await press("Enter");
    expect(screen.getByTestId("channel-sidebar")).toBeTruthy();
    expect(screen.getByText(/^Kênh: 01 \/ \d\d+$/)).toBeTruthy();
    await press("ArrowDown");
    expect(screen.getByText(/^Kênh: 02 \/ \d\d+$/)).toBeTruthy();
    // The table does not take GoBack, so the list stays open; Escape then closes the list alone,
    // and the player remains active until Backspace.
    await press("GoBack", "keyup");
    expect(screen.getByTestId("channel-sidebar")).toBeTruthy();
    await press("Escape", "keyup");
    expect(screen.queryByTestId("channel-sidebar")).toBeNull();
    expect(window.__isPlayerActive).toBe(true);
    await press("Backspace", "keyup");
    expect(window.__isPlayerActive).toBe(false);
  });
});

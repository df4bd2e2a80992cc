// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { focusEngine } from "../common/focus/engine.ts";
import { AppErrorBoundary, CRASH_TEXT, MovieRoot } from "./shell.tsx";

/**
 * Bubbling matters when the target is an element: the app listens on window.
 */
const keyUp = (key: string, target: EventTarget = window) => {
  target.dispatchEvent(new KeyboardEvent("keyup", { key, bubbles: true, cancelable: true }));
};

let clock = 1_000_000;
let backs: ReturnType<typeof vi.spyOn>;
/**
 * One array for all tests, emptied in place through its length because onMessage keeps pushing to
 * it.
 */
const portal: unknown[] = [];
const onMessage = (event: MessageEvent) => portal.push(event.data);

/**
 * The address must be set before rendering, since the first render already reads the query and the
 * route. replaceState adds no history step and fires no event.
 */
function open(address: string) {
  window.history.replaceState(null, "", address);
  render(<MovieRoot />);
}

beforeEach(() => {
  // The Back handler is created once per module, so its throttle outlives a test. Starting each
  // test 10 s later keeps the last press of one test from swallowing the first press of the next.
  clock += 10_000;
  vi.spyOn(Date, "now").mockImplementation(() => clock);
  // Counts the steps back without leaving the address under test.
  backs = vi.spyOn(window.history, "back").mockImplementation(() => {});
  portal.length = 0;
  window.addEventListener("message", onMessage);
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The screens' catalogue and table requests are not these tests' concern: left unanswered, they
  // cannot fail and log after the test environment has gone.
  vi.stubGlobal(
    "fetch",
    vi.fn(() => new Promise<Response>(() => {})),
  );
});

afterEach(() => {
  // Unmounting runs the effects' clean-up, which takes the keyup and popstate listeners off
  // window; left there, one key would be handled by several apps.
  cleanup();
  window.removeEventListener("message", onMessage);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The wait serves the empty case too: an unwanted message gets its chance to arrive before the
 * check.
 */
const portalMessages = async () => {
  await new Promise((resolve) => setTimeout(resolve, 0)); // postMessage is delivered later
  return portal;
};

describe("Back on the movie routes", () => {
  it.each([
    ["#/", "portal"],
    ["#/verozaz", "portal"],
    ["", "portal"], // no hash: the welcome screen
    ["#/quoc-gia", "back"],
    ["#/tim-kiem?q=abc", "back"],
    ["#/quoc-gia/han-quoc", "back"],
    ["#/no-such-screen", "back"], // nothing drawn there, and not a home route
  ])("%s → %s", async (hash, outcome) => {
    open(`/tv-phim/index.html${hash}`);
    await act(() => keyUp("GoBack"));
    // Both outcomes are checked in every row, so a press that stepped back and also messaged the
    // portal would fail.
    expect(backs).toHaveBeenCalledTimes(outcome === "back" ? 1 : 0);
    expect(await portalMessages()).toEqual(outcome === "portal" ? [{ action: "back_to_portal" }] : []);
  });

  it("takes one Back per 500 ms, whichever Back name arrives", async () => {
    open("/tv-phim/index.html#/tim-kiem");
    await act(() => keyUp("Escape"));
    clock += 300;
    await act(() => keyUp("BrowserBack"));
    expect(backs).toHaveBeenCalledTimes(1);
    // 300 + 250 puts this press 550 ms after the first, so it is taken. The ignored press at 300
    // ms did not restart the 500 ms wait.
    clock += 250;
    await act(() => keyUp("Backspace"));
    expect(backs).toHaveBeenCalledTimes(2);
    await act(() => keyUp("Enter"));
    expect(backs).toHaveBeenCalledTimes(2);
  });

  it("leaves Backspace typed into a text field to the field", async () => {
    open("/tv-phim/index.html#/quoc-gia");
    // The field sits outside the rendered app, yet its keyup still bubbles to the window listener,
    // which judges it by its target.
    const field = document.createElement("input");
    document.body.append(field);
    await act(() => keyUp("Backspace", field));
    expect(backs).not.toHaveBeenCalled();
    // cleanup() unmounts only what was rendered, so this element is removed by hand.
    field.remove();
  });

  it("sees the route it is on after a route change", async () => {
    open("/tv-phim/index.html#/quoc-gia");
    await act(() => {
      window.history.pushState(null, "", "#/verozaz");
      // pushState fires no hashchange itself. The event makes the router read the new route, and
      // the effect keyed on the path then updates the route the Back rules see.
      window.dispatchEvent(new HashChangeEvent("hashchange"));
    });
    await act(() => keyUp("Escape"));
    expect(backs).not.toHaveBeenCalled();
    expect(await portalMessages()).toEqual([{ action: "back_to_portal" }]);
  });
});

describe("queries from outside", () => {
  it.each([
    ["?q=tinh&search=x", "tinh"],
    ["?search=yeu&voice_search=x", "yeu"],
    ["?v=2&voice_search=tinh%20yeu", "tinh yeu"],
    ["?q=&search=ba", "ba"], // an empty value counts as absent
  ])("the page address %s opens the search for %j", async (search, query) => {
    open(`/tv-phim/index.html${search}#/verozaz`);
    await act(() => {});
    // Parsing the hash's own query compares the decoded text, however the space was encoded.
    expect(new URLSearchParams(window.location.hash.split("?")[1]).get("q")).toBe(query);
    expect(window.location.hash.startsWith("#/tim-kiem?")).toBe(true);
    // Acted on once: the address keeps only its other keys, so a later pop does not search again.
    expect(window.location.search).not.toMatch(/q=|search=/);
    expect(console.log).toHaveBeenCalledWith(
      "[SYSTEM VOICE SEARCH] Redirecting to Search Page with query:",
      query,
    );
  });

  it("leaves an address without a query where it is", async () => {
    open("/tv-phim/index.html?v=2&t=1700#/quoc-gia");
    await act(() => {});
    expect(window.location.hash).toBe("#/quoc-gia");
    expect(window.location.search).toBe("?v=2&t=1700");
  });

  it("redirects when a popped history step carries a query", async () => {
    open("/tv-phim/index.html#/quoc-gia");
    await act(() => {
      window.history.pushState(null, "", "/tv-phim/index.html?voice_search=mat%20biec#/verozaz");
      // pushState fires no popstate either, so the event is sent by hand to run the app's
      // listener.
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    expect(window.location.hash).toBe(`#/tim-kiem?q=${encodeURIComponent("mat biec")}`);
  });

  it("installs the shell's two search functions while the app runs", async () => {
    open("/tv-phim/index.html#/verozaz");
    // The outer spaces are trimmed before the text reaches either the hash or the log.
    await act(() => window.onAndroidVoiceSearch?.("  tình yêu "));
    expect(window.location.hash).toBe(`#/tim-kiem?q=${encodeURIComponent("tình yêu")}`);
    expect(console.log).toHaveBeenCalledWith("[ANDROID NATIVE BRIDGE] Voice search query:", "tình yêu");
    // A blank query must not navigate, so the number of history steps has to stay the same.
    const steps = window.history.length;
    await act(() => window.handleSearchIntent?.("   "));
    expect(window.history.length).toBe(steps);
    await act(() => window.handleSearchIntent?.("abc"));
    expect(window.location.hash).toBe("#/tim-kiem?q=abc");
    expect(console.log).toHaveBeenCalledWith("[ANDROID SEARCH INTENT BRIDGE] Voice search query:", "abc");
    // Unmounting early lets the test see the bridge functions taken off window again.
    cleanup();
    expect(window.onAndroidVoiceSearch).toBeUndefined();
    expect(window.handleSearchIntent).toBeUndefined();
  });
});

describe("the page", () => {
  it("is in TV mode and draws nothing on a route without a screen", async () => {
    // Unmounting does not take this class off the body, so one left by an earlier test would let
    // the check below pass without this render adding it.
    document.body.classList.remove("tv-mode-active");
    open("/tv-phim/index.html#/no-such-screen");
    await act(() => {});
    expect(document.body.classList.contains("tv-mode-active")).toBe(true);
    expect(screen.queryByTestId("tv-sidebar")).toBeNull();
    expect(screen.queryByTestId("welcome-screen")).toBeNull();
  });

  it("shows the welcome screen with its focus section, and the sidebar on browse routes", async () => {
    open("/tv-phim/index.html#/");
    await act(() => {});
    expect(screen.getByTestId("welcome-screen")).toBeTruthy();
    expect(focusEngine.has("welcome-screen")).toBe(true);
    // The first app has to go before the second is opened, or both would be on the page together.
    cleanup();
    open("/tv-phim/index.html#/quoc-gia/han-quoc");
    await act(() => {});
    // The route is one country's page, yet the sidebar marks the parent entry "Quốc Gia" as
    // active.
    expect(document.querySelector(".sidebar-item.active")?.textContent).toBe("Quốc Gia");
  });

  it("replaces a view that throws with the crash report", async () => {
    // The boundary logs the error it catches; the shared set-up mutes only console.log.
    vi.spyOn(console, "error").mockImplementation(() => {});
    function Broken(): never {
      throw new Error("view went wrong");
    }
    render(
      <AppErrorBoundary>
        <Broken />
      </AppErrorBoundary>,
    );
    await act(() => {});
    expect(screen.getByText(CRASH_TEXT.title)).toBeTruthy();
    expect(screen.getByText("view went wrong")).toBeTruthy();
    // The boundary moves focus to its reload button after updating, so the remote has a control to
    // press.
    expect(document.activeElement?.textContent).toBe(CRASH_TEXT.reload);
    expect(console.error).toHaveBeenCalledWith("Uncaught error:", expect.any(Error), expect.anything());
  });
});

import { describe, expect, it, vi } from "vitest";
import { returnTo } from "./accounts-copy.ts";

/** A window whose history holds these routes, the last one shown. */
function windowWith(routes: string[], withEntries = true) {
  const go = vi.fn();
  const replace = vi.fn();
  const win = {
    history: { go },
    location: { replace },
    ...(withEntries
      ? {
          navigation: {
            // encodeURI writes the space of "hai tac" as %20, so a match also needs the route
            // decoded.
            entries: () => routes.map((r) => ({ url: `http://box/tv-phim/index.html#${encodeURI(r)}` })),
            currentEntry: { index: routes.length - 1 },
          },
        }
      : {}),
  } as unknown as Window;
  return { win, go, replace };
}

describe("returnTo after signing in", () => {
  it.each([
    ["straight from the screen", ["/verozaz", "/tim-kiem?q=hai tac", "/login"], -1],
    ["through the sign-up screen", ["/verozaz", "/history", "/login", "/register"], -2],
  ])("goes back to the screen the viewer came from, %s", (_name, routes, steps) => {
    const { win, go, replace } = windowWith(routes);
    // With steps -1, at(-2) is the entry just before "/login"; with -2, at(-3) of the four routes
    // is "/history".
    returnTo(routes.at(steps - 1) ?? "", win);
    expect(go).toHaveBeenCalledWith(steps);
    expect(replace).not.toHaveBeenCalled();
  });

  it.each([
    ["another screen lies between", ["/history", "/verozaz", "/login"], "/history"],
    ["the screen is not behind", ["/verozaz", "/login"], "/account"],
    ["the page has no history list", undefined, "/verozaz"],
  ])("takes the sign-in screen's place when %s", (_name, routes, path) => {
    // Without the navigation object even "/verozaz", one step behind, cannot be found.
    const { win, go, replace } = windowWith(routes ?? ["/verozaz", "/login"], routes !== undefined);
    returnTo(path, win);
    expect(go).not.toHaveBeenCalled();
    expect(replace).toHaveBeenCalledWith(`#${path}`);
  });
});

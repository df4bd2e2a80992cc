// @vitest-environment happy-dom
import { act, render } from "@testing-library/preact";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { cssUrl, DEFAULT_TEAM_LOGO, PLACEHOLDER_LOGO, TeamLogo } from "./team-logo.tsx";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it("a picture that fails, then a default that fails, ends on the placeholder and stays", () => {
  // Pictures load through detached images: these answer when the test says so.
  const probes: { address: string; onload: (() => void) | null; onerror: (() => void) | null }[] = [];
  // Has to stand before the render: a crest's effect calls `new Image()` for an address that has
  // no load under way.
  vi.stubGlobal(
    "Image",
    class {
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      address = "";
      set src(value: string) {
        this.address = value;
        // The component sets both handlers before `src`, so a probe recorded here can be failed
        // straight away.
        probes.push(this);
      }
    },
  );
  const team = { name: "Hà Nội", logo: "/broken.png", score: "?", redCards: 0, yellowCards: 0 };
  const view = render(
    <>
      <TeamLogo team={team} />
      <TeamLogo team={team} />
    </>,
  );
  const crests = view.getAllByRole("img", { name: "Hà Nội" });
  const shown = () => crests.map((c) => c.dataset.src);
  // Settling clears a probe's handlers, so the `onerror` check skips one already answered. `act`
  // also runs the effects that follow, so the default's probe exists before the next call looks
  // for it.
  const fail = (src: string) => act(() => probes.find((p) => p.address === src && p.onerror)?.onerror?.());
  // One load for both crests of the same address.
  expect(probes.map((p) => p.address)).toEqual(["/broken.png"]);
  expect(crests[0]!.style.backgroundImage).toContain("/broken.png");
  fail("/broken.png");
  expect(shown()).toEqual([DEFAULT_TEAM_LOGO, DEFAULT_TEAM_LOGO]);
  fail(DEFAULT_TEAM_LOGO);
  expect(shown()).toEqual([PLACEHOLDER_LOGO, PLACEHOLDER_LOGO]);
  // One load for the broken address and one for the default: the placeholder leaves the effect
  // before a probe is made.
  expect(probes).toHaveLength(2);
  vi.unstubAllGlobals();
});

// Quotes and backslashes gain a backslash; a line break becomes a space.
it.each([
  ['/a"b.png', 'url("/a\\"b.png")'],
  ["/a\\b.png", 'url("/a\\\\b.png")'],
  ["/a\nb.png", 'url("/a b.png")'],
])("a picture address %j cannot end its CSS value", (address, css) => {
  expect(cssUrl(address)).toBe(css);
});

// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/preact";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Router } from "wouter-preact";
import { devstackApp } from "../../../devstack/test-app.ts";
import { createMovieCatalog } from "../catalogue/movie-catalog.ts";
import { useMovieHashLocation } from "../hash-location.ts";
import { SearchPage } from "./search-page.tsx";
import { SEARCH_TEXT } from "./search-parts.tsx";

// The screen against the devstack's two catalogues, each of which may fail.
let app: FastifyInstance;
let origin = "";

beforeAll(async () => {
  app = await devstackApp();
  // Port 0 lets the system pick a free port; listen returns the address that was really bound.
  origin = await app.listen({ port: 0, host: "127.0.0.1" });
  // The service paths built below carry no host, so requests for them resolve against the page
  // address. It has to have the test server's origin before a page is rendered.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
    `${origin}/tv-phim/index.html#/tim-kiem`,
  );
});
afterAll(() => app.close());

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
// Restoring the mocks also undoes the fetch spy of the last test, so no later test counts requests
// through it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A fault is put into the path: service("kkphim", "500") gives /devstack/fault/500/kkphim, and
 * without a fault it is /devstack/kkphim.
 */
const service = (name: "kkphim" | "ophim", fault?: string) =>
  fault ? `/devstack/fault/${fault}/${name}` : `/devstack/${name}`;

/**
 * The address is set before rendering because the page builds its first state from the route's
 * query. Each call makes its own catalogue, so the faults of one opening do not carry over to the
 * next, and the empty voice object replaces the platform's voice.
 */
function openSearch(route: string, faults: { kk?: string; op?: string } = {}) {
  window.history.replaceState(null, "", `/tv-phim/index.html#${route}`);
  const catalogue = createMovieCatalog({
    kkphimUrl: service("kkphim", faults.kk),
    ophimUrl: service("ophim", faults.op),
    pictures: { kkphim: "/devstack/kkphim-img", ophim: "/devstack/ophim-img" },
  });
  render(
    <Router hook={useMovieHashLocation}>
      <SearchPage catalogue={catalogue} voice={{}} />
    </Router>,
  );
}

const sources = () => [...document.querySelectorAll(".search-card-source")].map((el) => el.textContent);
const titles = () => [...document.querySelectorAll(".search-card-title")].map((el) => el.textContent);
/** A search has run and its answer is shown. */
const resultsHeading = () =>
  vi.waitFor(
    () => {
      expect(screen.getByText(/^Kết quả \(\d+\)$/)).toBeTruthy();
      // The heading alone does not prove an answer: it already reads "Kết quả (0)" while the
      // search is loading. The spinner has to be gone too.
      expect(document.querySelector(".ui-spinner")).toBeNull();
    },
    { timeout: 5000 },
  );

describe("search screen against the catalogues", () => {
  it("shows titles of both services for a query, marked by their source", async () => {
    openSearch("/tim-kiem?q=gia");
    await resultsHeading();
    // Sets drop repeats, so this checks which services are present, not how many cards each one
    // gave.
    expect(new Set(sources())).toEqual(new Set(["KKPhim", "OPhim"]));
  });

  it.each([
    ["KKPhim failing", { kk: "500" }, "OPhim"],
    ["OPhim answering garbage", { op: "badjson" }, "KKPhim"],
  ])("with %s shows the other service's titles", async (_, faults, left) => {
    openSearch("/tim-kiem?q=gia", faults);
    await resultsHeading();
    expect(new Set(sources())).toEqual(new Set([left]));
  });

  it("with both services failing says nothing was found", async () => {
    openSearch("/tim-kiem?q=gia", { kk: "500", op: "404" });
    // The note is drawn only once loading has ended with an empty list, so finding it also proves
    // that the failed search was finished.
    expect(await screen.findByText(SEARCH_TEXT.noneTitle, undefined, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText("Kết quả (0)")).toBeTruthy();
    expect(screen.getByText(SEARCH_TEXT.noneHint)).toBeTruthy();
  });

  it("finds the same titles with and without the Vietnamese marks", async () => {
    openSearch("/tim-kiem?q=tình");
    await resultsHeading();
    // Read before cleanup, which takes the first page and its cards out of the document.
    const marked = titles();
    cleanup();
    openSearch("/tim-kiem?q=tinh");
    await resultsHeading();
    expect(titles()).toEqual(marked);
    expect(marked).toContain("TRẦN TÌNH LỆNH");
  });

  it("keeps a query of markup as text, and a 500-character query finds nothing without harm", async () => {
    openSearch(`/tim-kiem?q=${encodeURIComponent('<img src=x onerror="alert(1)">')}`);
    await screen.findByText(SEARCH_TEXT.noneTitle, undefined, { timeout: 5000 });
    // Nothing was found, so no card brings a picture of its own; an img here could only come from
    // the query being inserted as markup.
    expect(document.querySelector(".search-page img")).toBeNull();
    expect((document.getElementById("search-input") as HTMLInputElement).value).toBe(
      '<img src=x onerror="alert(1)">',
    );
    cleanup();
    // Five characters repeated 100 times make the 500.
    openSearch(`/tim-kiem?q=${"phim ".repeat(100)}`);
    await screen.findByText(SEARCH_TEXT.noneTitle, undefined, { timeout: 5000 });
  });

  it("before any search shows the suggestions, or an empty strip when they fail", async () => {
    openSearch("/tim-kiem");
    expect(screen.getByText(SEARCH_TEXT.suggestions)).toBeTruthy();
    await vi.waitFor(() => expect(document.querySelectorAll(".search-card").length).toBe(15), {
      timeout: 5000,
    });
    cleanup();
    openSearch("/tim-kiem", { kk: "500", op: "500" });
    // A failed load of suggestions leaves no sign on the page to wait for, so a fixed pause gives
    // both requests time to fail before the absence of cards is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.getByText(SEARCH_TEXT.suggestions)).toBeTruthy();
    expect(document.querySelectorAll(".search-card")).toHaveLength(0);
  });

  it("sends one request per service for a typed text, however many letters it took", async () => {
    const seen: string[] = [];
    // Kept before the spy takes its place; calling window.fetch inside the mock would call the
    // mock again without end.
    const original = window.fetch;
    vi.spyOn(window, "fetch").mockImplementation((input, init) => {
      seen.push(String(input));
      return original(input, init);
    });
    openSearch("/tim-kiem");
    const box = document.getElementById("search-input") as HTMLInputElement;
    await act(() => box.focus());
    for (const text of ["m", "ma", "mat", "mat ", "mat b"]) {
      await act(() => {
        box.value = text;
        box.dispatchEvent(new Event("input", { bubbles: true }));
      });
    }
    // Counted before Enter is pressed, to show that typing alone sends no search.
    const before = seen.filter((u) => u.includes("tim-kiem")).length;
    await act(() => {
      box.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
    });
    await resultsHeading();
    const searches = seen.filter((u) => u.includes("tim-kiem"));
    expect(before).toBe(0);
    // One request for each of the two services; the space of "mat b" must arrive as %20.
    expect(searches).toHaveLength(2);
    expect(searches.every((u) => u.endsWith("keyword=mat%20b"))).toBe(true);
  });
});

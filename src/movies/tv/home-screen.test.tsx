// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { advance, fakeTimersPerTest, press } from "../../common/remote/test-screen.ts";
import type { MovieFilters } from "../catalogue/addresses.ts";
import type { MovieDetail, MovieRecord } from "../records/movie-record.ts";
import { testMovie } from "../records/test-movies.ts";
import { RowsScreen } from "./home-screen.tsx";

const movie = (slug: string): MovieRecord => testMovie(slug);

/**
 * Each slug spells out the request behind it: "danh-sach/phim-bo" at page 1 gives phim-bo-1-0 to
 * phim-bo-1-7. The page is part of it because two home rows ask for the same path on pages 1 and
 * 2. Eight cards stay under the row cuts of 10 and 15, so no row is shortened.
 */
function fakeCatalogue() {
  const list = (tag: string) => Array.from({ length: 8 }, (_, i) => movie(`${tag}-${i}`));
  return {
    getList: vi.fn(async (path: string, page?: number) => list(`${path.split("/")[1]}-${page}`)),
    getFilteredMovies: vi.fn(async (f: MovieFilters) => list(`${f.country}-${f.genre ?? f.type}`)),
    getDetail: vi.fn(
      async (slug: string) =>
        ({ ...movie(slug), description: `<p>Về ${slug}</p>`, categories: ["Hài"] }) as MovieDetail,
    ),
  };
}

/** DOM focus stays on the row area; the card it names carries the focus class. */
function focusedCard(): HTMLElement {
  const rows = document.activeElement as HTMLElement;
  expect(rows.classList.contains("home-rows")).toBe(true);
  const card = document.querySelector<HTMLElement>(".movie-card.sn-focused");
  expect(card).not.toBeNull();
  // Counted over the whole document: a card that kept the class after the focus left it would fail
  // here.
  expect(document.querySelectorAll(".sn-focused")).toHaveLength(1);
  expect(rows.getAttribute("aria-activedescendant")).toBe(card!.id);
  return card!;
}
const settle = () => advance(0);

fakeTimersPerTest();
// A place left in session storage by an earlier test would change the starting card, and with it
// the first detail asked for.
beforeEach(() => {
  sessionStorage.clear();
  localStorage.clear();
});

describe("the TV home", () => {
  it("fetches the detail only where the focus rests for 400 ms, and remembers that card", async () => {
    const catalogue = fakeCatalogue();
    const view = render(<RowsScreen catalogue={catalogue} />);
    await settle();
    expect(view.getByText("TOP 10 PHIM BỘ HÔM NAY")).toBeTruthy();
    // This first request comes from the load itself, which asks for the hero's detail without the
    // 400 ms wait.
    expect(catalogue.getDetail.mock.calls).toEqual([["phim-bo-1-0"]]);
    expect(focusedCard().dataset.movieIndex).toBe("0");

    // Five presses 60 ms apart end 300 ms after the first, with only 60 ms of rest on card 5, so
    // no prefetch is due yet.
    for (let i = 0; i < 5; i++) {
      press("ArrowRight");
      await act(async () => {
        await vi.advanceTimersByTimeAsync(60);
      });
    }
    expect(catalogue.getDetail).toHaveBeenCalledTimes(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(400);
    });
    // `slice(1)` drops the request made on load. Cards 1 to 4 were passed too quickly, so card 5
    // is the one fetched.
    expect(catalogue.getDetail.mock.calls.slice(1)).toEqual([["phim-bo-1-5"]]);
    await settle();
    expect(view.getByText("PHIM PHIM-BO-1-5")).toBeTruthy();
    expect(view.getByText("Về phim-bo-1-5")).toBeTruthy();
    expect(sessionStorage.getItem("tv_home_focused_col")).toBe("5");
    expect(sessionStorage.getItem("tv_home_focused_slug")).toBe("phim-bo-1-5");
    // Card 5 of 8: the row moves by min(5 − 2, 8 − 4) = 3 card steps; the stack stays on row 0.
    const strip = document.querySelector<HTMLElement>('[data-row-id="top-10-phim-bo"] .home-strip-inner');
    expect(strip?.style.transform).toBe("translateX(-108vh)");

    press("ArrowDown");
    await settle();
    expect(focusedCard().dataset).toMatchObject({ row: "1", movieIndex: "0" });
    // The stack moves 30 vh per focused row, so row 1 gives −30.
    expect(document.querySelector<HTMLElement>(".home-rows-inner")?.style.transform).toBe(
      "translateY(-30vh)",
    );
  });

  it("the hero follows every press at once, with the stored detail of a title seen before", async () => {
    const catalogue = fakeCatalogue();
    render(<RowsScreen catalogue={catalogue} />);
    await settle();
    const hero = () => ({
      title: document.querySelector(".home-hero-title")?.textContent,
      badge: document.querySelector(".hero-badge-main")?.textContent,
      text: document.querySelector(".home-hero-text")?.textContent,
    });
    const detailed = { title: "PHIM PHIM-BO-1-0", badge: "Hài", text: "Về phim-bo-1-0" };
    expect(hero()).toEqual(detailed);

    // No wait between the presses: each one shows its own title, the next one's defaults.
    press("ArrowRight");
    // Card 1 has no stored detail yet, so badge and text show the defaults. The hero is read right
    // after the press, with no await, so an update that came late would fail.
    expect(hero()).toEqual({ title: "PHIM PHIM-BO-1-1", badge: "Phim Mới", text: "Đang cập nhật..." });
    press("ArrowLeft");
    expect(hero()).toEqual(detailed);
    expect(document.querySelectorAll(".home-hero")).toHaveLength(1);
  });

  it("an empty catalogue and no history: a Vietnamese line and a way on, never a blank screen", async () => {
    // The override must follow the spread to replace the filled `getList`. With every row empty
    // there is no hero position.
    const catalogue = { ...fakeCatalogue(), getList: vi.fn(async () => []) };
    const view = render(<RowsScreen catalogue={catalogue} />);
    await settle();
    expect(view.getByText("Chưa có phim nào để xem lúc này. Vui lòng thử lại sau.")).toBeTruthy();
    // The remote needs something focused to act on, so the retry button holds the focus.
    expect(document.activeElement?.textContent).toBe("Thử lại");
  });
});

describe("the country home", () => {
  it("asks the five filtered rows of its country, and each country keeps its own place", async () => {
    const catalogue = fakeCatalogue();
    const first = render(<RowsScreen catalogue={catalogue} country="han-quoc" />);
    await settle();
    // The order is that of `COUNTRY_ROW_SOURCES`. The animation row filters by `type` where the
    // others use `genre`.
    expect(catalogue.getFilteredMovies.mock.calls.map(([f]) => f)).toEqual([
      { genre: "tinh-cam", country: "han-quoc", page: 1 },
      { genre: "hanh-dong", country: "han-quoc", page: 1 },
      { genre: "co-trang", country: "han-quoc", page: 1 },
      { type: "hoat-hinh", country: "han-quoc", page: 1 },
      { genre: "hinh-su", country: "han-quoc", page: 1 },
    ]);
    expect(first.getByText("PHIM TÌNH CẢM")).toBeTruthy();
    press("ArrowDown");
    press("ArrowRight");
    await settle();
    // Less than 400 ms has passed since the last press, so the timer has not stored the place;
    // leaving the screen has to do it.
    first.unmount();

    render(<RowsScreen catalogue={catalogue} country="trung-quoc" />);
    await settle();
    expect(focusedCard().dataset).toMatchObject({ row: "0", movieIndex: "0" });
    // The helpers query the whole document, so this screen must be gone before the next one is
    // drawn, or two focused cards would be found.
    cleanup();

    render(<RowsScreen catalogue={catalogue} country="han-quoc" />);
    await settle();
    // Down then Right left the first visit on row 1, card 1. Row 1 is the "hanh-dong" filter,
    // which gives this slug.
    expect(focusedCard().id).toBe("movie-card-han-quoc-hanh-dong-1");
  });
});

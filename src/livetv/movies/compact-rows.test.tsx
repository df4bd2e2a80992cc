// @vitest-environment happy-dom
import { render } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { advance, fakeTimersPerTest, press } from "../../common/remote/test-screen.ts";
import type { MovieFilters } from "../../movies/catalogue/addresses.ts";
import type { SimpleMovieDetail } from "../../movies/catalogue/kkphim-catalogue.ts";
import type { SimpleMovieRecord } from "../../movies/records/movie-record.ts";
import { testMovie } from "../../movies/records/test-movies.ts";
import { CompactRows } from "./compact-rows.tsx";

const movie = (slug: string): SimpleMovieRecord => testMovie(slug, { originalTitle: `Film ${slug}` });

/**
 * Paths named in failing reject, the others give five films more than asked for, so a row that
 * forgot its cut would show. Slugs come from the second part of the path: "danh-sach/phim-bo"
 * gives "phim-bo-0", "phim-bo-1" and so on.
 */
function fakeCatalogue(failing: string[] = []) {
  return {
    getList: vi.fn(async (path: string, _page?: number, limit = 15) => {
      if (failing.includes(path)) throw new Error("down");
      return Array.from({ length: limit + 5 }, (_, i) => movie(`${path.split("/")[1]}-${i}`));
    }),
    getFilteredMovies: vi.fn(async (_filters: MovieFilters) => [movie("a"), movie("b")]),
    getDetail: vi.fn(
      async (slug: string) =>
        ({ ...movie(slug), description: `<p>Về ${slug}</p>`, categories: ["Cổ Trang"] }) as SimpleMovieDetail,
    ),
  };
}

const wait = advance;
const focusedSlug = () => (document.activeElement as HTMLElement | null)?.dataset.slug;

fakeTimersPerTest();

describe("the compact movie home", () => {
  it("shows one row at a time, moves rows by Up and Down, and fetches a detail once per slug", async () => {
    // This path is the third row's, so a Down from the second row has to land on the fourth.
    const catalogue = fakeCatalogue(["the-loai/tinh-cam"]);
    const view = render(<CompactRows catalogue={catalogue} />);
    await wait(0);
    // Seven lists of page 1, each cut to its row's length.
    expect(catalogue.getList.mock.calls.map((c) => c[0])).toHaveLength(7);
    expect(view.container.querySelectorAll(".compact-row")).toHaveLength(1);
    expect(view.getByText("TOP 10 PHIM BỘ HÔM NAY")).toBeTruthy();
    // The fake returned 15 films for a limit of 10; the row's own cut brings them back to 10.
    expect(view.container.querySelectorAll(".compact-strip .movie-card")).toHaveLength(10);
    expect(focusedSlug()).toBe("phim-bo-0");
    // Without a detail the hero's first badge falls back to this text; the fetched category
    // replaces it below.
    expect(view.getByText("Phim Mới")).toBeTruthy();
    expect(catalogue.getDetail).not.toHaveBeenCalled();
    await wait(400);
    expect(catalogue.getDetail.mock.calls).toEqual([["phim-bo-0"]]);
    await wait(0);
    expect(view.getByText("Cổ Trang")).toBeTruthy();
    expect(view.getByText("Về phim-bo-0")).toBeTruthy();

    press("ArrowDown");
    await wait(0);
    expect(view.getByText("SIÊU PHẨM VIỆT NAM")).toBeTruthy();
    // The title changes with the key press, but the card's focus waits for the 10 ms row timer.
    await wait(10);
    expect(focusedSlug()).toBe("viet-nam-0");
    // The failed row is passed over.
    press("ArrowDown");
    await wait(10);
    expect(view.getByText("PHIM HÀNH ĐỘNG")).toBeTruthy();
    expect(focusedSlug()).toBe("hanh-dong-0");
    // Moving on within 400 ms fetches nothing for the card left behind.
    press("ArrowUp");
    await wait(10);
    press("ArrowUp");
    await wait(10);
    expect(focusedSlug()).toBe("phim-bo-0");
    // The wait for a detail ends on "phim-bo-0" again, whose slug was already asked for, so the
    // call list stays at one entry.
    await wait(400);
    expect(catalogue.getDetail.mock.calls).toEqual([["phim-bo-0"]]);
    // Up on the first row is not the screen's.
    expect(press("ArrowUp")).toBe(true);
  });

  it("a country home has five rows of its country and the language badge", async () => {
    const catalogue = fakeCatalogue();
    const view = render(<CompactRows country="han-quoc" catalogue={catalogue} />);
    await wait(0);
    // The calls follow the order of the rows, and the country is added to each row's own filter.
    expect(catalogue.getFilteredMovies.mock.calls.map((c) => c[0])).toEqual([
      { genre: "tinh-cam", country: "han-quoc", page: 1 },
      { genre: "hanh-dong", country: "han-quoc", page: 1 },
      { genre: "co-trang", country: "han-quoc", page: 1 },
      { type: "hoat-hinh", country: "han-quoc", page: 1 },
      { genre: "hinh-su", country: "han-quoc", page: 1 },
    ]);
    expect(view.getByText("PHIM TÌNH CẢM")).toBeTruthy();
    // A country home works this label out from the detail or the film, where the movie home shows
    // a fixed text.
    expect(view.getByText("Phụ đề")).toBeTruthy();
    // Country rows carry no ranked flag, so their cards get no rank.
    expect(view.container.querySelector(".movie-card-rank")).toBeNull();
  });
});

/*
 * Pins the exact strings that the address builders produce, so a change in encoding, parameter
 * order or prefix shows up as a failed row. The first table covers the pair of addresses for a
 * plain listing, the second the single address built from filters, and the last test the encoding
 * of one segment. No request is sent.
 */
import { describe, expect, it } from "vitest";
import { filterPath, listPaths, pathSegment } from "./addresses.ts";

describe("getList addresses", () => {
  // Columns are path, page, limit, KKPhim address and OPhim address. A path that already starts
  // with "v1/api/" keeps a single prefix on both sides: it is stripped before OPhim's is added,
  // and KKPhim's copy is used as given. "nam/2024" gets the prefix for OPhim only.
  it.each([
    [
      "danh-sach/phim-bo",
      1,
      10,
      "v1/api/danh-sach/phim-bo?page=1&limit=10",
      "v1/api/danh-sach/phim-bo?page=1&limit=10",
    ],
    // KKPhim serves its newest list at the root, not under "v1/api/".
    [
      "danh-sach/phim-moi-cap-nhat",
      1,
      10,
      "danh-sach/phim-moi-cap-nhat?page=1&limit=10",
      "v1/api/danh-sach/phim-moi-cap-nhat?page=1&limit=10",
    ],
    [
      "quoc-gia/nhat-ban",
      2,
      10,
      "v1/api/quoc-gia/nhat-ban?page=2&limit=10",
      "v1/api/quoc-gia/nhat-ban?page=2&limit=10",
    ],
    [
      "the-loai/hai-huoc",
      3,
      5,
      "v1/api/the-loai/hai-huoc?page=3&limit=5",
      "v1/api/the-loai/hai-huoc?page=3&limit=5",
    ],
    [
      "v1/api/danh-sach/phim-le",
      1,
      10,
      "v1/api/danh-sach/phim-le?page=1&limit=10",
      "v1/api/danh-sach/phim-le?page=1&limit=10",
    ],
    ["nam/2024", 1, 10, "nam/2024?page=1&limit=10", "v1/api/nam/2024?page=1&limit=10"],
    // A value can never add a parameter or leave its segment.
    [
      "the-loai/hai?limit=999&x=1#y",
      1,
      10,
      "v1/api/the-loai/hai%3Flimit%3D999%26x%3D1%23y?page=1&limit=10",
      "v1/api/the-loai/hai%3Flimit%3D999%26x%3D1%23y?page=1&limit=10",
    ],
  ])("%j page %d limit %d", (path, page, limit, kk, op) => {
    expect(listPaths(path, page, limit)).toEqual({ kk, op });
  });

  // One bad segment refuses both addresses. A double slash and the empty path each yield an empty
  // segment, and the lone surrogate makes encodeURIComponent throw, which is turned into
  // undefined.
  it.each(["quoc-gia/../../admin", "danh-sach/./phim-bo", "danh-sach//phim-bo", "", "the-loai/\ud800"])(
    "refuses the path %j",
    (path) => {
      expect(listPaths(path, 1, 10)).toBeUndefined();
    },
  );
});

describe("getFilteredMovies addresses", () => {
  // The first filter set, in the order genre, country, year, type, becomes the path and the
  // remaining ones become parameters. A type that loses is dropped: country "han-quoc" with type
  // "hoat-hinh" asks for the country alone. "all" and "Tất cả" count as unset, page 0 becomes 1,
  // and an unknown sort such as "constructor" adds nothing.
  it.each([
    [{}, "v1/api/danh-sach/phim-moi-cap-nhat?page=1&limit=24"],
    [{ genre: "Tất cả", country: "han-quoc" }, "v1/api/quoc-gia/han-quoc?page=1&limit=24"],
    [{ country: "han-quoc", type: "hoat-hinh" }, "v1/api/quoc-gia/han-quoc?page=1&limit=24"],
    [
      { genre: "hanh-dong", country: "viet-nam", year: "2024" },
      "v1/api/the-loai/hanh-dong?page=1&limit=24&country=viet-nam&year=2024",
    ],
    [{ year: "2023", genre: "all", page: 3 }, "v1/api/nam/2023?page=3&limit=24"],
    [{ country: "my", year: 2022 }, "v1/api/quoc-gia/my?page=1&limit=24&year=2022"],
    [{ type: "series" }, "v1/api/danh-sach/phim-bo?page=1&limit=24"],
    [
      { type: "single", sort: "Lượt xem" },
      "v1/api/danh-sach/phim-le?page=1&limit=24&sort_field=view&sort_type=desc",
    ],
    [{ type: "tv-shows", page: 2 }, "v1/api/danh-sach/tv-shows?page=2&limit=24"],
    [
      { genre: "co-trang", year: "2020", sort: "Mới nhất" },
      "v1/api/the-loai/co-trang?page=1&limit=24&year=2020&sort_field=modified.time&sort_type=desc",
    ],
    [
      { sort: "Điểm IMDb" },
      "v1/api/danh-sach/phim-moi-cap-nhat?page=1&limit=24&sort_field=_id&sort_type=desc",
    ],
    [{ sort: "constructor", page: 0 }, "v1/api/danh-sach/phim-moi-cap-nhat?page=1&limit=24"],
    [
      { genre: "hanh-dong", country: "viet-nam&limit=500" },
      "v1/api/the-loai/hanh-dong?page=1&limit=24&country=viet-nam%26limit%3D500",
    ],
    [{ genre: "a/b" }, "v1/api/the-loai/a%2Fb?page=1&limit=24"],
  ])("%j", (filters, path) => {
    expect(filterPath(filters)).toBe(path);
  });

  // Percent-encoding leaves dots as they are, so ".." has to be refused by name.
  it("refuses a filter value that cannot be a path segment", () => {
    expect(filterPath({ country: ".." })).toBeUndefined();
  });
});

it("leaves ordinary slugs byte-for-byte as they are", () => {
  for (const slug of ["phim-bo", "ten-phim-phan-2-2023", "han-quoc", "2024"])
    expect(pathSegment(slug)).toBe(slug);
});

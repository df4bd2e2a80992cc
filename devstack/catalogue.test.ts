/*
 * Sends in-process GET requests to one Fastify app that answers as two catalogue services, and
 * checks the answers against what a catalogue client needs. The first blocks cover lists, search,
 * absolute addresses and details; the later ones check that the fixture holds the awkward cases
 * and that the client's own record functions can digest them. The app is started once before the
 * tests and shared by them, and almost every request goes through a helper that parses the body.
 * The tests only read, so none depends on another having run first.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mergeDetails } from "../src/movies/records/detail.ts";
import { normalizeMovie } from "../src/movies/records/movie-record.ts";
import { COUNTRIES } from "./catalogue-fixture.ts";
import { devstackApp } from "./test-app.ts";

type Item = Record<string, unknown> & { slug: string; name: string; origin_name: string };
// biome-ignore lint/suspicious/noExplicitAny: answers are outside JSON, read loosely by the assertions
type Json = Record<string, any>;

/**
 * Assigned in the hook below, so only test bodies and helpers they call may use it. Code placed
 * directly in a describe callback runs at collection, before the hook, and would find it
 * undefined.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await devstackApp();
});
// Returns the promise of close, which makes the runner wait for the shutdown.
afterAll(() => app.close());

/**
 * Hands the status back without judging it, so a test can expect a 404. The body is parsed
 * whatever the status, so an answer that isn't JSON rejects here.
 */
async function json(url: string): Promise<{ status: number; body: Json }> {
  const answer = await app.inject({ method: "GET", url });
  return { status: answer.statusCode, body: JSON.parse(answer.body) };
}

const path = (address: string) => new URL(address, "http://localhost").pathname;
/**
 * Checked for presence only: an item with an empty string in one of these still passes.
 */
const ITEM_FIELDS = ["_id", "name", "origin_name", "slug", "type", "lang", "modified"];

// The requests the catalogue client sends, and where each answer keeps its items.
const REQUESTS: [string, string, "items" | "data.items"][] = [
  ["kkphim", "/danh-sach/phim-moi-cap-nhat-v3?page=1", "items"],
  ["ophim", "/v1/api/danh-sach/phim-moi-cap-nhat?page=1", "data.items"],
  ["kkphim", "/v1/api/tim-kiem?keyword=th%E1%BA%BF%20gi%E1%BB%9Bi", "data.items"],
  ["ophim", "/v1/api/tim-kiem?keyword=th%E1%BA%BF%20gi%E1%BB%9Bi", "data.items"],
  ["kkphim", "/v1/api/the-loai/hai-huoc?limit=20", "data.items"],
  ["ophim", "/v1/api/the-loai/hai-huoc?limit=20", "data.items"],
  ["kkphim", "/v1/api/danh-sach/phim-bo?page=1", "data.items"],
  ["ophim", "/v1/api/danh-sach/phim-bo?page=1", "data.items"],
  ["kkphim", "/v1/api/quoc-gia/han-quoc?page=1", "data.items"],
  ["ophim", "/v1/api/quoc-gia/han-quoc?page=1", "data.items"],
  ["kkphim", "/danh-sach/phim-moi-cap-nhat?page=1&limit=10", "items"],
  ["kkphim", "/v1/api/danh-sach/phim-le?page=2&limit=15", "data.items"],
  ["ophim", "/v1/api/quoc-gia/nhat-ban?page=1&limit=15", "data.items"],
  ["kkphim", "/v1/api/the-loai/tinh-cam?page=1&limit=24&country=han-quoc", "data.items"],
  [
    "ophim",
    "/v1/api/quoc-gia/trung-quoc?page=1&limit=24&category=co-trang&sort_field=view&sort_type=desc",
    "data.items",
  ],
  ["kkphim", "/v1/api/nam/2019?page=1&limit=24", "data.items"],
  [
    "ophim",
    "/v1/api/danh-sach/phim-moi-cap-nhat?page=1&limit=24&sort_field=modified.time&sort_type=desc",
    "data.items",
  ],
];

describe("catalogue list requests", () => {
  it.each(REQUESTS)("%s %s lists titles at %s", async (service, request, at) => {
    const { status, body } = await json(`/devstack/${service}${request}`);
    expect(status).toBe(200);
    // The two layouts differ only in depth: a top-level items array, or one nested under data.
    const items: Item[] = at === "items" ? body.items : body.data.items;
    // Without this, an empty list would skip the field loop and pass unnoticed.
    expect(items.length).toBeGreaterThan(0);
    for (const item of items) for (const field of ITEM_FIELDS) expect(item, field).toHaveProperty(field);
    // A request without a limit gives null, then 0, and skips the size check; "?page=2&limit=15"
    // gives 15. The limit is an upper bound because a narrow filter may match fewer titles.
    const limit = Number(new URLSearchParams(request.split("?")[1]).get("limit") ?? 0);
    if (limit) expect(items.length).toBeLessThanOrEqual(limit);
  });

  it("filters, sorts and pages as asked", async () => {
    const url =
      "/devstack/ophim/v1/api/quoc-gia/trung-quoc?limit=24&category=co-trang&sort_field=view&sort_type=desc";
    const items: Json[] = (await json(url)).body.data.items;
    for (const item of items) {
      expect(item.country.map((c: Json) => c.slug)).toContain("trung-quoc");
      expect(item.category.map((c: Json) => c.slug)).toContain("co-trang");
    }
    // Reduces a page to its slugs, so that two pages can be compared by title.
    const page = async (n: number) =>
      (
        (await json(`/devstack/kkphim/v1/api/danh-sach/phim-le?page=${n}&limit=15`)).body.data.items as Item[]
      ).map((i) => i.slug);
    const [one, two] = [await page(1), await page(2)];
    expect(one).toHaveLength(15);
    // Page two must hold something, or the overlap check that follows would prove nothing.
    expect(two.length).toBeGreaterThan(0);
    expect(one.filter((s) => two.includes(s))).toEqual([]);
    // A page past the end is an ordinary answer with an empty list, not an error.
    expect(await page(99)).toEqual([]);
  });

  it("every country of the country table has titles", async () => {
    for (const { slug } of COUNTRIES) {
      // Reads the total and not the items, so one item per page is enough. The two totals are
      // added because a country may be missing from one service: 0 and 3 pass, 0 and 0 fail, with
      // the slug shown in the message.
      const counts = await Promise.all(
        ["kkphim", "ophim"].map(
          async (s) =>
            (await json(`/devstack/${s}/v1/api/quoc-gia/${slug}?limit=1`)).body.data.params.pagination
              .totalItems,
        ),
      );
      expect(counts[0] + counts[1], slug).toBeGreaterThan(0);
    }
  });
});

describe("catalogue search", () => {
  // Encoding is needed for spaces and accented letters: "Hai Phượng" travels as
  // "Hai%20Ph%C6%B0%E1%BB%A3ng".
  const search = async (service: string, keyword: string) =>
    (
      (await json(`/devstack/${service}/v1/api/tim-kiem?keyword=${encodeURIComponent(keyword)}`)).body.data
        .items as Item[]
    ).map((i) => i.slug);

  // The "Đấu Phá" row covers a special case: Đ is a letter of its own with no Unicode
  // decomposition, so stripping combining marks alone would not turn it into D.
  it.each([
    ["Hai Phượng", "hai-phuong"],
    ["hai phuong", "hai-phuong"],
    ["HẢI PHƯỢNG", "hai-phuong"],
    ["furie", "hai-phuong"],
    ["dau pha", "dau-pha-thuong-khung-phan-5"],
    ["Đấu Phá", "dau-pha-thuong-khung-phan-5"],
  ])("%s finds %s whatever the accents, by name or original name", async (keyword, slug) => {
    expect(await search("kkphim", keyword)).toContain(slug);
  });

  it("an empty or unknown keyword finds nothing", async () => {
    // An empty keyword must not be taken as matching everything.
    expect(await search("ophim", "")).toEqual([]);
    expect(await search("ophim", "không có phim này")).toEqual([]);
  });
});

describe("absolute addresses point back at the origin asked", () => {
  // A quote can't be part of a host name, so the second row expects the localhost prefix instead
  // of an echo of the header.
  it.each([
    ["tv.local:8080", "http://tv.local:8080/devstack/"],
    ['evil"host', "http://localhost/devstack/"],
  ])("Host %s gives %s", async (host, prefix) => {
    // Injected directly because the json helper has no way to pass headers.
    const answer = await app.inject({
      method: "GET",
      url: "/devstack/kkphim/phim/bo-gia",
      headers: { host },
    });
    const body = JSON.parse(answer.body);
    expect(body.movie.poster_url.startsWith(prefix)).toBe(true);
    expect(body.episodes[0].server_data[0].link_m3u8.startsWith(prefix)).toBe(true);
  });
});

describe("catalogue details", () => {
  it("KKPhim keeps the title in movie and the servers in episodes; OPhim both in data.item", async () => {
    const kk = (await json("/devstack/kkphim/phim/hai-phuong")).body;
    const op = (await json("/devstack/ophim/v1/api/phim/hai-phuong")).body;
    for (const movie of [kk.movie, op.data.item]) {
      for (const field of [
        "content",
        "category",
        "country",
        "actor",
        "director",
        "episode_total",
        "trailer_url",
        "time",
      ])
        expect(movie, field).toHaveProperty(field);
    }
    // Indexing the first group and its first entry also demands that both exist; an empty list
    // throws here.
    for (const groups of [kk.episodes, op.data.item.episodes]) {
      expect(groups[0].server_name).toBeTruthy();
      for (const key of ["name", "slug", "link_m3u8", "link_embed"])
        expect(groups[0].server_data[0]).toHaveProperty(key);
    }
  });

  it("an unknown slug: KKPhim answers without movie, OPhim with 404", async () => {
    const kk = await json("/devstack/kkphim/phim/khong-co");
    expect(kk.status).toBe(200);
    // Folds null into undefined, so a missing movie and a null one are both accepted.
    expect(kk.body.movie ?? undefined).toBeUndefined();
    expect((await json("/devstack/ophim/v1/api/phim/khong-co")).status).toBe(404);
  });

  it("episodes play the demo media, and embed addresses open a page", async () => {
    const kk = (await json("/devstack/kkphim/phim/nguoi-phan-xu")).body;
    const episode = kk.episodes[0].server_data[0];
    // The address is absolute, so only its path is injected.
    const playlist = await app.inject(path(episode.link_m3u8));
    expect(playlist.statusCode).toBe(200);
    expect(playlist.body).toContain("#EXTM3U");
    expect((await app.inject(path(episode.link_embed))).headers["content-type"]).toContain("text/html");
  });
});

describe("the fixture exercises the client's rules", () => {
  const kkDetail = async (slug: string) => (await json(`/devstack/kkphim/phim/${slug}`)).body;
  // Gives undefined when the answer has no data, which lets a test ask whether a slug is absent
  // from this service.
  const opDetail = async (slug: string) =>
    (await json(`/devstack/ophim/v1/api/phim/${slug}`)).body.data?.item;
  // Joins three pages of 64, room for 192 titles; a larger fixture would need a further page.
  // Pages past the end add nothing.
  const allItems = async (service: string): Promise<Json[]> =>
    (
      await json(`/devstack/${service}/v1/api/danh-sach/phim-moi-cap-nhat?limit=64&page=1`)
    ).body.data.items.concat(
      (await json(`/devstack/${service}/v1/api/danh-sach/phim-moi-cap-nhat?limit=64&page=2`)).body.data.items,
      (await json(`/devstack/${service}/v1/api/danh-sach/phim-moi-cap-nhat?limit=64&page=3`)).body.data.items,
    );

  it("about 150 titles, most in both services, some in one only, some under another slug", async () => {
    const [kk, op] = [await allItems("kkphim"), await allItems("ophim")];
    // Titles count once per original name, which joins entries that differ in slug or local name
    // between the services. An empty original name falls back to the name.
    const titles = new Set([...kk, ...op].map((i) => i.origin_name || i.name));
    expect(titles.size).toBeGreaterThanOrEqual(140);
    const opSlugs = new Set(op.map((i) => i.slug));
    expect(kk.filter((i) => opSlugs.has(i.slug)).length).toBeGreaterThan(50);
    // same name, other slug
    expect(await opDetail("nguoi-phan-xu")).toBeUndefined();
    expect((await opDetail("nguoi-phan-xu-vtv")).name).toBe((await kkDetail("nguoi-phan-xu")).movie.name);
    // other name, same original name
    const op2 = await opDetail("co-gai-nam-ay-chung-ta-cung-theo-duoi");
    const kk2 = (await kkDetail("co-gai-nam-ay")).movie;
    expect(op2.name).not.toBe(kk2.name);
    expect(op2.origin_name).toBe(kk2.origin_name);
  });

  it("names with seasons, qualities, languages and broken items", async () => {
    const items = [...(await allItems("kkphim")), ...(await allItems("ophim"))];
    const names = items.map((i) => i.name).join("\n");
    // The m flag lets $ match at the end of each joined line; without it only the last name could
    // satisfy these patterns.
    for (const marker of [/ Phần 2 \(2023\)$/m, /\(Phần 2\)$/m, / Part 3$/m]) expect(names).toMatch(marker);
    // Set equality works both ways: losing a listed quality fails, and so does adding a new one.
    // Undefined stands for an absent key, distinct from the empty string.
    expect(new Set(items.map((i) => i.quality))).toEqual(new Set(["FHD", "HD", "4K", "CAM", undefined, ""]));
    const langs = new Set(items.map((i) => i.lang));
    for (const lang of ["Vietsub", "Thuyết Minh", "Lồng Tiếng"]) expect(langs).toContain(lang);
    expect(items.some((i) => i.year === undefined || i.year === 0)).toBe(true);
    expect(items.some((i) => i.poster_url === undefined)).toBe(true);
  });

  it("episode shapes: a 120-episode series, a single with two entries, embed-only and unplayable servers", async () => {
    // Counts the first server group only, not the sum over groups.
    const count = (groups: Json[]) => groups[0]!.server_data.length;
    expect(count((await kkDetail("hai-tac-vung-bien-xanh")).episodes)).toBe(120);
    const single = await kkDetail("hai-phuong");
    expect(single.movie.type).toBe("single");
    expect(count(single.episodes)).toBe(2);
    const embedOnly = (await kkDetail("vuon-sao-bang")).episodes[0].server_data;
    expect(embedOnly.every((e: Json) => e.link_m3u8 === "" && e.link_embed !== "")).toBe(true);
    // Only the last group is looked at; the merge test at the end expects a group of this same
    // title to be dropped.
    const dead = (await opDetail("hau-due-mat-troi")).episodes.at(-1).server_data;
    expect(dead.every((e: Json) => e.link_m3u8 === "" && e.link_embed === "")).toBe(true);
    const nothing = await kkDetail("phim-sap-chieu");
    // Looks through all groups at once, so a title with no groups and one whose entries are all
    // blank both count as having nothing to play.
    expect(
      nothing.episodes.flatMap((g: Json) => g.server_data).some((e: Json) => e.link_m3u8 || e.link_embed),
    ).toBe(false);
    expect(nothing.movie.trailer_url).toMatch(/^https:\/\/www\.youtube\.com\/watch\?v=/);
  });

  it("descriptions with markup and entities; trailers in both YouTube forms", async () => {
    // Accepts the bold tag and the entity in either order; the s flag lets the dot cross line
    // breaks.
    expect((await kkDetail("hai-phuong")).movie.content).toMatch(/<b>.*&amp;|&amp;.*<b>/s);
    expect((await kkDetail("bo-gia")).movie.trailer_url).toContain("watch?v=");
    // A query must follow the id, so reading everything after the slash as the id would take too
    // much.
    expect((await kkDetail("mat-biec")).movie.trailer_url).toMatch(/^https:\/\/youtu\.be\/\w+\?/);
  });

  it("picture paths come in every form, and the picture hosts serve each", async () => {
    const op = await allItems("ophim");
    const forms = op.map((i) => i.thumb_url as string);
    // Four forms are required: bare file name, path with a leading slash, the same path without
    // it, and full address.
    expect(forms.some((f) => /^[\w-]+\.jpg$/.test(f))).toBe(true);
    expect(forms.some((f) => f.startsWith("/uploads/movies/"))).toBe(true);
    expect(forms.some((f) => f.startsWith("uploads/movies/"))).toBe(true);
    expect(forms.some((f) => f.startsWith("http"))).toBe(true);
    expect(op.some((i) => i.poster_url === "")).toBe(true);
    // One service uses two forms: its v1 list gives a relative path, which needs the picture
    // host's prefix, while its root list gives a full address.
    const kkV1 = (await json("/devstack/kkphim/v1/api/danh-sach/phim-bo")).body.data.items[0].poster_url;
    const kkRoot = (await json("/devstack/kkphim/danh-sach/phim-moi-cap-nhat-v3")).body.items[0].poster_url;
    expect(kkV1).toMatch(/^upload\/vod\//);
    expect(kkRoot).toMatch(/^http:\/\//);
    for (const address of [
      `/devstack/kkphim-img/${kkV1}`,
      path(kkRoot),
      "/devstack/ophim-img/uploads/movies/x-poster.jpg",
    ]) {
      const picture = await app.inject(address);
      // The type is SVG even for a name ending in .jpg.
      expect(picture.headers["content-type"]).toBe("image/svg+xml");
    }
  });
});

describe("the fixture read by the client's own record rules", () => {
  it("every picture address the records get, with the default picture bases, is served", async () => {
    // The const assertion keeps each service a literal type instead of a plain string when it is
    // passed to normalizeMovie.
    for (const [service, url] of [
      ["kkphim", "/devstack/kkphim/v1/api/danh-sach/phim-moi-cap-nhat?limit=64"],
      ["kkphim", "/devstack/kkphim/danh-sach/phim-moi-cap-nhat-v3?limit=64"],
      ["ophim", "/devstack/ophim/v1/api/danh-sach/phim-moi-cap-nhat?limit=64"],
    ] as const) {
      const body = (await json(url)).body;
      for (const item of body.items ?? body.data.items) {
        const record = normalizeMovie(item, service);
        // Drops blank addresses, since the fixture has items without a poster on purpose.
        for (const address of [record.poster, record.backdrop].filter(Boolean)) {
          // Only the path is requested, so the host in the picture base plays no part in the
          // result.
          const picture = await app.inject(path(address));
          expect(picture.headers["content-type"], address).toBe("image/svg+xml");
        }
      }
    }
  });

  it("a merged detail: OPhim's servers first, the unplayable group gone, a two-entry single is a series", async () => {
    const [kk, op] = [
      (await json("/devstack/kkphim/phim/hau-due-mat-troi")).body,
      (await json("/devstack/ophim/v1/api/phim/hau-due-mat-troi")).body,
    ];
    const merged = mergeDetails(kk, op);
    // Compares the whole list, so both the order and the absence of the group with blank addresses
    // are checked. The KKPhim body is the first argument, yet its servers come last.
    expect(merged.serverList.map((s) => s.server_name)).toEqual(["Vietsub #1", "#Hà Nội (Vietsub)"]);
    const single = mergeDetails(
      (await json("/devstack/kkphim/phim/hai-phuong")).body,
      (await json("/devstack/ophim/v1/api/phim/hai-phuong")).body,
    );
    // The type field says "single" for this title, but its two entries decide the outcome.
    expect(single.isSeries).toBe(true);
  });
});
